/**
 * Start-up in the browser, side by side with the bare app of bench/bare_app built in the same run:
 * 20 cold loads of each (a fresh browser context, so nothing is cached), app and bare app in turn,
 * at 1× and at 4× CPU slow-down, each until the first page a customer can use is shown: the app's
 * login page once the splash has gone from above it, the bare app's own first page. Prints medians
 * of the bytes fetched until then (as sent, compressed), the script time until then, and the time
 * until then (for the app also less the splash's minimum 1.3 s).
 */
import type { Browser, CDPSession } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static_server';
import { openBuilds, printTable, type Subject } from './support/builds';

const LOADS = 20;
const SPLASH_MS = 1300;
/**
 * What stands on each subject's first usable page. The app draws its login page beneath the splash
 * before the splash goes, so the page counts once it is shown, not once it is in the document.
 */
const FIRST_PAGE: Record<Subject, string> = {
  app: '[data-testid="login-submit"]',
  bare: '[data-testid="bare-first-page"]',
};

interface Load {
  readonly bytes: number;
  readonly requests: number;
  readonly scriptMs: number;
  readonly shownMs: number;
}

async function main(): Promise<void> {
  const builds = openBuilds();
  const sites = {
    app: await serveStatic(await builds.output('app', 'web')),
    bare: await serveStatic(await builds.output('bare', 'web')),
  };
  const browser = await launchChromium();
  try {
    for (const rate of [1, 4]) {
      const loads: Record<Subject, Load[]> = { app: [], bare: [] };
      // Interleaved, so a machine that gets busier halfway weighs on both alike.
      for (let round = 0; round < LOADS; round += 1) {
        for (const subject of ['app', 'bare'] as const)
          loads[subject].push(await coldLoad(browser, sites[subject].origin, FIRST_PAGE[subject], rate));
      }
      const median = (subject: Subject, key: keyof Load) => middle(loads[subject].map((load) => load[key]));
      printTable(`Start-up at ${rate}× CPU, median of ${LOADS} cold loads`, [
        ['bytes fetched before the first page', median('app', 'bytes'), median('bare', 'bytes')],
        ['requests before the first page', median('app', 'requests'), median('bare', 'requests')],
        ['script time to the first page', median('app', 'scriptMs'), median('bare', 'scriptMs'), ' ms'],
        ['first page drawn', median('app', 'shownMs'), median('bare', 'shownMs'), ' ms'],
        [
          'first page drawn, app less the splash',
          median('app', 'shownMs') - SPLASH_MS,
          median('bare', 'shownMs'),
          ' ms',
        ],
      ]);
    }
  } finally {
    await browser.close();
    await sites.app.close();
    await sites.bare.close();
    builds.remove();
  }
}

async function coldLoad(browser: Browser, origin: string, firstPage: string, rate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const fetched = countBytes(cdp);
    await page.goto(origin, { waitUntil: 'commit' });
    const shownMs = (await (
      await page.waitForFunction(
        (selector) => (document.querySelector(selector)?.checkVisibility() ? performance.now() : 0),
        firstPage,
        {
          polling: 'raf',
          timeout: 60_000,
        },
      )
    ).jsonValue()) as number;
    const { metrics } = await cdp.send('Performance.getMetrics');
    const scriptSeconds = metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
    return { ...fetched.total(), scriptMs: Math.round(scriptSeconds * 1000), shownMs: Math.round(shownMs) };
  } finally {
    await context.close();
  }
}

/** Bytes on the wire (headers and bodies) of the requests finished so far. */
function countBytes(cdp: CDPSession): { total(): { bytes: number; requests: number } } {
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    requests += 1;
  });
  return { total: () => ({ bytes: Math.round(bytes), requests }) };
}

function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[half] : Math.round((sorted[half - 1] + sorted[half]) / 2);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
