/**
 * Lighthouse on the web preview as a phone sees it (mobile form factor, simulated slow 4G and CPU),
 * served compressed as from any web host: builds the web app and the bare app of bench/bare_app in
 * throw-away copies, serves each on loopback, runs Lighthouse on each in turn (three rounds,
 * medians printed) and prints both sides' four scores (performance, accessibility, best practices,
 * SEO) and their paint timings. `npm run bench:lighthouse -- DIR` measures an exported build in DIR
 * alone instead, e.g. one of an older commit.
 *
 * The page measured is the first one a visitor meets: for the app the splash, then the login page.
 */
import path from 'node:path';

import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/static_server';
import { unusedPort } from '../test/support/http_test_server';
import { openBuilds } from './support/builds';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const TIMINGS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'] as const;
const ROUNDS = 3;

/** One Lighthouse run: the scores out of 100 and the timings in milliseconds. */
type Figures = Record<string, number>;

interface Run {
  readonly figures: Figures;
  /** The element the largest contentful paint was of, as Lighthouse quotes it. */
  readonly largest: string;
}

async function main(): Promise<void> {
  const given = process.argv[2];
  if (given) {
    const runs = await measureSites({ given: path.resolve(given) });
    printSide(['given'], runs);
    return;
  }
  const builds = openBuilds();
  try {
    const runs = await measureSites({
      app: await builds.output('app', 'web'),
      'bare app': await builds.output('bare', 'web'),
    });
    printSide(['app', 'bare app'], runs);
  } finally {
    builds.remove();
  }
}

/** Each folder served and measured, the sites taking turns round by round. */
async function measureSites(folders: Record<string, string>): Promise<Record<string, Run[]>> {
  const sites = Object.fromEntries(
    await Promise.all(Object.entries(folders).map(async ([name, dir]) => [name, await serveStatic(dir)] as const)),
  );
  const runs: Record<string, Run[]> = Object.fromEntries(Object.keys(folders).map((name) => [name, []]));
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, site] of Object.entries(sites)) runs[name].push(await measure(site.origin));
    }
  } finally {
    await Promise.all(Object.values(sites).map((site) => site.close()));
  }
  return runs;
}

async function measure(origin: string): Promise<Run> {
  const { default: lighthouse } = await import('lighthouse');
  const { chromium } = await import('playwright-core');
  const port = await unusedPort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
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
    const figures: Figures = {};
    for (const id of CATEGORIES) figures[id] = Math.round((categories[id]?.score ?? Number.NaN) * 100);
    for (const id of TIMINGS) figures[id] = audits[id]?.numericValue ?? Number.NaN;
    const failed = Object.values(audits).filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0);
    if (failed.length > 0) console.log(`${origin}: failed audits: ${failed.map((audit) => audit.id).join(', ')}`);
    return { figures, largest: largestElement(audits['largest-contentful-paint-element']?.details) };
  } finally {
    await browser.close();
  }
}

/** The quoted element out of the audit's nested tables; empty when there is none. */
function largestElement(details: unknown): string {
  const found = JSON.stringify(details ?? {}).match(/"snippet":"((?:[^"\\]|\\.)*)"/);
  return found ? JSON.parse(`"${found[1]}"`) : '';
}

function printSide(names: readonly string[], runs: Record<string, Run[]>): void {
  const median = (name: string, id: string) => {
    const values = runs[name].map((run) => run.figures[id]).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  };
  const show = (id: string, value: number) =>
    id.endsWith('blocking-time')
      ? `${Math.round(value)} ms`
      : (TIMINGS as readonly string[]).includes(id)
        ? `${(value / 1000).toFixed(1)} s`
        : String(value);
  console.log(`\nLighthouse, mobile, served compressed: median of ${ROUNDS} runs each`);
  const rows = [
    ['', ...names],
    ...[...CATEGORIES, ...TIMINGS].map((id) => [id, ...names.map((name) => show(id, median(name, id)))]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows)
    console.log(
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join('  '),
    );
  for (const name of names) {
    const each = runs[name];
    console.log(
      `${name}: performance ${each.map((run) => run.figures.performance).join(', ')}; LCP ${each.map((run) => show('largest-contentful-paint', run.figures['largest-contentful-paint'])).join(', ')}`,
    );
    console.log(`${name}: largest contentful paint of ${[...new Set(each.map((run) => run.largest))].join(' | ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
