import { act, screen } from '@testing-library/react-native';

import type { GeoPoint, Route } from '../../src/core/geo_point';
import type { JsonObject, JsonValue } from '../../src/core/json';
import { RouteService, type RoadRoute } from '../../src/core/route_service';
import { found, type Fetched } from '../../src/data/fetched';
import { DriverReport } from '../../src/data/models/driver_report';
import { TripOrder } from '../../src/data/models/order';
import { OrderRepository } from '../../src/data/order_repository';
import type { Posted } from '../../src/data/posted';
import { DRIVER_POLL_MS } from '../../src/ui/poll_periods';
import { navigationRef, pageNav } from '../../src/ui/shell/navigation';
import { mapDouble } from './map_view_double';
import { renderApp } from './render_app';

/** Orders, driver reports and the opening of the tracking page, shared by its test files. */

// The page beneath the tracking screen, and the chat it opens, quiet. Hoisted above the imports, so
// they hold before the app is first loaded.
jest.mock('../../src/ui/home_screen', () => ({ HomeScreen: () => null }));
jest.mock('../../src/ui/chat_screen', () => ({ ChatScreen: () => null }));

export const ORDER_ID = 1234;
export const PICKUP: GeoPoint = { latitude: 40.4093, longitude: 49.8671 };
export const DESTINATION: GeoPoint = { latitude: 40.3777, longitude: 49.892 };
export const DRIVER: GeoPoint = { latitude: 40.42, longitude: 49.85 };

export const NO_DESTINATION = { destination_lat: null, destination_lng: null };

/** A pending order with both ends, addresses, a distance and an estimate; each case overrides what it is about. */
export function order(json: JsonObject = {}): TripOrder {
  return TripOrder.fromJson({
    id: ORDER_ID,
    status: 'pending',
    pickup_lat: PICKUP.latitude,
    pickup_lng: PICKUP.longitude,
    pickup_address: 'Nizami küç. 5',
    destination_lat: DESTINATION.latitude,
    destination_lng: DESTINATION.longitude,
    destination_address: 'Ağ Şəhər',
    distance_km: 12.34,
    estimated_price: 18.5,
    currency: 'AZN',
    ...json,
  });
}

/** The repository's reading of a driver position answer; a key given as undefined is left out. */
export function driverAnswer(json: Record<string, JsonValue | undefined> = {}): DriverReport {
  return DriverReport.fromJson(
    JSON.parse(
      JSON.stringify({
        current_lat: DRIVER.latitude,
        current_lng: DRIVER.longitude,
        last_location_at: '2024-05-01 09:05:33',
        vehicle: { make: 'Toyota', model: 'Prius', plate: '10-AB-123' },
        ...json,
      }),
    ),
  );
}

/** An answer the test hands over when it chooses. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve: (value: T) => act(async () => resolve(value)) };
}

/** An answer that never comes. */
export const never = <T>() => new Promise<T>(() => undefined);

/** The route service's answer for `line`, with a drive of `durationSeconds`. */
export function road(line: Route, durationSeconds?: number): RoadRoute {
  return { line, durationSeconds };
}

export interface TrackingBackend {
  getOrder: jest.SpyInstance<Promise<Fetched<TripOrder>>, [number]>;
  driverPosition: jest.SpyInstance<Promise<Fetched<DriverReport | undefined>>, [number]>;
  cancelOrder: jest.SpyInstance<Promise<Posted>, [number]>;
  getRoute: jest.SpyInstance<Promise<RoadRoute | undefined>, [GeoPoint, GeoPoint]>;
}

export { found, REFUSED, UNREACHABLE } from '../../src/data/fetched';

/**
 * For `beforeEach`: a fresh map double, and stubs that answer with the pending order, no driver
 * position, a successful cancel and no route. Undone by `jest.restoreAllMocks()`.
 */
function stubTrackingBackend(): TrackingBackend {
  mapDouble.reset();
  return {
    getOrder: jest.spyOn(OrderRepository.instance, 'getOrder').mockResolvedValue(found(order())),
    driverPosition: jest.spyOn(OrderRepository.instance, 'driverPosition').mockResolvedValue(found(undefined)),
    cancelOrder: jest.spyOn(OrderRepository.instance, 'cancel').mockResolvedValue(true),
    getRoute: jest.spyOn(RouteService.instance, 'getRoute').mockResolvedValue(undefined),
  };
}

/**
 * For a test file's top level: the stubs of `stubTrackingBackend`, fresh for each test, in the object
 * returned; after each test the clock is real again and every stub undone.
 */
export function trackingBackendForEachTest(): TrackingBackend {
  const backend = {} as TrackingBackend;
  beforeEach(() => Object.assign(backend, stubTrackingBackend()));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return backend;
}

/**
 * Opens tracking above the home page. The app renders with real timers first; from then on the
 * clock is fake and the first order fetch is still unanswered.
 */
export async function openTracking() {
  renderApp('Home');
  jest.useFakeTimers();
  act(() => pageNav(navigationRef.getRootState()!.routes[0].key).push('OrderTrack', { orderId: ORDER_ID }));
  expect(await screen.findByTestId('order-track-screen')).toBeOnTheScreen();
}

/**
 * Opens tracking on `json`'s order and lets the first answer arrive; with `driver`, the driver's
 * first report too, a poll later.
 */
export async function showTracking(backend: TrackingBackend, json: JsonObject = {}, driver?: DriverReport) {
  backend.getOrder.mockResolvedValue(found(order(json)));
  if (driver) backend.driverPosition.mockResolvedValue(found(driver));
  await openTracking();
  await settle();
  if (driver) await advance(DRIVER_POLL_MS);
}

/** Lets the answers already given arrive. */
export async function settle() {
  await act(async () => undefined);
}

export async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

type Drawn = ReturnType<typeof screen.getByTestId>;

/** The text drawn inside `testID`, also where parts of it are drawn by components of their own. */
export function shownText(testID: string): string | undefined {
  const text = (node: Drawn | string): string => (typeof node === 'string' ? node : node.children.map(text).join(''));
  const found = screen.queryByTestId(testID);
  return found ? text(found) : undefined;
}
