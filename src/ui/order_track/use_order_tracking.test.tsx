/*
 * Opens the tracking page on top of a home page, with spies in place of the backend and a double
 * in place of the map, and checks what `useOrderTracking` makes the customer see. A test first
 * sets the answers it needs on the shared `backend` spies, then calls `openTracking`, because the
 * page sends its first order and driver fetches as it mounts. `settle` and `advance` then let
 * answers and timers through, and the test reads the page stack, the screen, the spies' calls and
 * the camera calls held by `mapDouble`. Where the order of two answers matters, `deferred`
 * promises are resolved by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { GeoPoint, Route } from '../../core/geo_point';
import type { JsonObject } from '../../core/json';
import type { Fetched } from '../../data/fetched';
import type { TripOrder } from '../../data/models/order';
import { Refusal } from '../../data/posted';
import { DRIVER_POLL_MS, ORDER_POLL_MS } from '../poll_periods';
import { RATING_DELAY_MS } from './use_order_tracking';
import { navigationRef } from '../shell/navigation';
import { mapDouble } from '../../../test/support/map_view_double';
import {
  advance,
  deferred,
  DESTINATION,
  DRIVER,
  driverAnswer,
  never,
  NO_DESTINATION,
  order,
  ORDER_ID,
  openTracking,
  REFUSED,
  road,
  found,
  UNREACHABLE,
  PICKUP,
  settle,
  shownText,
  trackingBackendForEachTest,
} from '../../../test/support/order_tracking';
import { pageStack } from '../../../test/support/render_app';

// The rating page closes when its text is tapped, as the real one does once a rating is recorded.
jest.mock('../rating_screen', () => {
  // Jest lifts `jest.mock` above the imports, so the factory cannot use the imported names and
  // requires its modules itself.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const { usePageNav } = require('../shell/navigation');
  return {
    RatingScreen: () => {
      // The pop settles the `pushForResult` that `openRating` awaits, and the tracking page then
      // closes itself. The hook does not read the `true`.
      const nav = usePageNav();
      return createElement(Text, { onPress: () => nav.pop(true) }, 'Qiymətləndirmə');
    },
  };
});

const backend = trackingBackendForEachTest();

/** The clock reading at each later call of the spy. */
function callTimes(spy: jest.SpyInstance): () => number[] {
  const times: number[] = [];
  // Read before the spy is replaced, since the new implementation would otherwise call itself
  // without end. The spy must already have an implementation here, and a default answer set on it
  // later would displace the recording.
  const original = spy.getMockImplementation();
  spy.mockImplementation((...args: unknown[]) => {
    times.push(Date.now());
    return original!(...args);
  });
  return () => times;
}

const since = (start: number, times: number[]) => times.map((time) => time - start);

describe('the tracking screen polls', () => {
  it('the order and the driver at once, then the order every 7 s and the driver every 5 s', async () => {
    const orderTimes = callTimes(backend.getOrder);
    const driverTimes = callTimes(backend.driverPosition);
    await openTracking();
    // Both series are measured from the first order fetch, so a driver offset of 0 shows that the
    // two opening fetches went out at the same clock reading.
    const start = orderTimes()[0];
    await advance(15_000);

    // With periods of 7 s and 5 s, 15 s hold order fetches at 0, 7 and 14 s and driver fetches at
    // 0, 5, 10 and 15 s. The tick that falls exactly on the end of the span counts.
    expect(since(start, orderTimes())).toEqual([0, ORDER_POLL_MS, 2 * ORDER_POLL_MS]);
    expect(since(start, driverTimes())).toEqual([0, DRIVER_POLL_MS, 2 * DRIVER_POLL_MS, 3 * DRIVER_POLL_MS]);
    expect(backend.getOrder.mock.calls.every(([id]) => id === ORDER_ID)).toBe(true);
    expect(backend.driverPosition.mock.calls.every(([id]) => id === ORDER_ID)).toBe(true);
  });

  it.each([
    { kind: 'order', spy: () => backend.getOrder, hang: () => backend.getOrder.mockReturnValue(never()), times: 3 },
    // The order answers, so that the driver is asked for after the opening.
    {
      kind: 'driver',
      spy: () => backend.driverPosition,
      hang: () => backend.driverPosition.mockReturnValue(never()),
      times: 4,
    },
  ])('on time while earlier $kind fetches still wait for their answers', async ({ spy, hang, times }) => {
    // Set before opening, so that the very first fetch hangs too. If a tick waited for the fetch
    // before it, the count would stay at 1.
    hang();
    await openTracking();
    await advance(15_000);
    expect(spy()).toHaveBeenCalledTimes(times);
  });

  it('for the driver only at opening while no order is held', async () => {
    // An unreachable backend leaves `orderNow` empty. `refreshDriverPos` then returns before
    // asking on each tick, and just the opening call, which passes `true`, gets through. The order
    // poll itself goes on at 0, 7 and 14 s.
    backend.getOrder.mockResolvedValue(UNREACHABLE);
    await openTracking();
    await advance(15_000);
    expect(backend.getOrder).toHaveBeenCalledTimes(3);
    expect(backend.driverPosition).toHaveBeenCalledTimes(1);
  });

  it('no more once the page has closed, and drops an answer that arrives after', async () => {
    await openTracking();
    await settle();
    const late = deferred<Fetched<TripOrder>>();
    // The tick at the end of the first period takes this promise, which leaves one fetch in the
    // air when the page closes.
    backend.getOrder.mockReturnValueOnce(late.promise);
    await advance(ORDER_POLL_MS);
    // Counted after that tick, so the held fetch belongs to the baseline and a later call would
    // show as a difference.
    const asked = { order: backend.getOrder.mock.calls.length, driver: backend.driverPosition.mock.calls.length };

    fireEvent.press(screen.getByLabelText('Geri'));
    expect(pageStack()).toEqual(['Home']);
    // Long enough for two more order ticks and four more driver ticks, had the timers outlived the
    // page.
    await advance(20_000);
    // A completed, unrated order would open the rating screen, were the answer not dropped.
    await late.resolve(found(order({ status: 'completed' })));
    // Opening the rating screen is itself delayed, so the stack is conclusive only after this
    // wait.
    await advance(RATING_DELAY_MS);

    expect({ order: backend.getOrder.mock.calls.length, driver: backend.driverPosition.mock.calls.length }).toEqual(
      asked,
    );
    expect(pageStack()).toEqual(['Home']);
  });
});

describe('a finished trip', () => {
  it('opens rating 800 ms after the fetch that finds it completed and unrated, and closes with it', async () => {
    // The trip is already completed at the first fetch. There is no earlier status to compare
    // with, and the hook counts that as having just turned completed.
    backend.getOrder.mockResolvedValue(found(order({ status: 'completed', final_price: 21.3 })));
    await openTracking();
    await settle();

    // Stops at 799 ms, with the page still uncovered; the single millisecond after it reaches the
    // 800 ms at which the timer fires.
    await advance(RATING_DELAY_MS - 1);
    expect(pageStack()).toEqual(['Home', 'OrderTrack']);
    await advance(1);
    expect(pageStack()).toEqual(['Home', 'OrderTrack', 'Rating']);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ orderId: ORDER_ID, price: 21.3, currency: 'AZN' });

    // Both timers ended with the hand-over.
    await advance(20_000);
    // The driver was asked beside the order at opening, and not again.
    expect(backend.getOrder).toHaveBeenCalledTimes(1);
    expect(backend.driverPosition).toHaveBeenCalledTimes(1);

    // Closing the rating screen ends the hook's wait, and `popWithPagesAbove` then takes the
    // tracking page away as well.
    fireEvent.press(screen.getByText('Qiymətləndirmə'));
    await settle();
    expect(pageStack()).toEqual(['Home']);
  });

  it('closes with rating also when the chat is open above it, so the customer lands below tracking', async () => {
    // The first answer has a driver, which brings up the chat button. The second, at 7 s,
    // completes the trip while the chat covers the page, and rating follows at 7.8 s.
    backend.getOrder
      .mockResolvedValueOnce(found(order({ status: 'accepted', driver_id: 7 })))
      .mockResolvedValue(found(order({ status: 'completed' })));
    await openTracking();
    await settle();
    fireEvent.press(screen.getByLabelText('Sürücü ilə mesajlaş'));
    await advance(ORDER_POLL_MS + RATING_DELAY_MS);
    expect(pageStack()).toEqual(['Home', 'OrderTrack', 'Chat', 'Rating']);

    fireEvent.press(screen.getByText('Qiymətləndirmə'));
    await settle();
    expect(pageStack()).toEqual(['Home']);
  });

  it.each<{ case: string; json: JsonObject; price: number | undefined; currency?: string }>([
    { case: 'a final price', json: { final_price: 21.3, estimated_price: 18.5 }, price: 21.3 },
    { case: 'only an estimate', json: { estimated_price: 18.5, currency: 'USD' }, price: 18.5, currency: 'USD' },
    { case: 'no price', json: { estimated_price: null }, price: undefined },
  ])('hands rating the price of an order with $case', async ({ json, price, currency = 'AZN' }) => {
    // The table's fields go over the fixture order. With 21.3 final and 18.5 estimated the final
    // price is handed on; the estimate counts only when there is no final price.
    backend.getOrder.mockResolvedValue(found(order({ status: 'completed', ...json })));
    await openTracking();
    await settle();
    await advance(RATING_DELAY_MS);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ orderId: ORDER_ID, price, currency });
  });

  it.each<{ case: string; json: JsonObject; label: string }>([
    { case: 'completed and rated', json: { status: 'completed', rating: 5 }, label: 'Tamamlandı' },
    { case: 'cancelled', json: { status: 'cancelled' }, label: 'Ləğv edildi' },
    { case: 'expired', json: { status: 'expired' }, label: 'Vaxtı keçdi' },
  ])('when $case opens nothing and polling goes on', async ({ json, label }) => {
    backend.getOrder.mockResolvedValue(found(order(json)));
    await openTracking();
    await settle();
    // Two periods are far longer than the rating delay, so a hand-over wrongly started by the
    // first answer would show in the stack. The three fetches, at 0, 7 and 14 s, show that the
    // timers were left running.
    await advance(2 * ORDER_POLL_MS);
    expect(pageStack()).toEqual(['Home', 'OrderTrack']);
    expect(backend.getOrder).toHaveBeenCalledTimes(3);
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('opens rating once when it turns completed while polled, also when two answers under way bring the change', async () => {
    await openTracking();
    await settle();
    const second = deferred<Fetched<TripOrder>>();
    const third = deferred<Fetched<TripOrder>>();
    backend.getOrder.mockReturnValueOnce(second.promise).mockReturnValueOnce(third.promise);
    // Both ticks pass before either answer is in, so each fetch has noted the opening status as
    // the one before it. Each answer therefore looks like the change to completed, and `ratingDue`
    // lets just the first through.
    await advance(2 * ORDER_POLL_MS);

    await second.resolve(found(order({ status: 'completed' })));
    await third.resolve(found(order({ status: 'completed' })));
    await advance(RATING_DELAY_MS + 2 * ORDER_POLL_MS);
    expect(pageStack()).toEqual(['Home', 'OrderTrack', 'Rating']);
    expect(backend.getOrder).toHaveBeenCalledTimes(3);
  });
  it('still opens rating when a fetch under way fails during the delay', async () => {
    await openTracking();
    await settle();
    const slow = deferred<Fetched<TripOrder>>();
    // The fetch of 7 s hangs while the one of 14 s finds the trip completed and starts the delay.
    // The older fetch then fails inside that delay, and the hand-over still runs because it keeps
    // the order it was started with.
    backend.getOrder.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(found(order({ status: 'completed' })));
    await advance(2 * ORDER_POLL_MS);

    await slow.resolve(UNREACHABLE);
    await advance(RATING_DELAY_MS);
    expect(pageStack()).toEqual(['Home', 'OrderTrack', 'Rating']);
  });
});

describe('the road route', () => {
  // The middle point sets this line apart from the straight one between pickup and destination.
  const ROAD: Route = [PICKUP, { latitude: 40.39, longitude: 49.88 }, DESTINATION];

  it.each([
    { case: 'fails', first: undefined },
    { case: 'comes back empty', first: [] },
  ])('is asked again after a first request that $case, then replaces the straight line for good', async ({ first }) => {
    // `undefined` stays as it is and stands for a failed request. An empty array is truthy, so it
    // goes through `road` and arrives as a route without points.
    backend.getRoute.mockResolvedValueOnce(first && road(first)).mockResolvedValueOnce(road(ROAD));
    await openTracking();
    await settle();
    expect(backend.getRoute.mock.calls).toEqual([[PICKUP, DESTINATION]]);
    expect(mapDouble.shown().lines).toEqual([
      { id: 'trip', points: [PICKUP, DESTINATION], width: 5, color: '#0a1929', opacity: 0.7 },
    ]);

    // The retry has no timer of its own: an order answer asks for the route as long as none is
    // held, even when the order itself has not changed.
    await advance(ORDER_POLL_MS);
    expect(mapDouble.shown().line('trip')?.points).toEqual(ROAD);
    // Three more order answers pass without a further request, so the total stays at two.
    await advance(3 * ORDER_POLL_MS);
    expect(backend.getRoute).toHaveBeenCalledTimes(2);
  });

  it('is never asked for an order without a destination', async () => {
    // One missing coordinate is enough for the order to have no destination. Neither the road
    // route nor the straight line is drawn then.
    backend.getOrder.mockResolvedValue(found(order({ destination_lat: 40.3777, destination_lng: null })));
    await openTracking();
    await advance(2 * ORDER_POLL_MS);
    expect(backend.getRoute).not.toHaveBeenCalled();
    expect(mapDouble.shown().lines).toEqual([]);
  });
});

describe("the driver's position", () => {
  // A driver's report is shown just while the order's status follows a driver, so the order has to
  // be assigned for these tests to see one.
  beforeEach(() => backend.getOrder.mockResolvedValue(found(order({ status: 'assigned', driver_id: 7 }))));
  const driverPin = () => mapDouble.shown().marker('driver');
  const shownDriver = () => ({
    point: driverPin()?.point,
    vehicle: screen.queryByTestId('track-vehicle')?.props.children,
    lastSignal: shownText('track-last-signal'),
  });
  // The number of days depends on the clock, so the pattern fixes the wording and leaves the
  // number open.
  const firstReport = {
    point: DRIVER,
    vehicle: 'Toyota · Prius · 10-AB-123',
    lastSignal: expect.stringMatching(/^Son siqnal: \d+ gün əvvəl$/),
  };

  // The answers that bring no report (no usable coordinates, a time that is not text) are read in
  // the repository; the page sees them as none.
  it('stays as last reported after an answer that brings no report', async () => {
    // The second answer is a successful one without a report. `refreshDriverPos` returns before it
    // updates the feed, which leaves the first report in place.
    backend.driverPosition.mockResolvedValueOnce(found(driverAnswer())).mockResolvedValueOnce(found(undefined));
    await openTracking();
    await settle();
    // Asked beside the order at opening, so shown with the first answers.
    expect(shownDriver()).toEqual(firstReport);

    await advance(DRIVER_POLL_MS);
    expect(backend.driverPosition).toHaveBeenCalledTimes(2);
    expect(shownDriver()).toEqual(firstReport);
  });

  it('moves with a later answer, which also replaces the time and the car, whole numbers included', async () => {
    // A report replaces the one before it as a whole. The null time and the plain-text vehicle
    // therefore clear both texts instead of leaving the old ones beside the new position.
    backend.driverPosition
      .mockResolvedValueOnce(found(driverAnswer()))
      .mockResolvedValueOnce(
        found(driverAnswer({ current_lat: 40, current_lng: 50, last_location_at: null, vehicle: 'Toyota' })),
      );
    await openTracking();
    await settle();
    await advance(DRIVER_POLL_MS);
    expect(shownDriver()).toEqual({
      point: { latitude: 40, longitude: 50 },
      vehicle: undefined,
      lastSignal: undefined,
    });
    // The card depends on there being a driver to follow, not on the car or the signal time being
    // known.
    expect(screen.getByTestId('track-driver-card')).toBeOnTheScreen();
  });
});

describe('one status on the page', () => {
  it('holds a driver report that comes before the order says a driver has it, and shows it with that order', async () => {
    backend.driverPosition.mockResolvedValue(found(driverAnswer()));
    await openTracking();
    await settle();
    expect(screen.getByTestId('track-waiting-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('track-driver-card')).toBeNull();
    expect(mapDouble.shown().marker('driver')).toBeUndefined();

    // The driver poll answers first, and again: the strip still says the order waits for a driver.
    await advance(DRIVER_POLL_MS);
    expect(screen.queryByTestId('track-driver-card')).toBeNull();

    backend.getOrder.mockResolvedValue(found(order({ status: 'assigned', driver_id: 7 })));
    // Takes the clock from 5 s to 7 s, where the second order answer arrives. The next driver
    // fetch is due at 10 s, so the pin shown here comes from a report held since earlier.
    await advance(ORDER_POLL_MS - DRIVER_POLL_MS);
    expect(screen.getByTestId('track-driver-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('track-waiting-card')).toBeNull();
    expect(mapDouble.shown().marker('driver')?.point).toEqual(DRIVER);
  });
});

describe('the camera', () => {
  beforeEach(() => backend.getOrder.mockResolvedValue(found(order({ status: 'assigned', driver_id: 7 }))));
  // The smallest box around the points: (40, 50) and (41, 49) give south 40, west 49, north 41 and
  // east 50.
  const box = (points: GeoPoint[]) => ({
    south: Math.min(...points.map((point) => point.latitude)),
    west: Math.min(...points.map((point) => point.longitude)),
    north: Math.max(...points.map((point) => point.latitude)),
    east: Math.max(...points.map((point) => point.longitude)),
  });

  it("fits pickup and destination once the map has first drawn, and once more for the driver's first position", async () => {
    backend.driverPosition.mockResolvedValueOnce(found(undefined)).mockResolvedValue(found(driverAnswer()));
    // Must come before opening, so that the fit asked for by the first order answer has to wait
    // for the draw.
    mapDouble.holdFirstDraw();
    await openTracking();
    await settle();
    expect(mapDouble.shown().cameraCalls).toEqual([]);

    // Runs the waiting fit. No driver has been reported yet, so the one further fit stays
    // available for the first position.
    mapDouble.shown().draw();
    const fit = { kind: 'fitBox', box: box([PICKUP, DESTINATION]), padding: 60 };
    expect(mapDouble.shown().cameraCalls).toEqual([fit]);
    await advance(DRIVER_POLL_MS);
    const withDriver = { kind: 'fitBox', box: box([PICKUP, DESTINATION, DRIVER]), padding: 60 };
    expect(mapDouble.shown().cameraCalls).toEqual([fit, withDriver]);
    // Later positions, orders and routes leave the camera to the customer.
    backend.driverPosition.mockResolvedValue(found(driverAnswer({ current_lat: 40.5, current_lng: 49.7 })));
    await advance(3 * ORDER_POLL_MS);
    expect(mapDouble.shown().cameraCalls).toEqual([fit, withDriver]);
  });

  it("leaves the camera where the customer put it when the driver's first position comes after", async () => {
    await openTracking();
    await settle();
    // The driver's first position still uses up the further fit, but finds the map moved by the
    // customer and leaves the camera alone.
    mapDouble.shown().pan();
    backend.driverPosition.mockResolvedValue(found(driverAnswer()));
    await advance(3 * DRIVER_POLL_MS);
    expect(mapDouble.shown().cameraCalls).toEqual([{ kind: 'fitBox', box: box([PICKUP, DESTINATION]), padding: 60 }]);
    // Shows that the report did reach the page, so the single camera call is not due to a missing
    // driver.
    expect(mapDouble.shown().marker('driver')).toBeDefined();
  });

  it('takes in a driver reported before the map first drew', async () => {
    backend.driverPosition.mockResolvedValue(found(driverAnswer()));
    mapDouble.holdFirstDraw();
    await openTracking();
    await settle();
    await advance(DRIVER_POLL_MS);

    // Several fits are waiting by now: the one from the order and those from the driver's reports.
    // The first takes the driver in and marks that as done, so the others do nothing and one call
    // remains.
    mapDouble.shown().draw();
    expect(mapDouble.shown().cameraCalls).toEqual([
      { kind: 'fitBox', box: box([PICKUP, DESTINATION, DRIVER]), padding: 60 },
    ]);
  });

  it('goes to the pickup at zoom 14 without a destination', async () => {
    backend.getOrder.mockResolvedValue(found(order(NO_DESTINATION)));
    await openTracking();
    // A second order answer comes in during this wait and must not move the camera again.
    await advance(ORDER_POLL_MS);
    expect(mapDouble.shown().cameraCalls).toEqual([{ kind: 'moveTo', point: PICKUP, zoom: 14 }]);
  });

  it('fits the map built when the order comes back after a refusal, with the driver, and places it no more', async () => {
    // After these two answers the spy falls back to the assigned order. The sequence is an order
    // without a driver at opening, a refusal at 7 s and the assigned order at 14 s.
    backend.getOrder.mockResolvedValueOnce(found(order())).mockResolvedValueOnce(REFUSED);
    backend.driverPosition.mockResolvedValue(found(driverAnswer()));
    await openTracking();
    await settle();
    expect(mapDouble.shown().cameraCalls).toHaveLength(1);
    await advance(ORDER_POLL_MS);
    expect(screen.getByTestId('track-not-found')).toHaveTextContent('Sifariş tapılmadı');
    expect(mapDouble.anyShown()).toBe(false);

    // The map left with the order; the new one would open on the pickup alone.
    await advance(ORDER_POLL_MS);
    // The driver poll asks nothing while no order is held, so the position in this box is the one
    // kept from the opening fetch.
    const fit = { kind: 'fitBox', box: box([PICKUP, DESTINATION, DRIVER]), padding: 60 };
    expect(mapDouble.shown().cameraCalls).toEqual([fit]);
    await advance(3 * ORDER_POLL_MS);
    expect(mapDouble.shown().cameraCalls).toEqual([fit]);
  });
});

describe('cancelling', () => {
  // Calls the dialog's own dismiss handler, since a tap beside it has no element to press. `act`
  // lets the resulting updates finish.
  const dismiss = () => act(() => screen.UNSAFE_getByProps({ testID: 'confirm-dialog' }).props.onDismiss());

  // Leaves the dialog open and unanswered. It opens the page itself, so a test that needs a
  // particular order must set it before calling this.
  async function askToCancel() {
    await openTracking();
    await settle();
    fireEvent.press(screen.getByTestId('track-cancel'));
    expect(await screen.findByText('Bu sifariş ləğv ediləcək. Davam edilsin?')).toBeOnTheScreen();
    expect(screen.getByText('Sifarişi ləğv et?')).toBeOnTheScreen();
  }

  it('closes the page once the backend has cancelled the order', async () => {
    await askToCancel();
    // `getByText` compares the whole text, case included, so the dialog's title does not match.
    fireEvent.press(screen.getByText('Ləğv et'));
    await settle();
    expect(backend.cancelOrder.mock.calls).toEqual([[ORDER_ID]]);
    expect(pageStack()).toEqual(['Home']);
    // Looked up after the page has gone: the message belongs to the page the customer returns to.
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent('Sifariş ləğv edildi');
    // A style may be a nested array; flattening merges it into one object from which the colour
    // can be read.
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe('#006c49');
  });

  it('stays and says so when the backend refuses', async () => {
    backend.cancelOrder.mockResolvedValue(false);
    await askToCancel();
    fireEvent.press(screen.getByText('Ləğv et'));
    expect(await screen.findByText('Ləğv etmək alınmadı')).toBeOnTheScreen();
    expect(pageStack()).toEqual(['Home', 'OrderTrack']);
    // The hook clears its mark of a running request after a refusal too, so the customer can try
    // again.
    expect(screen.getByTestId('track-cancel')).toBeEnabled();
  });

  it("shows the backend's own words when it refuses with them", async () => {
    const wait = 'Son bir saatda çox sifariş verilib və ya ləğv edilib. 12 dəqiqə sonra yenidən cəhd edin.';
    // A `Refusal` is an object and thus truthy. The hook closes the page only on exactly `true`,
    // which keeps this answer on the failure path, where its own words replace the general text.
    backend.cancelOrder.mockResolvedValue(new Refusal(wait));
    await askToCancel();
    fireEvent.press(screen.getByText('Ləğv et'));
    expect(await screen.findByText(wait)).toBeOnTheScreen();
    expect(pageStack()).toEqual(['Home', 'OrderTrack']);
  });

  it.each([
    { case: '"Xeyr"', answer: () => fireEvent.press(screen.getByText('Xeyr')) },
    { case: 'a tap outside the dialog', answer: dismiss },
  ])('asks nothing of the backend after $case', async ({ answer }) => {
    await askToCancel();
    answer();
    await settle();
    expect(backend.cancelOrder).not.toHaveBeenCalled();
    expect(pageStack()).toEqual(['Home', 'OrderTrack']);
  });

  it('shows a spinner on the button and ignores taps while the request runs', async () => {
    const answer = deferred<boolean>();
    backend.cancelOrder.mockReturnValue(answer.promise);
    await askToCancel();
    fireEvent.press(screen.getByText('Ləğv et'));
    await settle();

    const button = screen.getByTestId('track-cancel');
    expect(button).toBeBusy();
    // `cancel` returns at once while a request is under way, so the question does not come up a
    // second time.
    fireEvent.press(button);
    await settle();
    expect(screen.queryByText('Bu sifariş ləğv ediləcək. Davam edilsin?')).toBeNull();
    expect(backend.cancelOrder).toHaveBeenCalledTimes(1);

    await answer.resolve(true);
    expect(pageStack()).toEqual(['Home']);
  });

  it('closes the chat opened while the request ran together with the page', async () => {
    // Gives the order a driver, without whom there would be no chat to open during the request.
    backend.getOrder.mockResolvedValue(found(order({ status: 'assigned', driver_id: 7 })));
    const answer = deferred<boolean>();
    backend.cancelOrder.mockReturnValue(answer.promise);
    await askToCancel();
    fireEvent.press(screen.getByText('Ləğv et'));
    await settle();
    fireEvent.press(screen.getByLabelText('Sürücü ilə mesajlaş'));
    expect(pageStack()).toEqual(['Home', 'OrderTrack', 'Chat']);

    // A page covered by the chat still counts as shown. If it did not, the answer would be dropped
    // and both pages would stay open.
    await answer.resolve(true);
    expect(pageStack()).toEqual(['Home']);
  });
});
