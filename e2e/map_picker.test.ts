import { join } from 'node:path';

import type { BrowserContext, Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';

import { expectNoSeriousAxeFindings } from './support/axe';
import { E2E_BUILD_DIR, SCREENSHOT_DIR } from './support/environment';
import {
  byTestId as pageTestId,
  coordinates,
  DEVICE_POSITION,
  expectText as pageText,
  locatedPhone,
  openPickerOnDevicePosition,
  signInAsDemo,
  tapPickerMap,
  waitUntil,
} from './support/phone';
import { openStage, recordIssuedTokens, type Stage } from './support/stage';

/** The map picker in the browser, opened from the new order page for the pickup point. */

/** Where the test taps: another named place, about 1 km to the north-east of the device position. */
const UNIVERSITY = { latitude: 39.2168, longitude: 45.4183 };
/** Where the phone has gone by the last test: another named place, south-west of the first. */
const MOVED_TO = { latitude: 39.2067, longitude: 45.4072 };
/** The backend's demo city tiles: the land and the streets on it. */
const TILE_COLOURS = [
  [0xf2, 0xef, 0xe9],
  [0xff, 0xff, 0xff],
];

let stage: Stage;
let context: BrowserContext;
let page: Page;

const tileRequests: Request[] = [];
const tileStatuses: number[] = [];
const issuedTokens: string[] = [];

beforeAll(async () => {
  stage = await openStage(E2E_BUILD_DIR);
  context = await locatedPhone(stage.browser);
  page = await context.newPage();
  const tilePath = new RegExp(`^${stage.backend.url}/tiles/\\d+/\\d+/\\d+\\.png$`);
  page.on('request', (request) => {
    if (tilePath.test(request.url())) tileRequests.push(request);
  });
  page.on('response', (response) => {
    if (tilePath.test(response.url())) tileStatuses.push(response.status());
  });
  recordIssuedTokens(page, issuedTokens);
});

// Closing the stage closes its browser, and with it the phone's context.
afterAll(() => stage?.close());

const byTestId = (id: string) => pageTestId(page, id);
const expectText = (testId: string, text: string) => pageText(page, testId, text);
const shot = (name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });

describe('the map picker, in a browser', () => {
  it('opens on the device position with real tiles and the credit in view', async () => {
    await signInAsDemo(page, stage);
    await byTestId('home-new-order').click();
    await openPickerOnDevicePosition(page, byTestId('new-order-pickup'));
    await expectText('map-picker-address', 'Heydər Əliyev meydanı');
    // Tiles fade in once they arrive: most of the map shows their colours within moments.
    await tilesDrawn();

    expect(tileStatuses.length).toBeGreaterThan(0);
    expect(tileStatuses.every((status) => status === 200)).toBe(true);
    await expectUncovered('map-attribution', 'Demo xəritə · Tovanel');
    await expectNoSeriousAxeFindings(page, 'map picker');
    await shot('05-map-picker-opened');
  });

  it("moves the pin to a tapped point and shows the backend's address for it", async () => {
    const tap = await tapPickerMap(page, UNIVERSITY, 'Naxçıvan Dövlət Universiteti');

    const [latitude, longitude] = (await byTestId('map-picker-coords').innerText()).split(', ').map(Number);
    // A pixel at this zoom is under 4 metres: the point is the tapped one, not the old one.
    expect(latitude).toBeCloseTo(UNIVERSITY.latitude, 4);
    expect(longitude).toBeCloseTo(UNIVERSITY.longitude, 4);

    // The pin's point, 22 of its 50 px glyph's 24 units down, stands on the tapped point.
    const pin = await byTestId('map-picker-pin').boundingBox();
    expect(pin).not.toBeNull();
    expect(Math.abs(pin!.x + pin!.width / 2 - tap.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(pin!.y + (22 / 24) * pin!.height - tap.y)).toBeLessThanOrEqual(2);

    const expected = await backendAddress(latitude, longitude);
    expect(expected).toBe('Naxçıvan Dövlət Universiteti');
    await expectText('map-picker-address', expected!);
    await shot('06-map-picker-tapped');
  });

  it('hands the point and its address back to the new order page on "Bu yeri seç"', async () => {
    const shownCoordinates = await byTestId('map-picker-coords').innerText();
    await byTestId('map-picker-confirm').getByText('Bu yeri seç').click();
    await byTestId('new-order-screen').waitFor();
    await expectText('new-order-pickup-coords', shownCoordinates);
    expect(await byTestId('new-order-pickup-address').inputValue()).toBe('Naxçıvan Dövlət Universiteti');
    expect(shownCoordinates).not.toBe(coordinates(DEVICE_POSITION));
  });

  it('shows the demo city at zoom 14 when opened again on the chosen point, and close up at zoom 17', async () => {
    const zoom14 = page.waitForResponse((response) => response.url().includes('/tiles/14/'), { timeout: 20_000 });
    await byTestId('new-order-pickup').click();
    await zoom14;
    await expectText('map-picker-address', 'Naxçıvan Dövlət Universiteti');
    await tilesDrawn();
    await shot('06-map-picker-z14');

    // Each double click zooms in one level about the point, which is where the pin stands.
    const map = (await byTestId('map-picker-map').boundingBox())!;
    const centre = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
    for (const zoom of [15, 16, 17]) {
      const tiles = page.waitForResponse((response) => response.url().includes(`/tiles/${zoom}/`), { timeout: 20_000 });
      await page.mouse.dblclick(centre.x, centre.y);
      await tiles;
    }
    await expectText('map-picker-address', 'Naxçıvan Dövlət Universiteti');
    await tilesDrawn();
    await shot('06-map-picker-z17');

    await byTestId('map-picker-confirm').getByText('Bu yeri seç').click();
    await byTestId('new-order-screen').waitFor();
  });

  it('sends tile requests without the session token', async () => {
    expect(issuedTokens).toHaveLength(1);
    expect(tileRequests.length).toBeGreaterThan(0);
    for (const request of tileRequests) {
      const headers = await request.allHeaders();
      expect(headers.authorization).toBeUndefined();
      expect(request.url()).not.toContain(issuedTokens[0]);
      expect(Object.values(headers).filter((value) => value.includes(issuedTokens[0]))).toEqual([]);
    }
  });

  it('"Mənim yerim" finds where the phone is now, not where it was at the first fix', async () => {
    await context.setGeolocation(MOVED_TO);
    await byTestId('new-order-pickup').click();
    await byTestId('map-picker-my-location').click();
    await expectText('map-picker-coords', coordinates(MOVED_TO));
    await expectText('map-picker-address', 'Xan sarayı');
    await shot('07-map-picker-moved');
  });
});

/** Every tile asked for so far has been answered (or dropped by the map), and the tiles' colours cover most of the map. */
async function tilesDrawn(): Promise<void> {
  await Promise.all(tileRequests.map((request) => request.response()));
  await waitUntil(page, 'tiles on most of the map', async () => (await tileShare()) > 0.5);
}

/** Visible, and the topmost element at its centre: no card or button covers it. */
async function expectUncovered(testId: string, text: string): Promise<void> {
  const element = byTestId(testId);
  expect(await element.innerText()).toBe(text);
  // The credit lets taps through to the map, which hides it from hit-testing; not for this look.
  await element.evaluate((node) => {
    for (const box of [node, node.parentElement]) box?.style.setProperty('pointer-events', 'auto');
  });
  const box = await element.boundingBox();
  expect(box).not.toBeNull();
  const onTop = await page.evaluate(
    ({ x, y, id }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) !== null,
    { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2, id: testId },
  );
  expect(onTop).toBe(true);
}

/** The share of the map's pixels, under the address card, that are the tiles' own colours. */
async function tileShare(): Promise<number> {
  const map = (await byTestId('map-picker-map').boundingBox())!;
  const clip = { x: map.x, y: map.y + map.height / 3, width: map.width, height: map.height / 3 };
  const image = PNG.sync.read(await page.screenshot({ clip }));
  let matching = 0;
  for (let offset = 0; offset < image.data.length; offset += 4) {
    const pixel = image.data.subarray(offset, offset + 3);
    if (TILE_COLOURS.some((colour) => colour.every((channel, index) => Math.abs(channel - pixel[index]) <= 2))) {
      matching++;
    }
  }
  return matching / (image.width * image.height);
}

/** The backend's own answer for the point, asked directly with the page's session. */
async function backendAddress(latitude: number, longitude: number): Promise<string | null> {
  const url = `${stage.backend.url}/api/v1/geocode.php?lat=${latitude}&lng=${longitude}&lang=az`;
  const response = await fetch(url, { headers: { Authorization: `Bearer ${issuedTokens[0]}` } });
  const body = (await response.json()) as { short?: string | null };
  return body.short ?? null;
}
