/**
 * Lighthouse on the web preview as a phone sees it (mobile form factor, simulated slow 4G and CPU):
 * builds the web app in a throw-away copy of the tree, serves it on loopback, and prints the four
 * scores (performance, accessibility, best practices, SEO). `npm run bench:lighthouse -- DIR`
 * measures an exported build in DIR instead, e.g. one of an older commit.
 *
 * The page measured is the first one a visitor meets: the splash, then the login page.
 */
import path from 'node:path';

import { serveStatic } from '../e2e/support/static_server';
import { findChromium } from '../e2e/support/chromium';
import { makeBuildCopy, PLACEHOLDER_RELEASE_HOSTS } from '../scripts/build_copy';
import { unusedPort } from '../test/support/http_test_server';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

async function main(): Promise<void> {
  const given = process.argv[2];
  const copy = given ? undefined : makeBuildCopy(path.resolve(__dirname, '..'));
  try {
    let dir = given ? path.resolve(given) : '';
    if (copy) {
      dir = path.join(copy.root, 'dist-web');
      await copy.expo(['export', '--platform', 'web', '--output-dir', dir], PLACEHOLDER_RELEASE_HOSTS);
    }
    const site = await serveStatic(dir);
    try {
      await measure(site.origin);
    } finally {
      await site.close();
    }
  } finally {
    copy?.remove();
  }
}

async function measure(origin: string): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const { chromium } = await import('playwright-core');
  const port = await unusedPort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const result = await lighthouse(origin + '/', {
      port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    for (const id of CATEGORIES) {
      const score = categories[id]?.score;
      console.log(`${id}: ${score === null || score === undefined ? 'n/a' : Math.round(score * 100)}`);
    }
    const failed = Object.values(audits).filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0);
    if (failed.length > 0) console.log(`failed audits: ${failed.map((audit) => audit.id).join(', ')}`);
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index']) {
      console.log(`${id}: ${audits[id]?.displayValue ?? 'n/a'}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
