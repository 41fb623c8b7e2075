import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { GeoPoint } from '../../core/geo_point';
import type { JsonObject } from '../../core/json';
import { mapDouble } from '../../../test/support/map_view_double';
import {
  advance,
  DESTINATION,
  DRIVER,
  driverAnswer,
  found,
  NO_DESTINATION,
  openTracking,
  order,
  PICKUP,
  road,
  settle,
  trackingBackendForEachTest,
} from '../../../test/support/order_tracking';
import { SIDE_MAX_WIDTH, TURN_SETTLE_MS } from './track_layout';
import { DRIVER_POLL_MS, ORDER_POLL_MS } from '../poll_periods';

const backend = trackingBackendForEachTest();

const UPRIGHT = { width: 393, height: 851 };
const TURNED = { width: 851, height: 393 };

const opening = Dimensions.get('window');
afterEach(() => setWindow(opening));

function setWindow({ width, height }: { width: number; height: number }) {
  const window = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

/** The window takes the new size, and the map's slot is laid out in it, as on a phone turned. */
function resize(size: { width: number; height: number }) {
  act(() => setWindow(size));
  fireEvent(screen.getByTestId('track-map-slot'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
}

/** Opens tracking upright on `json`'s order; the map has drawn and been fitted, and with `withDriver` the driver has been seen. */
async function showUpright(json: JsonObject = {}, withDriver = true) {
  act(() => setWindow(UPRIGHT));
  backend.getOrder.mockResolvedValue(found(order({ status: 'assigned', driver_id: 7, ...json })));
  // The driver is first seen a poll after opening, once the map has been fitted to the trip.
  if (withDriver)
    backend.driverPosition.mockResolvedValueOnce(found(undefined)).mockResolvedValue(found(driverAnswer()));
  await openTracking();
  await settle();
  // The slot's opening layout is no turn.
  fireEvent(screen.getByTestId('track-map-slot'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 393, height: 357 } },
  });
  if (withDriver) await advance(DRIVER_POLL_MS);
}

const box = (points: GeoPoint[]) => ({
  south: Math.min(...points.map((point) => point.latitude)),
  west: Math.min(...points.map((point) => point.longitude)),
  north: Math.max(...points.map((point) => point.latitude)),
  east: Math.max(...points.map((point) => point.longitude)),
});
const opened = { kind: 'fitBox', box: box([PICKUP, DESTINATION]), padding: 60 };
const trip = { kind: 'fitBox', box: box([PICKUP, DESTINATION, DRIVER]), padding: 60 };

describe('the tracking page turned sideways', () => {
  it('puts the map beside the status strip and the details, and upright again above them', async () => {
    await showUpright();
    expect(screen.getByTestId('track-layout-upright')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('track-map-slot').props.style)).toEqual({
      height: UPRIGHT.height * 0.42,
    });

    resize(TURNED);
    const page = screen.getByTestId('track-layout-turned');
    expect(StyleSheet.flatten(page.props.style)).toMatchObject({ flex: 1, flexDirection: 'row' });
    // The map fills its side at the page's full height; the details take the other, up to a width.
    expect(StyleSheet.flatten(screen.getByTestId('track-map-slot').props.style)).toMatchObject({ flex: 1 });
    expect(StyleSheet.flatten(mapDouble.shown().props.style)?.height).toBeUndefined();
    const side = screen.getByTestId('track-side');
    expect(StyleSheet.flatten(side.props.style)).toMatchObject({ flex: 1, maxWidth: SIDE_MAX_WIDTH });
    expect(within(side).getByTestId('track-status-strip')).toBeOnTheScreen();
    expect(within(side).getByTestId('track-details')).toBeOnTheScreen();
    expect(within(side).getByTestId('track-driver-card')).toBeOnTheScreen();
    expect(within(side).queryByTestId('track-map')).toBeNull();

    resize(UPRIGHT);
    expect(screen.getByTestId('track-layout-upright')).toBeOnTheScreen();
    expect(StyleSheet.flatten(mapDouble.shown().props.style)?.height).toBeCloseTo(UPRIGHT.height * 0.42);
  });

  it('keeps the same map across turns, so its tiles and camera are not built again', async () => {
    await showUpright();
    const map = mapDouble.shown();
    resize(TURNED);
    resize(UPRIGHT);
    expect(mapDouble.shown()).toBe(map);
  });
});

describe('the camera on a turn', () => {
  it('fits the trip, with the driver now known, each time the phone turns, and at no other time', async () => {
    await showUpright();
    // Fitted when the map first drew, and again to take in the driver's first position.
    expect(mapDouble.shown().cameraCalls).toEqual([opened, trip]);

    resize(TURNED);
    expect(mapDouble.shown().cameraCalls).toEqual([opened, trip, trip]);

    // Polls, the route and time going by do not move it; nor does a change of size that keeps the orientation.
    backend.getRoute.mockResolvedValue(road([PICKUP, DESTINATION]));
    await advance(3 * ORDER_POLL_MS);
    resize({ width: 800, height: 393 });
    expect(mapDouble.shown().cameraCalls).toEqual([opened, trip, trip]);

    resize(UPRIGHT);
    expect(mapDouble.shown().cameraCalls).toEqual([opened, trip, trip, trip]);
  });

  it('fits again while the turn settles in a second layout pass, and not after', async () => {
    await showUpright();
    resize(TURNED);
    // The insets of the new orientation arrive a moment later and narrow the map once more.
    await advance(100);
    resize({ width: 803, height: 393 });
    expect(mapDouble.shown().cameraCalls).toEqual([opened, trip, trip, trip]);

    await advance(TURN_SETTLE_MS);
    resize({ width: 851, height: 393 });
    expect(mapDouble.shown().cameraCalls).toEqual([opened, trip, trip, trip]);
  });

  it("fits the trip on a turn also after the customer moved the map, which kept the driver's first position out", async () => {
    await showUpright({}, false);
    mapDouble.shown().pan();
    backend.driverPosition.mockResolvedValue(found(driverAnswer()));
    await advance(DRIVER_POLL_MS);
    expect(mapDouble.shown().cameraCalls).toEqual([opened]);

    resize(TURNED);
    expect(mapDouble.shown().cameraCalls).toEqual([opened, trip]);
  });

  it('fits pickup and destination alone when no driver has been seen', async () => {
    await showUpright({}, false);
    resize(TURNED);
    expect(mapDouble.shown().cameraCalls).toEqual([opened, opened]);
  });

  it('goes back to the pickup at zoom 14 for an order without a destination', async () => {
    await showUpright(NO_DESTINATION, false);
    resize(TURNED);
    const pickup = { kind: 'moveTo', point: PICKUP, zoom: 14 };
    expect(mapDouble.shown().cameraCalls).toEqual([pickup, pickup]);
  });
});
