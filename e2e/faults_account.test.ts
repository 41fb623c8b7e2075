/*
 * Takes the app through start-up, sign-in and registration while the backend is stopped, slow,
 * silent or answering with errors, and checks what the page shows, what the tab stores and how
 * many rows the backend gains. newPhone supplies a page with a fault switch, a crash watch, a
 * record of sent sign-in and registration requests, and a script that times when pages first show.
 * The start-up tests share one phone and one token and must run in order: each reloads the page
 * the last one left, and the final one ends the session. The later tests open a phone each and
 * close it themselves.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { demoSessionFromNode, postFromNode } from './support/backend_scene';
import { E2E_BUILD_DIR } from './support/environment';
import { openFaultPhone, type CrashWatch, type Fault, type FaultSwitch } from './support/faults';
import { byTestId, waitUntil } from './support/phone';
import { DEMO_PASSWORD, DEMO_PHONE, openStage, type Stage } from './support/stage';

/**
 * Starting the app and signing in while the backend is down or failing: each journey ends with
 * the app working again once the fault is gone, and nothing the customer typed is lost.
 */

const LOGIN_PATH = '/api/v1/auth/login.php';
const REGISTER_PATH = '/api/v1/auth/register.php';
const ME_PATH = '/api/v1/auth/me.php';
/**
 * The least time between the splash first showing and home first showing. The silent-backend test
 * also builds its wait on it: 1300 + 1000 = 2300 ms.
 */
const MINIMUM_SPLASH_MS = 1300;
/** With nothing cached and no backend, the splash asks again for this long before it opens home. */
const SPLASH_RETRY_BOUND_MS = 10_000;
/** How often home asks again while it cannot reach the backend. */
const RETRY_WHILE_LOST_MS = 7000;

let stage: Stage;

beforeAll(async () => {
  stage = await openStage(E2E_BUILD_DIR);
});

// A journey that failed half-way must not leave the next one without a backend.
afterEach(() => backendRunning());

async function backendRunning(): Promise<void> {
  // Does nothing when the test has already brought the backend back, so it can run after every
  // test.
  if (!stage.backendRunning) await stage.startBackend();
}
// Closing the stage closes its browser, and with it every phone's context.
afterAll(() => stage?.close());

/**
 * Notes, in page time, when each page of interest is first shown in a load. Shown, not only in the
 * document: the splash draws the page it hands over to beneath itself, unseen, before it goes.
 * Source text: the test's transform would rewrite a function into helpers the page does not have.
 */
const FIRST_SEEN_SCRIPT = `(() => {
  const seen = {};
  window.__firstSeen = seen;
  const ids = ['splash-screen', 'login-submit', 'home-screen'];
  const note = () => {
    for (const id of ids) {
      const element = document.querySelector('[data-testid="' + id + '"]');
      if (seen[id] === undefined && element && element.checkVisibility()) seen[id] = performance.now();
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
})()`;

/**
 * A missing key means that the page was not shown in this load. Times count from the start of the
 * load, so values from two loads cannot be compared.
 */
type FirstSeen = Partial<Record<'splash-screen' | 'login-submit' | 'home-screen', number>>;
/**
 * Every load starts a new record, so call this after the reload under test and before the next
 * one.
 */
const firstSeen = (page: Page): Promise<FirstSeen> =>
  page.evaluate(() => (window as unknown as { __firstSeen: FirstSeen }).__firstSeen);

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly watch: CrashWatch;
  readonly faults: FaultSwitch;
  /** Sign-in and registration requests the page sent, by path. */
  readonly posts: string[];
}

async function newPhone(): Promise<Phone> {
  // An init script runs in each document loaded later, reloads included, ahead of the page's own
  // scripts; that is how the splash itself gets timed.
  const { context, page, watch, faults } = await openFaultPhone(stage, (opening) =>
    opening.addInitScript(FIRST_SEEN_SCRIPT),
  );
  const posts: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Counts attempts, whether or not an answer comes. The method check also leaves out CORS
    // preflights, which are OPTIONS requests to the same paths.
    if (request.method() === 'POST' && (pathname === LOGIN_PATH || pathname === REGISTER_PATH)) posts.push(pathname);
  });
  return { context, page, watch, faults, posts };
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(stage.site.origin);
  await byTestId(page, 'login-submit').waitFor({ timeout: 20_000 });
}

/** Whether the tab's session store still holds `token`, answered without the token leaving the page. */
const storesToken = (page: Page, token: string): Promise<boolean> =>
  page.evaluate((expected) => window.sessionStorage.getItem('access_token') === expected, token);

/**
 * SQL cannot bind a table name as a parameter, so it goes into the text; the union type limits it
 * to these two tables.
 */
const count = (table: 'sessions' | 'customers') =>
  (stage.backend.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The message bar once it shows `text`; it must be the red of failures. */
async function expectRedBar(page: Page, text: string): Promise<void> {
  const bar = byTestId(page, 'message-bar');
  // Exact, so a longer message that merely contains the expected text does not pass.
  await bar.getByText(text, { exact: true }).waitFor();
  expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(185, 26, 36)');
}

/** The button takes taps again: not disabled, its label back in place of the spinner. */
async function expectUsable(page: Page, testId: string): Promise<void> {
  const button = byTestId(page, testId);
  // A missing attribute reads as null, which passes as well: only an explicit 'true' means
  // disabled.
  await expect(button.getAttribute('aria-disabled')).resolves.not.toBe('true');
  // count() looks once and does not wait, so call this after the request has settled; callers wait
  // for the red bar first.
  expect(await button.getByRole('progressbar').count()).toBe(0);
}

async function fillSignIn(page: Page): Promise<void> {
  await byTestId(page, 'login-phone').fill(DEMO_PHONE);
  await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
}

async function expectSignInKept(page: Page): Promise<void> {
  // inputValue reads what the field holds now, not the value attribute it was drawn with.
  await expect(byTestId(page, 'login-phone').inputValue()).resolves.toBe(DEMO_PHONE);
  await expect(byTestId(page, 'login-password').inputValue()).resolves.toBe(DEMO_PASSWORD);
}

describe('start-up with a stored session while the backend is down, slow or silent', () => {
  let phone: Phone;
  let token: string;

  beforeAll(async () => {
    phone = await newPhone();
    // The session is made from Node, not through the login form, so the test holds the token and
    // the page has not signed in yet.
    ({ token } = await demoSessionFromNode(stage));
    await openLogin(phone.page);
    // Session storage belongs to an origin, so the site has to be open before the token can be put
    // there. The first test's reload then starts the app with it.
    await phone.page.evaluate((stored) => window.sessionStorage.setItem('access_token', stored), token);
  });

  const heroText = (page: Page) => byTestId(page, 'home-hero').innerText();

  it('goes home on a start with the backend up, and keeps the customer for the next start', async () => {
    const { page, watch } = phone;
    await page.reload();
    await byTestId(page, 'home-screen').waitFor({ timeout: 20_000 });
    await expect(heroText(page)).resolves.toContain('Demo');
    const seen = await firstSeen(page);
    // Both times come from the page's clock: a splash seen at 200 and home at 1600 give 1400 ms,
    // above the floor of 1300. If either was never seen the result is NaN, and the comparison
    // fails.
    const splashMs = seen['home-screen']! - seen['splash-screen']!;
    console.log(`start-up, backend up: the splash handed over to home after ${splashMs.toFixed(0)} ms`);
    expect(splashMs).toBeGreaterThanOrEqual(MINIMUM_SPLASH_MS);
    expect(seen['login-submit']).toBeUndefined();
    await watch.expectNoCrash();
  });

  // A bar's basement or a car park: the session may well be valid, so the password is not asked again.
  it('opens home with the cached customer and the strip when the backend is down, and catches up once it is back', async () => {
    const { page, watch, faults } = phone;
    // Read from the home page the previous test left open; the same text must come back without a
    // backend.
    const name = await heroText(page);
    await faults.backendDown();
    // Waiting starts before the reload so the event cannot be missed. It proves that the app did
    // ask the backend and failed, and did not simply open home from its cache.
    const asked = page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname === ME_PATH);
    await page.reload();
    await asked;
    await byTestId(page, 'home-screen').waitFor({ timeout: 20_000 });
    await byTestId(page, 'connection-strip').waitFor();
    await expect(heroText(page)).resolves.toBe(name);
    await watch.expectNoCrash();

    const seen = await firstSeen(page);
    const splashMs = seen['home-screen']! - seen['splash-screen']!;
    console.log(`start-up, backend down: the splash handed over to home after ${splashMs.toFixed(0)} ms`);
    expect(splashMs).toBeGreaterThanOrEqual(MINIMUM_SPLASH_MS);
    expect(seen['login-submit']).toBeUndefined();
    // The lost connection shows as the strip alone, not as a failure bar too.
    expect(await byTestId(page, 'message-bar').count()).toBe(0);
    await expect(storesToken(page, token)).resolves.toBe(true);

    await faults.backendUp();
    // Time for one retry and a margin: 7000 + 5000 = 12,000 ms. Nothing is tapped, so the app has
    // to recover by itself.
    await byTestId(page, 'connection-strip').waitFor({ state: 'detached', timeout: RETRY_WHILE_LOST_MS + 5000 });
    await expect(heroText(page)).resolves.toBe(name);
    await watch.expectNoCrash();
  });

  it('with no customer cached, asks again within its bound, then opens home with the strip, never the login page', async () => {
    const { page, watch, faults } = phone;
    // Removes only the cached customer. The token stays, so this is still a start with a stored
    // session, but with nobody to show.
    await page.evaluate(() => window.sessionStorage.removeItem('customer_json'));
    await faults.backendDown();
    await page.reload();
    // The full retry bound plus time to load: 10,000 + 20,000 = 30,000 ms.
    await byTestId(page, 'home-screen').waitFor({ timeout: SPLASH_RETRY_BOUND_MS + 20_000 });
    await byTestId(page, 'connection-strip').waitFor();
    expect(await firstSeen(page)).not.toHaveProperty('login-submit');
    await expect(storesToken(page, token)).resolves.toBe(true);
    await watch.expectNoCrash();

    await faults.backendUp();
    await byTestId(page, 'connection-strip').waitFor({ state: 'detached', timeout: RETRY_WHILE_LOST_MS + 5000 });
    await expect(heroText(page)).resolves.toContain('Demo');
    await watch.expectNoCrash();
  });

  it('waits for a slow answer and then goes home at once', async () => {
    const { page, watch, faults } = phone;
    const slowMs = 2500;
    // Only the account request is delayed. The wait for home sits inside the callback, so the
    // fault is still in place when the answer comes.
    await faults.during({ kind: 'delay', ms: slowMs }, { path: ME_PATH }, async () => {
      await page.reload();
      await byTestId(page, 'home-screen').waitFor({ timeout: 20_000 });
      await watch.expectNoCrash();
    });
    const seen = await firstSeen(page);
    const splashMs = seen['home-screen']! - seen['splash-screen']!;
    console.log(
      `start-up, the account answer ${slowMs} ms late: the splash handed over to home after ${splashMs.toFixed(0)} ms`,
    );
    // 2500 ms is well above the splash's own 1300, so passing means that the splash waited for the
    // answer and not just for its minimum time.
    expect(splashMs).toBeGreaterThanOrEqual(slowMs);
    await watch.expectNoCrash();
  });

  it('stays on the splash while no answer comes, then goes home once it does, keeping the token', async () => {
    const { page, watch, faults } = phone;
    await page.evaluate(() => window.sessionStorage.removeItem('customer_json'));
    await faults.put({ kind: 'hang' }, { path: ME_PATH });
    await page.reload();
    // The silence is timed only once the switch holds the request; otherwise the wait below could
    // run out before the app had even asked.
    await waitUntil(page, 'the start-up request', () => faults.met.some((request) => request.path === ME_PATH));
    // Proving that nothing happens takes a wait: well past the splash's own time.
    await page.waitForTimeout(MINIMUM_SPLASH_MS + 1000);
    // isVisible answers at once without waiting, so this is the state at the end of the wait.
    await expect(byTestId(page, 'splash-screen').isVisible()).resolves.toBe(true);
    expect(await firstSeen(page)).not.toHaveProperty('login-submit');
    await watch.expectNoCrash();

    // Lifting fails the held request instead of answering it, so the app has to carry on from a
    // failure here.
    await faults.lift();
    await byTestId(page, 'home-screen').waitFor({ timeout: 20_000 });
    expect(await firstSeen(page)).not.toHaveProperty('login-submit');
    await expect(storesToken(page, token)).resolves.toBe(true);
    await watch.expectNoCrash();
  });

  it('goes to the login page with "Sessiyanın vaxtı bitdi. Yenidən daxil ol." only once the backend refuses the session, and signs in again', async () => {
    const { page, watch } = phone;
    // Signed out from another client.
    await postFromNode(stage, '/api/v1/auth/logout.php', {}, token);
    await page.reload();
    await byTestId(page, 'login-submit').waitFor({ timeout: 20_000 });
    await byTestId(page, 'message-bar').getByText('Sessiyanın vaxtı bitdi. Yenidən daxil ol.').waitFor();
    expect(await firstSeen(page)).not.toHaveProperty('home-screen');
    // A refusal is what clears the token; in the outages above it had to stay.
    await expect(storesToken(page, token)).resolves.toBe(false);

    // Counted after the logout and before the sign-in, so the difference is the new session alone.
    const sessions = count('sessions');
    await fillSignIn(page);
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'home-screen').waitFor();
    expect(count('sessions')).toBe(sessions + 1);
    await watch.expectNoCrash();
  });
});

describe('signing in while the backend fails', () => {
  // One way for sign-in to fail. start and end get the phone because the fault switch belongs to
  // it, and text is the message the customer must see.
  type Outage = {
    readonly name: string;
    readonly text: string;
    start(phone: Phone): Promise<void>;
    end(phone: Phone): Promise<void>;
  };
  const serverError: Fault = { kind: 'serverError', status: 503 };
  const outages: Outage[] = [
    {
      name: 'the backend stopped',
      text: 'İnternet bağlantısını yoxlayın.',
      start: ({ faults }) => faults.backendDown(),
      end: ({ faults }) => faults.backendUp(),
    },
    {
      name: 'a 503 in front of the backend',
      text: 'Server xətası. Yenidən cəhd edin.',
      // Scoped to the sign-in path, so the page's other requests still reach the real backend.
      start: ({ faults }) => faults.put(serverError, { path: LOGIN_PATH }),
      end: ({ faults }) => faults.lift(),
    },
  ];

  it.each(outages)('$name: the failure text, the inputs kept, and the next tap after it signs in', async (outage) => {
    const phone = await newPhone();
    const { page, watch } = phone;
    try {
      await openLogin(page);
      await fillSignIn(page);
      // The fault begins after the form is open and filled in, so the tap is the first thing that
      // meets it.
      await outage.start(phone);
      await byTestId(page, 'login-submit').click();
      await expectRedBar(page, outage.text);
      await watch.expectNoCrash();
      await expectSignInKept(page);
      await expectUsable(page, 'login-submit');

      await outage.end(phone);
      // Counted when the outage is over, so the difference covers the second tap alone.
      const sessions = count('sessions');
      await byTestId(page, 'login-submit').click();
      await byTestId(page, 'home-screen').waitFor();
      // The failed tap reached no backend: one sign-in, one session.
      expect(count('sessions')).toBe(sessions + 1);
      await watch.expectNoCrash();
    } finally {
      // Runs when an assertion fails too; otherwise this phone's page would stay open beside the
      // next test's in the shared browser.
      await phone.context.close();
    }
  });

  it('a sign-in that hangs: the spinner, no second request for more taps, then the failure and a sign-in', async () => {
    const phone = await newPhone();
    const { page, watch, faults, posts } = phone;
    try {
      await openLogin(page);
      await fillSignIn(page);
      // Limited to POST, so the sign-in is held but its CORS preflight is not; the count of one
      // met request below relies on that.
      await faults.put({ kind: 'hang' }, { path: LOGIN_PATH, method: 'POST' });
      const submit = byTestId(page, 'login-submit');
      await submit.click();
      await submit.getByRole('progressbar').waitFor();
      await expect(submit.getAttribute('aria-disabled')).resolves.toBe('true');
      // Taps and the keyboard's "go" land on a busy screen; forced, since the button is disabled.
      await submit.click({ force: true });
      await submit.click({ force: true });
      await byTestId(page, 'login-password').press('Enter');
      await watch.expectNoCrash();
      // Two counts of the same thing: posts is what the page sent, and met is what arrived at the
      // switch. Three more attempts must add to neither.
      expect(posts).toEqual([LOGIN_PATH]);
      expect(faults.met).toHaveLength(1);

      await faults.lift();
      await expectRedBar(page, 'İnternet bağlantısını yoxlayın.');
      await expectSignInKept(page);
      await expectUsable(page, 'login-submit');
      // Not forced this time: a plain click waits for an enabled button, so it also shows that the
      // form has recovered.
      await submit.click();
      await byTestId(page, 'home-screen').waitFor();
      expect(posts).toEqual([LOGIN_PATH, LOGIN_PATH]);
      await watch.expectNoCrash();
    } finally {
      await phone.context.close();
    }
  });

  it.each([
    { name: 'a 503', fault: serverError, text: 'Server xətası (503). Yenidən cəhd edin.', phone: '0702223344' },
    // The account is made and the answer never arrives: the retry meets a number that is taken.
    {
      name: 'a lost answer',
      fault: { kind: 'answerLost' } as Fault,
      text: 'İnternet bağlantısını yoxlayın.',
      phone: '0702223355',
    },
  ])(
    'registration under $name: its text, every input kept, and the next tap ends signed in to one account',
    async (outage) => {
      const phone = await newPhone();
      const { page, watch, faults } = phone;
      // Keyed by test id, so one table both fills the form and checks it after the failure. Each
      // case brings its own phone number, because both register in the same database.
      const typed = {
        'register-name': 'Nərgiz Quliyeva',
        'register-phone': outage.phone,
        'register-email': 'nergiz@example.az',
        'register-password': 'nergiz-77',
      };
      try {
        await openLogin(page);
        await byTestId(page, 'login-register').click();
        for (const [testId, text] of Object.entries(typed)) await byTestId(page, testId).fill(text);
        // Counted before the first tap, so the check at the end covers both taps. From 3 customers
        // either case must end at 4: after a lost answer the first tap has already made the
        // account, and the retry must not add another.
        const customers = count('customers');
        await faults.put(outage.fault, { path: REGISTER_PATH });
        await byTestId(page, 'register-submit').click();
        await expectRedBar(page, outage.text);
        await watch.expectNoCrash();
        for (const [testId, text] of Object.entries(typed))
          await expect(byTestId(page, testId).inputValue()).resolves.toBe(text);
        await expectUsable(page, 'register-submit');

        await faults.lift();
        await byTestId(page, 'register-submit').click();
        // Home must open in the lost-answer case too, although the number is already registered
        // when the second tap sends it.
        await byTestId(page, 'home-screen').waitFor();
        expect(count('customers')).toBe(customers + 1);
        await watch.expectNoCrash();
      } finally {
        await phone.context.close();
      }
    },
  );
});
