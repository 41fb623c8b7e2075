/*
 * Drives a web build in a real browser through registration, a reload with a live session, a
 * refused and an accepted sign-in, and signing out, then searches what was collected on the way
 * for session tokens. Each of the first two blocks has one phone whose page lives across its
 * tests, so a later test starts from the state the earlier one left. Listeners on those pages and
 * the screenshot helper fill arrays at module level. The last block opens no page and only reads
 * these arrays, so it depends on the earlier blocks having run first.
 */
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { expectNoSeriousAxeFindings } from './support/axe';
import { E2E_BUILD_DIR, SCREENSHOT_DIR } from './support/environment';
import { DEMO_PASSWORD, DEMO_PHONE, openStage, recordIssuedTokens, type Stage } from './support/stage';

let stage: Stage;

/** Everything the page asked for and printed, to check that no token leaks into either. */
const requestedUrls: string[] = [];
const consoleLines: string[] = [];
/**
 * One array shared by the phones of both blocks: phonePage hands it to recordIssuedTokens, and the
 * last test reads it.
 */
const issuedTokens: string[] = [];
/**
 * The serialized HTML of the page at each screenshot, so a token hidden in an attribute is found
 * as well as one in visible text.
 */
const shownPages: string[] = [];

beforeAll(async () => {
  stage = await openStage(E2E_BUILD_DIR);
});

afterAll(async () => {
  // When openStage throws, stage is still undefined; the optional call keeps a second error from
  // covering the first.
  await stage?.close();
});

async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Attached before the page goes anywhere, so the requests of its very first load are recorded
  // too.
  page.on('request', (request) => requestedUrls.push(request.url()));
  page.on('console', (message) => consoleLines.push(message.text()));
  recordIssuedTokens(page, issuedTokens);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
  shownPages.push(await page.content());
}
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Waits until the address bar shows `path`. */
async function waitForPath(page: Page, path: string): Promise<void> {
  // Compares the path alone, so a query or a hash in the address does not matter.
  await page.waitForURL((url) => url.pathname === path);
}

/**
 * Notes every page of a signed-in customer drawn from now on. Source text: the test's transform
 * would rewrite a function into helpers the page does not have.
 */
const WATCH_FOR_SIGNED_IN_PAGES = `(() => {
  window.__sawSignedIn = [];
  const ids = ['home-screen', 'history-screen', 'profile-logout'];
  const note = () => {
    for (const id of ids) {
      if (!window.__sawSignedIn.includes(id) && document.querySelector('[data-testid="' + id + '"]')) window.__sawSignedIn.push(id);
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})()`;

async function openLogin(page: Page): Promise<void> {
  await page.goto(stage.site.origin);
  await byTestId(page, 'login-submit').waitFor({ timeout: 20_000 });
}

/** A fresh phone (browser context, so no session) for the tests of one describe block. */
function freshPhone(): { readonly page: Page } {
  // Call it straight from a describe body: the hooks it registers then belong to that block, and
  // run after the file's own beforeAll has set stage.
  let context: BrowserContext | undefined;
  // Returned before the hook fills it, so a test must read page inside its own body; destructuring
  // it in the describe body would capture undefined.
  const phone = { page: undefined as unknown as Page };
  beforeAll(async () => {
    context = await stage.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    phone.page = await phonePage(context);
  });
  afterAll(() => context?.close());
  return phone;
}

describe('signing up and in, in a browser', () => {
  const phone = freshPhone();

  it('registers a new customer and reaches the home page', async () => {
    const { page } = phone;
    await openLogin(page);
    await expectNoSeriousAxeFindings(page, 'login');
    await byTestId(page, 'login-register').click();
    await byTestId(page, 'register-name').waitFor();
    await expectNoSeriousAxeFindings(page, 'registration');
    await byTestId(page, 'register-name').fill('Leyla Əliyeva');
    await byTestId(page, 'register-phone').fill('0551112233');
    await byTestId(page, 'register-email').fill('leyla@example.az');
    await byTestId(page, 'register-password').fill('leyla-2026');
    await byTestId(page, 'register-submit').click();
    await byTestId(page, 'home-screen').waitFor();
    await expectNoSeriousAxeFindings(page, 'home');
    await shot(page, '01-registered-home');
  });

  it('restores the session after a reload: the splash hands over to home', async () => {
    const { page } = phone;
    // The page is still signed in from the test before; a reload keeps the tab's storage, which a
    // new context would not have.
    await page.reload();
    await byTestId(page, 'splash-screen').waitFor();
    await byTestId(page, 'home-screen').waitFor({ timeout: 10_000 });
    await shot(page, '02-session-restored');
  });
});

describe('signing in, in a browser', () => {
  const phone = freshPhone();

  it('shows the backend text on the red bar for a wrong password', async () => {
    const { page } = phone;
    await openLogin(page);
    await byTestId(page, 'login-phone').fill(DEMO_PHONE);
    await byTestId(page, 'login-password').fill('not-the-password');
    await byTestId(page, 'login-submit').click();
    const bar = byTestId(page, 'message-bar');
    await bar.getByText('Telefon və ya şifrə yanlışdır').waitFor();
    // The computed style is always in rgb form, so the check does not depend on how the stylesheet
    // writes the colour.
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(185, 26, 36)');
    await shot(page, '03-wrong-password');
  });

  it('signs the demo customer in', async () => {
    const { page } = phone;
    // The phone number is still in its field from the test before; fill replaces only the wrong
    // password.
    await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'home-screen').waitFor();
    await shot(page, '04-demo-signed-in');
  });

  it('after "Çıxış" → "Bəli", neither the back button, a reload nor an address brings a signed-in page back', async () => {
    const { page } = phone;
    // A returning customer: the splash restores the session, and the history holds pages of it.
    await page.reload();
    await byTestId(page, 'home-screen').waitFor({ timeout: 10_000 });
    await byTestId(page, 'home-profile').click();
    await byTestId(page, 'profile-logout').click();
    await page.getByRole('button', { name: 'Bəli', exact: true }).click();
    await byTestId(page, 'login-submit').waitFor();
    // Installed once the login page is up, so it notes only what the back step draws, even for a
    // moment. Its list lives on this document's window, so it has to be read before the reload
    // below discards it.
    await page.evaluate(WATCH_FOR_SIGNED_IN_PAGES);

    // Listening starts before the back step, or a quick navigation could be missed. A timeout is
    // swallowed here; the path check that follows decides the result.
    const left = page.waitForEvent('framenavigated').catch(() => undefined);
    await page.goBack({ waitUntil: 'commit' });
    await left;
    await waitForPath(page, '/giris');
    await byTestId(page, 'login-submit').waitFor();
    await expect(
      page.evaluate(() => (window as unknown as { __sawSignedIn: string[] }).__sawSignedIn),
    ).resolves.toEqual([]);

    await page.reload();
    await byTestId(page, 'login-submit').waitFor({ timeout: 10_000 });
    // Opens a signed-in page by its address, which goes through a full load instead of the
    // history.
    await page.goto(`${stage.site.origin}/tarixce`);
    await byTestId(page, 'login-submit').waitFor({ timeout: 10_000 });
    expect(await byTestId(page, 'history-screen').count()).toBe(0);
    await shot(page, '05-signed-out-back');
  });
});

describe('the session token', () => {
  it('never appears in a URL, the console or on a page', async () => {
    // Without a recorded token the loop below would check nothing and pass. Two are expected: one
    // customer registered and another signed in.
    expect(issuedTokens.length).toBeGreaterThanOrEqual(2);
    for (const token of issuedTokens) {
      expect(requestedUrls.filter((url) => url.includes(token))).toEqual([]);
      expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
      expect(shownPages.filter((html) => html.includes(token))).toEqual([]);
    }
  });
});
