import { join } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { demoSessionFromNode } from './support/backend_scene';
import { expectNoSeriousAxeFindings } from './support/axe';
import { E2E_BUILD_DIR, SCREENSHOT_DIR } from './support/environment';
import { byTestId as pageTestId, DEVICE_POSITION, fullyFadedIn, waitUntil } from './support/phone';
import { openStage, type Stage } from './support/stage';

/**
 * Every page at a phone's width, at the narrowest phones' width and turned sideways: each is
 * screenshotted, passes the accessibility check (contrast included) with no unnamed button, and
 * cuts no word of a title or a card line.
 */

const VIEWPORTS = [
  { name: 'phone', width: 393, height: 851 },
  { name: 'narrow', width: 320, height: 640 },
  { name: 'turned', width: 851, height: 393 },
] as const;

let stage: Stage;
let token: string;
let customerId: number;

beforeAll(async () => {
  stage = await openStage(E2E_BUILD_DIR, { clock: new ManualClock() });
  ({ token, customerId } = await demoSessionFromNode(stage));
});
afterAll(() => stage?.close());

const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Buttons a screen reader would announce without a name. */
function unnamedButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button, [role="button"]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) return false;
        const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
          .split(/\s+/)
          .map((id: string) => (id && document.getElementById(id)?.textContent) || '')
          .join('');
        const name =
          (element.getAttribute('aria-label') ?? '') + labelledBy + ((element as HTMLElement).innerText ?? '');
        return name.trim() === '';
      })
      .map((element) => element.outerHTML.slice(0, 160)),
  );
}

/** Texts held to one line or a few that do not fit and lose their end to an ellipsis. */
function cutLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div, span'))
      .filter((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        if (box.width === 0 || style.textOverflow !== 'ellipsis') return false;
        if (style.whiteSpace === 'nowrap') return element.scrollWidth > element.clientWidth + 1;
        return style.webkitLineClamp !== 'none' && element.scrollHeight > element.clientHeight + 1;
      })
      .map((element) => (element as HTMLElement).innerText),
  );
}

interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Pastes `length` characters into the multi-line field `testId` and checks where the browser draws
 * them: all of the text area (its scrolled lines included) inside the outline and below the
 * floating label, the whole text kept, and the rest reached by scrolling inside the field.
 */
async function pasteIntoField(page: Page, testId: string, length: number): Promise<void> {
  const words = 'Sürücü gecikir, maşın yolda dayandı. ';
  const text = words.repeat(Math.ceil(length / words.length)).slice(0, length);
  await pageTestId(page, testId).fill(text);
  const measure = () =>
    page.evaluate((id) => {
      const box = (element: Element): Box => {
        const { top, bottom, left, right } = element.getBoundingClientRect();
        return { top, bottom, left, right };
      };
      const input = document.querySelector(`[data-testid="${id}"]`) as HTMLTextAreaElement;
      return {
        text: box(input),
        outline: box(document.querySelector(`[data-testid="${id}-outline"]`)!),
        label: box(document.querySelector(`[data-testid="${id}-label"]`)!),
        length: input.value.length,
        scrolls: input.scrollHeight > input.clientHeight,
      };
    }, testId);
  // The label floats up once the field has text; its move takes a moment.
  await waitUntil(page, `${testId}'s label above its text`, async () => {
    const { label, text } = await measure();
    return label.bottom <= text.top;
  });
  const drawn = await measure();
  expect({ field: testId, length: drawn.length, scrolls: drawn.scrolls }).toEqual({
    field: testId,
    length,
    scrolls: true,
  });
  expect(drawn.text.top).toBeGreaterThanOrEqual(drawn.label.bottom);
  expect(drawn.text.bottom).toBeLessThanOrEqual(drawn.outline.bottom);
  expect(drawn.text.left).toBeGreaterThanOrEqual(drawn.outline.left);
  expect(drawn.text.right).toBeLessThanOrEqual(drawn.outline.right);
}

/**
 * Where the browser draws the ink of a field's floated label, beside what may clip it: the label's
 * own box (it cuts a long label short) and every box around it that hides what overflows. With
 * `letters` the label reads those letters before its own text while it is measured: the capitals
 * with marks above them and the letters reaching lowest.
 */
function labelInk(page: Page, testId: string, letters = '') {
  return page.evaluate(
    ({ id, extra }) => {
      const label = document.querySelector(`[data-testid="${id}-label"]`) as HTMLElement;
      const own = label.textContent ?? '';
      if (extra) label.textContent = extra + own;
      try {
        const style = getComputedStyle(label);
        const box = label.getBoundingClientRect();
        // The floated label is the resting one scaled down; its box is measured after the scaling.
        const scale = box.height / label.offsetHeight;
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontSize} ${style.fontFamily}`;
        const metrics = context.measureText(label.textContent ?? '');
        const lineHeight = parseFloat(style.lineHeight);
        const baseline =
          (lineHeight - metrics.fontBoundingBoxAscent - metrics.fontBoundingBoxDescent) / 2 +
          metrics.fontBoundingBoxAscent;
        let clipTop = box.top;
        let clipBottom = box.bottom;
        for (let node = label.parentElement; node; node = node.parentElement) {
          const overflow = getComputedStyle(node);
          if (overflow.overflowY === 'visible' && overflow.overflowX === 'visible') continue;
          const around = node.getBoundingClientRect();
          clipTop = Math.max(clipTop, around.top);
          clipBottom = Math.min(clipBottom, around.bottom);
        }
        return {
          text: label.textContent,
          inkTop: box.top + scale * (baseline - metrics.actualBoundingBoxAscent),
          inkBottom: box.top + scale * (baseline + metrics.actualBoundingBoxDescent),
          clipTop,
          clipBottom,
          outlineTop: document.querySelector(`[data-testid="${id}-outline"]`)!.getBoundingClientRect().top,
          labelMiddle: (box.top + box.bottom) / 2,
        };
      } finally {
        label.textContent = own;
      }
    },
    { id: testId, extra: letters },
  );
}

/** The label of `testId`, floated onto its field's border, is drawn whole: no part of a letter is cut. */
async function expectLabelDrawnWhole(page: Page, testId: string): Promise<void> {
  // The label takes a moment to float up onto the border.
  await waitUntil(page, `${testId}'s label on the border`, async () => {
    const { labelMiddle, outlineTop } = await labelInk(page, testId);
    return Math.abs(labelMiddle - outlineTop) < 2;
  });
  for (const letters of ['', 'Ü Ö Ə İ Ş ç ğ · ']) {
    const ink = await labelInk(page, testId, letters);
    expect({ ...ink, top: ink.inkTop >= ink.clipTop, bottom: ink.inkBottom <= ink.clipBottom }).toMatchObject({
      top: true,
      bottom: true,
    });
  }
}

async function checkPage(page: Page, viewport: string, name: string): Promise<void> {
  // A phone has no pointer resting on the page: the hover tint of whatever was tapped last goes.
  await page.mouse.move(0, page.viewportSize()!.height - 1);
  await page.screenshot({ path: join(SCREENSHOT_DIR, `fit-${viewport}-${name}.png`) });
  await expectNoSeriousAxeFindings(page, `${name} at ${viewport}`);
  expect({ page: name, unnamed: await unnamedButtons(page), cut: await cutLines(page) }).toEqual({
    page: name,
    unnamed: [],
    cut: [],
  });
}

describe.each(VIEWPORTS)('every page at $width×$height', ({ name: viewport, width, height }) => {
  let context: BrowserContext;
  let page: Page;
  const byTestId = (id: string) => pageTestId(page, id);

  beforeAll(async () => {
    context = await stage.browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      geolocation: DEVICE_POSITION,
      permissions: ['geolocation'],
    });
    page = await context.newPage();
  });
  afterAll(() => context?.close());

  it('the login page, the password help and the registration page', async () => {
    await page.goto(stage.site.origin);
    await byTestId('login-submit').waitFor({ timeout: 20_000 });
    await checkPage(page, viewport, 'login');

    await button(page.locator('body'), 'Şifrəni unutmusan?').click();
    const help = page.getByText('Şifrəni bərpa etmək üçün dəstək xidmətinə zəng et.');
    await help.waitFor();
    await fullyFadedIn(page, help);
    await checkPage(page, viewport, 'password-help');
    await button(page.locator('body'), 'Bağla').click();
    await help.waitFor({ state: 'detached' });

    await byTestId('login-register').click();
    await byTestId('register-submit').waitFor();
    await checkPage(page, viewport, 'registration');
  });

  it('home, the SOS dialog, the new order page and the map picker', async () => {
    await context.addInitScript(`sessionStorage.setItem('access_token', ${JSON.stringify(token)})`);
    await page.goto(stage.site.origin);
    await byTestId('home-new-order').waitFor({ timeout: 20_000 });
    await checkPage(page, viewport, 'home');

    await byTestId('home-sos').click();
    const sos = byTestId('sos-dialog');
    await sos.getByText('Təcili siqnal göndərmək?').waitFor();
    // The dialog's card fades in, inside the dialog's layer: a text in it waits for the card too.
    await fullyFadedIn(page, sos.getByText('Ləğv'));
    await checkPage(page, viewport, 'sos');
    await pasteIntoField(page, 'sos-description', 200);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `fit-${viewport}-sos-pasted.png`) });
    await button(sos, 'Ləğv').click();
    await sos.waitFor({ state: 'detached' });

    await byTestId('home-new-order').click();
    await byTestId('new-order-place').waitFor();
    await checkPage(page, viewport, 'new-order');

    await byTestId('new-order-pickup').click();
    await byTestId('map-picker-confirm').waitFor();
    await byTestId('map-picker-loading').waitFor({ state: 'detached' });
    await checkPage(page, viewport, 'map-picker');
    const confirm = (await byTestId('map-picker-confirm').boundingBox())!;
    const myLocation = (await byTestId('map-picker-my-location').boundingBox())!;
    const card = (await byTestId('map-picker-card').boundingBox())!;
    const map = (await byTestId('map-picker-map').boundingBox())!;
    expect(confirm.y + confirm.height).toBeLessThanOrEqual(height);
    expect(myLocation.y).toBeGreaterThan(card.y + card.height);
    if (width > height) {
      // Turned sideways the pin, 50 wide at the map's centre, stays clear between the card and the button.
      const centre = map.x + map.width / 2;
      expect(card.x + card.width).toBeLessThan(centre - 25);
      expect(confirm.x).toBeGreaterThan(centre + 25);
    }
    await byTestId('map-picker-confirm').click();
    // The point's address note, its floating label up: the capitals' marks ("Ü") are drawn whole.
    await byTestId('new-order-pickup-address').click();
    await expectLabelDrawnWhole(page, 'new-order-pickup-address');
    await checkPage(page, viewport, 'new-order-with-point');
  });

  it('the history, the rating page and the profile', async () => {
    await page.goto(stage.site.origin);
    await byTestId('home-history').click();
    await byTestId('history-list').waitFor();
    await checkPage(page, viewport, 'history');

    const unrated = stage.backend.db
      .prepare(
        "SELECT id FROM orders WHERE customer_id = ? AND status = 'completed' AND rating IS NULL ORDER BY id DESC",
      )
      .get(customerId) as { id: number };
    await byTestId(`history-rate-${unrated.id}`).click();
    await byTestId('rating-send').waitFor();
    await checkPage(page, viewport, 'rating');
    await pasteIntoField(page, 'rating-comment', 500);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `fit-${viewport}-rating-pasted.png`) });
    await byTestId('rating-skip').click();
    await byTestId('history-list').waitFor();

    // A past order's page: its title is the longest of the app's, beside two actions.
    await byTestId(`history-card-${unrated.id}`).click();
    const tracking = byTestId('order-track-screen');
    await tracking.getByText('Sifarişin izlənməsi').waitFor();
    expect({ page: 'tracking', cut: await cutLines(page) }).toEqual({ page: 'tracking', cut: [] });
    await page.screenshot({ path: join(SCREENSHOT_DIR, `fit-${viewport}-tracking.png`) });

    await page.goto(stage.site.origin);
    await byTestId('home-profile').click();
    await byTestId('profile-logout').waitFor();
    await checkPage(page, viewport, 'profile');
  });
});
