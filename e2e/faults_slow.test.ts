import type { Locator, Page, Request } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { ORDER_POLL_MS } from '../src/ui/poll_periods';
import { orderStatus, stepUntilStatus } from './support/backend_scene';
import { E2E_BUILD_DIR } from './support/environment';
import { openFaultPhone, type CrashWatch, type FaultSwitch } from './support/faults';
import {
  byTestId as pageTestId,
  expectText,
  openPickerOnDevicePosition,
  tapPickerMap,
  waitUntil,
} from './support/phone';
import { type Point, TRIP_DESTINATION, TRIP_PICKUP } from './support/places';
import { DEMO_PASSWORD, DEMO_PHONE, openStage, type Stage } from './support/stage';

/**
 * The customer's pages on a slow backend: every API answer comes a few seconds late (tiles and
 * routes stay fast). Each page must still reach its normal state, a busy control must spin and
 * take one tap only, and a page left before its answer comes must change nothing when it does.
 * The backend runs on a stepped clock, so the trip moves on only when the test says so.
 */

const DELAY_MS = 2500;
/** Long enough for an answer under way to land, whatever came before it in the page's queue. */
const ANSWER_WAIT_MS = DELAY_MS * 4;

const PICKUP = TRIP_PICKUP;
const DESTINATION = TRIP_DESTINATION;
const DEVICE_ADDRESS = 'Heydər Əliyev meydanı';

const LOGIN = '/api/v1/auth/login.php';
const ME = '/api/v1/auth/me.php';
const LOGOUT = '/api/v1/auth/logout.php';
const PRICE = '/api/v1/price.php';
const ORDER = '/api/v1/order.php';
const ORDERS = '/api/v1/orders.php';
const ORDER_GET = '/api/v1/order-get.php';
const DRIVER_POSITION = '/api/v1/order-driver-position.php';
const MESSAGES = '/api/v1/order-messages.php';
const RATE = '/api/v1/order-rate.php';
const CANCEL = '/api/v1/order-cancel.php';

let stage: Stage;
let clock: ManualClock;
let page: Page;
let faults: FaultSwitch;
let watch: CrashWatch;
let orderId: number;

/** One API request of the page: when it left, and whether its answer (or its failure) has come. */
interface ApiCall {
  readonly method: string;
  readonly path: string;
  readonly startedAt: number;
  settled: boolean;
}
const calls: ApiCall[] = [];

beforeAll(async () => {
  clock = new ManualClock();
  stage = await openStage(E2E_BUILD_DIR, { clock });
  ({ page, watch, faults } = await openFaultPhone(stage));
  const byRequest = new Map<Request, ApiCall>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== stage.backendUrl || !url.pathname.startsWith('/api/')) return;
    const call = { method: request.method(), path: url.pathname, startedAt: Date.now(), settled: false };
    calls.push(call);
    byRequest.set(request, call);
  });
  const settle = (request: Request) => {
    const call = byRequest.get(request);
    if (call) call.settled = true;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  await faults.put({ kind: 'delay', ms: DELAY_MS }, { path: '/api/' });
});

afterAll(async () => {
  await faults?.lift();
  await stage?.close();
});

const byTestId = (id: string) => pageTestId(page, id);
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
const backButton = () => button(page.locator('body'), 'Geri');
const spinnerIn = (id: string) => byTestId(id).locator('[role="progressbar"]');
const messageBar = () => byTestId('message-bar');

/** Prints how long a page took to reach its normal state on the slow backend. */
function reached(what: string, since: number): void {
  console.log(`${what}: ${Date.now() - since} ms with every answer ${DELAY_MS} ms late`);
}

const callsTo = (method: string, path: string) => calls.filter((call) => call.method === method && call.path === path);

/**
 * Waits until more than `sentBefore` requests to `path` have been sent and every one of them has
 * had its answer; without `sentBefore`, only for the answers to those sent so far.
 */
async function answersLanded(method: string, path: string, sentBefore?: number): Promise<void> {
  await waitUntil(
    page,
    `the answers to ${method} ${path}`,
    () => {
      const sent = callsTo(method, path);
      return (sentBefore === undefined || sent.length > sentBefore) && sent.every((call) => call.settled);
    },
    ANSWER_WAIT_MS,
  );
}

const sentSoFar = (method: string, path: string) => callsTo(method, path).length;

/**
 * Proving that an answer which has landed changes nothing needs a plain wait: the page applies it
 * on its next turns, and there is no event for "nothing happened".
 */
const quietMoment = () => page.waitForTimeout(500);

/**
 * Taps a control whose action goes to the backend, checks that it spins while the answer is under
 * way, and taps it again meanwhile; the second tap must send nothing. `start` is the first tap,
 * with whatever it takes to confirm it. Returns when the answer has come.
 */
async function tapTwiceWhileBusy(
  testId: string,
  method: string,
  path: string,
  start: () => Promise<void> = () => byTestId(testId).click(),
): Promise<void> {
  const before = callsTo(method, path).length;
  await start();
  await spinnerIn(testId).waitFor();
  await waitUntil(page, `${method} ${path} sent`, () => callsTo(method, path).length > before);
  // A busy control reads as disabled, so the tap is forced: it lands as a finger's would.
  await byTestId(testId).click({ force: true });
  await spinnerIn(testId).waitFor();
  await answersLanded(method, path);
  expect(callsTo(method, path)).toHaveLength(before + 1);
}

/** Picks the point of `place` on the map picker opened from `card`; its address is looked up slowly. */
async function pickPoint(card: string, place: { point: Point; address: string }): Promise<void> {
  await openPickerOnDevicePosition(page, byTestId(card));
  await expectText(page, 'map-picker-address', DEVICE_ADDRESS);
  const lookingUp = page
    .locator('[data-testid="map-picker-address"]', { hasText: 'Ünvan axtarılır...' })
    .waitFor({ timeout: ANSWER_WAIT_MS });
  await tapPickerMap(page, place.point, place.address);
  await lookingUp;
  await byTestId('map-picker-confirm').click();
  await byTestId('new-order-screen').waitFor();
  await expect(byTestId(`${card}-address`).inputValue()).resolves.toBe(place.address);
}

async function composeOrder(): Promise<void> {
  await byTestId('home-new-order').click();
  await byTestId('new-order-screen').waitFor();
  await pickPoint('new-order-pickup', PICKUP);
  await pickPoint('new-order-dest', DESTINATION);
}

/** The page shows home, and nothing above it: no page that was left came back, no bar. */
async function expectHomeAlone(): Promise<void> {
  await byTestId('home-screen').waitFor();
  for (const left of ['new-order-screen', 'history-screen', 'order-track-screen', 'chat-input']) {
    expect(await byTestId(left).count()).toBe(0);
  }
  expect(await messageBar().isVisible()).toBe(false);
}

const count = (sql: string, ...values: unknown[]) => (stage.backend.db.prepare(sql).get(...values) as { n: number }).n;
const orderCount = () => count('SELECT COUNT(*) AS n FROM orders');

describe('a slow backend', () => {
  it('signs in: the button spins and takes one tap; home then greets the customer and offers an order', async () => {
    await page.goto(stage.site.origin);
    await byTestId('login-submit').waitFor({ timeout: 20_000 });
    await byTestId('login-phone').fill(DEMO_PHONE);
    await byTestId('login-password').fill(DEMO_PASSWORD);
    const tapped = Date.now();
    await tapTwiceWhileBusy('login-submit', 'POST', LOGIN);
    await byTestId('home-screen').waitFor({ timeout: ANSWER_WAIT_MS });
    await expectText(page, 'home-hero', 'Demo Müştəri');
    await byTestId('home-cta-card').waitFor();
    await answersLanded('GET', ORDERS, 0);
    await byTestId('home-cta-card').waitFor();
    reached('sign-in tap to home with its orders looked at', tapped);
    await watch.expectNoCrash();
  });

  it('looks the picked points up slowly, then names them; a quote left by Back changes nothing when it comes', async () => {
    await composeOrder();
    const quotes = sentSoFar('POST', PRICE);
    await byTestId('new-order-quote').click();
    await spinnerIn('new-order-quote').waitFor();
    await backButton().click();
    await byTestId('new-order-screen').waitFor({ state: 'detached' });
    await answersLanded('POST', PRICE, quotes);
    await quietMoment();
    await expectHomeAlone();
    await byTestId('home-cta-card').waitFor();
    await watch.expectNoCrash();
  });

  it('the history left before its list comes stays closed; opened again it lists the orders, and a rating spins and takes one tap', async () => {
    const lists = sentSoFar('GET', ORDERS);
    await byTestId('home-history').click();
    await byTestId('history-loading').waitFor();
    await backButton().click();
    await byTestId('history-screen').waitFor({ state: 'detached' });
    await answersLanded('GET', ORDERS, lists);
    await quietMoment();
    await expectHomeAlone();
    await watch.expectNoCrash();

    const opened = Date.now();
    await byTestId('home-history').click();
    await byTestId('history-loading').waitFor();
    await byTestId('history-list').waitFor({ timeout: ANSWER_WAIT_MS });
    reached('history tap to its list', opened);
    const unrated = stage.backend.db
      .prepare("SELECT id FROM orders WHERE status = 'completed' AND rating IS NULL ORDER BY id DESC")
      .get() as { id: number };
    await byTestId(`history-rate-${unrated.id}`).click();
    await byTestId('rating-star-4').click();
    await tapTwiceWhileBusy('rating-send', 'POST', RATE);
    // The history reloads once the rating is recorded, and the chip gives way to the stars.
    await byTestId(`history-rating-${unrated.id}`).waitFor({ timeout: ANSWER_WAIT_MS });
    expect(stage.backend.db.prepare('SELECT rating FROM orders WHERE id = ?').get(unrated.id)).toEqual({ rating: 4 });
    await backButton().click();
    await byTestId('home-screen').waitFor();
    await watch.expectNoCrash();
  });

  it('shows the profile, and home again after it', async () => {
    const asked = sentSoFar('GET', ME);
    await byTestId('home-profile').click();
    await expectText(page, 'profile-header', 'Demo Müştəri');
    await answersLanded('GET', ME, asked);
    await quietMoment();
    await expectText(page, 'profile-header', 'Demo Müştəri');
    await backButton().click();
    await byTestId('home-cta-card').waitFor();
    await watch.expectNoCrash();
  });

  it('quotes and places an order: each button spins and takes one tap; tracking then waits for a driver', async () => {
    const composing = Date.now();
    await composeOrder();
    reached('"Sifariş ver" to both points picked', composing);
    const quoting = Date.now();
    await tapTwiceWhileBusy('new-order-quote', 'POST', PRICE);
    await byTestId('new-order-quote-card').waitFor();
    reached('quote tap to its card', quoting);

    const before = orderCount();
    const placing = Date.now();
    await tapTwiceWhileBusy('new-order-place', 'POST', ORDER);
    await byTestId('track-loading').waitFor();
    await byTestId('track-waiting-card').waitFor({ timeout: ANSWER_WAIT_MS });
    reached('order tap to the tracking page waiting for a driver', placing);
    orderId = Number((await byTestId('track-order-id').innerText()).replace('#', ''));
    expect(orderCount()).toBe(before + 1);
    expect(orderStatus(stage, orderId)).toBe('pending');
    await watch.expectNoCrash();
  });

  it('chats once a driver has the order: the send button spins and takes one tap; a send left under way changes nothing', async () => {
    stepUntilStatus(stage, clock, orderId, 'assigned');
    const chatAction = button(byTestId('order-track-screen'), 'Sürücü ilə mesajlaş');
    await chatAction.waitFor({ timeout: ORDER_POLL_MS + ANSWER_WAIT_MS });
    await chatAction.click();
    await byTestId('chat-notice').first().waitFor({ timeout: ANSWER_WAIT_MS });

    const sentBy = (text: string) =>
      count(
        "SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ? AND sender_type = 'customer' AND message = ?",
        orderId,
        text,
      );
    await byTestId('chat-input').fill('Salam, gözləyirəm');
    await tapTwiceWhileBusy('chat-send', 'POST', MESSAGES);
    await page
      .locator('[data-testid="chat-bubble-mine"]', { hasText: 'Salam, gözləyirəm' })
      .waitFor({ timeout: ANSWER_WAIT_MS });
    expect(sentBy('Salam, gözləyirəm')).toBe(1);

    await byTestId('chat-input').fill('Qapının qarşısındayam');
    const sends = sentSoFar('POST', MESSAGES);
    await byTestId('chat-send').click();
    await spinnerIn('chat-send').waitFor();
    await backButton().click();
    await byTestId('chat-input').waitFor({ state: 'detached' });
    await answersLanded('POST', MESSAGES, sends);
    await quietMoment();
    await byTestId('track-driver-card').waitFor();
    expect(await messageBar().isVisible()).toBe(false);
    expect(sentBy('Qapının qarşısındayam')).toBe(1);
    await watch.expectNoCrash();
  });

  it('tracking left while its polls are under way starts no request after; home shows the order', async () => {
    const polling = () =>
      calls.some((call) => !call.settled && (call.path === ORDER_GET || call.path === DRIVER_POSITION));
    await waitUntil(page, 'a poll under way', polling, ORDER_POLL_MS + ANSWER_WAIT_MS);
    await backButton().click();
    await byTestId('order-track-screen').waitFor({ state: 'detached' });
    const leftAt = Date.now();
    // One more period of the order's poll, the longer of the two, with its answer.
    await page.waitForTimeout(ORDER_POLL_MS + 1000);
    const pollsAfter = calls.filter(
      (call) => call.startedAt > leftAt && (call.path === ORDER_GET || call.path === DRIVER_POSITION),
    );
    expect(pollsAfter).toEqual([]);
    await answersLanded('GET', ORDER_GET);
    await answersLanded('GET', DRIVER_POSITION);
    // Home reloads as tracking closes.
    await byTestId('home-active-card').waitFor({ timeout: ANSWER_WAIT_MS });
    await expectHomeAlone();
    await watch.expectNoCrash();
  });

  it('cancels from tracking: the button spins and takes one tap, and home offers a new order', async () => {
    await byTestId('home-track').click();
    await byTestId('track-cancel').waitFor({ timeout: ANSWER_WAIT_MS });
    await tapTwiceWhileBusy('track-cancel', 'POST', CANCEL, async () => {
      await byTestId('track-cancel').click();
      await button(page.locator('body'), 'Ləğv et').click();
    });
    await byTestId('order-track-screen').waitFor({ state: 'detached', timeout: ANSWER_WAIT_MS });
    expect(orderStatus(stage, orderId)).toBe('cancelled');
    await byTestId('home-cta-card').waitFor({ timeout: ANSWER_WAIT_MS });
    await watch.expectNoCrash();
  });

  it('an order placed and left before its answer comes is on home as the active order', async () => {
    await composeOrder();
    const before = orderCount();
    const placed = sentSoFar('POST', ORDER);
    await byTestId('new-order-place').click();
    await spinnerIn('new-order-place').waitFor();
    await backButton().click();
    await byTestId('new-order-screen').waitFor({ state: 'detached' });
    await answersLanded('POST', ORDER, placed);
    expect(orderCount()).toBe(before + 1);
    // The order exists: home must not go on offering a new one, which would order a second driver.
    await byTestId('home-active-card').waitFor({ timeout: ANSWER_WAIT_MS });
    await quietMoment();
    await expectHomeAlone();
    await watch.expectNoCrash();
  });

  it('a rating left by "Keç" while it is on its way is not offered again by the history', async () => {
    orderId = (stage.backend.db.prepare('SELECT MAX(id) AS n FROM orders').get() as { n: number }).n;
    stepUntilStatus(stage, clock, orderId, 'completed');
    await byTestId('home-history').click();
    await byTestId(`history-rate-${orderId}`).click({ timeout: ANSWER_WAIT_MS });
    await byTestId('rating-star-5').click();
    const rates = sentSoFar('POST', RATE);
    await byTestId('rating-send').click();
    await spinnerIn('rating-send').waitFor();
    await byTestId('rating-skip').click();
    await byTestId('rating-send').waitFor({ state: 'detached' });
    await answersLanded('POST', RATE, rates);
    expect(stage.backend.db.prepare('SELECT rating FROM orders WHERE id = ?').get(orderId)).toEqual({ rating: 5 });
    // The backend refuses a second rating, so a chip still offering one would only lead to a red bar.
    await byTestId(`history-rating-${orderId}`).waitFor({ timeout: ANSWER_WAIT_MS });
    expect(await byTestId(`history-rate-${orderId}`).count()).toBe(0);
    expect(await messageBar().isVisible()).toBe(false);
    await backButton().click();
    await byTestId('home-screen').waitFor();
    await watch.expectNoCrash();
  });

  it('signs out from the profile: the button spins while the backend hears of it and takes one tap', async () => {
    await byTestId('home-profile').click();
    await tapTwiceWhileBusy('profile-logout', 'POST', LOGOUT, async () => {
      await byTestId('profile-logout').click();
      await button(page.locator('body'), 'Bəli').click();
    });
    expect(await page.getByText('Hesabdan çıxmaq istəyirsən?').count()).toBe(0);
    await byTestId('login-submit').waitFor({ timeout: ANSWER_WAIT_MS });
    await expect(page.evaluate(() => sessionStorage.getItem('access_token'))).resolves.toBeNull();
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NULL')).toBe(0);
    await watch.expectNoCrash();
  });

  it('answers as before once the delay is lifted, without a reload', async () => {
    await faults.lift();
    await byTestId('login-phone').fill(DEMO_PHONE);
    await byTestId('login-password').fill(DEMO_PASSWORD);
    await byTestId('login-submit').click();
    await byTestId('home-history').click();
    await byTestId(`history-card-${orderId}`).waitFor();
    await backButton().click();
    await byTestId('home-screen').waitFor();
    await watch.expectNoCrash();
  });
});
