import { mkdirSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { silentLogger } from '../../server/src/logger';
import { startServer, type RunningServer } from '../../server/src/server';
import { launchChromium } from './chromium';
import { backendPort, SCREENSHOT_DIR } from './environment';
import { serveStatic, type StaticSite } from './static_server';

export const DEMO_PHONE = '0501234567';
export const DEMO_PASSWORD = 'demo1234';

/** What one browser test file runs against. */
export interface Stage {
  readonly backend: RunningServer;
  readonly site: StaticSite;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * The development backend on a fresh database with the demo customer, on the port the web build
 * was made for; the built web app in `buildDir`; and Chromium.
 */
export async function openStage(buildDir: string): Promise<Stage> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const backend = await startServer({
    port: backendPort(),
    database: ':memory:',
    logger: silentLogger,
    demoPhone: DEMO_PHONE,
    demoPassword: DEMO_PASSWORD,
  });
  const site = await serveStatic(buildDir);
  const browser = await launchChromium();
  return {
    backend,
    site,
    browser,
    async close() {
      await browser.close();
      await site.close();
      await backend.close();
    },
  };
}

/** Collects every access token the backend hands the page, so a test can look for leaks. */
export function recordIssuedTokens(page: Page, tokens: string[]): void {
  page.on('response', async (response) => {
    if (!/\/api\/v1\/auth\/(login|register)\.php$/.test(response.url())) return;
    const body = (await response.json().catch(() => undefined)) as { access_token?: unknown } | undefined;
    if (typeof body?.access_token === 'string') tokens.push(body.access_token);
  });
}
