import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { TRIP_DESTINATION, TRIP_PICKUP, type Point } from './places';
import { DEMO_PASSWORD, DEMO_PHONE, type Stage } from './stage';

/** The phone's position: Heydər Əliyev meydanı, one of the backend's named places. */
export const DEVICE_POSITION: Point = { latitude: 39.2089, longitude: 45.4122 };
/** The map picker moves to the device position at this zoom. */
const POSITION_ZOOM = 15;

/**
 * Time for a request or a poll that fell due to be answered and drawn, on a loaded machine that
 * may be drawing the map in software.
 */
export const SETTLE_MS = 5000;

/** A phone-sized page whose location permission is granted at `DEVICE_POSITION`. */
export function locatedPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    geolocation: DEVICE_POSITION,
    permissions: ['geolocation'],
  });
}

export const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

export async function signInAsDemo(page: Page, stage: Stage): Promise<void> {
  await page.goto(stage.site.origin);
  await byTestId(page, 'login-submit').waitFor({ timeout: 20_000 });
  await byTestId(page, 'login-phone').fill(DEMO_PHONE);
  await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
  await byTestId(page, 'login-submit').click();
  await byTestId(page, 'home-screen').waitFor();
}

/** Checks `condition` every 200 ms until it holds; fails naming `what` after `timeout`. */
export async function waitUntil(
  page: Page,
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what}: not seen within ${timeout} ms`);
    await page.waitForTimeout(200);
  }
}

/** Waits until nothing above `locator` in the page fades it any more (the message bar slides in, a dialog's scrim fades out). */
export async function fullyFadedIn(page: Page, locator: Locator): Promise<void> {
  await waitUntil(page, 'an element fading in', async () => {
    const opacity = await locator.evaluate((element) => {
      let shown = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        shown *= Number(getComputedStyle(node).opacity);
      }
      return shown;
    });
    // Fully: a text still a hair translucent reads lighter than it is, and the contrast check measures that.
    return opacity > 0.999;
  });
}

/** The text of an element once it holds `text`. */
export async function expectText(page: Page, testId: string, text: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"]`, { hasText: text }).waitFor({ timeout: 10_000 });
}

/**
 * Opens the map picker with a tap on `opener` and waits until it stands on the device position:
 * the camera has moved there, its tiles are coming in and the start-up layer is gone.
 */
export async function openPickerOnDevicePosition(page: Page, opener: Locator): Promise<void> {
  const tiles = page.waitForResponse((response) => response.url().includes(`/tiles/${POSITION_ZOOM}/`), {
    timeout: 20_000,
  });
  await opener.click();
  await tiles;
  await expectText(page, 'map-picker-coords', coordinates(DEVICE_POSITION));
  await byTestId(page, 'map-picker-loading').waitFor({ state: 'detached' });
}

/**
 * Taps the picker's map on `point` (the map stands on the device position) and waits until the
 * address card shows the backend's name for it.
 */
export async function tapPickerMap(page: Page, point: Point, address: string): Promise<{ x: number; y: number }> {
  const tap = await pickerPixelOf(page, point);
  await page.mouse.click(tap.x, tap.y);
  await page.locator('[data-testid="map-picker-coords"]', { hasNotText: coordinates(DEVICE_POSITION) }).waitFor();
  await expectText(page, 'map-picker-address', address);
  return tap;
}

/**
 * On the new order page: picks the trip's pickup and then its destination on the map picker, each
 * confirmed and back on its card with the address the backend found.
 */
export async function pickBothPoints(page: Page): Promise<void> {
  for (const [card, place] of [
    ['new-order-pickup', TRIP_PICKUP],
    ['new-order-dest', TRIP_DESTINATION],
  ] as const) {
    await openPickerOnDevicePosition(page, byTestId(page, card));
    await tapPickerMap(page, place.point, place.address);
    await byTestId(page, 'map-picker-confirm').getByText('Bu yeri seç').click();
    await byTestId(page, `${card}-address`).waitFor();
  }
}

/** Latitude and longitude as the pages write them. */
export function coordinates({ latitude, longitude }: Point): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** Where a point is drawn on the page: Web Mercator from the picker map's centre, the device position. */
export async function pickerPixelOf(page: Page, point: Point): Promise<{ x: number; y: number }> {
  const map = (await byTestId(page, 'map-picker-map').boundingBox())!;
  const worldSize = 256 * 2 ** POSITION_ZOOM;
  const mercator = ({ latitude, longitude }: Point) => {
    const sine = Math.sin((latitude * Math.PI) / 180);
    return {
      x: ((longitude + 180) / 360) * worldSize,
      y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * worldSize,
    };
  };
  const centre = mercator(DEVICE_POSITION);
  const target = mercator(point);
  return { x: map.x + map.width / 2 + target.x - centre.x, y: map.y + map.height / 2 + target.y - centre.y };
}
