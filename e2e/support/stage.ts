import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Clock } from '../../server/src/clock';
import { silentLogger } from '../../server/src/logger';
import { startServer, type RunningServer } from '../../server/src/server';
import { launchChromium } from './chromium';
import { backendPort, SCREENSHOT_DIR } from './environment';
import { serveStatic, type StaticSite } from './static_server';

export const DEMO_PHONE = '0501234567';
export const DEMO_PASSWORD = 'demo1234';

/** What one browser test file runs against. */
export interface Stage {
  /** The backend now running; asking while it is stopped is a mistake in the test and throws. */
  readonly backend: RunningServer;
  /** Whether the backend is running now: false between `stopBackend` and `startBackend`. */
  readonly backendRunning: boolean;
  /** Where the web build reaches the backend, whether it is running or not. */
  readonly backendUrl: string;
  readonly site: StaticSite;
  readonly browser: Browser;
  /**
   * Takes the backend down as a crash would: its open connections are dropped and its port
   * refuses new ones until `startBackend`.
   */
  stopBackend(): Promise<void>;
  /** Brings the backend back on the same port and database file, so every order and session is still there. */
  startBackend(): Promise<void>;
  close(): Promise<void>;
}

/** How the backend's time runs; by default the system clock at normal trip speed. */
export interface StageOptions {
  /** A `ManualClock` lets a test step the simulated trip and keeps fares on daytime rates. */
  readonly clock?: Clock;
  readonly simSpeed?: number;
  /** V8 flags for the browser, for a diagnostic run of a bench. */
  readonly jsFlags?: string;
}

/**
 * The development backend on a fresh database file with the demo customer, on the port the web
 * build was made for; the built web app in `buildDir`; and Chromium.
 */
export async function openStage(buildDir: string, options: StageOptions = {}): Promise<Stage> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const folder = mkdtempSync(join(tmpdir(), 'tovanel-e2e-'));
  const start = () =>
    startServer({
      port: backendPort(),
      // A file, not memory: a stopped backend comes back with everything it had.
      database: join(folder, 'backend.sqlite'),
      logger: silentLogger,
      demoPhone: DEMO_PHONE,
      demoPassword: DEMO_PASSWORD,
      // Every browser test signs in from 127.0.0.1, many times a run.
      signInsPerAddress: 1_000_000,
      registrationsPerAddress: 1_000_000,
      hashingPerAddress: 1_000_000,
      // The demo customer orders, cancels, chats and raises SOS signals in test after test.
      orderChangesPerHour: 1_000_000,
      chatMessagesPerMinute: 1_000_000,
      sosPerMinute: 1_000_000,
      // A key given as undefined would hide the backend's default, so only set ones are passed.
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.simSpeed ? { simSpeed: options.simSpeed } : {}),
    });
  const removeFolder = { close: async () => rmSync(folder, { recursive: true, force: true }) };
  let backend: RunningServer | undefined = await opening(start, [removeFolder]);
  const current = { close: () => backend?.close() ?? Promise.resolve() };
  const site = await opening(() => serveStatic(buildDir), [current, removeFolder]);
  const browser = await opening(() => launchChromium(options.jsFlags), [site, current, removeFolder]);
  return {
    get backend() {
      if (!backend) throw new Error('the backend is stopped');
      return backend;
    },
    get backendRunning() {
      return backend !== undefined;
    },
    backendUrl: `http://127.0.0.1:${backendPort()}`,
    site,
    browser,
    async stopBackend() {
      if (!backend) throw new Error('the backend is already stopped');
      const stopping = backend;
      backend = undefined;
      await stopping.close();
    },
    async startBackend() {
      if (backend) throw new Error('the backend is already running');
      backend = await start();
    },
    async close() {
      try {
        await browser.close();
      } finally {
        try {
          await site.close();
          await current.close();
        } finally {
          await removeFolder.close();
        }
      }
    },
  };
}

/**
 * The next piece of a stage. A test file only gets the stage once all of it stands, so when a
 * piece fails the ones opened before it are closed here: a backend left listening would hold the
 * port the next file needs and keep Jest from exiting.
 */
async function opening<T>(open: () => Promise<T>, opened: readonly { close(): Promise<void> }[]): Promise<T> {
  try {
    return await open();
  } catch (error) {
    for (const piece of opened) await piece.close();
    throw error;
  }
}

/** Collects every access token the backend hands the page, so a test can look for leaks. */
export function recordIssuedTokens(page: Page, tokens: string[]): void {
  page.on('response', async (response) => {
    if (!/\/api\/v1\/auth\/(login|register)\.php$/.test(response.url())) return;
    const body = (await response.json().catch(() => undefined)) as { access_token?: unknown } | undefined;
    if (typeof body?.access_token === 'string') tokens.push(body.access_token);
  });
}
