/*
 * Tests FaultSwitch by sending real fetch calls from a page of the site to the backend, and
 * comparing what the page saw with what the backend's database holds. The calls go through
 * fetchFromPage, which turns an answer or a failure into a Seen value, so tests compare fields
 * instead of catching errors. One stage, page and switch serve the whole file, and the lift after
 * each test keeps its fault from reaching the next.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { E2E_BUILD_DIR } from './support/environment';
import { FaultSwitch } from './support/faults';
import { locatedPhone } from './support/phone';
import { DEMO_PASSWORD, DEMO_PHONE, openStage, type Stage } from './support/stage';

/**
 * The fault switch itself, seen from the page the way the app sees the network: each fault must
 * be what the journeys take it for, across the page's cross-origin calls to the backend.
 */

let stage: Stage;
let context: BrowserContext;
let page: Page;
let faults: FaultSwitch;

beforeAll(async () => {
  stage = await openStage(E2E_BUILD_DIR);
  context = await locatedPhone(stage.browser);
  page = await context.newPage();
  // The page must be on the site's own origin before it fetches, so that its calls to the backend
  // are cross-origin like the app's.
  await page.goto(stage.site.origin);
  faults = new FaultSwitch(context, stage);
});

afterEach(() => faults.lift());
afterAll(() => stage?.close());

/**
 * Either status, contentType and body are set, or failure alone; ms is set in both cases and
 * includes the time to read the body.
 */
interface Seen {
  readonly status?: number;
  readonly contentType?: string | null;
  readonly body?: string;
  readonly failure?: string;
  readonly ms: number;
}

/**
 * A request sent by the page itself, with `fetch` as the app sends its own. Written as source
 * text: the test's transform would turn an async function into helpers the page does not have.
 */
const PAGE_FETCH = `async ({ url, method, headers, body }) => {
  const started = performance.now();
  try {
    const answer = await fetch(url, { method, headers, body });
    const text = await answer.text();
    return { status: answer.status, contentType: answer.headers.get('content-type'), body: text, ms: performance.now() - started };
  } catch (error) {
    return { failure: error.name, ms: performance.now() - started };
  }
}`;

function fetchFromPage(
  path: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<Seen> {
  // The arguments travel as JSON inside the source text. A body that is already JSON gets quoted
  // once more and arrives as the same string, and an undefined body is dropped, so a GET carries
  // none.
  return page.evaluate(`(${PAGE_FETCH})(${JSON.stringify({ url: stage.backendUrl + path, ...init })})`);
}

/** A sign-in from the page, as the app's client would send it. */
function signInFromPage(): Promise<Seen> {
  return fetchFromPage('/api/v1/auth/login.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD, user_type: 'customer' }),
  });
}

function meFromPage(token: string): Promise<Seen> {
  // The Authorization header makes the browser send a CORS preflight first. If that preflight
  // failed, the page would see a TypeError and no status.
  return fetchFromPage('/api/v1/auth/me.php', { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
}

/**
 * Read straight from the backend's database, so it tells whether a sign-in was carried out even
 * when the page got no answer.
 */
const sessions = () => (stage.backend.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('the fault switch', () => {
  it('lets requests through untouched when no fault is put', async () => {
    const seen = await signInFromPage();
    expect(seen.status).toBe(200);
    expect(JSON.parse(seen.body!).ok).toBe(true);
  });

  it.each([
    [{ kind: 'serverError', status: 500 }, 500, /Internal Server Error/],
    [{ kind: 'serverError', status: 503 }, 503, /Service Unavailable/],
    [{ kind: 'notJson' }, 200, /<form>/],
  ] as const)('%o: the page gets status %i with an HTML body', async (fault, status, body) => {
    await faults.put(fault);
    const seen = await signInFromPage();
    // Being able to read the status at all shows that the made-up answer passes the browser's CORS
    // check; otherwise fetch would reject with a TypeError.
    expect(seen).toMatchObject({ status, contentType: 'text/html; charset=utf-8' });
    expect(seen.body).toMatch(body);
    expect(faults.met).toContainEqual({ method: 'POST', path: '/api/v1/auth/login.php', fault: fault.kind });
  });

  it('reset: the request fails and never reaches the backend', async () => {
    const before = sessions();
    await faults.put({ kind: 'reset' });
    // fetch reports any network failure as a TypeError, so reset and answerLost look alike to the
    // page. The session count tells them apart: unchanged here, one more there.
    await expect(signInFromPage()).resolves.toMatchObject({ failure: 'TypeError' });
    expect(sessions()).toBe(before);
  });

  it('answerLost: the backend does the work, and the page sees only a failure', async () => {
    const before = sessions();
    await faults.put({ kind: 'answerLost' });
    await expect(signInFromPage()).resolves.toMatchObject({ failure: 'TypeError' });
    expect(sessions()).toBe(before + 1);
  });

  it('delay: the answer comes, that much later', async () => {
    await faults.put({ kind: 'delay', ms: 1500 });
    const seen = await signInFromPage();
    expect(seen.status).toBe(200);
    // Only a lower bound, timed by the page's own clock; the real answer adds its time to the 1500
    // ms.
    expect(seen.ms).toBeGreaterThanOrEqual(1500);
  });

  it('hang: nothing comes back until the fault is lifted, then the request fails', async () => {
    await faults.put({ kind: 'hang' });
    // Deliberately not awaited. PAGE_FETCH catches its errors, so this promise resolves on a
    // failure too, and the race below would report an early failure as 'answered'.
    const pending = signInFromPage();
    const early = await Promise.race([pending.then(() => 'answered'), page.waitForTimeout(2000).then(() => 'waiting')]);
    expect(early).toBe('waiting');
    // Lifting fails the held request instead of answering it late; the new sign-in after it goes
    // through.
    await faults.lift();
    await expect(pending).resolves.toMatchObject({ failure: 'TypeError' });
    await expect(signInFromPage()).resolves.toMatchObject({ status: 200 });
  });

  it('meets only the requests in its scope', async () => {
    await faults.put({ kind: 'serverError', status: 500 }, { path: '/api/v1/auth/me.php' });
    const signIn = await signInFromPage();
    expect(signIn.status).toBe(200);
    const token = (JSON.parse(signIn.body!) as { access_token: string }).access_token;
    await expect(meFromPage(token)).resolves.toMatchObject({ status: 500 });
    // Scoped by method this time: the sign-in is a POST, so a fault for GET leaves it alone.
    await faults.put({ kind: 'serverError', status: 500 }, { method: 'GET' });
    await expect(signInFromPage()).resolves.toMatchObject({ status: 200 });
  });

  it('backendDown and backendUp: refused while down, then the same database on the same port', async () => {
    // Taken before the outage: a 200 for this token afterwards shows that its session outlived the
    // restart, which a fresh database could not give.
    const token = (JSON.parse((await signInFromPage()).body!) as { access_token: string }).access_token;
    await faults.backendDown();
    await expect(meFromPage(token)).resolves.toMatchObject({ failure: 'TypeError' });
    await faults.backendUp();
    const me = await meFromPage(token);
    expect(me.status).toBe(200);
    expect(JSON.parse(me.body!).user.phone).toBe(DEMO_PHONE);
  });
});
