import type { BrowserContext, Page } from 'playwright-core';

import { ManualClock } from '../server/src/clock';
import { DRIVER_POLL_MS } from '../src/ui/poll_periods';
import { demoSessionFromNode, placeTripFromNode, stepUntilStatus } from './support/backend_scene';
import { E2E_BUILD_DIR } from './support/environment';
import { takeLineDataSets, watchLineDataSets } from './support/map_worker';
import { byTestId as pageTestId, locatedPhone, SETTLE_MS, signInAsDemo, waitUntil } from './support/phone';
import { openStage, type Stage } from './support/stage';

/**
 * The tracking page's map while the car drives: every poll redraws the page, and the map must
 * not take that as a new route. Handing maplibre-gl the same line again on every poll is what made
 * the page's memory grow through a trip (`npm run bench:memory` prints the heap over 30 minutes).
 */

let stage: Stage;
let clock: ManualClock;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  clock = new ManualClock();
  stage = await openStage(E2E_BUILD_DIR, { clock });
  context = await locatedPhone(stage.browser);
  await watchLineDataSets(context);
  page = await context.newPage();
});

afterAll(async () => {
  await stage?.close();
});

const byTestId = (id: string) => pageTestId(page, id);

it('draws the route once while the car moves along it, not again on every poll', async () => {
  const { token } = await demoSessionFromNode(stage);
  const orderId = await placeTripFromNode(stage, token);
  let routed = false;
  page.on('response', (response) => {
    if (response.url().includes('/route/v1/')) routed = true;
  });
  await signInAsDemo(page, stage);
  await byTestId('home-track').click();
  stepUntilStatus(stage, clock, orderId, 'in_progress');
  const card = byTestId('track-driver-card');
  await card.waitFor({ timeout: 2 * DRIVER_POLL_MS + SETTLE_MS });
  // The road route replaces the straight line once the routing server has answered.
  await waitUntil(page, 'the road route fetched', () => routed, 2 * DRIVER_POLL_MS + SETTLE_MS);
  clock.advance(1000);
  await nextDriverPoll(card);
  await takeLineDataSets(page);

  for (let poll = 0; poll < 3; poll += 1) {
    clock.advance(10_000);
    await nextDriverPoll(card);
  }
  expect(await takeLineDataSets(page)).toBe(0);
});

/** Waits until the driver card shows a newer last signal: a poll answered and drawn. */
async function nextDriverPoll(card: ReturnType<typeof byTestId>): Promise<void> {
  const before = await card.innerText();
  await waitUntil(
    page,
    'a newer driver position drawn',
    async () => (await card.innerText()) !== before,
    DRIVER_POLL_MS + SETTLE_MS,
  );
}
