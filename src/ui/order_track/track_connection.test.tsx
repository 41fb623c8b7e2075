/*
 * Drives the tracking page through backend answers that fail in two ways: an UNREACHABLE fetch,
 * which leaves what is already shown in place, and a REFUSED one, which for the order takes the
 * page away. A test sets what `getOrder` and `driverPosition` answer, opens the page, then moves
 * time on by poll periods so that the next polls meet the new answers. An answer set with
 * `mockResolvedValue` stays until it is replaced, so the order of arranging, opening and advancing
 * decides which fetch fails.
 */
import { screen } from '@testing-library/react-native';

import { DRIVER_POLL_MS, ORDER_POLL_MS } from '../poll_periods';
import { mapDouble } from '../../../test/support/map_view_double';
import {
  advance,
  driverAnswer,
  found,
  openTracking,
  order,
  REFUSED,
  settle,
  showTracking,
  trackingBackendForEachTest,
  UNREACHABLE,
} from '../../../test/support/order_tracking';

const backend = trackingBackendForEachTest();
/** A driver has the order, so the page shows the driver it is told of. */
const assigned = () => found(order({ status: 'assigned', driver_id: 7 }));
// The order's answer until a test sets another; a test that fails just the first fetch with a
// `Once` answer falls back to this one.
beforeEach(() => backend.getOrder.mockResolvedValue(assigned()));

const LOST = 'Bağlantı yoxdur. Yenidən cəhd edilir...';

describe('a fetch that could not ask the backend', () => {
  it('keeps the order, the driver and the very map, with a strip that goes with the next answer', async () => {
    await showTracking(backend, { status: 'assigned', driver_id: 7 }, driverAnswer());
    const map = mapDouble.shown();
    // A copy, so that calls the double records later cannot slip into the expected list.
    const cameraCalls = [...map.cameraCalls];
    expect(screen.queryByTestId('connection-strip')).toBeNull();

    backend.getOrder.mockResolvedValue(UNREACHABLE);
    backend.driverPosition.mockResolvedValue(UNREACHABLE);
    await advance(ORDER_POLL_MS);
    // `exact: false` because the strip holds more text than the message.
    expect(screen.getByTestId('connection-strip')).toHaveTextContent(LOST, { exact: false });
    // The order's last answer came at opening, 12 s ago on the backend's clock.
    expect(screen.getByTestId('connection-last-update')).toHaveTextContent('Son yeniləmə: 12 san əvvəl');
    // A backend that cannot be reached has said nothing about the order, so the page must not
    // claim it was not found.
    expect(screen.queryByText('Sifariş tapılmadı')).toBeNull();
    expect(screen.getByTestId('track-driver-card')).toBeOnTheScreen();
    expect(screen.getByTestId('track-details')).toBeOnTheScreen();
    // The same map, never built anew, and its camera left where it was.
    expect(mapDouble.shown()).toBe(map);
    expect(map.marker('driver')).toBeDefined();
    // Three more failed order polls, to catch a map rebuilt or a camera moved by a later failure
    // and not by the first.
    await advance(3 * ORDER_POLL_MS);
    expect(mapDouble.shown()).toBe(map);
    expect(map.cameraCalls).toEqual(cameraCalls);

    // The driver is answered again, the order not yet: what the page shows of it is still old.
    backend.driverPosition.mockResolvedValue(found(driverAnswer()));
    await advance(DRIVER_POLL_MS);
    expect(screen.getByTestId('connection-strip')).toBeOnTheScreen();
    // The strip goes with the order's own answer; the driver's, a poll earlier, was not enough.
    backend.getOrder.mockResolvedValue(assigned());
    await advance(ORDER_POLL_MS);
    expect(screen.queryByTestId('connection-strip')).toBeNull();
    expect(mapDouble.shown()).toBe(map);
  });

  it('keeps the strip while one poll fails and the other is answered', async () => {
    backend.driverPosition.mockResolvedValue(found(driverAnswer()));
    await openTracking();
    await settle();
    backend.getOrder.mockResolvedValue(UNREACHABLE);
    await advance(ORDER_POLL_MS);
    expect(screen.getByTestId('connection-last-update').props.children).toBe('Son yeniləmə: 7 san əvvəl');
    // The news is announced; the time that counts up each second beside it is not.
    expect(screen.getByText(LOST).props.accessibilityLiveRegion).toBe('polite');
    // A live region on an ancestor would cover the time as well, so the walk goes from the text up
    // to the root, where `parent` is null and ends the loop.
    for (let node = screen.getByTestId('connection-last-update'); node; node = node.parent!) {
      expect(node.props.accessibilityLiveRegion).toBeUndefined();
    }
    // Looked at after each driver answer and not just at the end, so a strip that vanishes and
    // comes back is caught. Six polls of 5 s take the age from 7 s to 37 s.
    for (let tick = 0; tick < 6; tick++) {
      await advance(DRIVER_POLL_MS);
      expect(screen.getByTestId('connection-strip')).toBeOnTheScreen();
    }
    // The time is the order's last answer, however often the driver is answered meanwhile, and it
    // keeps counting between the polls.
    expect(screen.getByTestId('connection-last-update').props.children).toBe('Son yeniləmə: 37 san əvvəl');
    // 37 s and 60 s more make 97 s, shown as one whole minute: the age is rounded down.
    await advance(60_000);
    expect(screen.getByTestId('connection-last-update').props.children).toBe('Son yeniləmə: 1 dəq əvvəl');
  });

  // The rows hold functions because the table is built before any test runs; `arrange` is called
  // once the opening fetches are answered, so the failure falls on a poll.
  it.each([
    { case: 'the order', arrange: () => backend.getOrder.mockResolvedValue(UNREACHABLE), within: ORDER_POLL_MS },
    {
      case: "the driver's position",
      arrange: () => backend.driverPosition.mockResolvedValue(UNREACHABLE),
      within: DRIVER_POLL_MS,
    },
  ])('shows the strip within one period when $case cannot be fetched', async ({ arrange, within }) => {
    await openTracking();
    await settle();
    arrange();
    await advance(within);
    expect(screen.getByTestId('connection-strip')).toBeOnTheScreen();
  });

  it('says so in place of the spinner when the first fetch fails, then shows the order', async () => {
    // Fails the opening fetch alone; the next poll gets the assigned order from `beforeEach`.
    backend.getOrder.mockResolvedValueOnce(UNREACHABLE);
    await openTracking();
    await settle();
    expect(screen.getByTestId('connection-lost')).toHaveTextContent(LOST);
    expect(screen.queryByText('Sifariş tapılmadı')).toBeNull();
    // With no order yet there is no pickup to open a map on.
    expect(mapDouble.anyShown()).toBe(false);

    // No retry by hand: the regular order poll goes on after a failed opening and brings the page
    // up.
    await advance(ORDER_POLL_MS);
    expect(screen.queryByTestId('connection-lost')).toBeNull();
    expect(screen.getByTestId('track-map')).toBeOnTheScreen();
  });
});

describe("the backend's refusal", () => {
  it('shows "Sifariş tapılmadı", kept while the backend then cannot be reached, until the order is back', async () => {
    await openTracking();
    await settle();
    backend.getOrder.mockResolvedValue(REFUSED);
    await advance(ORDER_POLL_MS);
    expect(screen.getByTestId('track-not-found')).toHaveTextContent('Sifariş tapılmadı');
    expect(mapDouble.anyShown()).toBe(false);

    // Being unreachable does not take back the refusal, so the page stays on its last real answer.
    backend.getOrder.mockResolvedValue(UNREACHABLE);
    await advance(ORDER_POLL_MS);
    expect(screen.getByTestId('track-not-found')).toBeOnTheScreen();

    // Polling goes on after a refusal, otherwise this answer would not be asked for.
    backend.getOrder.mockResolvedValue(found(order()));
    await advance(ORDER_POLL_MS);
    expect(screen.queryByTestId('track-not-found')).toBeNull();
    expect(screen.getByTestId('track-map')).toBeOnTheScreen();
  });

  it('of the driver position keeps the last one', async () => {
    // The first fetch finds the driver and the later ones are refused.
    backend.driverPosition.mockResolvedValueOnce(found(driverAnswer())).mockResolvedValue(REFUSED);
    await openTracking();
    await settle();
    await advance(3 * DRIVER_POLL_MS);
    expect(mapDouble.shown().marker('driver')).toBeDefined();
    // A refusal is still an answer from the backend, so it does not count as a lost connection.
    expect(screen.queryByTestId('connection-strip')).toBeNull();
  });
});
