/*
 * Drives one signed-in phone page through a single ordered run, taking the backend or its answers
 * away and giving them back, and checks the outcome both on screen and in the backend's database.
 * The tests share that page, the two orders and the stepped clock, and a test picks up on the page
 * where the one before it stopped, so they have to run in order. In the first group the backend is
 * down and records nothing; in the second it records the request but the answer is lost, so a
 * repeated tap must not record it twice. The last group ends the session that the others depend
 * on, which is why it comes last.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { CHAT_POLL_MS, ORDER_POLL_MS } from '../src/ui/poll_periods';
import { demoSessionFromNode, placeTripFromNode, postFromNode, stepUntilStatus } from './support/backend_scene';
import { E2E_BUILD_DIR } from './support/environment';
import { openFaultPhone, type CrashWatch, type FaultSwitch } from './support/faults';
import { byTestId as pageTestId, SETTLE_MS, waitUntil } from './support/phone';
import { openStage, type Stage } from './support/stage';

/**
 * The chat, the SOS signal and the rating while the backend is away: each failure is told as
 * such, nothing typed is lost, and the tap after the backend is back records the thing once.
 * The order is placed and driven from Node on a stepped clock, so it stays where the test left it.
 */

/** How often a page without polls of its own asks again while it cannot reach the backend. */
const RETRY_WHILE_LOST_MS = 7000;
/**
 * Written exactly as getComputedStyle gives a colour back, spaces included, because the tests
 * compare the strings as they are.
 */
const RED = 'rgb(185, 26, 36)';
const GREEN = 'rgb(0, 108, 73)';

let stage: Stage;
let clock: ManualClock;
let context: BrowserContext;
let page: Page;
let watch: CrashWatch;
let faults: FaultSwitch;
/**
 * The page's own session: it places the trip, goes into the page's storage before the app starts,
 * and is the one signed out in the last test.
 */
let token: string;
let customerId: number;
/** The trip placed for these tests; it has a driver, so the chat is offered. */
let tripId: number;
/** The demo customer's newest past order: completed and not rated. */
let pastTripId: number;

/** When the chat page asked for its messages, by the test's clock. */
const chatPolls: number[] = [];

beforeAll(async () => {
  clock = new ManualClock();
  stage = await openStage(E2E_BUILD_DIR, { clock });
  ({ context, page, watch, faults } = await openFaultPhone(stage));
  // Counts a poll when the browser sends it, so polls that fail while the backend is down are
  // noted too. The GET check matters because sending a message is a POST to the same path.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'GET' && pathname === '/api/v1/order-messages.php') chatPolls.push(Date.now());
  });

  ({ token, customerId } = await demoSessionFromNode(stage));
  pastTripId = (
    stage.backend.db
      .prepare(
        "SELECT id FROM orders WHERE customer_id = ? AND status = 'completed' AND rating IS NULL ORDER BY id DESC",
      )
      .get(customerId) as { id: number }
  ).id;
  tripId = await placeTripFromNode(stage, token);
  // An assigned driver is all the early tests need. The clock is not stepped again until the last
  // rating test completes the trip.
  stepUntilStatus(stage, clock, tripId, 'assigned');

  // The session the app would have stored at its own sign-in: the app starts straight on home.
  await context.addInitScript(`sessionStorage.setItem('access_token', ${JSON.stringify(token)})`);
  // The init script runs at each document load, so it has to be registered before this first one.
  // A later reload would put the token back, and the last test, which expects the storage to hold
  // none, would then fail.
  await page.goto(stage.site.origin);
  await byTestId('home-track').waitFor({ timeout: 20_000 });
});

// A test that failed with the backend down leaves it down; the next one needs it up.
afterEach(async () => {
  // Also takes off a lost-answer fault when a test stopped before reaching its own lift, so the
  // next test's requests are answered.
  await faults.lift();
  if (!stage.backendRunning) await faults.backendUp();
});
afterAll(() => stage?.close());

const byTestId = (id: string) => pageTestId(page, id);
/**
 * The exact match keeps a short name such as "Geri" from also matching a button whose longer name
 * merely contains it.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
const bar = () => byTestId('message-bar');
/** The chat's own strip: the tracking page beneath it has one too. */
const chatStrip = () => byTestId('chat-screen').locator('[data-testid="connection-strip"]');

/**
 * Notes whether the chat's empty state is ever drawn from now on. Source text: the test's
 * transform would rewrite a function into helpers the page does not have.
 */
const WATCH_FOR_EMPTY_CHAT = `(() => {
  window.__sawEmptyChat = false;
  const note = () => {
    if (document.querySelector('[data-testid="chat-empty"]')) window.__sawEmptyChat = true;
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})()`;
const barColour = () => bar().evaluate((element) => getComputedStyle(element).backgroundColor);

describe('the trip pages while the backend is down', () => {
  const CHAT_TEXT = 'Girişin qarşısındayam, boz maşın';

  it('chat: the send fails and keeps its text, the bubbles stay under the strip through a 20 s outage, and a tap once it is back sends it once', async () => {
    await byTestId('home-track').click();
    await byTestId('track-chat').click();
    await byTestId('chat-input').waitFor();
    await byTestId('chat-notice').first().waitFor();
    await byTestId('chat-input').fill(CHAT_TEXT);
    // Counted before the outage, as the figure that both later counts must equal: once during the
    // outage and once after it.
    const bubbles = await byTestId('chat-notice').count();
    // Started only after the first notice is drawn, so an empty state shown briefly while the chat
    // first loaded does not count against it.
    await page.evaluate(WATCH_FOR_EMPTY_CHAT);

    await faults.backendDown();
    const downAt = Date.now();
    await byTestId('chat-send').click();
    // Waiting for the text rather than for the bar alone makes sure that the colour read next
    // belongs to this message and not to an earlier one.
    await bar().getByText('Mesaj göndərilmədi').waitFor();
    await expect(barColour()).resolves.toBe(RED);
    await expect(byTestId('chat-input').inputValue()).resolves.toBe(CHAT_TEXT);
    await expectReady(byTestId('chat-send'));
    // A fetch that could not ask changes nothing shown; the strip says so.
    await chatStrip().waitFor({ timeout: CHAT_POLL_MS + SETTLE_MS });
    await watch.expectNoCrash();
    // Six polls span five gaps, so this wait covers at least about five chat periods, and the
    // check after it insists that they came to 20 s. The timeout also bounds the slow side: a page
    // that polled much less often would not reach six in time.
    await waitUntil(
      page,
      'polls across 20 s while down',
      () => pollsSince(downAt).length >= 6,
      6 * CHAT_POLL_MS + SETTLE_MS,
    );
    expect(Date.now() - downAt).toBeGreaterThanOrEqual(20_000);
    expect(await byTestId('chat-notice').count()).toBe(bubbles);
    await expect(page.evaluate(() => (window as unknown as { __sawEmptyChat: boolean }).__sawEmptyChat)).resolves.toBe(
      false,
    );
    const downGaps = gaps(pollsSince(downAt));
    console.log(`chat polls while the backend was down: gaps ${downGaps.map((gap) => gap.toFixed(0)).join(', ')} ms`);
    // Only a lower bound, against retries that come faster than the normal pace; 15 % is left for
    // timer jitter. The six polls awaited above guarantee at least five gaps, so the loop cannot
    // pass on an empty list.
    for (const gap of downGaps) expect(gap).toBeGreaterThan(CHAT_POLL_MS * 0.85);
    await watch.expectNoCrash();

    await faults.backendUp();
    const upAt = Date.now();
    await chatStrip().waitFor({ state: 'detached', timeout: CHAT_POLL_MS + SETTLE_MS });
    console.log(`chat current again ${Date.now() - upAt} ms after the backend came back`);
    expect(await byTestId('chat-notice').count()).toBe(bubbles);
    await expect(page.evaluate(() => (window as unknown as { __sawEmptyChat: boolean }).__sawEmptyChat)).resolves.toBe(
      false,
    );
    await expect(byTestId('chat-input').inputValue()).resolves.toBe(CHAT_TEXT);

    await byTestId('chat-send').click();
    await page.locator('[data-testid="chat-bubble-mine"]', { hasText: CHAT_TEXT }).waitFor();
    await expect(byTestId('chat-input').inputValue()).resolves.toBe('');
    // Exactly one row: the attempt during the outage left nothing behind, and the tap after it was
    // recorded once.
    expect(customerMessages(CHAT_TEXT)).toBe(1);
    await watch.expectNoCrash();
  });

  it('SOS: the red bar while down; opened again once the backend is back, it sends one signal', async () => {
    await button(page.locator('body'), 'Geri').click();
    await byTestId('track-driver-card').waitFor();
    // Signals stay in the table between tests, so the checks compare against this starting count
    // instead of against zero.
    const signalsBefore = sosSignals().length;
    await byTestId('track-sos').click();
    await byTestId('sos-description').fill('Sürücü sərxoşdur');

    await faults.backendDown();
    await byTestId('sos-send').click();
    await bar().getByText('SOS göndərilmədi (şəbəkə)').waitFor();
    await expect(barColour()).resolves.toBe(RED);
    // The dialog closes even when the signal failed, which is why the second attempt has to open
    // it again with the SOS button.
    await byTestId('sos-dialog').waitFor({ state: 'hidden' });
    await watch.expectNoCrash();

    await faults.backendUp();
    // Read before the second tap: the failed signal has left no row by now, so the single new row
    // expected further down is not one left over from the outage.
    expect(sosSignals()).toHaveLength(signalsBefore);
    await byTestId('track-sos').click();
    // The description of the signal that did not go out is offered again.
    await expect(byTestId('sos-description').inputValue()).resolves.toBe('Sürücü sərxoşdur');
    await byTestId('sos-send').click();
    await bar().getByText('✓ SOS göndərildi — dəstək xidmətinə xəbər çatdı.').waitFor();
    await expect(barColour()).resolves.toBe(GREEN);
    // The rows come ordered by id, so cutting off the first `signalsBefore` leaves just the new
    // ones. Comparing the whole list also fails on a duplicate.
    expect(sosSignals().slice(signalsBefore)).toEqual([{ order_id: tripId, message: 'Sürücü sərxoşdur' }]);
    await byTestId('track-driver-card').waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    await watch.expectNoCrash();
  });

  it('home: keeps the active order and the customer under the strip through an outage, and catches up once the backend is back', async () => {
    // The backend goes down before the tap back, so that the load home makes on its return is the
    // one that fails.
    await faults.backendDown();
    await button(page.locator('body'), 'Geri').click();
    // Home loads again as it comes back on top; that load cannot ask.
    await byTestId('home-screen').locator('[data-testid="connection-strip"]').waitFor({ timeout: SETTLE_MS });
    await expect(byTestId('home-active-card').innerText()).resolves.toContain('AKTİV');
    expect(await byTestId('home-cta-card').count()).toBe(0);
    await expect(byTestId('home-hero').innerText()).resolves.not.toContain('...');
    await watch.expectNoCrash();

    await faults.backendUp();
    // Nothing is tapped here: home has to ask again on its own, so the wait allows one whole retry
    // period and the settling time on top.
    await byTestId('home-screen')
      .locator('[data-testid="connection-strip"]')
      .waitFor({ state: 'detached', timeout: RETRY_WHILE_LOST_MS + SETTLE_MS });
    await expect(byTestId('home-active-card').innerText()).resolves.toContain('AKTİV');
    await watch.expectNoCrash();
  });

  it('history: a first load that could not ask says "Sifarişlər yüklənmədi"; "Yenidən cəhd et" shows the list once the backend is back', async () => {
    // Down before the history is opened, so its very first load fails and there is no earlier list
    // to fall back on.
    await faults.backendDown();
    await byTestId('home-history').click();
    await byTestId('history-load-failed').waitFor();
    await expect(byTestId('history-load-failed').innerText()).resolves.toContain('Sifarişlər yüklənmədi');
    // A load that failed must not be passed off as an empty history, which is what this text would
    // tell the customer.
    expect(await page.getByText('Hələ sifariş yoxdur').count()).toBe(0);
    await watch.expectNoCrash();

    await faults.backendUp();
    await byTestId('history-retry').click();
    await byTestId(`history-card-${tripId}`).waitFor();
    expect(await byTestId('history-load-failed').count()).toBe(0);
    await watch.expectNoCrash();

    // Back to the trip, where the next test starts.
    await button(page.locator('body'), 'Geri').click();
    await byTestId('home-track').click();
    await byTestId('track-driver-card').waitFor();
  });

  it('rating: "Qiymətləndirmə alınmadı" keeps the stars and the comment; the tap once it is back records it and closes', async () => {
    await button(page.locator('body'), 'Geri').click();
    await byTestId('home-history').click();
    await byTestId(`history-rate-${pastTripId}`).click();
    await byTestId('rating-star-4').click();
    await byTestId('rating-comment').fill('Vaxtında gəldi');

    await faults.backendDown();
    await byTestId('rating-send').click();
    await bar().getByText('Qiymətləndirmə alınmadı').waitFor();
    await expect(barColour()).resolves.toBe(RED);
    await expectRatingKept(4, 'Yaxşı', 'Vaxtında gəldi');
    await watch.expectNoCrash();

    await faults.backendUp();
    await byTestId('rating-send').click();
    await bar().getByText('Təşəkkürlər! Rəyin qeydə alındı.').waitFor();
    // The rating page has to be gone before the history is read, since the star is looked for on
    // the list beneath it.
    await byTestId('rating-send').waitFor({ state: 'detached' });
    // Back on the history, which lists the order again with its star.
    await expect(byTestId(`history-rating-${pastTripId}`).innerText()).resolves.toContain('4');
    expect(ratingOf(pastTripId)).toEqual({ rating: 4, rating_comment: 'Vaxtında gəldi' });
    await watch.expectNoCrash();
  });
});

describe('the trip pages when the backend does the work and the answer is lost', () => {
  const CHAT_TEXT = 'Beş dəqiqəyə düşürəm';
  // Limited to POST because the chat reads its messages with a GET on the same path, and those
  // polls should go on being answered.
  const lost = (path: string) => faults.put({ kind: 'answerLost' }, { path, method: 'POST' });

  it('chat: the message is told as not sent and kept; the tap once answers come through records nothing more', async () => {
    await button(page.locator('body'), 'Geri').click();
    await byTestId('home-track').click();
    await byTestId('track-chat').click();
    await byTestId('chat-input').fill(CHAT_TEXT);

    await lost('/api/v1/order-messages.php');
    await byTestId('chat-send').click();
    await bar().getByText('Mesaj göndərilmədi').waitFor();
    await expect(byTestId('chat-input').inputValue()).resolves.toBe(CHAT_TEXT);
    // The row is already there although the page has just said that the message was not sent. The
    // second tap must therefore leave this count at 1, not raise it to 2.
    expect(customerMessages(CHAT_TEXT)).toBe(1);
    await watch.expectNoCrash();

    await faults.lift();
    await byTestId('chat-send').click();
    // Waits for the input and not for the bubble: the message is already recorded, so a poll alone
    // could bring the bubble in, and it would prove nothing about the second send.
    await waitUntil(
      page,
      'the input cleared by the accepted send',
      async () => (await byTestId('chat-input').inputValue()) === '',
    );
    expect(customerMessages(CHAT_TEXT)).toBe(1);
    await page.locator('[data-testid="chat-bubble-mine"]', { hasText: CHAT_TEXT }).waitFor();
    expect(await page.locator('[data-testid="chat-bubble-mine"]', { hasText: CHAT_TEXT }).count()).toBe(1);
    await watch.expectNoCrash();
  });

  it('SOS: the signal is told as not sent; sent again, the backend keeps the one it already had', async () => {
    await button(page.locator('body'), 'Geri').click();
    await byTestId('track-driver-card').waitFor();
    const signalsBefore = sosSignals().length;
    await byTestId('track-sos').click();
    await byTestId('sos-description').fill('Qəza oldu');

    await lost('/api/v1/sos.php');
    await byTestId('sos-send').click();
    await bar().getByText('SOS göndərilmədi (şəbəkə)').waitFor();
    // One more than before although the page reports a failure: the backend did its work and only
    // the answer went missing.
    expect(sosSignals()).toHaveLength(signalsBefore + 1);
    await byTestId('sos-dialog').waitFor({ state: 'hidden' });
    await watch.expectNoCrash();

    await faults.lift();
    await byTestId('track-sos').click();
    await expect(byTestId('sos-description').inputValue()).resolves.toBe('Qəza oldu');
    await byTestId('sos-send').click();
    await bar().getByText('✓ SOS göndərildi — dəstək xidmətinə xəbər çatdı.').waitFor();
    expect(sosSignals().slice(signalsBefore)).toEqual([{ order_id: tripId, message: 'Qəza oldu' }]);
    await watch.expectNoCrash();
  });

  it('rating: told as not recorded with the stars and comment kept; the next tap closes the pages and the driver is rated once', async () => {
    // The driver's own count is checked besides the order's row, because writing the same rating
    // twice would leave that row looking unchanged. From a count of n, the two taps must end at n
    // + 1, not n + 2.
    const driverRatings = () =>
      (
        stage.backend.db
          .prepare('SELECT d.rating_count AS n FROM drivers d JOIN orders o ON o.driver_id = d.id WHERE o.id = ?')
          .get(tripId) as {
          n: number;
        }
      ).n;
    const ratingsBefore = driverRatings();
    // The tracking page is still open from the SOS test, and its next order poll is what lets it
    // see the completion.
    stepUntilStatus(stage, clock, tripId, 'completed');
    // The tracking page opens the rating page itself once it sees the trip completed.
    await byTestId('rating-send').waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    await byTestId('rating-star-5').click();
    await byTestId('rating-comment').fill('Təhlükəsiz sürdü');

    await lost('/api/v1/order-rate.php');
    await byTestId('rating-send').click();
    await bar().getByText('Qiymətləndirmə alınmadı').waitFor();
    await expectRatingKept(5, 'Əla!', 'Təhlükəsiz sürdü');
    expect(ratingOf(tripId)).toEqual({ rating: 5, rating_comment: 'Təhlükəsiz sürdü' });
    await watch.expectNoCrash();

    await faults.lift();
    await byTestId('rating-send').click();
    await bar().getByText('Təşəkkürlər! Rəyin qeydə alındı.').waitFor();
    await byTestId('home-screen').waitFor();
    // Closing the rating must take the tracking page beneath it away too, leaving the customer on
    // home.
    await byTestId('order-track-screen').waitFor({ state: 'detached' });
    await byTestId('rating-send').waitFor({ state: 'detached' });
    expect(ratingOf(tripId)).toEqual({ rating: 5, rating_comment: 'Təhlükəsiz sürdü' });
    expect(driverRatings()).toBe(ratingsBefore + 1);
    await watch.expectNoCrash();
  });
});

describe('a session the backend no longer accepts', () => {
  it('takes the open page to the login page with "Sessiyanın vaxtı bitdi. Yenidən daxil ol."', async () => {
    // A page that polls: the tracking page of the customer's past trip.
    await byTestId('home-history').click();
    await byTestId(`history-card-${pastTripId}`).click();
    await byTestId('order-track-screen').waitFor();

    // Signed out from another client: the backend drops the session the page holds.
    await postFromNode(stage, '/api/v1/auth/logout.php', {}, token);
    await bar()
      .getByText('Sessiyanın vaxtı bitdi. Yenidən daxil ol.')
      .waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    await byTestId('login-submit').waitFor();
    expect(await byTestId('order-track-screen').count()).toBe(0);
    // The dead token must be gone from the storage as well, or the app could pick it up again at
    // its next start.
    expect(await page.evaluate(() => window.sessionStorage.getItem('access_token'))).toBeNull();
    await watch.expectNoCrash();
  });
});

async function expectRatingKept(stars: number, caption: string, comment: string): Promise<void> {
  await expect(byTestId('rating-caption').innerText()).resolves.toBe(caption);
  // Filled and outlined stars are two glyphs of the icon font.
  const glyphs = await Promise.all([1, 2, 3, 4, 5].map((n) => byTestId(`rating-star-${n}`).innerText()));
  // With 4 stars the first four glyphs must be one and the same, and the fifth must differ from
  // them. With 5 the second slice is empty and its check passes by itself, so the caption is what
  // shows that five are chosen.
  expect(new Set(glyphs.slice(0, stars)).size).toBe(1);
  expect(glyphs.slice(stars).every((glyph) => glyph !== glyphs[0])).toBe(true);
  await expect(byTestId('rating-comment').inputValue()).resolves.toBe(comment);
  await expectReady(byTestId('rating-send'));
}

/** A control that takes taps again: its spinner is gone. */
async function expectReady(control: Locator): Promise<void> {
  // Counts at once without waiting, so callers first wait for the message that tells how the
  // request ended; called earlier, it could catch the spinner still turning.
  expect(await control.getByRole('progressbar').count()).toBe(0);
}

/**
 * Matches the exact text, sent by the customer on this trip, so the driver's messages and notices
 * are left out. The two chat tests use different texts and do not disturb each other's counts.
 */
function customerMessages(text: string): number {
  const row = stage.backend.db
    .prepare("SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ? AND sender_type = 'customer' AND message = ?")
    .get(tripId, text) as { n: number };
  return row.n;
}

/**
 * The customer's signals from any order, oldest first. Callers rely on that order to tell new rows
 * from old ones by position.
 */
function sosSignals(): { order_id: number | null; message: string | null }[] {
  return stage.backend.db
    .prepare('SELECT order_id, message FROM sos_signals WHERE customer_id = ? ORDER BY id')
    .all(customerId) as {
    order_id: number | null;
    message: string | null;
  }[];
}

/**
 * Hands back the bare row with both columns, so that one comparison checks the stars and the
 * comment together.
 */
function ratingOf(orderId: number): unknown {
  return stage.backend.db.prepare('SELECT rating, rating_comment FROM orders WHERE id = ?').get(orderId);
}

/**
 * `chatPolls` is not emptied between stretches, so a stretch is picked out by its start. Both
 * times come from Node's real clock, not from the stepped one.
 */
function pollsSince(since: number): number[] {
  return chatPolls.filter((at) => at >= since);
}

/**
 * `index` counts in the shortened list, so `times[index]` is the poll just before `time`: polls at
 * 1000, 5000 and 9100 give gaps of 4000 and 4100. Fewer than two times give no gaps.
 */
function gaps(times: readonly number[]): number[] {
  return times.slice(1).map((time, index) => time - times[index]);
}
