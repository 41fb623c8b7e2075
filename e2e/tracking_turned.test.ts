import { join } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { DRIVER_POLL_MS } from '../src/ui/poll_periods';
import { expectNoSeriousAxeFindings } from './support/axe';
import { demoSessionFromNode, placeTripFromNode, stepUntilStatus } from './support/backend_scene';
import { E2E_BUILD_DIR, SCREENSHOT_DIR } from './support/environment';
import { byTestId as pageTestId, SETTLE_MS, waitUntil } from './support/phone';
import { openStage, type Stage } from './support/stage';

/**
 * The tracking page on a turned and on a narrow phone: the map keeps room for the whole trip and
 * is fitted to it again after each turn, and the app bar's title is whole. The trip is placed and
 * given a driver from Node on a stepped clock, so the car stands still while the page is looked at.
 */

const UPRIGHT = { width: 393, height: 851 };
const TURNED = { width: 851, height: 393 };
const NARROW = { width: 320, height: 640 };
/** The room the page leaves around the trip when it fits the camera to it. */
const FIT_PADDING = 60;

let stage: Stage;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const clock = new ManualClock();
  stage = await openStage(E2E_BUILD_DIR, { clock });
  context = await stage.browser.newContext({ viewport: UPRIGHT, deviceScaleFactor: 1 });
  page = await context.newPage();

  const { token } = await demoSessionFromNode(stage);
  const placedId = await placeTripFromNode(stage, token);
  stepUntilStatus(stage, clock, placedId, 'assigned');

  // The session the app would have stored at its own sign-in: the app starts straight on home.
  await context.addInitScript(`sessionStorage.setItem('access_token', ${JSON.stringify(token)})`);
  await page.goto(stage.site.origin);
  await byTestId('home-track').waitFor({ timeout: 20_000 });
  await byTestId('home-track').click();
  await byTestId('track-driver-pin').waitFor({ timeout: DRIVER_POLL_MS + SETTLE_MS });
});

afterAll(() => stage?.close());

const byTestId = (id: string) => pageTestId(page, id);
const shot = (name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });

describe('the tracking page on a turned and on a narrow phone', () => {
  it("turned to 851×393: the map beside the status strip and details, at the page's height, fitted to the trip again", async () => {
    await page.setViewportSize(TURNED);
    await byTestId('track-layout-turned').waitFor();
    await expectFittedToTrip('the turned map');

    const map = await boxOf(byTestId('track-map'));
    const side = await boxOf(byTestId('track-side'));
    const strip = await boxOf(byTestId('track-status-strip'));
    expect(map.x + map.width).toBeLessThanOrEqual(side.x + 1);
    // From below the app bar to the bottom of the page.
    expect(map.y + map.height).toBeCloseTo(TURNED.height, 0);
    expect(map.y).toBeCloseTo(side.y, 0);
    expect(map.height).toBeGreaterThan(TURNED.height / 2);
    // The details' border stands between them.
    expect(Math.abs(strip.x - side.x)).toBeLessThanOrEqual(1);
    await expectNoSeriousAxeFindings(page, 'tracking, turned');
    await shot('tracking-turned-851x393');

    // The details scroll beside the map, which stays where it is, down to the cancel button.
    const cancel = byTestId('track-cancel');
    await cancel.scrollIntoViewIfNeeded();
    const button = await boxOf(cancel);
    expect(button.x).toBeGreaterThanOrEqual(side.x);
    expect(button.y + button.height).toBeLessThanOrEqual(TURNED.height);
    await expect(boxOf(byTestId('track-map'))).resolves.toEqual(map);
    await shot('tracking-turned-851x393-scrolled');
  });

  it('at 320×640: the title whole in the app bar, and the map, upright again, fitted to the trip once more', async () => {
    await page.setViewportSize(NARROW);
    await byTestId('track-layout-upright').waitFor();
    await expectFittedToTrip('the narrow map');

    const title = page.getByRole('heading', { name: 'Sifarişin izlənməsi' });
    const fits = await title.evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect(fits).toBe(true);
    await expect(title.innerText()).resolves.toBe('Sifarişin izlənməsi');
    const titleBox = await boxOf(title);
    for (const action of ['Geri', 'Sürücü ilə mesajlaş', 'SOS']) {
      const button = await boxOf(page.getByRole('button', { name: action, exact: true }));
      expect(overlaps(titleBox, button)).toBe(false);
    }
    // The list is the one scrolled to its end beside the map; back at its top for the picture.
    await byTestId('track-driver-card').scrollIntoViewIfNeeded();
    await expectNoSeriousAxeFindings(page, 'tracking, 320 px');
    await shot('tracking-narrow-320x640');
  });
});

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on the page');
  return box;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Waits until the map shows the camera fitted to the trip at its present size: the pins' points
 * (the pickup's crosshair centre, the destination flag's pole foot, the car's centre) lie inside the padding, and
 * along one axis they span the map less the padding on both sides.
 */
async function expectFittedToTrip(what: string): Promise<void> {
  let last = '';
  try {
    await waitUntil(page, `${what} fitted to the trip`, async () => {
      const map = await boxOf(byTestId('track-map'));
      const points = await Promise.all([
        pointOf('track-pickup-pin', 'center'),
        pointOf('track-destination-pin', 'flag'),
        pointOf('track-driver-pin', 'center'),
      ]);
      const xs = points.map((point) => point.x - map.x);
      const ys = points.map((point) => point.y - map.y);
      const inside = (values: number[], size: number) =>
        Math.min(...values) >= FIT_PADDING - 2 && Math.max(...values) <= size - FIT_PADDING + 2;
      const spans = (values: number[], size: number) =>
        Math.abs(Math.max(...values) - Math.min(...values) - (size - 2 * FIT_PADDING)) <= 2;
      last = `map ${map.width}×${map.height}, x ${xs.map(Math.round)}, y ${ys.map(Math.round)}`;
      return inside(xs, map.width) && inside(ys, map.height) && (spans(xs, map.width) || spans(ys, map.height));
    });
  } catch (error) {
    throw new Error(`${(error as Error).message} (${last})`);
  }
}

async function pointOf(testId: string, anchor: 'flag' | 'center'): Promise<{ x: number; y: number }> {
  const box = await boxOf(byTestId(testId));
  // The flag stands on its pole's foot: 6/24 across and 21/24 down its glyph.
  if (anchor === 'flag') return { x: box.x + (6 / 24) * box.width, y: box.y + (21 / 24) * box.height };
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
