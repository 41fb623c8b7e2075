import type { BrowserContext, Page } from 'playwright-core';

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
      const message = args[0] as { type?: string; data?: { source?: string; data?: { geometry?: { coordinates?: unknown[] } } } } | null;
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

/** The data sets handed over since the last call. */
export function takeLineDataSets(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { takeLineDataSets(): number }).takeLineDataSets());
}

/** Per line source the map was handed, the number of points of the latest data it got. */
export function lineSources(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { lineSources(): Record<string, number> }).lineSources());
}
