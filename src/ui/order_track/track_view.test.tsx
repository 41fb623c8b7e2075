/*
 * Checks what the tracking page draws for an order and a driver report, and how little it draws
 * again when polls answer. Tests set the stubbed backend's answers, open the page, and advance
 * time by a poll period to let new answers in. Three components are wrapped in counting mocks that
 * still draw the real thing, so draw counts are compared with a baseline taken after opening, not
 * with fixed numbers. Spies on the clock and on `Animated` must likewise be placed at the right
 * moment, since they see just what happens after them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet } from 'react-native';

import { BackendClock } from '../../core/backend_clock';
import type { JsonObject, JsonValue } from '../../core/json';
import { DeepPalette, Palette } from '../../core/theme';
import type { DriverReport } from '../../data/models/driver_report';
import { DRIVER_POLL_MS, ORDER_POLL_MS } from '../poll_periods';
import { navigationRef } from '../shell/navigation';
import { SosDialog } from '../sos_dialog';
import { OutlinedButton } from '../widgets/outlined_button';
import { StatusFlash } from './status_flash';
import { TrackLayout } from './track_layout';
import { mapDouble } from '../../../test/support/map_view_double';
import {
  advance,
  DESTINATION,
  DRIVER,
  driverAnswer,
  found,
  never,
  NO_DESTINATION,
  openTracking,
  order,
  ORDER_ID,
  PICKUP,
  settle,
  shownText,
  showTracking,
  trackingBackendForEachTest,
} from '../../../test/support/order_tracking';
import { pageStack } from '../../../test/support/render_app';

// Both drawn as they are, counted: a driver report must not draw them again.
jest.mock('./status_flash', () => {
  // Jest lifts `jest.mock` above the imports, so the factory loads the real module itself; the
  // `import()` here is a type and loads nothing.
  const actual = jest.requireActual<typeof import('./status_flash')>('./status_flash');
  // `jest.fn` around the real component calls through to it, so the page looks the same and each
  // draw adds one call.
  return { ...actual, StatusFlash: jest.fn(actual.StatusFlash) };
});
jest.mock('./track_layout', () => {
  const actual = jest.requireActual<typeof import('./track_layout')>('./track_layout');
  // The spread keeps the module's other exports, such as its size and time constants, as they are.
  return { ...actual, TrackLayout: jest.fn(actual.TrackLayout) };
});
jest.mock('../widgets/outlined_button', () => {
  const actual = jest.requireActual<typeof import('../widgets/outlined_button')>('../widgets/outlined_button');
  // Other buttons may share this component, so its calls have to be told apart by their `label`
  // prop.
  return { ...actual, OutlinedButton: jest.fn(actual.OutlinedButton) };
});

const backend = trackingBackendForEachTest();

const showOrder = (json?: JsonObject, driver?: DriverReport) => showTracking(backend, json, driver);

/**
 * A style may be a nested array; flattened, the value that wins for each key can be compared
 * directly.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Gives the raw children, so comparing with a string also requires the text to be one string and
 * not a list of pieces.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;

describe('the tracking screen app bar', () => {
  it('has SOS but no chat while the first fetch is under way; SOS opens the dialog for this order', async () => {
    // Replaced, so no dialog opens and the test looks just at the arguments.
    const sos = jest.spyOn(SosDialog, 'show').mockResolvedValue();
    // A promise that stays pending holds the page in its loading state for the whole test.
    backend.getOrder.mockReturnValue(never());
    await openTracking();

    expect(screen.getByText('Sifarişin izlənməsi')).toBeOnTheScreen();
    expect(screen.getByTestId('track-loading')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Sürücü ilə mesajlaş')).toBeNull();
    fireEvent.press(screen.getByLabelText('SOS'));
    // The nested list demands exactly one call with exactly one argument. As the order has not
    // arrived, the id must come from the page's own opening and not from the fetched order.
    expect(sos.mock.calls).toEqual([[ORDER_ID]]);
  });

  // The chat hangs on the order's driver and not on a position report: none is given here, which
  // is also why neither card shows. The waiting card is gone because the order is accepted, and
  // the driver card has nothing to draw from.
  it('offers the chat once the order has a driver, even before the driver is seen, and opens it', async () => {
    await showOrder({ status: 'accepted', driver_id: 7 });
    expect(screen.getByTestId('track-details')).toBeOnTheScreen();
    expect(screen.queryByTestId('track-waiting-card')).toBeNull();
    expect(screen.queryByTestId('track-driver-card')).toBeNull();

    fireEvent.press(screen.getByLabelText('Sürücü ilə mesajlaş'));
    expect(pageStack()).toEqual(['Home', 'OrderTrack', 'Chat']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ orderId: ORDER_ID });
  });
});

describe('the tracking map', () => {
  // The flag's offset follows from its 40 px box: across, 20 − 6/24 × 40 = 10; down, 40 − 21/24 ×
  // 40 = 5. The markers are compared as a list, so their order counts too, with the car last to
  // lie over the pins.
  it('opens on the pickup, without rotation, at 42 % of the window, with pins in order and the driver on top', async () => {
    await showOrder({ status: 'assigned' }, driverAnswer());
    const map = mapDouble.shown();

    expect(map.props).toMatchObject({ initialCenter: PICKUP, initialZoom: 14, rotatable: false });
    // The height is a product with 0.42, so it is compared with a tolerance for floating-point
    // error.
    expect(StyleSheet.flatten(map.props.style)?.height).toBeCloseTo(Dimensions.get('window').height * 0.42);
    // The crosshair's centre, the flag's pole foot (6/24 across, 21/24 down its 40 px) and the car's centre.
    expect(map.markers.map(({ id, point, anchor, offset }) => ({ id, point, anchor, offset }))).toEqual([
      { id: 'pickup', point: PICKUP, anchor: 'center', offset: undefined },
      { id: 'destination', point: DESTINATION, anchor: 'bottom', offset: [10, 5] },
      { id: 'driver', point: DRIVER, anchor: 'center', offset: undefined },
    ]);
    expect(within(screen.getByTestId('track-pickup-pin')).getByLabelText('Götürmə yeri')).toHaveStyle({
      color: Palette.green,
    });
    expect(within(screen.getByTestId('track-destination-pin')).getByLabelText('Təyinat')).toHaveStyle({
      color: Palette.red,
    });
    expect(within(screen.getByTestId('track-driver-pin')).getByLabelText('Sürücü')).toHaveStyle({
      color: Palette.navy,
    });
    expect(styleOf('track-driver-pin')).toMatchObject({ backgroundColor: Palette.amber, borderColor: Palette.white });
  });

  it('without a destination has only the pickup pin, then the driver, and no line', async () => {
    // The driver's position is answered from the start, so its absence at first is down to the
    // pending order and not to a missing report.
    backend.driverPosition.mockResolvedValue(found(driverAnswer()));
    await showOrder({ ...NO_DESTINATION, status: 'pending' });
    expect(mapDouble.shown().markers.map((marker) => marker.id)).toEqual(['pickup']);

    // The driver shows with the order that says a driver has it.
    backend.getOrder.mockResolvedValue(found(order({ ...NO_DESTINATION, status: 'assigned' })));
    await advance(ORDER_POLL_MS);
    expect(mapDouble.shown().markers.map((marker) => marker.id)).toEqual(['pickup', 'driver']);
    // Without a destination there must not be even the straight line that stands in for a route.
    expect(mapDouble.shown().lines).toEqual([]);
    expect(screen.queryByTestId('track-destination-pin')).toBeNull();
  });
});

describe('the tracking status strip', () => {
  // The dot is green for the two orders still under way and slate for the two that have ended.
  it.each([
    { status: 'pending', label: 'Sürücü gözlənir', dot: Palette.green },
    { status: 'in_progress', label: 'Yoldayıq', dot: Palette.green },
    { status: 'completed', label: 'Tamamlandı', dot: Palette.slate },
    { status: 'cancelled', label: 'Ləğv edildi', dot: Palette.slate },
  ])('for $status reads "$label" beside a dot in its colour, and the order number', async ({ status, label, dot }) => {
    await showOrder({ status, rating: 4 });
    const strip = screen.getByTestId('track-status-strip');
    expect(strip).toHaveStyle({ backgroundColor: Palette.navy });
    expect(within(strip).getByText(label)).toHaveStyle({ color: Palette.white, fontFamily: 'Inter_700Bold' });
    expect(styleOf('track-status-dot')).toMatchObject({ width: 10, height: 10, backgroundColor: dot });
    expect(textOf('track-order-id')).toBe('#1234');
    expect(styleOf('track-order-id').fontFamily).toBe('monospace');
  });
});

describe('the tracking list', () => {
  // Both cards are read together, so a row also fails when the wrong card shows beside the right
  // one. `queryByTestId` gives null for a missing card where `getByTestId` would throw.
  const cards = () => ({
    waiting: screen.queryByTestId('track-waiting-card') !== null,
    driver: screen.queryByTestId('track-driver-card') !== null,
  });

  // The waiting card follows the status alone, while the driver card needs both a report and a
  // status in which a driver has the order. A report with `pending` or `completed` therefore shows
  // no driver card.
  it.each([
    { case: 'pending, no driver seen', status: 'pending', seen: false, waiting: true, driver: false },
    { case: 'assigned, no driver seen', status: 'assigned', seen: false, waiting: false, driver: false },
    // A report that came before the order says a driver has it waits for the order.
    { case: 'pending, driver seen', status: 'pending', seen: true, waiting: true, driver: false },
    { case: 'assigned, driver seen', status: 'assigned', seen: true, waiting: false, driver: true },
    { case: 'completed, driver seen', status: 'completed', seen: true, waiting: false, driver: false },
  ])('starts with the right card when $case', async ({ status, seen, waiting, driver }) => {
    await showOrder({ status, rating: 5 }, seen ? driverAnswer() : undefined);
    expect(cards()).toEqual({ waiting, driver });
    if (waiting)
      expect(screen.getByText('Sürücü gözlənilir... Birinci uyğun sürücü təyin olunacaq.')).toBeOnTheScreen();
  });

  // The card never contradicts the status strip above it.
  it.each([
    { status: 'assigned', headline: 'Sürücün yolda' },
    { status: 'accepted', headline: 'Sürücün yolda' },
    { status: 'arrived', headline: 'Sürücü səni gözləyir' },
    { status: 'in_progress', headline: 'Səfər davam edir' },
    { status: 'completed', headline: undefined },
    { status: 'cancelled', headline: undefined },
    { status: 'expired', headline: undefined },
  ])('heads the driver card for $status with $headline', async ({ status, headline }) => {
    // Every row gets a driver and a report, so where the card is missing the status is the cause.
    await showOrder({ status, driver_id: 7, rating: 4 }, driverAnswer());
    if (headline === undefined) expect(screen.queryByTestId('track-driver-card')).toBeNull();
    else expect(screen.getByTestId('track-driver-headline')).toHaveTextContent(headline);
  });

  // Cancelling ends when the driver accepts: `assigned` still offers it, `accepted` no longer
  // does.
  it.each([
    { status: 'pending', cancellable: true },
    { status: 'assigned', cancellable: true },
    { status: 'accepted', cancellable: false },
    { status: 'arrived', cancellable: false },
    { status: 'in_progress', cancellable: false },
    { status: 'completed', cancellable: false },
    { status: 'cancelled', cancellable: false },
  ])('offers cancelling for $status: $cancellable', async ({ status, cancellable }) => {
    await showOrder({ status, rating: 5 });
    expect(screen.queryByRole('button', { name: 'Sifarişi ləğv et' }) !== null).toBe(cancellable);
  });

  it('draws the cancel button in red', async () => {
    await showOrder();
    expect(screen.getByText('Sifarişi ləğv et')).toHaveStyle({ color: DeepPalette.red });
  });

  // `json` holds just what differs from the default order: the dollar row names no price and still
  // shows the default 18.50. A final price goes before the estimate, so 30 wins over 18.5. A
  // missing price reads 0.00, a missing distance a dash, and rounding comes last: 9.999 gives
  // 10.00 and 0.96 gives 1.0.
  it.each<{ case: string; json: JsonObject; distance: string; price: string }>([
    {
      case: 'a final price above the estimate',
      json: { final_price: 30, estimated_price: 18.5 },
      distance: '12.3 km',
      price: '30.00 AZN',
    },
    {
      case: 'only an estimate, in dollars',
      json: { currency: 'USD', distance_km: 7 },
      distance: '7.0 km',
      price: '18.50 USD',
    },
    {
      case: 'no price and no distance',
      json: { estimated_price: null, distance_km: null },
      distance: '— km',
      price: '0.00 AZN',
    },
    {
      case: 'a price to round',
      json: { final_price: 9.999, distance_km: 0.96 },
      distance: '1.0 km',
      price: '10.00 AZN',
    },
  ])('shows the distance and the price of an order with $case', async ({ json, distance, price }) => {
    await showOrder(json);
    expect(textOf('track-distance')).toBe(distance);
    expect(textOf('track-price')).toBe(price);
    expect(styleOf('track-price')).toMatchObject({ color: Palette.navy, fontFamily: 'Inter_700Bold' });
  });

  it.each<{ case: string; json: JsonObject; shown: string[] }>([
    { case: 'both addresses', json: {}, shown: ['Götürmə', 'Nizami küç. 5', 'Təyinat', 'Ağ Şəhər'] },
    { case: 'empty addresses', json: { pickup_address: '', destination_address: '' }, shown: [] },
    { case: 'no destination address', json: { destination_address: null }, shown: ['Götürmə', 'Nizami küç. 5'] },
  ])('lists the addresses of an order with $case', async ({ json, shown }) => {
    await showOrder(json);
    const details = within(screen.getByTestId('track-details'));
    // `/./` matches texts with at least one character, in the order they are drawn, so labels and
    // values come out as one flat list.
    const lines = details.getAllByText(/./).map((text) => text.props.children);
    expect(lines.slice(0, shown.length)).toEqual(shown);
    // The rest must be exactly distance and price. For empty addresses `shown` is empty and the
    // check above compares nothing, so this one proves that no label is left without its address.
    expect(lines.slice(shown.length)).toEqual(['Məsafə', '12.3 km', 'Qiymət', '18.50 AZN']);
  });
});

describe('the driver card', () => {
  // Missing, null and empty parts are left out together with their separator, and a number is
  // shown as text. An empty `text` and an undefined one differ: a car object with none of the keys
  // still draws an empty line, while a value that is no object draws no line.
  it.each<{ case: string; vehicle: JsonValue | undefined; text: string | undefined }>([
    {
      case: 'a whole car',
      vehicle: { make: 'Toyota', model: 'Prius', plate: '10-AB-123' },
      text: 'Toyota · Prius · 10-AB-123',
    },
    { case: 'an empty model', vehicle: { make: 'Toyota', model: '', plate: '10-AB-123' }, text: 'Toyota · 10-AB-123' },
    {
      case: 'a null make and a number',
      vehicle: { make: null, model: 2107, plate: '10-AA-001' },
      text: '2107 · 10-AA-001',
    },
    { case: 'none of the three keys', vehicle: { colour: 'ağ' }, text: '' },
    { case: 'no car object', vehicle: 'Toyota', text: undefined },
  ])('names the car from $case', async ({ vehicle, text }) => {
    await showOrder({ status: 'accepted' }, driverAnswer({ vehicle }));
    // With `?.` a missing element gives undefined, which keeps it apart from an element whose text
    // is empty.
    expect(screen.queryByTestId('track-vehicle')?.props.children).toBe(text);
  });

  // Both written times are the same instant. Baku is four hours ahead of UTC, so 09:05:33 there is
  // 05:05:33 UTC, and so is 06:05:33 at +01:00; the clock at 05:05:38 makes that 5 s. A text that
  // cannot be read as a time is shown as it came.
  it.each([
    { case: "the service's wall clock", sent: '2024-05-01 09:05:33', shown: 'Son siqnal: 5 san əvvəl' },
    { case: 'a zone of its own', sent: '2024-05-01T06:05:33+01:00', shown: 'Son siqnal: 5 san əvvəl' },
    { case: 'a text that is no time', sent: 'dünən', shown: 'Son siqnal: dünən' },
  ])('tells the last signal written in $case as how long ago on the backend clock', async ({ sent, shown }) => {
    // The backend's clock stands 5 s after the signal, 09:05:33 in Baku.
    const clock = jest.spyOn(BackendClock, 'now').mockReturnValue(Date.UTC(2024, 4, 1, 5, 5, 38));
    // The `finally` puts the clock back even when an assertion fails, so later tests do not run on
    // a fixed time.
    try {
      await showOrder({ status: 'accepted' }, driverAnswer({ last_location_at: sent }));
      expect(shownText('track-last-signal')).toBe(shown);
      // 05:07:40 is 127 s after the signal, which is shown as 2 whole minutes. `Date.UTC` counts
      // months from 0, so 4 is May.
      clock.mockReturnValue(Date.UTC(2024, 4, 1, 5, 7, 40));
      await advance(1000);
      // The unreadable text has no age to count, so just the two real times are checked again.
      if (sent !== 'dünən') expect(shownText('track-last-signal')).toBe('Son siqnal: 2 dəq əvvəl');
    } finally {
      clock.mockRestore();
    }
  });

  it('shows no last signal line without a time', async () => {
    await showOrder({ status: 'accepted' }, driverAnswer());
    // First the line must be there, so that its absence below is due to the null time and not to a
    // page that lacks it anyway.
    expect(screen.getByTestId('track-last-signal')).toBeOnTheScreen();

    backend.driverPosition.mockResolvedValue(found(driverAnswer({ last_location_at: null })));
    await advance(DRIVER_POLL_MS);
    expect(screen.queryByTestId('track-last-signal')).toBeNull();
  });
});

describe('the waiting dot', () => {
  /** Loops started from now on, each with a record of its stop. */
  function watchLoops(): jest.Mock[] {
    const stops: jest.Mock[] = [];
    // Kept before the spy goes in; calling `Animated.loop` from inside the mock would call the
    // mock again without end.
    const loop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const made = loop(animation, config);
      const stop = jest.fn(() => made.stop());
      stops.push(stop);
      // The real loop still runs: `start` is passed on to it, and `stop` goes through the recorded
      // function, which stops it as well.
      return { ...made, start: (callback) => made.start(callback), stop };
    });
    return stops;
  }

  it('rests at 14 of its 20 px at 0.6 opacity, is hidden from accessibility, and stops pulsing when the card goes', async () => {
    // Opened but not settled: the page is still loading, and the waiting card, with its dot, comes
    // with `settle` below. That leaves room to start watching between the two.
    await openTracking();
    // The loading spinner's loop started before this.
    const stops = watchLoops();
    await settle();

    // The dot is hidden from accessibility and the library's queries pass over hidden elements by
    // default, so it has to be asked for. The plain query further down finds nothing, which proves
    // the hiding.
    const dot = screen.getByTestId('track-pulsing-dot', { includeHiddenElements: true });
    // The resting scale of 0.7 on a 20 px box gives the 14 px seen.
    expect(StyleSheet.flatten(dot.props.style)).toMatchObject({
      width: 20,
      height: 20,
      opacity: 0.6,
      transform: [{ scale: 0.7 }],
    });
    expect(screen.queryByTestId('track-pulsing-dot')).toBeNull();
    expect(stops).toHaveLength(1);
    // Not stopped while the card shows; without this, a loop stopped too early would pass the last
    // check.
    expect(stops[0]).not.toHaveBeenCalled();

    // The assigned order takes the waiting card away, and removing the card must stop its loop,
    // which would otherwise run on for a dot no longer drawn.
    backend.getOrder.mockResolvedValue(found(order({ status: 'assigned' })));
    backend.driverPosition.mockResolvedValue(found(driverAnswer()));
    await advance(ORDER_POLL_MS);
    expect(screen.queryByTestId('track-waiting-card')).toBeNull();
    expect(stops[0]).toHaveBeenCalled();
  });

  it('keeps its animation across the redraws of every poll', async () => {
    await openTracking();
    await settle();
    // Each poll brings a fresh copy of the order, so the page draws again.
    backend.getOrder.mockImplementation(async () => found(order()));
    // Placed after the card has appeared, so the curves and the loop of its first draw are not
    // counted. The spy sits on the prototype because the dot's animated value already exists by
    // now.
    const interpolations = jest.spyOn(Animated.Value.prototype, 'interpolate');
    const stops = watchLoops();

    await advance(2 * ORDER_POLL_MS);
    expect(screen.getByTestId('track-waiting-card')).toBeOnTheScreen();
    // The toolkit's app bar icons interpolate on every draw too; the dot's curves are the many-step ones.
    const dotCurves = interpolations.mock.calls.filter(([config]) => config.inputRange.length > 2);
    expect(dotCurves).toEqual([]);
    // A loop started by a redraw would set the pulse back to its beginning at every poll.
    expect(stops).toHaveLength(0);
  });
});

describe('a driver report', () => {
  it('moves the car and redraws neither the status strip with its flash nor the share line', async () => {
    await showOrder({ status: 'in_progress', driver_id: 7 }, driverAnswer());
    expect(screen.getByTestId('track-share-line')).toBeOnTheScreen();
    // The baseline is taken once the page has opened, as opening draws these components an
    // unstated number of times.
    const flashDraws = jest.mocked(StatusFlash).mock.calls.length;
    // Counts afresh at each call, and by label, since other buttons drawn through the same mock
    // must not add to it.
    const shareDraws = () =>
      jest.mocked(OutlinedButton).mock.calls.filter(([props]) => props.label === 'Səfəri paylaş').length;
    const sharesBefore = shareDraws();

    // 0.001 degrees north is enough to make the position differ; the report's time changes too, as
    // it would for a real move.
    const moved = { latitude: DRIVER.latitude + 0.001, longitude: DRIVER.longitude };
    backend.driverPosition.mockResolvedValue(
      found(
        driverAnswer({
          current_lat: moved.latitude,
          current_lng: moved.longitude,
          last_location_at: '2024-05-01 09:05:38',
        }),
      ),
    );
    await advance(DRIVER_POLL_MS);

    // The car must have moved, otherwise unchanged draw counts would show merely that no report
    // arrived.
    expect(mapDouble.shown().markers.find(({ id }) => id === 'driver')?.point).toEqual(moved);
    expect(jest.mocked(StatusFlash).mock.calls.length).toBe(flashDraws);
    expect(shareDraws()).toBe(sharesBefore);
  });

  // The page's layout stands for the page: it is drawn again exactly when the page is.
  it.each([
    { answer: 'a driver report', period: DRIVER_POLL_MS, moves: true },
    { answer: 'an order poll that brings the order as shown', period: ORDER_POLL_MS, moves: false },
  ])('$answer draws the page no more, and the car only where it moves', async ({ period, moves }) => {
    await showOrder({ status: 'in_progress', driver_id: 7 }, driverAnswer());
    const pageDraws = jest.mocked(TrackLayout).mock.calls.length;
    // The pin objects themselves are kept, for the comparison by identity at the end.
    const pinsBefore = mapDouble.shown().markers.filter(({ id }) => id !== 'driver');
    const moved = { latitude: DRIVER.latitude + 0.001, longitude: DRIVER.longitude };
    backend.driverPosition.mockImplementation(async () =>
      found(driverAnswer(moves ? { current_lat: moved.latitude, current_lng: moved.longitude } : {})),
    );
    // In the order poll's row the driver's fetches stay pending, so no report can arrive in that
    // period and be taken for the effect of the order.
    if (!moves) backend.driverPosition.mockReturnValue(never());
    await advance(period);

    expect(jest.mocked(TrackLayout).mock.calls.length).toBe(pageDraws);
    // A move shows at the new point; without one the car stays where the opening report put it.
    expect(mapDouble.shown().marker('driver')?.point).toEqual(moves ? moved : DRIVER);
    // The pins that did not move are the same ones, so the map places them no more.
    const pinsAfter = mapDouble.shown().markers.filter(({ id }) => id !== 'driver');
    // `toBe` compares identity: equal pins built anew would fail. `TrackMap` memoises them on the
    // four coordinates, so neither a new car position nor an order with the same points replaces
    // them.
    pinsAfter.forEach((pin, i) => expect(pin).toBe(pinsBefore[i]));
    expect(screen.getByTestId('track-driver-card')).toBeOnTheScreen();
  });
});
