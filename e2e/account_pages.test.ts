/**
 * The privacy policy and account deletion, as a customer meets them: links in the app that open
 * the development backend's pages in a new tab, and a deletion form that really deletes.
 */
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { expectNoSeriousAxeFindings } from './support/axe';
import { E2E_BUILD_DIR, SCREENSHOT_DIR } from './support/environment';
import { byTestId, signInAsDemo } from './support/phone';
import { openStage, type Stage } from './support/stage';

/**
 * One stage, with its backend and database, serves every test here, so accounts and orders made by
 * one test are still there for the next. The browser context is replaced for each test.
 */
let stage: Stage;
let context: BrowserContext;

beforeAll(async () => {
  stage = await openStage(E2E_BUILD_DIR);
});
// A new context starts with empty cookies and storage, so a session signed in by one test can't
// carry over into another.
beforeEach(async () => {
  // The pages forbid every script; axe, injected to check them, is let through.
  context = await stage.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    bypassCSP: true,
  });
});
// If the setup failed, these variables are still undefined. The `?.` then keeps the cleanup from
// adding a TypeError of its own to the real failure.
afterEach(() => context?.close());
afterAll(() => stage?.close());

/**
 * The phone must not be registered yet in the stage's database, since the test expects 201 when it
 * registers this customer.
 */
const CUSTOMER = { full_name: 'Nərmin Hüseynova', phone: '0556667788', password: 'nermin-2026' };

/**
 * Posts from Node, outside the browser. An error status is returned rather than thrown, which lets
 * a caller expect a 401, but the answer must be JSON even then, or parsing it rejects.
 */
async function api(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const answer = await fetch(stage.backendUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

/** Runs `tap` and answers the page the app opened in a new tab, once it has loaded. */
async function openedPage(tap: () => Promise<void>): Promise<Page> {
  // The wait for the new page is set up before `tap` runs. Awaiting the tap first could miss a tab
  // that opened in the meantime.
  const [page] = await Promise.all([context.waitForEvent('page'), tap()]);
  await page.waitForLoadState('domcontentloaded');
  return page;
}

async function openProfile(page: Page): Promise<void> {
  await byTestId(page, 'home-profile').click();
  await byTestId(page, 'profile-logout').waitFor();
}

describe('deleting the account', () => {
  it('goes from the profile, through a question, to the form that deletes the account and its personal data', async () => {
    const registered = await api('/api/v1/auth/register.php', CUSTOMER);
    expect(registered.status).toBe(201);
    const token = registered.json.access_token as string;
    const customerId = (registered.json.user as { id: number }).id;
    // The order carries a second phone number and a pickup address, so the deletion has personal
    // data outside the customer's own row to clear.
    const order = await api(
      '/api/v1/order.php',
      {
        pickup: { lat: 39.2089, lng: 45.4122, address: 'Heydər Əliyev meydanı' },
        destination: { lat: 39.2168, lng: 45.4183, address: 'Naxçıvan Dövlət Universiteti' },
        payment_method: 'cash',
        alt_phone: '0501112233',
      },
      token,
    );
    expect(order.status).toBe(201);

    const page = await context.newPage();
    await page.goto(stage.site.origin);
    await byTestId(page, 'login-submit').waitFor({ timeout: 20_000 });
    await byTestId(page, 'login-phone').fill(CUSTOMER.phone);
    await byTestId(page, 'login-password').fill(CUSTOMER.password);
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'home-screen').waitFor();
    await openProfile(page);
    await expectNoSeriousAxeFindings(page, 'profile');

    await page.getByRole('button', { name: 'Hesabı sil' }).click();
    await page.getByText('Hesabı silmək istəyirsən?').waitFor();
    await page.getByText('Hesabını silmək üçün səhifə açılacaq. Sifariş tarixçən də silinəcək.').waitFor();
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'account-deletion-question.png') });
    // The click stays inside a callback, so that `openedPage` is already listening when it
    // happens.
    const form = await openedPage(() => page.getByRole('button', { name: 'Davam et' }).click());
    expect(form.url()).toBe(`${stage.backendUrl}/hesab-sil`);
    await expectNoSeriousAxeFindings(form, 'account deletion form');

    // A wrong password comes first and must be refused. The deletion that succeeds afterwards
    // shows that the refusal left the account in place.
    await form.getByLabel('Telefon').fill(CUSTOMER.phone);
    await form.getByLabel('Şifrə').fill('not-the-password');
    await form.getByRole('button', { name: 'Hesabı sil' }).click();
    await form.getByText('Telefon və ya şifrə yanlışdır').waitFor();

    await form.getByLabel('Telefon').fill(CUSTOMER.phone);
    await form.getByLabel('Şifrə').fill(CUSTOMER.password);
    await form.getByRole('button', { name: 'Hesabı sil' }).click();
    await form.getByRole('heading', { name: 'Hesabın silindi' }).waitFor();
    await form.screenshot({ path: join(SCREENSHOT_DIR, 'account-deleted.png') });

    expect((await api('/api/v1/auth/login.php', { phone: CUSTOMER.phone, password: CUSTOMER.password })).status).toBe(
      401,
    );
    // The inner join gives a row only while both the order and its customer exist. Had either been
    // removed, `get` would return undefined and the comparison below would fail.
    const kept = stage.backend.db
      .prepare(
        `SELECT customers.full_name, customers.phone, customers.email, orders.alt_phone, orders.pickup_address
         FROM orders JOIN customers ON customers.id = orders.customer_id WHERE orders.id = ?`,
      )
      .get(order.json.order_id as number) as Record<string, unknown>;
    // The rows stay but are emptied, and the phone becomes a value built from the customer's id:
    // id 7 would give `silinib-7`.
    expect(kept).toEqual({
      full_name: '',
      phone: `silinib-${customerId}`,
      email: null,
      alt_phone: null,
      pickup_address: null,
    });
    expect(JSON.stringify(kept)).not.toContain(CUSTOMER.phone);
  });
});

describe('the privacy policy', () => {
  // Each case brings the page to where its link is and returns the tap without performing it. The
  // first string only fills in the test's title.
  it.each([
    [
      'the profile',
      async (page: Page) => {
        await signInAsDemo(page, stage);
        await openProfile(page);
        return () => page.getByRole('button', { name: 'Məxfilik siyasəti' }).click();
      },
    ],
    [
      'the login page',
      async (page: Page) => {
        // Nobody has signed in within this new context, so the app's start address leads to the
        // login page.
        await page.goto(stage.site.origin);
        await byTestId(page, 'login-privacy').waitFor({ timeout: 20_000 });
        return () => byTestId(page, 'login-privacy').click();
      },
    ],
  ])('opens from %s', async (_from, arrive) => {
    const page = await context.newPage();
    const tap = await arrive(page);
    // The policy opens in a tab of its own, so the checks below run on `policy`, while `page`
    // stays where the link was tapped.
    const policy = await openedPage(tap);
    expect(policy.url()).toBe(`${stage.backendUrl}/mexfilik`);
    await policy.getByRole('heading', { name: 'Məxfilik siyasəti' }).waitFor();
    await expectNoSeriousAxeFindings(policy, 'privacy policy');
  });
});
