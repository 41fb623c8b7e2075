import type { Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';

import { ManualClock } from '../server/src/clock';
import { distanceMeters, type LatLng } from '../server/src/geo';
import { roadRoute } from '../server/src/routing';
import { DRIVER_POLL_MS, ORDER_POLL_MS } from '../src/ui/poll_periods';
import {
  CENTRE_TRIP,
  demoSessionFromNode,
  orderStatus,
  placeTripFromNode,
  postFromNode,
  stepUntilStatus,
} from './support/backend_scene';
import { E2E_BUILD_DIR } from './support/environment';
import { openFaultPhone, type CrashWatch, type FaultSwitch } from './support/faults';
import { byTestId as pageTestId, SETTLE_MS, signInAsDemo, waitUntil } from './support/phone';
import { openStage, type Stage } from './support/stage';

/**
 * The backend fails while the customer follows a trip. The tracking page must keep asking at its
 * normal pace whatever the answers (no retry storm), keep the order, the driver, the route and the
 * very map it showed (the customer's zoom included) under a strip that says it cannot refresh, and
 * drop the strip once the backend answers; "Sifariş tapılmadı" is only ever the backend's own
 * refusal. The simulated trip goes on from where it stood. The page's timers run on the browser's
 * real time, so the measured windows are real seconds; the trip itself moves only when the test
 * steps the clock.
 */

const { pickup: PICKUP, destination: DESTINATION }: { pickup: LatLng; destination: LatLng } = CENTRE_TRIP;
/**
 * How long the up, down and after stretches are watched: five order periods and seven driver
 * periods, so that whatever the timers' phase a steady page makes the same count in each.
 */
const WINDOW_MS = 35_000;

/** `route` is the trip's line from pickup to destination; `arrival` the driver's way, for the arrival time. */
type Kind = 'order' | 'driver' | 'route' | 'arrival';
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
/** The trip as the page showed it with the backend up, the customer's zoom chosen. */
let before: { status: string; driver: LatLng; label: string; pins: Pixel[] };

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
    orderId = await placeTripFromNode(stage, token);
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

  it('keeps the zoom the customer chose', async () => {
    const fitted = await tripPins();
    // Around the middle of the trip, so both pins stay on the map.
    await page.mouse.move((fitted[0].x + fitted[1].x) / 2, (fitted[0].y + fitted[1].y) / 2);
    await page.mouse.wheel(0, -150);
    await waitUntil(page, 'the map zoomed in', async () => spread(await tripPins()) > spread(fitted) * 1.15);
    let last: Pixel[] | undefined;
    await waitUntil(page, 'the zoom settled', async () => {
      const now = await tripPins();
      const settled = last !== undefined && samePins(now, last);
      last = now;
      return settled;
    });
    await markMap();
    await watch.expectNoCrash();
  });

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

  let upAt: number;
  const strip = () => byTestId('connection-strip');

  it('keeps the order, the driver and the very map while the backend is down, says so in a strip, and keeps its pace', async () => {
    await watchForNotFound();
    await faults.backendDown();
    // From when the port refuses: a poll answered while the backend was closing is not the page's doing.
    const downAt = Date.now();
    await strip().waitFor({ timeout: DRIVER_POLL_MS + SETTLE_MS });
    console.log(`the connection strip came ${Date.now() - downAt} ms after the backend went down`);
    await expect(strip().innerText()).resolves.toMatch(
      /^Bağlantı yoxdur\. Yenidən cəhd edilir\.\.\.\s*Son yeniləmə: \d+ (san|dəq) əvvəl$/,
    );
    await watch.expectNoCrash();
    await watchFor('down', WINDOW_MS, downAt);

    expectCadence('down', 'order', ORDER_POLL_MS);
    expect((await settledWithin('down', 'order')).every((request) => request.outcome === 'failed')).toBe(true);
    // The order is still held, so the driver is still asked for, at its own pace.
    expectCadence('down', 'driver', DRIVER_POLL_MS);
    expect(within('down', 'route')).toEqual([]);
    expect(within('down', 'arrival')).toEqual([]);
    await strip().waitFor();
    await byTestId('track-driver-card').waitFor();
    await byTestId('track-details').waitFor();
    await expectSameMap();
    expect(await notFoundSeen()).toBe(false);
    await watch.expectNoCrash();
  });

  it('drops the strip within one period of the backend coming back, on the same map', async () => {
    await faults.backendUp();
    // From when the backend listens again: a poll sent while it was starting is refused through no fault of the page.
    upAt = Date.now();
    await strip().waitFor({ state: 'detached', timeout: ORDER_POLL_MS + SETTLE_MS });
    console.log(`the connection strip went ${Date.now() - upAt} ms after the backend came back`);
    const answeredSinceUp = sent.filter(
      (request) => request.kind !== 'route' && request.at > upAt && request.outcome === 'answered',
    );
    expect(answeredSinceUp.length).toBeGreaterThan(0);
    await waitUntil(page, 'the road route still on the map', roadRouteDrawn, 10_000);
    await expectSameMap();
    // Nothing moved while the backend was down, so the order stands where it stood.
    expect(orderStatus(stage, orderId)).toBe(before.status);
    await expect(byTestId('track-status-strip').innerText()).resolves.toBe(before.label);
    const driverAsked = () => sent.filter((request) => request.kind === 'driver' && request.at > upAt);
    await waitUntil(
      page,
      'the driver asked for again',
      () => driverAsked()[0]?.outcome === 'answered',
      DRIVER_POLL_MS + SETTLE_MS,
    );
    expect(driverAsked()[0].status).toBe(200);
    expect(await notFoundSeen()).toBe(false);
    await watch.expectNoCrash();
  });

  it('goes on with the trip from where it stood before the outage', async () => {
    const restartedAt = driverOf(orderId);
    expect(distanceMeters(restartedAt, before.driver)).toBeLessThan(1);
    const pinBefore = await pinToFlag();
    clock.advance(10_000);
    const movedTo = driverOf(orderId);
    await waitUntil(
      page,
      "the driver's car moving on",
      async () => (await pinToFlag()) < pinBefore - 5,
      DRIVER_POLL_MS + SETTLE_MS,
    );
    // Moving on does not move the camera: the pins stand where the customer's zoom put them.
    await expectSameMap();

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
    // The driver's way, for the arrival time: never twice within 30 s.
    const arrivals = sent.filter((request) => request.kind === 'arrival').map((request) => request.at);
    for (const [index, at] of arrivals.slice(1).entries()) expect(at - arrivals[index]).toBeGreaterThan(30_000 * 0.95);

    const figures = ['up', 'down', 'after'].map((name) => {
      const { from, to } = windows.get(name)!;
      const perMinute = (kind: Kind) => ((within(name, kind).length * 60_000) / (to - from)).toFixed(1);
      const all =
        ((['order', 'driver', 'route', 'arrival'] as Kind[]).reduce((n, kind) => n + within(name, kind).length, 0) *
          60_000) /
        (to - from);
      return `${name}: order ${perMinute('order')}, driver ${perMinute('driver')}, route ${perMinute('route')}, arrival ${perMinute('arrival')}, all ${all.toFixed(1)}`;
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

  it('keeps the order under the strip for an answer that is not JSON, and drops the strip on the next good one', async () => {
    await faults.put({ kind: 'notJson' }, { path: '/api/v1/order-get.php' });
    await strip().waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    await byTestId('track-driver-card').waitFor();
    await watch.expectNoCrash();
    await faults.lift();
    await strip().waitFor({ state: 'detached', timeout: ORDER_POLL_MS + SETTLE_MS });
    await byTestId('track-driver-pin').waitFor();
    await waitUntil(page, 'the road route on the map', roadRouteDrawn, 10_000);
    await expectSameMap();
    expect(await notFoundSeen()).toBe(false);
    // Still the one order: nothing on the way placed another.
    const active = stage.backend.db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders WHERE status IN ('pending', 'assigned', 'accepted', 'arrived', 'in_progress')`,
      )
      .get() as { n: number };
    expect(active.n).toBe(1);
    await watch.expectNoCrash();
  });

  it('says "Sifariş tapılmadı" once the backend refuses the order: it is no longer the customer\'s', async () => {
    const other = await postFromNode<{ user: { id: number } }>(stage, '/api/v1/auth/register.php', {
      full_name: 'Başqa Müştəri',
      phone: '0557000111',
      password: 'secret123',
    });
    stage.backend.db.prepare('UPDATE orders SET customer_id = ? WHERE id = ?').run(other.user.id, orderId);
    const notFound = byTestId('track-not-found');
    await notFound.waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    await expect(notFound.innerText()).resolves.toBe('Sifariş tapılmadı');
    expect(await byTestId('connection-strip').count()).toBe(0);
    await watch.expectNoCrash();
  });
});

function kindOf(request: Request): Kind | undefined {
  if (request.method() !== 'GET') return undefined;
  const { pathname } = new URL(request.url());
  if (pathname === '/api/v1/order-get.php') return 'order';
  if (pathname === '/api/v1/order-driver-position.php') return 'driver';
  if (pathname.startsWith('/route/')) return pathname.includes(`/${PICKUP.lng},${PICKUP.lat};`) ? 'route' : 'arrival';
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
  const settled = (request: Sent) =>
    request.outcome === 'failed' || (request.outcome === 'answered' && request.status !== undefined);
  await waitUntil(
    page,
    `the ${kind} requests of the ${name} stretch settled`,
    () => within(name, kind).every(settled),
    SETTLE_MS,
  );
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
    .prepare(
      'SELECT d.current_lat AS lat, d.current_lng AS lng FROM drivers d JOIN orders o ON o.driver_id = d.id WHERE o.id = ?',
    )
    .get(id) as LatLng;
}

type Pixel = { x: number; y: number };

const spread = ([a, b]: Pixel[]) => Math.hypot(a.x - b.x, a.y - b.y);
const samePins = (a: Pixel[], b: Pixel[]) =>
  a.every((pin, index) => Math.hypot(pin.x - b[index].x, pin.y - b[index].y) < 2);

/** Tags the map's canvas, so that a map built anew (a canvas without the tag) shows. */
async function markMap(): Promise<void> {
  await byTestId('track-map')
    .locator('canvas')
    .evaluate((canvas) => canvas.setAttribute('data-first-map', 'yes'));
}

/** Still the first map, and its camera where the customer left it: the pins stand where they stood. */
async function expectSameMap(): Promise<void> {
  const canvases = byTestId('track-map').locator('canvas');
  await expect(canvases.count()).resolves.toBe(1);
  await expect(canvases.getAttribute('data-first-map')).resolves.toBe('yes');
  expect(samePins(await tripPins(), before.pins)).toBe(true);
}

/** From now on the page notes whether "Sifariş tapılmadı" is ever drawn, however briefly. */
async function watchForNotFound(): Promise<void> {
  await page.evaluate(() => {
    const seen = () => document.querySelector('[data-testid="track-not-found"]') !== null;
    const observer = new MutationObserver(() => {
      if (seen()) (window as unknown as { notFoundSeen: boolean }).notFoundSeen = true;
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

const notFoundSeen = () => page.evaluate(() => (window as unknown as { notFoundSeen?: boolean }).notFoundSeen === true);

async function centreOf(testId: string, anchor: 'flag' | 'center'): Promise<Pixel> {
  const box = (await byTestId(testId).boundingBox())!;
  // The flag stands on its pole's foot: 6/24 across and 21/24 down its glyph.
  if (anchor === 'flag') return { x: box.x + (6 / 24) * box.width, y: box.y + (21 / 24) * box.height };
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the pickup and destination pins stand on screen: they tell where the camera is. */
async function tripPins(): Promise<Pixel[]> {
  return [await centreOf('track-pickup-pin', 'center'), await centreOf('track-destination-pin', 'flag')];
}

/** On screen, how far the driver's car is from the destination's flag. */
async function pinToFlag(): Promise<number> {
  const car = await centreOf('track-driver-pin', 'center');
  const flag = await centreOf('track-destination-pin', 'flag');
  return Math.hypot(car.x - flag.x, car.y - flag.y);
}

/**
 * Whether the map draws the backend's road route rather than the straight stand-in line: the
 * route's corners, placed on screen by the two pins (which stand on their points), carry the
 * line's dark colour. Once the trip runs the line is the road still ahead, so only the corners
 * past the car count. A corner under a marker tells nothing and is left out.
 */
async function roadRouteDrawn(): Promise<boolean> {
  for (const id of ['track-map', 'track-pickup-pin', 'track-destination-pin']) {
    if ((await byTestId(id).count()) === 0) return false;
  }
  const pickup = await centreOf('track-pickup-pin', 'center');
  const flag = await centreOf('track-destination-pin', 'flag');
  const car =
    (await byTestId('track-driver-pin').count()) > 0 ? await centreOf('track-driver-pin', 'center') : undefined;
  const mercatorY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const toScreen = (point: LatLng): Pixel => ({
    x: pickup.x + ((point.lng - PICKUP.lng) / (DESTINATION.lng - PICKUP.lng)) * (flag.x - pickup.x),
    y:
      pickup.y +
      ((mercatorY(point.lat) - mercatorY(PICKUP.lat)) / (mercatorY(DESTINATION.lat) - mercatorY(PICKUP.lat))) *
        (flag.y - pickup.y),
  });
  const markers = [pickup, flag, ...(car ? [car] : [])];
  const onRoute = roadRoute(PICKUP, DESTINATION).points.map(toScreen);
  const distanceToCar = (point: Pixel) => (car ? Math.hypot(point.x - car.x, point.y - car.y) : 0);
  const carAt = car
    ? onRoute.indexOf(onRoute.reduce((near, point) => (distanceToCar(point) < distanceToCar(near) ? point : near)))
    : 0;
  const corners = onRoute
    .slice(Math.max(1, carAt + 1), -1)
    .filter((corner) => markers.every((marker) => Math.hypot(marker.x - corner.x, marker.y - corner.y) > 30));
  const map = (await byTestId('track-map').boundingBox())!;
  // The customer's zoom may have put some corners off the map.
  const onMap = corners.filter(
    (corner) =>
      corner.x > map.x + 4 &&
      corner.x < map.x + map.width - 4 &&
      corner.y > map.y + 4 &&
      corner.y < map.y + map.height - 4,
  );
  expect(onMap.length).toBeGreaterThan(0);
  const image = PNG.sync.read(await page.screenshot({ clip: map }));
  return onMap.every((corner) => darkAround(image, corner.x - map.x, corner.y - map.y));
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
