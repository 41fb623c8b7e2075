import type { Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';

import { ManualClock } from '../server/src/clock';
import { distanceMeters, type LatLng } from '../server/src/geo';
import { roadRoute } from '../server/src/routing';
import { demoSessionFromNode, orderStatus, postFromNode, stepUntilStatus } from './support/backend_scene';
import { E2E_BUILD_DIR } from './support/environment';
import { openFaultPhone, type CrashWatch, type FaultSwitch } from './support/faults';
import { byTestId as pageTestId, signInAsDemo, waitUntil } from './support/phone';
import { openStage, type Stage } from './support/stage';

/**
 * The backend fails while the customer follows a trip. The tracking page must keep asking at its
 * normal pace whatever the answers (no retry storm), say "Sifariş tapılmadı" while it cannot get
 * the order, and show the order, the driver and the route again once the backend answers; the
 * simulated trip goes on from where it stood. The page's timers run on the browser's real time, so
 * the measured windows are real seconds; the trip itself moves only when the test steps the clock.
 */

const PICKUP: LatLng = { lat: 39.2168, lng: 45.4183 };
const DESTINATION: LatLng = { lat: 39.2067, lng: 45.4072 };
const ORDER_POLL_MS = 7000;
const DRIVER_POLL_MS = 5000;
/**
 * How long the up, down and after stretches are watched: five order periods and seven driver
 * periods, so that whatever the timers' phase a steady page makes the same count in each.
 */
const WINDOW_MS = 35_000;
/** Time for a poll that fell due to be answered and drawn, on a loaded machine drawing the map in software. */
const SETTLE_MS = 5000;

type Kind = 'order' | 'driver' | 'route';
interface Sent {
  readonly kind: Kind;
  /** Node's clock when the browser reported the request: the same clock for every kind and outcome. */
  readonly at: number;
  outcome: 'waiting' | 'answered' | 'failed';
  status?: number;
}

let stage: Stage;
let clock: ManualClock;
let page: Page;
let watch: CrashWatch;
let faults: FaultSwitch;
let orderId: number;

const sent: Sent[] = [];
/** Each watched stretch by name, with its real-time bounds. */
const windows = new Map<string, { from: number; to: number }>();

beforeAll(async () => {
  clock = new ManualClock();
  stage = await openStage(E2E_BUILD_DIR, { clock });
  ({ page, watch, faults } = await openFaultPhone(stage));
  const byRequest = new Map<Request, Sent>();
  page.on('request', (request) => {
    const kind = kindOf(request);
    if (!kind) return;
    const record: Sent = { kind, at: Date.now(), outcome: 'waiting' };
    byRequest.set(request, record);
    sent.push(record);
  });
  page.on('requestfinished', async (request) => {
    const record = byRequest.get(request);
    if (!record) return;
    // The status is in hand before the record reads as answered: a waiter on the outcome reads both.
    const status = (await request.response())?.status();
    record.status = status;
    record.outcome = 'answered';
  });
  page.on('requestfailed', (request) => {
    const record = byRequest.get(request);
    if (record) record.outcome = 'failed';
  });
});

afterAll(async () => {
  await faults?.lift();
  await stage?.close();
});

const byTestId = (id: string) => pageTestId(page, id);

describe('the tracking page while the backend fails during a trip', () => {
  it('follows a placed order to a driver on the way, with the road route on the map', async () => {
    const { token } = await demoSessionFromNode(stage);
    ({ order_id: orderId } = await postFromNode<{ order_id: number }>(
      stage,
      '/api/v1/order.php',
      {
        pickup: { lat: PICKUP.lat, lng: PICKUP.lng, address: 'Naxçıvan Dövlət Universiteti' },
        destination: { lat: DESTINATION.lat, lng: DESTINATION.lng, address: 'Xan sarayı' },
        payment_method: 'cash',
      },
      token,
    ));
    await signInAsDemo(page, stage);
    await byTestId('home-track').click();
    await byTestId('track-waiting-card').waitFor();

    stepUntilStatus(stage, clock, orderId, 'in_progress');
    // Well into the trip, on the avenue towards the destination (the first minute and a half
    // leads out to it), so a restart that put the car back at the pickup would show.
    clock.advance(90_000);
    await byTestId('track-driver-card').waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    await byTestId('track-driver-pin').waitFor({ timeout: DRIVER_POLL_MS + SETTLE_MS });
    await waitUntil(page, 'the road route on the map', roadRouteDrawn, 10_000);
    await watch.expectNoCrash();
  });

  let before: { status: string; driver: LatLng; label: string; pins: Pixel[] };

  it('asks for the order every 7 s and the driver every 5 s while the backend answers', async () => {
    await watchFor('up', WINDOW_MS);
    expectCadence('up', 'order', ORDER_POLL_MS);
    expectCadence('up', 'driver', DRIVER_POLL_MS);
    expect((await settledWithin('up', 'order')).every((request) => request.status === 200)).toBe(true);
    before = {
      status: orderStatus(stage, orderId)!,
      driver: driverOf(orderId),
      label: await byTestId('track-status-strip').innerText(),
      pins: await tripPins(),
    };
  });

  let notFoundAt: number;
  let upAt: number;

  it('says "Sifariş tapılmadı" while the backend is down, and keeps its pace: no burst, no route storm', async () => {
    await faults.backendDown();
    // From when the port refuses: a poll answered while the backend was closing is not the page's doing.
    const downAt = Date.now();
    const notFound = byTestId('track-not-found');
    await notFound.waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    notFoundAt = Date.now();
    await expect(notFound.innerText()).resolves.toBe('Sifariş tapılmadı');
    await watch.expectNoCrash();
    await watchFor('down', WINDOW_MS, downAt);

    expectCadence('down', 'order', ORDER_POLL_MS);
    expect((await settledWithin('down', 'order')).every((request) => request.outcome === 'failed')).toBe(true);
    // Without an order held the page does not ask where its driver is: no driver requests, not a flood of them.
    expect(sent.filter((request) => request.kind === 'driver' && request.at > notFoundAt)).toEqual([]);
    expectNoBurst('down', 'driver', DRIVER_POLL_MS);
    expect(within('down', 'route')).toEqual([]);
    await expect(byTestId('track-not-found').isVisible()).resolves.toBe(true);
    await watch.expectNoCrash();
  });

  it('shows the order, the driver and the route again within one period of the backend coming back', async () => {
    await faults.backendUp();
    // From when the backend listens again: a poll sent while it was starting is refused through no fault of the page.
    upAt = Date.now();
    await byTestId('track-driver-card').waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    await byTestId('track-driver-pin').waitFor();
    // The first poll after the restart already answered: the page did not wait for a retry.
    const ordersSinceUp = sent.filter((request) => request.kind === 'order' && request.at > upAt);
    expect(ordersSinceUp[0]).toMatchObject({ outcome: 'answered', status: 200 });
    // Drawn from that first answer, within the period: the page has not asked a second time yet.
    expect(ordersSinceUp).toHaveLength(1);
    await waitUntil(page, 'the road route on the map again', roadRouteDrawn, 10_000);
    // The map was built anew; it shows the trip as it did, not the pickup alone.
    await waitUntil(page, 'the map fitted to the trip again', async () => {
      const pins = await tripPins();
      return pins.every((pin, index) => Math.hypot(pin.x - before.pins[index].x, pin.y - before.pins[index].y) < 2);
    }, SETTLE_MS);
    // Nothing moved while the backend was down, so the order stands where it stood.
    expect(orderStatus(stage, orderId)).toBe(before.status);
    await expect(byTestId('track-status-strip').innerText()).resolves.toBe(before.label);
    const driverAsked = () => sent.filter((request) => request.kind === 'driver' && request.at > upAt);
    await waitUntil(page, 'the driver asked for again', () => driverAsked()[0]?.outcome === 'answered', DRIVER_POLL_MS + SETTLE_MS);
    expect(driverAsked()[0].status).toBe(200);
    await watch.expectNoCrash();
  });

  it('goes on with the trip from where it stood before the outage', async () => {
    const restartedAt = driverOf(orderId);
    expect(distanceMeters(restartedAt, before.driver)).toBeLessThan(1);
    const pinBefore = await pinToFlag();
    clock.advance(10_000);
    const movedTo = driverOf(orderId);
    await waitUntil(page, "the driver's car moving on", async () => (await pinToFlag()) < pinBefore - 5, DRIVER_POLL_MS + SETTLE_MS);

    // The car drives on along the same route: farther from the pickup, nearer the destination, by
    // about the 10 s of driving the clock was stepped (70 to 140 m at 25 to 50 km/h), not from the pickup again.
    const onward = distanceMeters(PICKUP, movedTo) - distanceMeters(PICKUP, before.driver);
    console.log(`after the restart the car drove on ${onward.toFixed(0)} m in 10 s of trip time`);
    expect(onward).toBeGreaterThan(50);
    expect(distanceMeters(movedTo, DESTINATION)).toBeLessThan(distanceMeters(before.driver, DESTINATION));
    expect(orderStatus(stage, orderId)).toBe('in_progress');
  });

  it('keeps its pace after the backend is back, and prints the cadence of each stretch', async () => {
    await watchFor('after', WINDOW_MS, upAt);
    expectCadence('after', 'order', ORDER_POLL_MS);
    expectNoBurst('after', 'driver', DRIVER_POLL_MS);
    expect(within('after', 'route')).toEqual([]);
    // The route was asked for once, when the page first held the order, and never again.
    expect(sent.filter((request) => request.kind === 'route')).toHaveLength(1);

    const figures = ['up', 'down', 'after'].map((name) => {
      const { from, to } = windows.get(name)!;
      const perMinute = (kind: Kind) => ((within(name, kind).length * 60_000) / (to - from)).toFixed(1);
      return `${name}: order ${perMinute('order')}, driver ${perMinute('driver')}, route ${perMinute('route')}`;
    });
    const medians = ['up', 'down', 'after'].map(
      (name) => `${name}: order ${medianGap(name, 'order')}, driver ${medianGap(name, 'driver')}`,
    );
    console.log(`tracking requests/min — ${figures.join('; ')}\nmedian gaps (ms) — ${medians.join('; ')}`);
    await watch.expectNoCrash();
  });

  it('keeps starting an order request every 7 s while none answers, and shows the order once they do', async () => {
    await faults.put({ kind: 'hang' }, { path: '/api/v1/order-get.php' });
    await watchFor('hang', 2 * ORDER_POLL_MS + SETTLE_MS);
    const hung = within('hang', 'order');
    expect(hung.length).toBeGreaterThanOrEqual(2);
    expect(hung.every((request) => request.outcome === 'waiting')).toBe(true);
    expectCadence('hang', 'order', ORDER_POLL_MS);
    // The order is still held, so the driver is still followed meanwhile.
    expectCadence('hang', 'driver', DRIVER_POLL_MS);
    expect((await settledWithin('hang', 'driver')).every((request) => request.outcome === 'answered')).toBe(true);
    await byTestId('track-driver-card').waitFor();
    await watch.expectNoCrash();

    const liftedAt = Date.now();
    await faults.lift();
    await waitUntil(
      page,
      'an order request answered after the hang',
      () => sent.some((request) => request.kind === 'order' && request.at > liftedAt && request.outcome === 'answered'),
      ORDER_POLL_MS + SETTLE_MS,
    );
    await byTestId('track-driver-card').waitFor({ timeout: SETTLE_MS });
    await watch.expectNoCrash();
  });

  it('says "Sifariş tapılmadı" for an answer that is not JSON, and shows the order on the next good one', async () => {
    await faults.put({ kind: 'notJson' }, { path: '/api/v1/order-get.php' });
    await byTestId('track-not-found').waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    await watch.expectNoCrash();
    await faults.lift();
    await byTestId('track-driver-card').waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    await byTestId('track-driver-pin').waitFor({ timeout: DRIVER_POLL_MS + SETTLE_MS });
    await waitUntil(page, 'the road route on the map again', roadRouteDrawn, 10_000);
    // Still the one order: nothing on the way placed another.
    const active = stage.backend.db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE status IN ('pending', 'assigned', 'accepted', 'arrived', 'in_progress')`)
      .get() as { n: number };
    expect(active.n).toBe(1);
    await watch.expectNoCrash();
  });
});

function kindOf(request: Request): Kind | undefined {
  if (request.method() !== 'GET') return undefined;
  const { pathname } = new URL(request.url());
  if (pathname === '/api/v1/order-get.php') return 'order';
  if (pathname === '/api/v1/order-driver-position.php') return 'driver';
  if (pathname.startsWith('/route/')) return 'route';
  return undefined;
}

/** Lets `ms` of real time pass from `from` (now by default), the page's timers running meanwhile. */
async function watchFor(name: string, ms: number, from = Date.now()): Promise<void> {
  const to = from + ms;
  await page.waitForTimeout(Math.max(0, to - Date.now()));
  windows.set(name, { from, to });
}

function within(name: string, kind: Kind): Sent[] {
  const { from, to } = windows.get(name)!;
  return sent.filter((request) => request.kind === kind && request.at >= from && request.at < to);
}

/**
 * The requests of a stretch once each has come back or failed: one sent just before the stretch
 * ended can still be on its way, and its status comes a moment after its answer.
 */
async function settledWithin(name: string, kind: Kind): Promise<Sent[]> {
  const settled = (request: Sent) => request.outcome === 'failed' || (request.outcome === 'answered' && request.status !== undefined);
  await waitUntil(page, `the ${kind} requests of the ${name} stretch settled`, () => within(name, kind).every(settled), SETTLE_MS);
  return within(name, kind);
}

function gapsOf(name: string, kind: Kind): number[] {
  const starts = within(name, kind).map((request) => request.at);
  return starts.slice(1).map((at, index) => at - starts[index]);
}

function medianGap(name: string, kind: Kind): string {
  const gaps = gapsOf(name, kind).sort((a, b) => a - b);
  return gaps.length === 0 ? '—' : gaps[Math.floor(gaps.length / 2)].toFixed(0);
}

/** One request per period through the whole window: none skipped, none doubled. */
function expectCadence(name: string, kind: Kind, period: number): void {
  const { from, to } = windows.get(name)!;
  const gaps = gapsOf(name, kind);
  expect(gaps.length).toBeGreaterThanOrEqual(Math.floor((to - from) / period) - 1);
  for (const gap of gaps) {
    expect(gap).toBeGreaterThan(period * 0.8);
    expect(gap).toBeLessThan(period * 1.2);
  }
}

/** At most one request per period, however few there are. */
function expectNoBurst(name: string, kind: Kind, period: number): void {
  const { from, to } = windows.get(name)!;
  expect(within(name, kind).length).toBeLessThanOrEqual(Math.floor((to - from) / period) + 1);
  for (const gap of gapsOf(name, kind)) expect(gap).toBeGreaterThan(period * 0.8);
}

/** Where the backend has the order's driver now. */
function driverOf(id: number): LatLng {
  return stage.backend.db
    .prepare('SELECT d.current_lat AS lat, d.current_lng AS lng FROM drivers d JOIN orders o ON o.driver_id = d.id WHERE o.id = ?')
    .get(id) as LatLng;
}

type Pixel = { x: number; y: number };

async function centreOf(testId: string, anchor: 'bottom' | 'center'): Promise<Pixel> {
  const box = (await byTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: anchor === 'bottom' ? box.y + box.height : box.y + box.height / 2 };
}

/** Where the pickup and destination pins stand on screen: they tell where the camera is. */
async function tripPins(): Promise<Pixel[]> {
  return [await centreOf('track-pickup-pin', 'bottom'), await centreOf('track-destination-pin', 'bottom')];
}

/** On screen, how far the driver's car is from the destination's flag. */
async function pinToFlag(): Promise<number> {
  const car = await centreOf('track-driver-pin', 'center');
  const flag = await centreOf('track-destination-pin', 'bottom');
  return Math.hypot(car.x - flag.x, car.y - flag.y);
}

/**
 * Whether the map draws the backend's road route rather than the straight stand-in line: the
 * route's corners, placed on screen by the two pins (which stand on their points), carry the
 * line's dark colour. A corner under a marker tells nothing and is left out.
 */
async function roadRouteDrawn(): Promise<boolean> {
  for (const id of ['track-map', 'track-pickup-pin', 'track-destination-pin']) {
    if ((await byTestId(id).count()) === 0) return false;
  }
  const pickup = await centreOf('track-pickup-pin', 'bottom');
  const flag = await centreOf('track-destination-pin', 'bottom');
  const car = (await byTestId('track-driver-pin').count()) > 0 ? await centreOf('track-driver-pin', 'center') : undefined;
  const mercatorY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const toScreen = (point: LatLng): Pixel => ({
    x: pickup.x + ((point.lng - PICKUP.lng) / (DESTINATION.lng - PICKUP.lng)) * (flag.x - pickup.x),
    y: pickup.y + ((mercatorY(point.lat) - mercatorY(PICKUP.lat)) / (mercatorY(DESTINATION.lat) - mercatorY(PICKUP.lat))) * (flag.y - pickup.y),
  });
  const markers = [pickup, flag, ...(car ? [car] : [])];
  const corners = roadRoute(PICKUP, DESTINATION)
    .points.slice(1, -1)
    .map(toScreen)
    .filter((corner) => markers.every((marker) => Math.hypot(marker.x - corner.x, marker.y - corner.y) > 30));
  expect(corners.length).toBeGreaterThan(0);
  const map = (await byTestId('track-map').boundingBox())!;
  const image = PNG.sync.read(await page.screenshot({ clip: map }));
  return corners.every((corner) => darkAround(image, corner.x - map.x, corner.y - map.y));
}

/** The line is navy at 70 % over light tiles; only the tiles' thin lettering is as dark. */
function darkAround(image: PNG, x: number, y: number): boolean {
  for (let dy = -3; dy <= 3; dy++) {
    for (let dx = -3; dx <= 3; dx++) {
      const px = Math.round(x + dx);
      const py = Math.round(y + dy);
      if (px < 0 || py < 0 || px >= image.width || py >= image.height) continue;
      const offset = (py * image.width + px) * 4;
      if (Math.max(image.data[offset], image.data[offset + 1], image.data[offset + 2]) < 130) return true;
    }
  }
  return false;
}
