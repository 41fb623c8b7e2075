import type { Locator, Page } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { E2E_BUILD_DIR } from './support/environment';
import { openFaultPhone, type CrashWatch, type Fault, type FaultSwitch } from './support/faults';
import { byTestId as pageTestId, pickBothPoints, signInAsDemo } from './support/phone';
import { DEMO_PHONE, openStage, type Stage } from './support/stage';

/**
 * Composing and placing an order while the backend fails: a quote answered with an error page,
 * and an order whose answer is lost after the backend has taken it. The backend runs on a stepped
 * clock that the test never steps, so no driver takes the order and fares stay on daytime rates.
 */

const PRICE_PATH = '/api/v1/price.php';
const ORDER_PATH = '/api/v1/order.php';
/** What the customer types over the addresses the picker found, and the rest of the page. */
const TYPED = {
  pickupNote: 'Universitetin əsas girişi, 2-ci qapı',
  destNote: 'Sarayın qarşısındakı dayanacaq',
  altPhone: '0559876543',
};

let stage: Stage;
let page: Page;
let watch: CrashWatch;
let faults: FaultSwitch;
/** The Idempotency-Key of every order post the page sent, in order. */
const orderPosts: (string | undefined)[] = [];

beforeAll(async () => {
  stage = await openStage(E2E_BUILD_DIR, { clock: new ManualClock() });
  ({ page, watch, faults } = await openFaultPhone(stage));
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === ORDER_PATH) {
      orderPosts.push(request.headers()['idempotency-key']);
    }
  });
});

afterEach(() => faults.lift());
// Closing the stage closes its browser, and with it the phone's context.
afterAll(() => stage?.close());

const byTestId = (id: string) => pageTestId(page, id);
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Everything the customer has put on the new order page, read back from the page itself. */
async function pageInputs() {
  return {
    pickup: await byTestId('new-order-pickup-coords').innerText(),
    dest: await byTestId('new-order-dest-coords').innerText(),
    pickupNote: await byTestId('new-order-pickup-address').inputValue(),
    destNote: await byTestId('new-order-dest-address').inputValue(),
    altPhone: await byTestId('new-order-alt-phone').inputValue(),
    balance: await byTestId('new-order-pay-balance').getAttribute('aria-checked'),
  };
}

async function expectFailureBar(text: string): Promise<void> {
  const bar = byTestId('message-bar');
  await bar.getByText(text, { exact: true }).waitFor();
  expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(185, 26, 36)');
}

/** A bar with the same text left from the step before would pass for this failure's own, so it is waited out. */
async function barGone(text: string): Promise<void> {
  await byTestId('message-bar').getByText(text, { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
}

async function expectIdle(testId: string): Promise<void> {
  const control = byTestId(testId);
  await expect(control.getAttribute('aria-busy')).resolves.not.toBe('true');
  await expect(control.getAttribute('aria-disabled')).resolves.not.toBe('true');
}

function runningOrdersOfDemo(): {
  id: number;
  payment_method: string;
  alt_phone: string | null;
  pickup_address: string;
  destination_address: string;
}[] {
  return stage.backend.db
    .prepare(
      `SELECT o.id, o.payment_method, o.alt_phone, o.pickup_address, o.destination_address
       FROM orders o JOIN customers c ON c.id = o.customer_id
       WHERE c.phone = ? AND o.status IN ('pending', 'assigned', 'accepted', 'arrived', 'in_progress')`,
    )
    .all(DEMO_PHONE) as ReturnType<typeof runningOrdersOfDemo>;
}

let typed: Awaited<ReturnType<typeof pageInputs>>;

describe('ordering while the backend fails', () => {
  it('fills the new order page: both points, own address notes, an alternative phone, payment from the balance', async () => {
    await signInAsDemo(page, stage);
    await byTestId('home-new-order').getByText('Sifariş ver').click();
    await byTestId('new-order-screen').waitFor();
    await pickBothPoints(page);
    await byTestId('new-order-pickup-address').fill(TYPED.pickupNote);
    await byTestId('new-order-dest-address').fill(TYPED.destNote);
    await byTestId('new-order-alt-phone').fill(TYPED.altPhone);
    await byTestId('new-order-pay-balance').click();

    typed = await pageInputs();
    expect(typed).toMatchObject({ ...TYPED, balance: 'true' });
    expect(typed.pickup).toMatch(/^\d+\.\d{5}, \d+\.\d{5}$/);
    expect(typed.dest).toMatch(/^\d+\.\d{5}, \d+\.\d{5}$/);
  });

  it.each<[string, Fault]>([
    ['an HTML error page with status 500', { kind: 'serverError', status: 500 }],
    ['a 200 page that is not JSON', { kind: 'notJson' }],
  ])(
    'a quote answered with %s: "Qiymət hesablanmadı", everything kept; the next tap gets a quote',
    async (_, fault) => {
      await barGone('Qiymət hesablanmadı');
      await faults.put(fault, { path: PRICE_PATH });
      const met = faults.met.length;
      await byTestId('new-order-quote').click();
      await expectFailureBar('Qiymət hesablanmadı');
      expect(faults.met.slice(met)).toEqual([{ method: 'POST', path: PRICE_PATH, fault: fault.kind }]);
      // A quote shown before is gone: it priced a request that has now failed.
      expect(await byTestId('new-order-quote-card').count()).toBe(0);
      await expectIdle('new-order-quote');
      await expect(pageInputs()).resolves.toEqual(typed);
      await watch.expectNoCrash();

      await faults.lift();
      await byTestId('new-order-quote').click();
      await byTestId('new-order-quote-total').waitFor();
      await expect(byTestId('new-order-quote-total').innerText()).resolves.toMatch(/^\d+\.\d{2} AZN$/);
      await expect(pageInputs()).resolves.toEqual(typed);
      await watch.expectNoCrash();
    },
  );

  let orderId: number;

  it('an order whose answer is lost: the network text, everything kept, and the backend holds the one order', async () => {
    expect(runningOrdersOfDemo()).toEqual([]);
    await faults.put({ kind: 'answerLost' }, { path: ORDER_PATH, method: 'POST' });
    const tapped = Date.now();
    await byTestId('new-order-place').click();
    await expectFailureBar('şəbəkə xətası');
    console.log(`lost order answer: failure shown ${Date.now() - tapped} ms after the tap`);

    await byTestId('new-order-screen').waitFor();
    await expectIdle('new-order-place');
    await expect(pageInputs()).resolves.toEqual(typed);
    await watch.expectNoCrash();
    const taken = runningOrdersOfDemo();
    expect(taken).toEqual([
      {
        id: expect.any(Number),
        payment_method: 'balance',
        alt_phone: TYPED.altPhone,
        pickup_address: TYPED.pickupNote,
        destination_address: TYPED.destNote,
      },
    ]);
    orderId = taken[0].id;
  });

  it('a second tap once the network is back opens the tracking page of that same order, and makes no second one', async () => {
    await faults.lift();
    const tapped = Date.now();
    await byTestId('new-order-place').click();
    await byTestId('track-order-id').waitFor();
    console.log(`second tap: tracking page shown ${Date.now() - tapped} ms after it`);

    await expect(byTestId('track-order-id').innerText()).resolves.toBe(`#${orderId}`);
    expect(runningOrdersOfDemo().map((order) => order.id)).toEqual([orderId]);
    // The retry carried the lost post's key: that is how the backend knew it for the same order.
    expect(orderPosts).toHaveLength(2);
    expect(orderPosts[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(orderPosts[1]).toBe(orderPosts[0]);
    await watch.expectNoCrash();
  });

  it('back on the home page, the one order is the active order', async () => {
    await button(byTestId('order-track-screen'), 'Geri').click();
    await byTestId('home-active-card').waitFor();
    expect(await byTestId('home-cta-card').count()).toBe(0);
    await expect(byTestId('home-active-address').innerText()).resolves.toContain(TYPED.destNote);
    await byTestId('home-track').click();
    await expect(byTestId('track-order-id').innerText()).resolves.toBe(`#${orderId}`);
    expect(runningOrdersOfDemo()).toHaveLength(1);
    await watch.expectNoCrash();
  });
});
