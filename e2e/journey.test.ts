/*
 * Drives one signed-in browser page against a backend whose time moves only through a manual
 * clock, carrying a single order from choosing two map points to its entry in the history. The
 * tests form one chain: later ones start on the page, and use the order number, quoted total and
 * token, that earlier ones left behind, so they have to run in order. Listeners on the page
 * collect requests and poll start times throughout, and the closing tests judge those records.
 * Along the way the backend is asked directly, over HTTP or in its database, to confirm what the
 * page displays.
 */
import { join } from 'node:path';

import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { replyTo } from '../server/src/dispatch/replies';
import { DRIVER_POLL_MS, ORDER_POLL_MS } from '../src/ui/poll_periods';
import { orderStatus, stepUntilStatus } from './support/backend_scene';
import { expectNoSeriousAxeFindings } from './support/axe';
import { E2E_BUILD_DIR, SCREENSHOT_DIR } from './support/environment';
import {
  byTestId as pageTestId,
  fullyFadedIn,
  locatedPhone,
  openPickerOnDevicePosition,
  signInAsDemo,
  tapPickerMap,
  waitUntil,
} from './support/phone';
import { type Point, TRIP_DESTINATION, TRIP_PICKUP } from './support/places';
import { openStage, recordIssuedTokens, type Stage } from './support/stage';

/**
 * One whole trip of the demo customer in the browser, from the home page to the rated order in
 * the history. The backend runs on a stepped clock: the trip moves on only when the test says so,
 * through the simulator's own ticks, so each page can be looked at in a known state.
 */

const PICKUP = TRIP_PICKUP;
const DESTINATION = TRIP_DESTINATION;
/**
 * Typed into the chat, looked up in the sent bubble and passed to replyTo, so the expected answer
 * follows from the same text.
 */
const CHAT_TEXT = 'Salam, harada qaldınız?';

let stage: Stage;
let clock: ManualClock;
let context: BrowserContext;
let page: Page;
/**
 * Read off the tracking page when the order is placed; every later status step, database check and
 * history lookup uses it.
 */
let orderId: number;
/**
 * Kept from the quote test so that the tracking page's price can be compared with what the
 * customer was shown before ordering.
 */
let quotedTotal: string;

/**
 * Filled by the recorder at sign-in. The first entry authorises the direct quote request, and the
 * last test expects exactly one, so a second sign-in in this file would break it.
 */
const issuedTokens: string[] = [];
const requests: Request[] = [];

/**
 * Times are in milliseconds since 1970, the same scale as Date.now(), which lets the tests compare
 * them with the moment a page was left.
 */
interface Polls {
  readonly order: number[];
  readonly driver: number[];
}
/** Browser-side start times of the tracking page's polls, one record for each time the page was open. */
const visits: Polls[] = [{ order: [], driver: [] }];
/**
 * Looks up the last record at each call, so pushing a new record redirects the request listener to
 * it without attaching the listener again. The list starts with one record, so there is a last one
 * from the outset.
 */
const polls = (): Polls => visits[visits.length - 1];

beforeAll(async () => {
  // The backend gets this very instance, so advancing it here moves the backend's time. The page's
  // own poll timers run in real time, which is why the waits below are sized in real milliseconds.
  clock = new ManualClock();
  stage = await openStage(E2E_BUILD_DIR, { clock });
  context = await locatedPhone(stage.browser);
  page = await context.newPage();
  // Attached before the page goes anywhere, so the token check at the end also covers the sign-in
  // traffic.
  page.on('request', (request) => requests.push(request));
  // A poll is recorded once its response has finished, but under the time it started. Slow answers
  // therefore do not distort the periods, though entries can arrive out of order, which gaps()
  // allows for by sorting.
  page.on('requestfinished', (request) => {
    // A request with another method to the same path is not a poll, and counting it would add a
    // false short gap.
    if (request.method() !== 'GET') return;
    const { pathname } = new URL(request.url());
    if (pathname === '/api/v1/order-get.php') polls().order.push(request.timing().startTime);
    if (pathname === '/api/v1/order-driver-position.php') polls().driver.push(request.timing().startTime);
  });
  recordIssuedTokens(page, issuedTokens);
});

// Closing the stage closes its browser, and with it the phone's context.
afterAll(() => stage?.close());

/**
 * These helpers read `page` when called, not when defined, so they can stand here although
 * beforeAll has yet to assign it.
 */
const byTestId = (id: string) => pageTestId(page, id);
const shot = (name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
/** A button found the way a screen reader finds it: by its role and accessible name. */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

describe('a whole trip, in a browser', () => {
  it('opens the new order page from the home page', async () => {
    await signInAsDemo(page, stage);
    const home = byTestId('home-screen');
    await button(home, 'Çıxış').waitFor();
    await byTestId('home-cta-card').waitFor();
    await expectNoSeriousAxeFindings(page, 'home');
    await shot('07-journey-home');

    await byTestId('home-new-order').getByText('Sifariş ver').click();
    await byTestId('new-order-screen').waitFor();
    await expect(byTestId('new-order-pickup-coords').innerText()).resolves.toBe('Xəritədə nöqtə seç');
    await expectNoSeriousAxeFindings(page, 'new order');
    await shot('08-new-order-empty');
  });

  // The second column is both the card's test id and the prefix of its `-coords` and `-address`
  // fields, so one body serves both points.
  it.each([
    ['pickup', 'new-order-pickup', PICKUP, '09-map-picker-pickup'],
    ['destination', 'new-order-dest', DESTINATION, '10-map-picker-destination'],
  ])('picks the %s on the map, and the card shows its coordinates and address', async (_role, card, place, name) => {
    await openPickerOnDevicePosition(page, byTestId(card));
    await button(page.locator('body'), 'Mənim yerim').waitFor();
    await tapPickerMap(page, place.point, place.address);
    const shown = await byTestId('map-picker-coords').innerText();
    // Exactly five decimals and no minus sign, as in "39.21680, 45.41830"; the pattern would
    // reject points south of the equator or west of Greenwich.
    expect(shown).toMatch(/^\d+\.\d{5}, \d+\.\d{5}$/);
    expectNear(shown, place.point);
    await expectNoSeriousAxeFindings(page, 'map picker');
    await shot(name);

    await byTestId('map-picker-confirm').getByText('Bu yeri seç').click();
    await byTestId('new-order-screen').waitFor();
    // Compared as text with what the picker displayed, so a point rounded again or formatted
    // differently on its way back would fail.
    await expect(byTestId(`${card}-coords`).innerText()).resolves.toBe(shown);
    await expect(byTestId(`${card}-address`).inputValue()).resolves.toBe(place.address);
  });

  it("shows the backend's quote, line by line, with the total", async () => {
    await byTestId('new-order-quote').getByText('Qiyməti hesabla').click();
    const card = byTestId('new-order-quote-card');
    await card.waitFor();
    // Asked for the same two points as the page used, so the expected lines follow the backend's
    // tariff instead of fixed amounts. The whole list is compared, so an extra, absent or
    // reordered line fails.
    const quote = await backendQuote(PICKUP.point, DESTINATION.point);
    // The stepped clock stands at noon, so there is no night line.
    await expect(byTestId('new-order-quote-line').allInnerTexts()).resolves.toEqual([
      `Məsafə\n${quote.distance_km.toFixed(2)} km`,
      `Müddət təxmin\n${Math.round(quote.duration_min)} dəq`,
      `Bazis tarif\n${quote.base_fare.toFixed(2)} AZN`,
      `Məsafə qiyməti\n${quote.distance_fare.toFixed(2)} AZN`,
      `Vaxt qiyməti\n${quote.time_fare.toFixed(2)} AZN`,
    ]);
    await card.getByText('CƏMİ').waitFor();
    quotedTotal = `${quote.total.toFixed(2)} AZN`;
    await expect(byTestId('new-order-quote-total').innerText()).resolves.toBe(quotedTotal);
    await expectNoSeriousAxeFindings(page, 'new order with quote');
    await shot('11-new-order-quote');
  });

  it('places the order: the tracking page waits for a driver', async () => {
    await byTestId('new-order-place').getByText('Sifarişi göndər').click();
    const tracking = byTestId('order-track-screen');
    await byTestId('track-waiting-card').waitFor();
    // Turns "#12" into 12. Text that is not a number would give NaN, and the status lookup on the
    // next line would have no real order to find.
    orderId = Number((await byTestId('track-order-id').innerText()).replace('#', ''));
    expect(orderStatus(stage, orderId)).toBe('pending');
    // The backend prices the order itself, the same as the quote shown before.
    await expect(byTestId('track-price').innerText()).resolves.toBe(quotedTotal);
    await byTestId('track-cancel').waitFor();
    // No driver yet: the chat action is not offered, the SOS one is.
    await button(tracking, 'SOS').waitFor();
    // count() answers at once without waiting, so it comes after the SOS button has appeared; on a
    // page still loading, zero would prove nothing.
    expect(await button(tracking, 'Sürücü ilə mesajlaş').count()).toBe(0);
    await expectNoSeriousAxeFindings(page, 'tracking, waiting');
    await shot('12-tracking-waiting');
  });

  it("shows the driver card once a driver takes the order, then the driver's car moving on the map", async () => {
    // This moves the order on in the backend only; the open page learns of it at its next poll.
    stepUntilStatus(stage, clock, orderId, 'assigned');
    // The card follows the order's status, which the page reads every 7 s.
    await byTestId('track-driver-card').waitFor({ timeout: ORDER_POLL_MS + 5000 });
    // Two words and a number plate, separated by middle dots, the plate in the form 70-AB-123.
    await expect(byTestId('track-vehicle').innerText()).resolves.toMatch(/^\S+ · \S+ · 70-[A-Z]{2}-\d{3}$/);
    await expect(byTestId('track-last-signal').innerText()).resolves.toMatch(/^Son siqnal: \d+ san əvvəl$/);

    // On the trip itself the car drives between the two pins, inside the fitted map.
    stepUntilStatus(stage, clock, orderId, 'in_progress');
    // Ten seconds into the trip the car's position is taken as the baseline. The poll count is
    // noted before the clock moves another 30 s, so the later comparison shows that the page asked
    // again after the baseline.
    clock.advance(10_000);
    const before = await pinAfterNextDriverPoll();
    const polled = polls().driver.length;
    clock.advance(30_000);
    let after = before;
    await waitUntil(
      page,
      "the driver's car moving",
      async () => {
        after = await pinCentre();
        // Five pixels is ten times the 0.5 px that pinAfterNextDriverPoll accepts as standing
        // still, so leftover drift in the baseline does not pass for driving.
        return distance(before, after) > 5;
      },
      DRIVER_POLL_MS + 5000,
    );
    console.log(`driver's car moved ${distance(before, after).toFixed(1)} px on screen after 30 s more of the trip`);
    expect(polls().driver.length).toBeGreaterThan(polled);
    // Under way, the order can no longer be cancelled.
    await byTestId('track-cancel').waitFor({ state: 'detached', timeout: ORDER_POLL_MS + 5000 });
    await expectNoSeriousAxeFindings(page, 'tracking, driving');
    await shot('13-tracking-driver');
  });

  it('chats with the driver from the tracking page and gets an answer', async () => {
    const tracking = byTestId('order-track-screen');
    await button(tracking, 'Sürücü ilə mesajlaş').waitFor({ timeout: ORDER_POLL_MS + 5000 });
    await button(tracking, 'Sürücü ilə mesajlaş').click();
    await byTestId('chat-input').waitFor();
    await byTestId('chat-notice').first().waitFor();
    await expectNoSeriousAxeFindings(page, 'chat');

    // The input opens one line high and grows with its text to four lines, then scrolls inside.
    const inputHeight = async () => (await byTestId('chat-input').boundingBox())!.height;
    const oneLine = await inputHeight();
    // With 20 px lines, six lines of text must add more than 50 and at most 60 px, which is three
    // extra lines; unlimited growth would add 100. Cutting the text to two lines must then bring
    // the height back to about 20 px over one line, so shrinking is covered too.
    expect(oneLine).toBeLessThanOrEqual(44);
    const LINE = 20;
    await byTestId('chat-input').fill('1\n2\n3\n4\n5\n6');
    const fourLines = await inputHeight();
    expect(fourLines).toBeGreaterThan(oneLine + 2.5 * LINE);
    expect(fourLines).toBeLessThanOrEqual(oneLine + 3 * LINE);
    await byTestId('chat-input').fill('1\n2');
    expect(Math.abs((await inputHeight()) - (oneLine + LINE))).toBeLessThanOrEqual(2);

    // Counted before sending. nth() counts from zero, so with one driver bubble present nth(1) is
    // the first new one, and an older message cannot pass as the answer.
    const driverLines = await page.locator('[data-testid="chat-bubble-theirs"]').count();
    await byTestId('chat-input').fill(CHAT_TEXT);
    await button(page.locator('body'), 'Göndər').click();
    await page.locator('[data-testid="chat-bubble-mine"]', { hasText: CHAT_TEXT }).waitFor();
    // The simulated driver reads it a few seconds later and answers.
    clock.advance(4000);
    const answer = page.locator('[data-testid="chat-bubble-theirs"]').nth(driverLines);
    await answer.waitFor({ timeout: 10_000 });
    // The status given here has to match the order's real one, which the driver test left at
    // in_progress.
    await expect(answer.innerText()).resolves.toContain(replyTo(CHAT_TEXT, 'in_progress'));
    await byTestId('chat-read').waitFor();
    await shot('14-chat');

    // The SOS test starts on the tracking page, so the chat has to be closed first.
    await button(page.locator('body'), 'Geri').click();
    await byTestId('order-track-screen').waitFor();
  });

  it('raises an SOS from the tracking page: the dialog, then the green bar', async () => {
    await button(byTestId('order-track-screen'), 'SOS').click();
    const dialog = byTestId('sos-dialog');
    await dialog.getByText('Təcili siqnal göndərmək?').waitFor();
    // Measured while still fading in, the dialog's grey text would read lighter than it is.
    await fullyFadedIn(page, dialog.getByText('Ləğv'));
    await expectNoSeriousAxeFindings(page, 'SOS dialog');
    await shot('15-sos-dialog');

    await byTestId('sos-send').click();
    const bar = byTestId('message-bar');
    await bar.getByText('✓ SOS göndərildi — dəstək xidmətinə xəbər çatdı.').waitFor();
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(0, 108, 73)');
    // The query has no filter by order; the order_id in the expected row is what ties the stored
    // signal to this trip.
    const signal = stage.backend.db.prepare('SELECT order_id, lat, lng FROM sos_signals').get();
    expect(signal).toEqual({ order_id: orderId, lat: 39.2089, lng: 45.4122 });
    await dialog.waitFor({ state: 'hidden' });
    await fullyFadedIn(page, bar);
    await shot('16-sos-sent');
  });

  it('stops polling once the tracking page is left, and starts again when it is opened from home', async () => {
    await button(byTestId('order-track-screen'), 'Geri').click();
    await byTestId('home-track').waitFor();
    await byTestId('order-track-screen').waitFor({ state: 'detached' });
    // Taken after the tracking page is gone. A poll already under way then may still finish and be
    // recorded, but its start time lies before this moment, so the filters below leave it out.
    const leftAt = Date.now();
    // Only proving that nothing more happens needs a plain wait: one more period of each.
    await page.waitForTimeout(ORDER_POLL_MS + 1000);
    expect({
      order: polls().order.filter((at) => at > leftAt),
      driver: polls().driver.filter((at) => at > leftAt),
    }).toEqual({
      order: [],
      driver: [],
    });

    // Pushed before the page is reopened, so its first polls land in the new record. In the old
    // one, the time spent on the home page would count as one very long period.
    visits.push({ order: [], driver: [] });
    await byTestId('home-track').click();
    await byTestId('track-driver-card').waitFor();
    await waitUntil(page, 'the order asked for again', () => polls().order.length > 0);
  });

  // Set by the rating test and read by the polling test after it, hence declared outside both.
  let trackingLeftAt: number;

  it('opens the rating page when the trip completes; a rating lands back home with the green bar', async () => {
    stepUntilStatus(stage, clock, orderId, 'completed');
    // Nothing is clicked to get here: the tracking page has to notice the completed status at a
    // poll and open the rating page by itself.
    await byTestId('rating-send').waitFor({ timeout: ORDER_POLL_MS + 5000 });
    trackingLeftAt = Date.now();
    await page.getByText('Səfər tamamlandı!').waitFor();
    await expectNoSeriousAxeFindings(page, 'rating');
    await byTestId('rating-star-5').click();
    await byTestId('rating-comment').fill('Yaxşı sürdü');
    await shot('17-rating');

    await byTestId('rating-send').click();
    await byTestId('home-screen').waitFor();
    const bar = byTestId('message-bar');
    await bar.getByText('Təşəkkürlər! Rəyin qeydə alındı.').waitFor();
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(0, 108, 73)');
    await byTestId('order-track-screen').waitFor({ state: 'detached' });
    expect(stage.backend.db.prepare('SELECT rating, rating_comment FROM orders WHERE id = ?').get(orderId)).toEqual({
      rating: 5,
      rating_comment: 'Yaxşı sürdü',
    });
    await fullyFadedIn(page, bar);
    await shot('18-home-after-rating');
  });

  it('polled the order about every 7 s and the driver about every 5 s, and stopped when the page was left', async () => {
    // Periods within each time the page was open; the time away from it is no period.
    const orderGaps = visits.flatMap((visit) => gaps(visit.order));
    const orderPeriod = median(orderGaps);
    const driverPeriod = median(visits.flatMap((visit) => gaps(visit.driver)));
    // Gives one number for each visit, such as "9 + 2".
    const count = (kind: keyof Polls) => visits.map((visit) => visit[kind].length).join(' + ');
    console.log(
      `tracking polls: order ${count('order')}, median period ${orderPeriod.toFixed(0)} ms; ` +
        `driver ${count('driver')}, median period ${driverPeriod.toFixed(0)} ms; ` +
        `order gaps ${orderGaps.map((gap) => gap.toFixed(0)).join(', ')} ms`,
    );
    // The 15 % margin accepts 5.95 to 8.05 s for the 7 s period and 4.25 to 5.75 s for the 5 s
    // one.
    expect(orderPeriod).toBeGreaterThan(ORDER_POLL_MS * 0.85);
    expect(orderPeriod).toBeLessThan(ORDER_POLL_MS * 1.15);
    expect(driverPeriod).toBeGreaterThan(DRIVER_POLL_MS * 0.85);
    expect(driverPeriod).toBeLessThan(DRIVER_POLL_MS * 1.15);

    const counted = { order: polls().order.length, driver: polls().driver.length };
    // Only proving that nothing more happens needs a plain wait: one more period of each.
    await page.waitForTimeout(ORDER_POLL_MS + 1000);
    expect({ order: polls().order.length, driver: polls().driver.length }).toEqual(counted);
    // The counts above cover only the last few seconds. These filters look back to the moment of
    // leaving and allow one period of grace for a poll that was just due.
    expect(polls().order.filter((at) => at > trackingLeftAt + ORDER_POLL_MS)).toEqual([]);
    expect(polls().driver.filter((at) => at > trackingLeftAt + DRIVER_POLL_MS)).toEqual([]);
  });

  it('lists the rated order in the history with its star', async () => {
    await byTestId('home-history').click();
    await byTestId('history-list').waitFor();
    const card = byTestId(`history-card-${orderId}`);
    await card.waitFor();
    await expect(byTestId(`history-rating-${orderId}`).innerText()).resolves.toContain('5');
    // Checked after the card and its rating are on the page, because count() does not wait for
    // them.
    expect(await byTestId(`history-rate-${orderId}`).count()).toBe(0);
    await expectNoSeriousAxeFindings(page, 'history');
    await shot('19-history');
  });

  it('sends the session token in no URL, tile or routing request', async () => {
    // Also guards the checks below: without a recorded token there would be nothing to search for.
    expect(issuedTokens).toHaveLength(1);
    const [token] = issuedTokens;
    expect(requests.map((request) => request.url()).filter((url) => url.includes(token))).toEqual([]);
    const mapRequests = requests.filter((request) => /\/(tiles|route)\//.test(new URL(request.url()).pathname));
    // Without at least one routing request the loop below could pass over an empty list.
    expect(mapRequests.some((request) => request.url().includes('/route/'))).toBe(true);
    for (const request of mapRequests) {
      // allHeaders() also includes headers the browser adds itself, such as cookies, which
      // headers() leaves out. Searching all the values finds the token under whatever header name
      // it travels.
      const headers = await request.allHeaders();
      expect(headers.authorization).toBeUndefined();
      expect(Object.values(headers).filter((value) => value.includes(token))).toEqual([]);
    }
  });
});

/** The centre of the driver's marker once the page has asked for the position again and drawn it. */
async function pinAfterNextDriverPoll(): Promise<{ x: number; y: number }> {
  // Counts within the current visit, so the wait needs a poll that finishes after this call; one
  // answered earlier may predate the last clock step.
  const asked = polls().driver.length;
  await waitUntil(page, 'a driver position poll', () => polls().driver.length > asked, DRIVER_POLL_MS + 5000);
  let last = await pinCentre();
  await waitUntil(page, "the driver's car standing still", async () => {
    const now = await pinCentre();
    const still = distance(now, last) < 0.5;
    // Each sample is compared with the one just before it, not with the first, so the wait ends
    // when the marker settles, however far it has glided.
    last = now;
    return still;
  });
  return last;
}

/** Where the driver's marker is drawn; the camera was fitted to the trip, so a car on it is in view. */
async function pinCentre(): Promise<{ x: number; y: number }> {
  // Both boxes are measured anew at each call, and a marker that is absent or outside the map
  // throws here instead of returning a misleading position.
  const box = await byTestId('track-driver-pin').boundingBox();
  const map = await byTestId('track-map').boundingBox();
  expect(box).not.toBeNull();
  const centre = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
  expect(centre.x).toBeGreaterThan(map!.x);
  expect(centre.x).toBeLessThan(map!.x + map!.width);
  expect(centre.y).toBeGreaterThan(map!.y);
  expect(centre.y).toBeLessThan(map!.y + map!.height);
  return centre;
}

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  // Straight-line distance in screen pixels: 3 across and 4 down give 5.
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Splits "39.21680, 45.41830" into two numbers. Three digits of closeness means a difference below
 * 0.0005 degrees, about 55 m of latitude, so this tells the right place from a wrong one but does
 * not measure the tap's precision.
 */
function expectNear(shown: string, point: Point): void {
  const [latitude, longitude] = shown.split(', ').map(Number);
  // The tap lands within a few metres of the point aimed at.
  expect(latitude).toBeCloseTo(point.latitude, 3);
  expect(longitude).toBeCloseTo(point.longitude, 3);
}

/**
 * Names only the fields the quote test reads. The response is cast to this type, not checked
 * against it, so a renamed field would show up as undefined when the test formats it.
 */
interface BackendQuote {
  distance_km: number;
  duration_min: number;
  base_fare: number;
  distance_fare: number;
  time_fare: number;
  total: number;
}

/** The backend's own quote for the trip, asked directly with the page's session. */
async function backendQuote(from: Point, to: Point): Promise<BackendQuote> {
  // Sent from the test process, so it does not appear among the page's recorded requests. It needs
  // the token from the sign-in test and cannot run before it.
  const response = await fetch(`${stage.backend.url}/api/v1/price.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${issuedTokens[0]}` },
    body: JSON.stringify({
      pickup_lat: from.latitude,
      pickup_lng: from.longitude,
      dest_lat: to.latitude,
      dest_lng: to.longitude,
    }),
  });
  return (await response.json()) as BackendQuote;
}

function gaps(times: readonly number[]): number[] {
  // Sorts a copy, because the times were recorded in order of completion and the caller's record
  // must stay as it is.
  const sorted = [...times].sort((a, b) => a - b);
  // slice(1) shifts the list by one, so sorted[index] is the time before `time`: 0, 7000 and 14100
  // give 7000 and 7100. An empty list or a single time gives no gaps.
  return sorted.slice(1).map((time, index) => time - sorted[index]);
}

/**
 * A median keeps one delayed poll from shifting the result as it would an average. For an even
 * count it takes the upper of the two middle values: 6900, 7000, 7100 and 9000 give 7100. It needs
 * at least one value, since an empty list yields undefined.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
