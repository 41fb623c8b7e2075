import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * Counts the GeoJSON data sets that the web map's main thread hands maplibre-gl's workers (its
 * "LD" messages, one per `setData`): each costs a round trip through a worker and a new tile index.
 */
export async function watchLineDataSets(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let count = 0;
    const latest: Record<string, number> = {};
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const message = args[0] as {
        type?: string;
        data?: { source?: string; data?: { geometry?: { coordinates?: unknown[] } } };
      } | null;
      if (message?.type === 'LD') {
        count += 1;
        const source = message.data?.source;
        const points = message.data?.data?.geometry?.coordinates;
        if (typeof source === 'string' && Array.isArray(points)) latest[source] = points.length;
      }
      return (post as (...rest: unknown[]) => void).apply(this, args);
    };
    (window as unknown as { lineSources(): Record<string, number> }).lineSources = () => ({ ...latest });
    (window as unknown as { takeLineDataSets(): number }).takeLineDataSets = () => {
      const taken = count;
      count = 0;
      return taken;
    };
  });
}

/**
 * The data sets handed over since the last call. Through a DevTools session the page runs none of
 * Playwright's evaluation code for it, which a long measurement of the page's heap would count.
 */
export async function takeLineDataSets(page: Page | CDPSession): Promise<number> {
  if ('evaluate' in page)
    return page.evaluate(() => (window as unknown as { takeLineDataSets(): number }).takeLineDataSets());
  const { result } = await page.send('Runtime.evaluate', { expression: 'takeLineDataSets()', returnByValue: true });
  return result.value as number;
}

/** Per line source the map was handed, the number of points of the latest data it got. */
export function lineSources(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { lineSources(): Record<string, number> }).lineSources());
}
