import type { BrowserContext, Page } from 'playwright-core';

/**
 * Counts the GeoJSON data sets that the web map's main thread hands maplibre-gl's workers (its
 * "LD" messages, one per `setData`): each costs a round trip through a worker and a new tile index.
 */
export async function watchLineDataSets(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let count = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if ((args[0] as { type?: string } | null)?.type === 'LD') count += 1;
      return (post as (...rest: unknown[]) => void).apply(this, args);
    };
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
