/*
 * Checks how the tracking page turns a driving duration into the arrival text, when it asks the
 * routing server again, and which lines the map draws on each leg. The tests share one backend
 * double: they set its answers first, open the page through a helper, then move time on with
 * `advance` so that polling picks up changed answers. Asks are read back from the `getRoute`
 * mock's calls, which pile up within a test, so the expected counts include the ask made on
 * opening.
 */
import { screen } from '@testing-library/react-native';

import type { GeoPoint } from '../../core/geo_point';
import { ARRIVAL_ASK_GAP_MS, wholeMinutes } from './use_arrival_time';
import { DRIVER_POLL_MS } from '../poll_periods';
import { mapDouble } from '../../../test/support/map_view_double';
import {
  advance,
  DESTINATION,
  DRIVER,
  driverAnswer,
  found,
  openTracking,
  order,
  PICKUP,
  road,
  settle,
  showTracking,
  trackingBackendForEachTest,
} from '../../../test/support/order_tracking';

const backend = trackingBackendForEachTest();

/**
 * Compared by coordinates, so an ask counts as the driver's only while it starts somewhere other
 * than `PICKUP`; a driver standing exactly there would be filtered out.
 */
const same = (a: GeoPoint, b: GeoPoint) => a.latitude === b.latitude && a.longitude === b.longitude;

/** The asks for the driver's way, not the one for the trip's line from pickup to destination. */
const arrivalAsks = () => backend.getRoute.mock.calls.filter(([from]) => !same(from, PICKUP));

/** The routing server takes `seconds` for every drive from the driver; the trip's own line has no say here. */
function drivesTake(seconds: number | undefined) {
  // The line handed back joins the two points asked for, which is why the map tests can expect
  // exact ends such as `[DRIVER, PICKUP]`.
  backend.getRoute.mockImplementation(async (from, to) => road([from, to], seconds));
}

/**
 * The routing answer is set before the page opens, because the first ask is made while it opens.
 */
async function followDriver(status: string, seconds: number | undefined) {
  drivesTake(seconds);
  await showTracking(backend, { status, driver_id: 7 }, driverAnswer());
}

const arrival = () => screen.queryByTestId('track-arrival');

describe('the arrival time', () => {
  // Rounding is upwards with a floor of 1: 61 s is just over one minute and gives 2, 600 s is
  // exactly 10 and stays 10, and 0 s is lifted to 1.
  it.each([
    { seconds: 0, minutes: 1 },
    { seconds: 59, minutes: 1 },
    { seconds: 61, minutes: 2 },
    { seconds: 600, minutes: 10 },
  ])('is $seconds s of driving read as $minutes whole minutes', ({ seconds, minutes }) => {
    expect(wholeMinutes(seconds)).toBe(minutes);
  });

  it.each(['assigned', 'accepted'])('while %s is the drive from the driver to the pickup', async (status) => {
    // 545 s is a little over 9 minutes, so the text says 10.
    await followDriver(status, 545);
    expect(arrivalAsks()).toEqual([[DRIVER, PICKUP]]);
    expect(arrival()).toHaveTextContent('Təxminən 10 dəqiqəyə yanında olacaq');
  });

  it('while in progress is the drive from the driver to the destination', async () => {
    await followDriver('in_progress', 130);
    expect(arrivalAsks()).toEqual([[DRIVER, DESTINATION]]);
    expect(arrival()).toHaveTextContent('Təyinata təxminən 3 dəqiqə');
  });

  it.each(['pending', 'arrived', 'completed'])('is neither asked for nor shown while %s', async (status) => {
    await followDriver(status, 300);
    // Waiting two whole gaps also catches an ask that is merely late.
    await advance(2 * ARRIVAL_ASK_GAP_MS);
    expect(arrivalAsks()).toEqual([]);
    expect(arrival()).toBeNull();
  });

  it('is asked again at most every 30 s, and only when the driver has moved', async () => {
    await followDriver('accepted', 600);
    const moved = { current_lat: DRIVER.latitude + 0.001, current_lng: DRIVER.longitude };
    // Each answer is a report of its own, as the repository reads one per poll.
    backend.driverPosition.mockImplementation(async () => found(driverAnswer(moved)));
    // Stops two polls short of the gap: the driver has moved, yet the count must stay at the
    // opening ask. The two polls below complete the gap.
    await advance(ARRIVAL_ASK_GAP_MS - 2 * DRIVER_POLL_MS);
    expect(arrivalAsks()).toHaveLength(1);

    // Set before the gap runs out, so the second ask gets 240 s, which reads as 4 minutes.
    drivesTake(240);
    await advance(2 * DRIVER_POLL_MS);
    expect(arrivalAsks()).toHaveLength(2);
    expect(arrival()).toHaveTextContent('Təxminən 4 dəqiqəyə yanında olacaq');

    // Standing still: nothing new to ask.
    await advance(3 * ARRIVAL_ASK_GAP_MS);
    // The mock goes on reporting the same moved position in new objects, so three more gaps add no
    // ask: position counts, not object identity.
    expect(arrivalAsks()).toHaveLength(2);
  });

  it.each([
    { case: 'does not answer', seconds: undefined, answer: 'none' },
    { case: 'gives no duration', seconds: undefined, answer: 'line' },
  ])('goes when the routing server $case, and is never guessed', async ({ answer }) => {
    await followDriver('accepted', 600);
    // The time has to be there first, or its absence at the end would prove nothing.
    expect(arrival()).toBeOnTheScreen();
    if (answer === 'none') backend.getRoute.mockResolvedValue(undefined);
    else drivesTake(undefined);
    // A report of its own per poll, as the repository reads one.
    backend.driverPosition.mockImplementation(async () => found(driverAnswer({ current_lat: 40.41 })));
    await advance(ARRIVAL_ASK_GAP_MS);
    // The second ask shows that the time went because of the new answer, not because nobody asked.
    expect(arrivalAsks()).toHaveLength(2);
    expect(arrival()).toBeNull();
    expect(screen.getByTestId('track-driver-card')).toBeOnTheScreen();
  });

  it('of the way to the pickup is not shown once the trip is under way, and the new leg is asked at once', async () => {
    await followDriver('accepted', 600);
    backend.getOrder.mockResolvedValue(found(order({ status: 'in_progress', driver_id: 7 })));
    drivesTake(60);
    // The driver has not moved and the 30 s gap is not over, so the change of leg alone must cause
    // the new ask.
    await advance(7000);
    expect(arrivalAsks().at(-1)).toEqual([DRIVER, DESTINATION]);
    expect(arrival()).toHaveTextContent('Təyinata təxminən 1 dəqiqə');
  });
});

describe("the driver's way on the map", () => {
  // Ids come in drawing order, and `toEqual` compares order too, so `approach` has to come before
  // `trip`.
  const lineIds = () => mapDouble.shown().lines.map((line) => line.id);

  it('is drawn to the pickup, lighter and beneath the trip, while the driver comes; then the road ahead is the line', async () => {
    await followDriver('accepted', 600);
    expect(lineIds()).toEqual(['approach', 'trip']);
    const approach = mapDouble.shown().line('approach')!;
    const trip = mapDouble.shown().line('trip')!;
    expect(approach.points).toEqual([DRIVER, PICKUP]);
    expect(approach.opacity).toBeLessThan(trip.opacity);
    expect(trip.points).toEqual([PICKUP, DESTINATION]);

    backend.getOrder.mockResolvedValue(found(order({ status: 'in_progress', driver_id: 7 })));
    await advance(7000);
    expect(lineIds()).toEqual(['trip']);
    expect(mapDouble.shown().line('trip')!.points).toEqual([DRIVER, DESTINATION]);
  });

  it('keeps the straight stand-in while the routing server gives no way, and none for the driver', async () => {
    // Set up without `followDriver`, which would make the routing server answer with a road.
    backend.getOrder.mockResolvedValue(found(order({ status: 'accepted', driver_id: 7 })));
    backend.driverPosition.mockResolvedValue(found(driverAnswer()));
    await openTracking();
    await settle();
    expect(lineIds()).toEqual(['trip']);
    expect(mapDouble.shown().line('trip')!.points).toEqual([PICKUP, DESTINATION]);
  });
});
