import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { replyTo } from '../server/src/dispatch/replies';
import { ORDER_POLL_MS } from '../src/ui/poll_periods';
import { expectNoSeriousAxeFindings } from './support/axe';
import { demoSessionFromNode, placeTripFromNode, stepUntilStatus } from './support/backend_scene';
import { E2E_BUILD_DIR, SCREENSHOT_DIR } from './support/environment';
import { openFaultPhone, type CrashWatch } from './support/faults';
import { byTestId as pageTestId, SETTLE_MS, signInAsDemo, waitUntil } from './support/phone';
import { openStage, type Stage } from './support/stage';

/**
 * The trip looks after the customer: "Səfəri paylaş" hands over a text of what the page knows
 * (through the browser's share sheet, or the clipboard where there is none), the driver's arrival
 * buzzes once and names the tab while the driver waits. The backend runs on a stepped clock.
 */

/** Far from the waiting drivers, so the drive to the pickup takes minutes. */
const PICKUP = { lat: 39.2589, lng: 45.4122, address: 'Şimal qəsəbəsi' };
const DESTINATION = { lat: 39.2089, lng: 45.4122, address: 'Heydər Əliyev meydanı' };
const ARRIVAL_TITLE = 'Sürücü çatdı · Tovanel';

let stage: Stage;
let clock: ManualClock;
let page: Page;
let watch: CrashWatch;
let orderId: number;

declare global {
  interface Window {
    /** Whether the page's browser has a share sheet; the test turns it on and off. */
    shareSheetOn?: boolean;
    sharedTexts?: string[];
    vibrations?: unknown[];
    /** The faintest the status strip has been drawn since the test began to watch it. */
    stripFaintest?: number;
  }
}

beforeAll(async () => {
  clock = new ManualClock();
  stage = await openStage(E2E_BUILD_DIR, { clock });
  ({ page, watch } = await openFaultPhone(stage, async (phone) => {
    await phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stage.site.origin });
    // A share sheet that records what it was handed, there only while the test turns it on, and a
    // vibration motor that counts.
    await phone.addInitScript(() => {
      window.sharedTexts = [];
      window.vibrations = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        get: () =>
          window.shareSheetOn
            ? (data: ShareData) => {
                window.sharedTexts!.push(data.text ?? '');
                // Not an async function: the test's own compiler would turn it into helpers the page lacks.
                return Promise.resolve();
              }
            : undefined,
      });
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value: (pattern: unknown) => window.vibrations!.push(pattern) > 0,
      });
    });
  }));
  const { token } = await demoSessionFromNode(stage);
  orderId = await placeTripFromNode(stage, token, { pickup: PICKUP, destination: DESTINATION });
});

afterAll(() => stage?.close());

const byTestId = (id: string) => pageTestId(page, id);
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
const title = () => page.evaluate(() => document.title);

interface DriverRow {
  readonly full_name: string;
  readonly make: string;
  readonly model: string;
  readonly plate: string;
}

function orderDriver(): DriverRow {
  return stage.backend.db
    .prepare(
      'SELECT d.full_name, d.make, d.model, d.plate FROM drivers d JOIN orders o ON o.driver_id = d.id WHERE o.id = ?',
    )
    .get(orderId) as DriverRow;
}

const stripOpacity = () =>
  byTestId('track-status-flash').evaluate((element) => Number(getComputedStyle(element).opacity));

/** Notes every opacity the status strip is drawn at from now on (the flash animates its style). */
async function watchStripFading(): Promise<void> {
  await byTestId('track-status-flash').evaluate((element) => {
    window.stripFaintest = 1;
    new MutationObserver(() => {
      window.stripFaintest = Math.min(window.stripFaintest!, Number(getComputedStyle(element).opacity));
    }).observe(element, { attributes: true, attributeFilter: ['style'] });
  });
}

describe('the trip looks after the customer', () => {
  it('before a driver, "Səfəri paylaş" copies a text with the addresses and the order number, and no driver', async () => {
    await signInAsDemo(page, stage);
    await byTestId('home-track').click();
    await byTestId('track-waiting-card').waitFor();
    const tracking = byTestId('order-track-screen');
    await button(tracking, 'Səfəri paylaş').click();

    await page.locator('[data-testid="message-bar"]', { hasText: 'Mətn kopyalandı' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      `Mən Tovanel ilə yoldayam. Götürmə: ${PICKUP.address}. Təyinat: ${DESTINATION.address}. Sifariş #${orderId}.`,
    );
    expect(await title()).toBe('Tovanel');
    await watch.expectNoCrash();
  });

  it('with a driver on the way, shares who drives, the car, the plate, both addresses, the minutes and the number', async () => {
    stepUntilStatus(stage, clock, orderId, 'accepted');
    const arrival = byTestId('track-arrival');
    await arrival.waitFor({ timeout: ORDER_POLL_MS + SETTLE_MS });
    const minutes = /^Təxminən (\d+) dəqiqəyə yanında olacaq$/.exec(await arrival.innerText())?.[1];
    expect(minutes).toBeDefined();

    await page.evaluate(() => (window.shareSheetOn = true));
    await byTestId('track-share').click();
    await waitUntil(
      page,
      'the text handed to the share sheet',
      async () => (await page.evaluate(() => window.sharedTexts!.length)) > 0,
    );
    const driver = orderDriver();
    await expect(page.evaluate(() => window.sharedTexts)).resolves.toEqual([
      `Mən Tovanel ilə yoldayam. Sürücü: ${driver.full_name}, ${driver.make} ${driver.model}, ${driver.plate}. ` +
        `Götürmə: ${PICKUP.address}. Təyinat: ${DESTINATION.address}. ` +
        `Sürücü təxminən ${minutes} dəqiqəyə yanımda olacaq. Sifariş #${orderId}.`,
    ]);
    await expectNoSeriousAxeFindings(page, 'tracking, with the share line');
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'trip-care-share-line.png') });
    await watch.expectNoCrash();
  });

  it('once the driver has arrived, buzzes once, flashes the status strip and names the tab "Sürücü çatdı · Tovanel"', async () => {
    await watchStripFading();
    stepUntilStatus(stage, clock, orderId, 'arrived');
    await page.waitForFunction((wanted) => document.title === wanted, ARRIVAL_TITLE, {
      timeout: ORDER_POLL_MS + SETTLE_MS,
    });
    await expect(byTestId('track-status-strip').innerText()).resolves.toContain('Sürücü yetişdi');
    await expect(page.evaluate(() => window.vibrations!.length)).resolves.toBe(1);
    await waitUntil(
      page,
      'the status strip flashing',
      async () => (await page.evaluate(() => window.stripFaintest!)) < 0.5,
    );
    await waitUntil(page, 'the status strip drawn whole again', async () => (await stripOpacity()) === 1);
    await expectNoSeriousAxeFindings(page, 'tracking, driver waiting');
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'trip-care-driver-waiting.png') });

    // Another poll of the same arrival neither buzzes again nor changes the title.
    const polled = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/order-get.php');
    await polled;
    await expect(page.evaluate(() => window.vibrations!.length)).resolves.toBe(1);
    expect(await title()).toBe(ARRIVAL_TITLE);
    await watch.expectNoCrash();
  });

  it("reads the driver's answer in the chat out; the tab says who waits again back on the tracking page", async () => {
    const tracking = byTestId('order-track-screen');
    await button(tracking, 'Sürücü ilə mesajlaş').click();
    await byTestId('chat-input').waitFor();
    // The page below names the tab only while it is on top.
    await page.waitForFunction(() => document.title === 'Tovanel');
    const theirs = page.locator('[data-testid="chat-bubble-theirs"]');
    const before = await theirs.count();
    await byTestId('chat-input').fill('Gəlirəm');
    await button(page.locator('body'), 'Göndər').click();
    await page.locator('[data-testid="chat-bubble-mine"]', { hasText: 'Gəlirəm' }).waitFor();
    clock.advance(4000);
    await theirs.nth(before).waitFor({ timeout: 10_000 });
    const answer = replyTo('Gəlirəm', 'arrived');
    await expect(theirs.nth(before).innerText()).resolves.toContain(answer);
    const announcer = byTestId('announcer-polite');
    await waitUntil(
      page,
      "the driver's answer announced",
      async () => (await announcer.count()) > 0 && (await announcer.textContent()) !== '',
    );
    await expect(announcer.textContent()).resolves.toBe(`Sürücü: ${answer}`);

    await button(page.locator('body'), 'Geri').click();
    await tracking.waitFor();
    await page.waitForFunction((wanted) => document.title === wanted, ARRIVAL_TITLE);
    await expect(page.evaluate(() => window.vibrations!.length)).resolves.toBe(1);
    await watch.expectNoCrash();
  });

  it('gives the tab its own name back once the trip starts', async () => {
    stepUntilStatus(stage, clock, orderId, 'in_progress');
    await page.waitForFunction(() => document.title === 'Tovanel', undefined, { timeout: ORDER_POLL_MS + SETTLE_MS });
    await expect(page.evaluate(() => window.vibrations!.length)).resolves.toBe(1);
    await watch.expectNoCrash();
  });
});
