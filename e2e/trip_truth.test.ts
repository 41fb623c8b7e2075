/*
 * Walks one signed-in page through a whole trip and then through new quotes and orders, checking
 * what is on screen against the backend. The tests must run in order: they share the page, the
 * stepped clock and `orderId`, and pick up on the screen and in the trip status that the one
 * before left behind. Status changes are made on the backend through `stepUntilStatus`, and the
 * page learns of them by its own polls, so waits are sized as a poll period plus `SETTLE_MS`. A
 * request listener set up at the start collects the times that the countdown test later measures.
 */
import type { Locator, Page } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { DRIVER_POLL_MS, ORDER_POLL_MS } from '../src/ui/poll_periods';
import {
  demoSessionFromNode,
  orderStatus,
  placeTripFromNode,
  postFromNode,
  stepUntilStatus,
} from './support/backend_scene';
import { E2E_BUILD_DIR } from './support/environment';
import { openFaultPhone, type CrashWatch, type FaultSwitch } from './support/faults';
import { byTestId as pageTestId, pickBothPoints, SETTLE_MS, signInAsDemo, waitUntil } from './support/phone';
import { TRIP_PICKUP } from './support/places';
import { openStage, type Stage } from './support/stage';

/**
 * What the customer sees of a trip is true at every step: the driver card says what the status
 * says, with an arrival time from the routing server (and none when it cannot answer); home never
 * shows a finished order as active, learns of an order placed from a page already left, and leads
 * from "Aktiv sifarişiniz var" to that order; the quote's lines add up to its total by day and by
 * night. The backend runs on a stepped clock; the page's timers run on real time.
 */

/** Far from the waiting drivers (all within about 2.5 km of the centre), so the driver needs many minutes. */
const FAR_PICKUP = { lat: 39.2589, lng: 45.4122 };
const CENTRE = { lat: 39.2089, lng: 45.4122 };
const PICKUP_LAT_LNG = { lat: TRIP_PICKUP.point.latitude, lng: TRIP_PICKUP.point.longitude };
/**
 * Real milliseconds, since the page's timers do not follow the stepped clock. It serves both as
 * the lower bound between two asks and as part of how long the tests wait for the next one.
 */
const ARRIVAL_GAP_MS = 30_000;
const ORDER_PATH = '/api/v1/order.php';

let stage: Stage;
let clock: ManualClock;
let page: Page;
let watch: CrashWatch;
let faults: FaultSwitch;
let token: string;
let orderId: number;

/** When each request for the driver's way (not the trip's own line) was sent. */
const arrivalAsks: number[] = [];

beforeAll(async () => {
  clock = new ManualClock();
  stage = await openStage(E2E_BUILD_DIR, { clock });
  ({ page, watch, faults } = await openFaultPhone(stage));
  // Attached before the page signs in, so the first ask is noted too and the gaps can be measured
  // from it.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // A path in which the pickup's coordinates are followed by a semicolon goes on from the pickup
    // to another point, so it is the trip's own line and is left out. A way that ends at the
    // pickup has no semicolon after it and is counted.
    if (pathname.startsWith('/route/') && !pathname.includes(`/${FAR_PICKUP.lng},${FAR_PICKUP.lat};`))
      arrivalAsks.push(Date.now());
  });
  ({ token } = await demoSessionFromNode(stage));
});

// A fault must not outlive its test, even one that failed halfway, because the next test uses the
// same page.
afterEach(() => faults.lift());
// `stage` is still undefined if opening it failed; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => stage?.close());

const byTestId = (id: string) => pageTestId(page, id);
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
const headline = () => byTestId('track-driver-headline');
const arrival = () => byTestId('track-arrival');

async function expectHeadline(text: string): Promise<void> {
  // `hasText` matches a part of the text, so this only waits for the poll to bring the new
  // headline; the exact comparison follows once it is there.
  await page
    .locator('[data-testid="track-driver-headline"]', { hasText: text })
    .waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
  await expect(headline().innerText()).resolves.toBe(text);
}

/** The minutes of the arrival time on screen, once it reads `pattern`. */
async function arrivalMinutes(pattern: RegExp, timeout: number): Promise<number> {
  let minutes = Number.NaN;
  await waitUntil(
    page,
    `an arrival time like ${pattern}`,
    async () => {
      // `innerText` would wait for a missing element, so an absent arrival time is reported as
      // "not yet" and the polling goes on.
      if ((await arrival().count()) === 0) return false;
      // The patterns passed in carry no `g` flag, so `exec` keeps no position between polls and
      // starts at the beginning of the text each time.
      const match = pattern.exec(await arrival().innerText());
      if (match) minutes = Number(match[1]);
      return match !== null;
    },
    timeout,
  );
  return minutes;
}

/** Steps the trip a second at a time, as the simulator's own ticks would. */
function driveFor(seconds: number): void {
  for (let second = 0; second < seconds; second++) clock.advance(1000);
}

const placeFromNode = (pickup: { lat: number; lng: number }, destination: { lat: number; lng: number }) =>
  placeTripFromNode(stage, token, {
    pickup: { ...pickup, address: 'Şimal qəsəbəsi' },
    destination: { ...destination, address: 'Heydər Əliyev meydanı' },
  });

/**
 * Whole qəpiks make the sums exact to compare. The rounding is needed because 4.35 * 100 gives
 * 434.99999999999994 in floating point; it becomes 435.
 */
const cents = (text: string) => Math.round(Number(text.replace(/ AZN$/, '')) * 100);

/** The quote's money lines summed, and its total, in qəpiks. */
async function quoteSums(): Promise<{ lines: number; total: number }> {
  const lines = await byTestId('new-order-quote-line').allInnerTexts();
  // The value is the second line of a row's text, after its label. Rows whose value is not in AZN
  // are left out of the sum, and a row without a second line would throw here.
  const money = lines.map((line) => line.split('\n')[1]).filter((value) => value.endsWith(' AZN'));
  return {
    lines: money.reduce((sum, value) => sum + cents(value), 0),
    total: cents(await byTestId('new-order-quote-total').innerText()),
  };
}

describe('the trip as the customer sees it', () => {
  it('follows an order from home; once a driver has it, the card says "Sürücün yolda" with an arrival time', async () => {
    // Placed before signing in, so home already finds the order when it first loads.
    orderId = await placeFromNode(FAR_PICKUP, CENTRE);
    await signInAsDemo(page, stage);
    await byTestId('home-track').click();
    await byTestId('track-waiting-card').waitFor();

    stepUntilStatus(stage, clock, orderId, 'assigned');
    await expectHeadline('Sürücün yolda');
    const assignedSeen = Date.now();
    // The arrival time waits for the order poll that tells the page the driver has the order.
    await arrivalMinutes(/^Təxminən (\d+) dəqiqəyə yanında olacaq$/, ORDER_POLL_MS + SETTLE_MS);
    console.log(`arrival time shown ${Date.now() - assignedSeen} ms after the driver card`);
    // The next test starts from this status and relies on the driver still being on the way.
    stepUntilStatus(stage, clock, orderId, 'accepted');
    await expect(byTestId('track-status-strip').innerText()).resolves.toContain('Sürücü');
    await watch.expectNoCrash();
  });

  it('counts the arrival time down as the driver comes nearer, asking the routing server at most every 30 s', async () => {
    const first = await arrivalMinutes(/^Təxminən (\d+) dəqiqəyə yanında olacaq$/, SETTLE_MS);
    // The time has to start high enough to fall during 150 s of driving while the order is still
    // `accepted`, which is checked after the drive.
    expect(first).toBeGreaterThan(3);
    // Counted before the drive, so a higher count afterwards proves that the smaller time came
    // with a new ask.
    const asked = arrivalAsks.length;
    driveFor(150);
    expect(orderStatus(stage, orderId)).toBe('accepted');
    let nearer = first;
    // The last ask may have just gone out, so the wait allows a full gap, then a driver poll, then
    // time to draw.
    await waitUntil(
      page,
      'a smaller arrival time',
      async () => {
        nearer = await arrivalMinutes(/^Təxminən (\d+) dəqiqəyə yanında olacaq$/, SETTLE_MS);
        return nearer < first;
      },
      ARRIVAL_GAP_MS + DRIVER_POLL_MS + SETTLE_MS,
    );
    expect(nearer).toBeLessThan(first);
    expect(arrivalAsks.length).toBeGreaterThan(asked);
    // `slice(1)` shifts the indexes by one, so `arrivalAsks[index]` is the ask before `at`. Asks
    // at 0, 30100 and 60300 ms give gaps of 30100 and 30200.
    const gaps = arrivalAsks.slice(1).map((at, index) => at - arrivalAsks[index]);
    console.log(`arrival time ${first} → ${nearer} min; gaps between arrival asks ${gaps.join(', ')} ms`);
    // The times are taken in the test process when the request event reaches it, not in the page,
    // so 5% of slack is allowed: a gap must exceed 28 500 ms.
    for (const gap of gaps) expect(gap).toBeGreaterThan(ARRIVAL_GAP_MS * 0.95);
    await watch.expectNoCrash();
  });

  it('shows no arrival time, and no error, while the routing server fails', async () => {
    await arrival().waitFor();
    await faults.put({ kind: 'serverError', status: 502 }, { path: '/route/' });
    // Only a fault met after this point ends the wait below. Without that wait the arrival time
    // still on screen could be the one from the last good answer.
    const met = faults.met.length;
    driveFor(30);
    await waitUntil(
      page,
      'an arrival ask meeting the fault',
      () => faults.met.length > met,
      ARRIVAL_GAP_MS + DRIVER_POLL_MS + SETTLE_MS,
    );
    await arrival().waitFor({ state: 'detached', timeout: SETTLE_MS });
    await expectHeadline('Sürücün yolda');
    // `isVisible` does not wait, so it is asked last, when the failed answer has already taken the
    // arrival time away.
    expect(await byTestId('message-bar').isVisible()).toBe(false);
    await watch.expectNoCrash();
  });

  it('says "Sürücü səni gözləyir" once the driver has arrived, with no arrival time', async () => {
    await faults.lift();
    stepUntilStatus(stage, clock, orderId, 'arrived');
    await expectHeadline('Sürücü səni gözləyir');
    await expect(byTestId('track-status-strip').innerText()).resolves.toContain('Sürücü yetişdi');
    expect(await arrival().count()).toBe(0);
    await watch.expectNoCrash();
  });

  it('says "Səfər davam edir" on the trip, with the time to the destination', async () => {
    stepUntilStatus(stage, clock, orderId, 'in_progress');
    await expectHeadline('Səfər davam edir');
    await expect(byTestId('track-status-strip').innerText()).resolves.toContain('Yoldayıq');
    // The same element now carries a different sentence, so a leftover time to the pickup cannot
    // match this pattern.
    await arrivalMinutes(/^Təyinata təxminən (\d+) dəqiqə$/, DRIVER_POLL_MS + SETTLE_MS);
    await watch.expectNoCrash();
  });

  it('after the rating, home shows no active order and the new totals', async () => {
    stepUntilStatus(stage, clock, orderId, 'completed');
    await byTestId('rating-send').waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    await byTestId('rating-star-5').click();
    await byTestId('rating-send').click();
    await byTestId('home-screen').waitFor();
    // `count()` answers at once, so the card for "no active order" is awaited first; otherwise a
    // home still loading would pass the check below.
    await byTestId('home-cta-card').waitFor();
    expect(await byTestId('home-active-card').count()).toBe(0);

    // The expected totals come from the backend itself, so the test does not depend on what the
    // demo account held before this trip.
    const me = await fetch(`${stage.backendUrl}/api/v1/auth/me.php`, { headers: { Authorization: `Bearer ${token}` } });
    const { user } = (await me.json()) as { user: { total_orders: number; total_spent: number } };
    // Rounds halves up to whole manats: 12.5 becomes 13 and 12.49 becomes 12.
    const totals = `${user.total_orders} sifariş · ${Math.floor(user.total_spent + 0.5)} AZN`;
    await waitUntil(page, 'the new totals on home', async () =>
      (await byTestId('home-hero').innerText()).includes(totals),
    );
    await watch.expectNoCrash();
  });

  it('quotes a day trip whose lines add up to its total', async () => {
    await byTestId('home-new-order').click();
    await byTestId('new-order-screen').waitFor();
    await pickBothPoints(page);
    await byTestId('new-order-quote').click();
    await byTestId('new-order-quote-total').waitFor();
    await expect(byTestId('new-order-quote-card').innerText()).resolves.toContain('Vaxt qiyməti');
    const { lines, total } = await quoteSums();
    expect(lines).toBe(total);
    await watch.expectNoCrash();
  });

  it('quotes a night trip whose lines, the night line among them, add up to its total', async () => {
    // 23:00 in Baku; no timers run on the way.
    clock.set(Date.UTC(2025, 4, 14, 19, 0, 0));
    await byTestId('new-order-quote').click();
    // The night line, not the total, is awaited, because the card of the day quote may still be on
    // the page and would add up just as well.
    await page.locator('[data-testid="new-order-quote-line"]', { hasText: 'Gecə əlavəsi (+30%)' }).waitFor();
    const { lines, total } = await quoteSums();
    expect(lines).toBe(total);
    await watch.expectNoCrash();
  });

  it('leads from "Aktiv sifarişiniz var" to that order with "İzlə"; home shows it active afterwards', async () => {
    // Taken elsewhere (another phone of the customer's) while this page stood open.
    const elsewhere = await placeFromNode(PICKUP_LAT_LNG, CENTRE);
    // Both points are still picked from the quote tests, so the press really sends an order and
    // meets the one taken elsewhere.
    await byTestId('new-order-place').click();
    const bar = byTestId('message-bar');
    await bar.getByText('Aktiv sifarişiniz var').waitFor();
    await bar.getByText('İzlə').click();
    await byTestId('track-order-id').waitFor();
    await expect(byTestId('track-order-id').innerText()).resolves.toBe(`#${elsewhere}`);
    await button(byTestId('order-track-screen'), 'Geri').click();
    await byTestId('home-active-card').waitFor();
    await watch.expectNoCrash();

    // Cancelled elsewhere too: home learns it when the tracking page it opens closes.
    await postFromNode(stage, '/api/v1/order-cancel.php', { id: elsewhere }, token);
    await byTestId('home-track').click();
    await page.locator('[data-testid="track-status-strip"]', { hasText: 'Ləğv edildi' }).waitFor();
    await button(byTestId('order-track-screen'), 'Geri').click();
    await byTestId('home-cta-card').waitFor();
    await watch.expectNoCrash();
  });

  it('shows an order placed from a page left while it was on its way as active as soon as it is taken', async () => {
    await byTestId('home-new-order').click();
    await byTestId('new-order-screen').waitFor();
    await pickBothPoints(page);
    // Three seconds leave time to go back home before the answer. Only POST is held, so other
    // requests to this path go through undelayed.
    await faults.put({ kind: 'delay', ms: 3000 }, { path: ORDER_PATH, method: 'POST' });
    // Starts listening before the click, so the answer cannot slip by unseen.
    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === ORDER_PATH && response.request().method() === 'POST',
      { timeout: 20_000 },
    );
    await byTestId('new-order-place').click();
    await button(byTestId('new-order-screen'), 'Geri').click();
    // Home is seen without an active order while the answer is still held, so the active card
    // below must come from that answer.
    await byTestId('home-cta-card').waitFor();

    const response = await answered;
    const takenAt = Date.now();
    expect(response.status()).toBe(201);
    await byTestId('home-active-card').waitFor({ timeout: SETTLE_MS });
    console.log(`home showed the order left on its way ${Date.now() - takenAt} ms after its answer`);
    expect(await byTestId('home-cta-card').count()).toBe(0);
    await watch.expectNoCrash();
  });
});
