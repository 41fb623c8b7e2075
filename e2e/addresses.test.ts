import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { expectNoSeriousAxeFindings } from './support/axe';
import {
  CENTRE_TRIP,
  demoSessionFromNode,
  placeTripFromNode,
  postFromNode,
  stepUntilStatus,
} from './support/backend_scene';
import { E2E_BUILD_DIR, SCREENSHOT_DIR } from './support/environment';
import { byTestId, locatedPhone } from './support/phone';
import { openStage, type Stage } from './support/stage';

/**
 * Every page has an address in the web preview: the back button goes back a page, a reload stays
 * on the page (signed in, or at the login page without a session), an order of someone else's is
 * refused, and a page that fails to draw shows the crash page, from which the app starts again.
 */

/** A price that the crash test makes impossible to draw. */
const UNDRAWABLE_PRICE = 12.34;
const STRANGERS_PICKUP = { lat: 39.2089, lng: 45.4122, address: 'Başqasının ünvanı' };

let stage: Stage;
let token: string;
let tripId: number;
let strangersOrderId: number;

beforeAll(async () => {
  // A stepped clock keeps the trip where the test left it.
  const clock = new ManualClock();
  stage = await openStage(E2E_BUILD_DIR, { clock });
  ({ token } = await demoSessionFromNode(stage));
  tripId = await placeTripFromNode(stage, token);
  stepUntilStatus(stage, clock, tripId, 'assigned');

  const stranger = await postFromNode<{ access_token: string }>(stage, '/api/v1/auth/register.php', {
    full_name: 'Başqa Müştəri',
    phone: '0559876543',
    password: 'secret123',
  });
  strangersOrderId = await placeTripFromNode(stage, stranger.access_token, {
    pickup: STRANGERS_PICKUP,
    destination: CENTRE_TRIP.destination,
  });
});
afterAll(() => stage?.close());

/** A phone that holds the demo customer's session, as the app stores it at sign-in. */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await locatedPhone(stage.browser);
  await context.addInitScript(`sessionStorage.setItem('access_token', ${JSON.stringify(token)})`);
  return { context, page: await context.newPage() };
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The tracking page of `orderId` once it has drawn the order the backend sent. */
async function trackingShown(page: Page, orderId: number): Promise<void> {
  await page.locator('[data-testid="track-order-id"]', { hasText: `#${orderId}` }).waitFor({ timeout: 20_000 });
}

describe('addresses in the web preview', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => ({ context, page } = await signedInPhone()));
  afterAll(() => context?.close());

  it('gives each page its address, and the back button goes back one page', async () => {
    await page.goto(stage.site.origin);
    await byTestId(page, 'home-track').waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/');

    await byTestId(page, 'home-history').click();
    await byTestId(page, 'history-screen').waitFor();
    await page.waitForURL((url) => url.pathname === '/tarixce');

    await page.goBack();
    await byTestId(page, 'home-screen').waitFor();
    await page.waitForURL((url) => url.pathname === '/');

    await byTestId(page, 'home-track').click();
    await trackingShown(page, tripId);
    await page.waitForURL((url) => url.pathname === `/sifaris/${tripId}`);
    await page.goBack();
    await byTestId(page, 'home-track').waitFor();
    expect(pathOf(page)).toBe('/');
  });

  it("reloads the tracking page into the same order's tracking, with home beneath it", async () => {
    await page.goto(`${stage.site.origin}/sifaris/${tripId}`);
    await trackingShown(page, tripId);
    const answered = page.waitForResponse((response) => response.url().includes(`/api/v1/order-get.php?id=${tripId}`));
    await page.reload();
    await answered;
    await trackingShown(page, tripId);
    expect(pathOf(page)).toBe(`/sifaris/${tripId}`);

    // Home lies beneath, as it does for an order opened from home.
    await page.goBack();
    await byTestId(page, 'home-track').waitFor();
    expect(pathOf(page)).toBe('/');
  });

  it("shows the tracking page's refusal for someone else's order, and nothing of it", async () => {
    await page.goto(`${stage.site.origin}/sifaris/${strangersOrderId}`);
    await byTestId(page, 'track-not-found').waitFor({ timeout: 20_000 });
    await expect(page.getByText(STRANGERS_PICKUP.address).count()).resolves.toBe(0);
  });
});

describe('the preview as a web page', () => {
  it('answers for robots.txt and the favicon with files of their own, and describes itself', async () => {
    const robots = await fetch(`${stage.site.origin}/robots.txt`);
    expect(await robots.text()).toMatch(/^User-agent: \*/);
    const favicon = await fetch(`${stage.site.origin}/favicon.ico`);
    expect(Buffer.from(await favicon.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
    const html = await (await fetch(`${stage.site.origin}/`)).text();
    expect(html).toMatch(/<meta name="description" content="Tovanel: [^"]+"/);
    expect(html).toContain('<link rel="icon" href="/favicon.ico"');
  });

  it("fetches each face's second file only for a text that needs it, and then once", async () => {
    const fetched = (page: Page) => {
      const faces: string[] = [];
      page.on('request', (request) => {
        const face = /\/(Inter_\w+)\.[0-9a-f]{32}\.woff2$/.exec(request.url());
        if (face) faces.push(face[1]);
      });
      return faces;
    };
    const login = await locatedPhone(stage.browser);
    try {
      const page = await login.newPage();
      const faces = fetched(page);
      await page.goto(`${stage.site.origin}/giris`);
      await byTestId(page, 'login-submit').waitFor({ timeout: 20_000 });
      await page.evaluate(() => document.fonts.ready);
      // One variable face serves every weight: its first file, fetched once.
      expect(faces).toEqual(['Inter_Variable']);
    } finally {
      await login.close();
    }

    // "Renée" has a letter outside the Azerbaijani alphabet; the profile page draws the name.
    const renee = await postFromNode<{ access_token: string }>(stage, '/api/v1/auth/register.php', {
      full_name: 'Renée Əliyeva',
      phone: '0551234509',
      password: 'secret123',
    });
    const profile = await locatedPhone(stage.browser);
    try {
      await profile.addInitScript(`sessionStorage.setItem('access_token', ${JSON.stringify(renee.access_token)})`);
      const page = await profile.newPage();
      const faces = fetched(page);
      await page.goto(`${stage.site.origin}/profil`);
      await byTestId(page, 'profile-header-text').getByText('Renée Əliyeva').waitFor({ timeout: 20_000 });
      await page.evaluate(() => document.fonts.ready);
      expect(faces.filter((face) => face.endsWith('_rest'))).toEqual(['Inter_Variable_rest']);
      // The second file fetched is drawn from: a face of it has loaded (its range is not Basic Latin's).
      const loadedSecond = await page.evaluate(() =>
        [...(document.fonts as unknown as Set<FontFace>)].filter(
          (face) =>
            face.status === 'loaded' && face.family.startsWith('Inter_') && !face.unicodeRange.startsWith('U+20-'),
        ),
      );
      expect(loadedSecond.length).toBeGreaterThan(0);
    } finally {
      await profile.close();
    }
  });
});

describe('signed-in addresses without a session', () => {
  it.each(['/tarixce', '/profil', '/sifaris'])('%s opens the login page', async (path) => {
    const context = await locatedPhone(stage.browser);
    try {
      const page = await context.newPage();
      await page.goto(stage.site.origin + path);
      await byTestId(page, 'login-submit').waitFor({ timeout: 20_000 });
      await page.waitForURL((url) => url.pathname === '/giris');
    } finally {
      await context.close();
    }
  });
});

describe('a page that fails to draw', () => {
  it('shows "Nəsə səhv getdi"; "Yenidən başla" returns to home, signed in', async () => {
    const { context, page } = await signedInPhone();
    try {
      await page.goto(stage.site.origin);
      await byTestId(page, 'home-track').waitFor({ timeout: 20_000 });
      // The tracking page writes the trip's price as it draws (home shows the estimate instead):
      // writing that one amount fails, and nothing else.
      stage.backend.db.prepare('UPDATE orders SET final_price = ? WHERE id = ?').run(UNDRAWABLE_PRICE, tripId);
      await page.evaluate((amount) => {
        const real = Number.prototype.toFixed;
        const broken = window as unknown as { drawingBroken: boolean };
        broken.drawingBroken = true;
        // eslint-disable-next-line no-extend-native -- the test breaks drawing on purpose, in the page only
        Number.prototype.toFixed = function toFixed(this: number, digits?: number) {
          if (broken.drawingBroken && Number(this) === amount) throw new Error('a page failed to draw');
          return real.call(this, digits);
        };
      }, UNDRAWABLE_PRICE);
      await byTestId(page, 'home-track').click();
      await page.getByText('Nəsə səhv getdi').waitFor();
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'crash_screen.png') });
      await expectNoSeriousAxeFindings(page, 'crash screen');
      await page.evaluate(() => ((window as unknown as { drawingBroken: boolean }).drawingBroken = false));

      const me = page.waitForResponse((response) => response.url().includes('/api/v1/auth/me.php'));
      await page.getByRole('button', { name: 'Yenidən başla' }).click();
      await me;
      await byTestId(page, 'home-screen').waitFor({ timeout: 20_000 });
      expect(pathOf(page)).toBe('/');
    } finally {
      stage.backend.db.prepare('UPDATE orders SET final_price = NULL WHERE id = ?').run(tripId);
      await context.close();
    }
  });
});
