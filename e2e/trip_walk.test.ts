/*
 * Drives signed-in phones of different sizes against one shared backend and checks both what is
 * drawn and what is sent. `phone` opens a separate browser context for a scenario, and the picker
 * helpers then choose points by tapping the map at computed pixels. The SOS and new-order tests
 * each open and close their own phone. The tracking tests share one phone and one order, so they
 * must run in order, from waiting through assigned to cancelled. `fittedProjection` works out
 * independently where the map should draw a point, and marker boxes are compared with that.
 */
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { DRIVER_POLL_MS, ORDER_POLL_MS } from '../src/ui/poll_periods';
import { demoSessionFromNode, placeTripFromNode, stepUntilStatus } from './support/backend_scene';
import { E2E_BUILD_DIR, SCREENSHOT_DIR } from './support/environment';
import { lineSources, watchLineDataSets } from './support/map_worker';
import {
  byTestId,
  coordinates,
  DEVICE_POSITION,
  openPickerOnDevicePosition,
  pickerPixelOf,
  SETTLE_MS,
  signInAsDemo,
  tapPickerMap,
  waitUntil,
} from './support/phone';
import { type Point, TRIP_DESTINATION, TRIP_PICKUP } from './support/places';
import { openStage, type Stage } from './support/stage';

/**
 * The trip as a new customer walks it, on the things one trips over: an SOS from a page whose order
 * the backend refuses, a destination where one stands, the quote under the fold, two statuses at
 * once, the driver's way, markers beside their points and soft tiles.
 */

const PICKUP = TRIP_PICKUP.point;
const DESTINATION = TRIP_DESTINATION.point;

let stage: Stage;
let clock: ManualClock;

beforeAll(async () => {
  clock = new ManualClock();
  stage = await openStage(E2E_BUILD_DIR, { clock });
});

afterAll(() => stage?.close());

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A signed-in phone of `width` × `height` at device pixel ratio `ratio`, located at the device position. */
async function phone(browser: Browser, width: number, height: number, ratio = 1): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: ratio,
    geolocation: DEVICE_POSITION,
    permissions: ['geolocation'],
  });
  // Set up on the context before its page exists, so that it is in place before the page loads
  // anything.
  await watchLineDataSets(context);
  const page = await context.newPage();
  await signInAsDemo(page, stage);
  // The caller owns the context and has to close it, which closes the page as well.
  return { context, page };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });

async function openNewOrder(page: Page): Promise<void> {
  await byTestId(page, 'home-new-order').getByText('Sifariş ver').click();
  await byTestId(page, 'new-order-screen').waitFor();
}

/** Taps the picker's map on `point` and waits until the card shows its coordinates. */
async function tapPicker(page: Page, point: Point): Promise<{ x: number; y: number }> {
  const tap = await pickerPixelOf(page, point);
  await page.mouse.click(tap.x, tap.y);
  // The picker opens on the device position, so the tap has been taken once those coordinates are
  // gone from the card. A `point` that reads the same as the device position would never get past
  // this wait.
  await byTestId(page, 'map-picker-coords')
    .filter({ hasNotText: coordinates(DEVICE_POSITION) })
    .waitFor();
  return tap;
}

/** Picks the pickup where the phone stands and the destination at `destination`. */
async function pickBoth(page: Page, destination: Point, address?: string): Promise<{ x: number; y: number }> {
  await openPickerOnDevicePosition(page, byTestId(page, 'new-order-pickup'));
  // Confirmed without a tap: the picker already stands on the device position.
  await byTestId(page, 'map-picker-confirm').click();
  await byTestId(page, 'new-order-screen').waitFor();
  await openPickerOnDevicePosition(page, byTestId(page, 'new-order-dest'));
  const tap =
    address === undefined ? await tapPicker(page, destination) : await tapPickerMap(page, destination, address);
  // The destination picker is left open and unconfirmed, so callers can inspect the pin first;
  // they must press `map-picker-confirm` themselves.
  return tap;
}

describe('an SOS', () => {
  it('raised on a page whose order the backend refuses reaches the backend without the order', async () => {
    const { context, page } = await phone(stage.browser, 393, 851);
    const sent: { body: Record<string, unknown>; key: string | undefined; status: number }[] = [];
    // Attached before the order page is opened, so both the refused and the repeated send are
    // recorded, in the order they were answered.
    page.on('response', async (response) => {
      const request = response.request();
      if (!request.url().endsWith('/api/v1/sos.php') || request.method() !== 'POST') return;
      sent.push({ body: request.postDataJSON(), key: request.headers()['idempotency-key'], status: response.status() });
    });
    await page.goto(`${stage.site.origin}/sifaris/999999`);
    await byTestId(page, 'track-not-found').waitFor({ timeout: 20_000 });
    await byTestId(page, 'track-sos').click();
    await byTestId(page, 'sos-description').fill('Qəza');
    await byTestId(page, 'sos-send').click();

    await byTestId(page, 'message-bar')
      .filter({ hasText: '✓ SOS göndərildi — dəstək xidmətinə xəbər çatdı.' })
      .waitFor();
    await shot(page, 'i25-sos-refused-order');
    // One press makes two sends: the first names the order and gets 404, the second leaves
    // `order_id` out and gets 201. A field missing from the JSON reads as `undefined` here.
    expect(sent.map(({ body, status }) => [body.order_id, body.message, status])).toEqual([
      [999999, 'Qəza', 404],
      [undefined, 'Qəza', 201],
    ]);
    // The second body differs from the first, so it needs a key of its own; under the same key a
    // backend may treat it as a repeat of the refused request.
    expect(sent[1].key).not.toBe(sent[0].key);
    // The whole table is read without a filter, so the single row also proves that the refused
    // send stored nothing.
    const recorded = stage.backend.db.prepare('SELECT order_id, message FROM sos_signals').all();
    expect(recorded).toEqual([{ order_id: null, message: 'Qəza' }]);
    await context.close();
  });
});

describe('a new order', () => {
  it('with the destination 30 m from the pickup is refused on the page and nothing is posted; the pin stands on its point', async () => {
    const { context, page } = await phone(stage.browser, 393, 851);
    const posted: string[] = [];
    page.on('request', (request) => {
      // Matches only the two paths that end in exactly `order.php` or `price.php`; polls such as
      // `order-get.php` are not counted.
      if (request.method() === 'POST' && /\/api\/v1\/(order|price)\.php$/.test(request.url()))
        posted.push(request.url());
    });
    await openNewOrder(page);
    // About 30 m north of where the phone stands.
    const near = { latitude: DEVICE_POSITION.latitude + 0.00027, longitude: DEVICE_POSITION.longitude };
    const tap = await pickBoth(page, near);
    // The pin's point (22 of its 50 px glyph's 24 units down, centred) stands where the map was tapped.
    const pin = (await byTestId(page, 'map-picker-pin').boundingBox())!;
    expect(Math.abs(pin.x + pin.width / 2 - tap.x)).toBeLessThanOrEqual(2);
    // 22/24 of 50 px puts the pin's point about 45.8 px below the top of its box.
    expect(Math.abs(pin.y + (22 / 24) * 50 - tap.y)).toBeLessThanOrEqual(2);
    await shot(page, 'i25-picker-pin-on-point');
    // A double tap elsewhere zooms in and leaves the pin where it is.
    const chosen = await byTestId(page, 'map-picker-coords').innerText();
    // A tile of level 16 shows that the double tap did zoom. The wait is registered before the tap
    // so that a quick tile is not missed.
    const zoomed = page.waitForResponse((response) => response.url().includes('/tiles/16/'), { timeout: 20_000 });
    // Away from the pin, so a double tap wrongly taken as a choice would change the coordinates on
    // the card.
    await page.mouse.dblclick(tap.x + 60, tap.y + 80);
    await zoomed;
    // Nothing to wait for when nothing is to happen: past the 300 ms a single tap is held, twice over.
    await page.waitForTimeout(600);
    await expect(byTestId(page, 'map-picker-coords').innerText()).resolves.toBe(chosen);
    await byTestId(page, 'map-picker-confirm').click();
    await byTestId(page, 'new-order-screen').waitFor();

    const bar = byTestId(page, 'message-bar').filter({ hasText: 'Götürmə və təyinat eyni yerdədir' });
    await byTestId(page, 'new-order-place').click();
    await bar.waitFor();
    await shot(page, 'i25-same-place-refused');
    // The same message is expected from the second button, so the first one has to go away;
    // otherwise the next wait would be met by the old bar.
    await bar.waitFor({ state: 'detached', timeout: 10_000 });
    await byTestId(page, 'new-order-quote').click();
    await bar.waitFor();
    expect(posted).toEqual([]);
    await context.close();
  });

  it.each([
    [393, 851],
    [320, 640],
  ])(
    'at %d×%d scrolls the total and "Sifarişi göndər" into view when the quote arrives, on sharp tiles',
    async (width, height) => {
      const { context, page } = await phone(stage.browser, width, height, 2);
      const tiles: string[] = [];
      // Attached before any picker is opened, so the tiles of both pickers are collected.
      page.on('request', (request) => {
        if (request.url().includes('/tiles/')) tiles.push(request.url());
      });
      await openNewOrder(page);
      await pickBoth(page, DESTINATION, 'Xan sarayı');
      await byTestId(page, 'map-picker-confirm').click();
      await byTestId(page, 'new-order-screen').waitFor();
      // At pixel ratio 2 the demo city's tiles come at 512 px.
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.every((url) => url.endsWith('@2x.png'))).toBe(true);

      await byTestId(page, 'new-order-quote').click();
      const total = byTestId(page, 'new-order-quote-total');
      await total.waitFor();
      // The box is in viewport pixels and is null while the element is not drawn. On the 640 px
      // phone a 48 px button at y 590 ends at 638 and counts as in view; at y 600 it ends at 648
      // and does not.
      const inView = async (testId: string) => {
        const box = await byTestId(page, testId).boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= height;
      };
      // Polls because the scroll may take a while, and asks for both in the same round: a total
      // scrolled off the top to reveal the button would not pass.
      await waitUntil(
        page,
        'the total and the order button in view',
        async () => (await inView('new-order-quote-total')) && (await inView('new-order-place')),
      );
      await expect(byTestId(page, 'new-order-quote-card').getByText('CƏMİ').count()).resolves.toBe(1);
      await shot(page, `i25-quote-in-view-${width}x${height}`);
      await context.close();
    },
  );
});

describe('the tracking page', () => {
  let orderId: number;
  let phoneOnIt: Phone;

  beforeAll(async () => {
    const { token } = await demoSessionFromNode(stage);
    // The clock is not stepped before the first test has measured the markers, so the order is
    // still without a driver then.
    orderId = await placeTripFromNode(stage, token);
    phoneOnIt = await phone(stage.browser, 393, 851);
  });

  afterAll(() => phoneOnIt?.context.close());

  it('draws the crosshair centred on the pickup and the flag on its pole foot at the destination', async () => {
    const { page } = phoneOnIt;
    await page.goto(`${stage.site.origin}/sifaris/${orderId}`);
    await byTestId(page, 'track-pickup-pin').waitFor({ timeout: 20_000 });
    await byTestId(page, 'track-destination-pin').waitFor();
    const map = (await byTestId(page, 'track-map').boundingBox())!;
    // The camera was fitted to the two points with 60 px on every side (no driver yet).
    const at = fittedProjection(map, [PICKUP, DESTINATION], 60);
    // The pins can be in the page before the camera has moved, so measuring waits until the pickup
    // stands where the fitted camera puts it.
    await waitUntil(page, 'the camera fitted to the trip', async () => {
      const box = (await byTestId(page, 'track-pickup-pin').boundingBox())!;
      return Math.abs(box.x + box.width / 2 - at(PICKUP).x) <= 2;
    });
    const pickup = (await byTestId(page, 'track-pickup-pin').boundingBox())!;
    const flag = (await byTestId(page, 'track-destination-pin').boundingBox())!;
    expect(Math.abs(pickup.x + pickup.width / 2 - at(PICKUP).x)).toBeLessThanOrEqual(2);
    expect(Math.abs(pickup.y + pickup.height / 2 - at(PICKUP).y)).toBeLessThanOrEqual(2);
    // The flag glyph's pole stands at 6/24 across and ends 21/24 down its 40 px.
    expect(Math.abs(flag.x + (6 / 24) * 40 - at(DESTINATION).x)).toBeLessThanOrEqual(2);
    // In pixels the foot of the pole is 10 px from the left and 35 px from the top of the flag's
    // box.
    expect(Math.abs(flag.y + (21 / 24) * 40 - at(DESTINATION).y)).toBeLessThanOrEqual(2);
    await shot(page, 'i25-tracking-markers-on-points');
  });

  it('never shows "Sürücü gözlənir" beside a driver card, and draws the way the driver comes', async () => {
    const { page } = phoneOnIt;
    // An observer inside the page checks after each batch of changes, so it catches a brief
    // overlap that polling from the test would miss. It has to be in place before the status is
    // stepped.
    await page.evaluate(() => {
      const seen: string[] = [];
      const check = () => {
        const strip = document.querySelector('[data-testid="track-status-strip"]')?.textContent ?? '';
        if (strip.includes('Sürücü gözlənir') && document.querySelector('[data-testid="track-driver-card"]'))
          seen.push(strip);
      };
      new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
      // Kept on `window` so a later `evaluate` can read it. A reload wipes it, so it must be read
      // before the next test reloads the page.
      (window as unknown as { twoStatuses: string[] }).twoStatuses = seen;
    });
    stepUntilStatus(stage, clock, orderId, 'assigned');
    await byTestId(page, 'track-driver-card').waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    clock.advance(2000);
    // A source the map has not been given yet counts as 0, so the wait goes on until
    // `line-approach` reports at least 2.
    await waitUntil(
      page,
      'the approach route handed to the map',
      async () => ((await lineSources(page))['line-approach'] ?? 0) >= 2,
      2 * DRIVER_POLL_MS + SETTLE_MS,
    );
    await expect(byTestId(page, 'track-status-strip').innerText()).resolves.toContain('Sürücü təyin edildi');
    await expect(byTestId(page, 'track-last-signal').innerText()).resolves.toMatch(/^Son siqnal: \d+ san əvvəl$/);
    await shot(page, 'i25-tracking-approach-route');
    // Read last, after the card, the route and the new status have all appeared, so the whole
    // change-over has been observed.
    expect(await page.evaluate(() => (window as unknown as { twoStatuses: string[] }).twoStatuses)).toEqual([]);
  });

  it('asks the order and the driver at once after a reload, so the driver card is back with the first answers', async () => {
    const { page } = phoneOnIt;
    const started: Record<string, number[]> = { order: [], driver: [] };
    const note = (url: string) => {
      const { pathname } = new URL(url);
      if (pathname === '/api/v1/order-get.php') started.order.push(Date.now());
      if (pathname === '/api/v1/order-driver-position.php') started.driver.push(Date.now());
    };
    // The listener outlives a reload, so it is attached first and sees the earliest requests of
    // the reopened page.
    page.on('request', (request) => note(request.url()));
    await page.reload();
    await byTestId(page, 'track-driver-card').waitFor({ timeout: 20_000 });
    page.removeAllListeners('request');
    // Both went out as the page opened, well before the driver's period was up.
    expect(started.order.length).toBeGreaterThan(0);
    expect(started.driver.length).toBeGreaterThan(0);
    // Had the driver's position waited for its first timer tick, the two would start about a full
    // `DRIVER_POLL_MS` apart; half of that tells the cases apart.
    expect(Math.abs(started.driver[0] - started.order[0])).toBeLessThan(DRIVER_POLL_MS / 2);
  });

  it('returns home with "Sifariş ləğv edildi" once cancelled, and the history strikes its price through', async () => {
    const { page } = phoneOnIt;
    await byTestId(page, 'track-cancel').click();
    await byTestId(page, 'confirm-dialog').getByText('Ləğv et', { exact: true }).click();
    await byTestId(page, 'message-bar').filter({ hasText: 'Sifariş ləğv edildi' }).waitFor({ timeout: 10_000 });
    await shot(page, 'i25-cancelled-home');
    await page.goto(`${stage.site.origin}/tarixce`);
    const price = byTestId(page, `history-price-${orderId}`);
    await price.waitFor({ timeout: 20_000 });
    // `text-decoration` is not inherited in computed style, so the line has to be set on the price
    // element itself and not on its row.
    await expect(price.evaluate((element) => getComputedStyle(element).textDecorationLine)).resolves.toBe(
      'line-through',
    );
    await shot(page, 'i25-history-cancelled-price');
  });
});

/**
 * Where the map draws each point once its camera has been fitted to `points` with `padding` px on
 * every side: Web Mercator, centred on the box's middle, at the scale that fits the box.
 */
function fittedProjection(
  map: { x: number; y: number; width: number; height: number },
  points: Point[],
  padding: number,
) {
  // Maps the world onto a unit square with y growing southwards: longitude 45 gives 225 / 360 =
  // 0.625, and the equator gives y 0.5. The poles have no finite y.
  const world = ({ latitude, longitude }: Point) => {
    const sine = Math.sin((latitude * Math.PI) / 180);
    return { x: (longitude + 180) / 360, y: 0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI) };
  };
  const xs = points.map((point) => world(point).x);
  const ys = points.map((point) => world(point).y);
  // As y grows southwards, the smallest y is the northern edge.
  const [west, east, north, south] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // Pixels per unit of the square, taken from the tighter side. A 393 × 400 map with 60 px of
  // padding leaves 273 × 280 to fit the box in. Points on one meridian make the first quotient
  // Infinity and the second decides; two identical points would end in NaN.
  const scale = Math.min((map.width - 2 * padding) / (east - west), (map.height - 2 * padding) / (south - north));
  const centre = { x: (west + east) / 2, y: (north + south) / 2 };
  // `map` is a bounding box, so adding its x and y gives viewport pixels that compare directly
  // with the boxes of the markers.
  return (point: Point) => {
    const at = world(point);
    return {
      x: map.x + map.width / 2 + (at.x - centre.x) * scale,
      y: map.y + map.height / 2 + (at.y - centre.y) * scale,
    };
  };
}
