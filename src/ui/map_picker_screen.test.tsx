/*
 * Mounts the picker on a real navigation stack over a map double, then checks the pin, the camera
 * calls, the address card and the value the page closes with. Position search and address lookup
 * are spies with default answers set before each test. A test that cares about the opening changes
 * them before calling `openPicker`, and one that cares about a later press or tap changes them
 * afterwards. Promises from `later` hold a search or lookup open, so the state in between can be
 * read. Once the picker is open the clock is fake, and `advance` steps it through the 600 ms
 * address wait.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { GeoPoint } from '../core/geo_point';
import { openAppSettings } from '../core/app_settings';
import { LocationService, type LocationOutcome } from '../core/location_service';
import { Palette } from '../core/theme';
import type { PickedLocation } from '../data/models/picked_location';
import { found, REFUSED, UNREACHABLE, type Fetched } from '../data/fetched';
import { OrderRepository } from '../data/order_repository';
import { MapPickerScreen } from './map_picker_screen';
import { ConfirmDialogHost } from './shell/confirm_dialog';
import { navigationRef, pageNav, settleResults, type PageParams } from './shell/navigation';
import { mapDouble } from '../../test/support/map_view_double';
import { renderThemed } from '../../test/support/render_themed';

const Stack = createNativeStackNavigator<PageParams>();

/**
 * The page beneath the picker: once it is on screen the navigator has its routes, and its route
 * key is the one the picker is pushed from.
 */
function Opener() {
  return <View testID="opener" />;
}

/**
 * Repeats the value of the screen's own constant, which is not exported, so the two must change
 * together.
 */
const DEFAULT_POINT = { latitude: 39.2089, longitude: 45.4116 };
const BAKU = { latitude: 40.4, longitude: 49.85 };
const ORDUBAD = { latitude: 38.9046, longitude: 46.0233 };

/**
 * Carries accuracy and timestamp as a device reading does. The screen copies only latitude and
 * longitude out of it, which is why the pin can be compared with the bare point by `toEqual`.
 */
const position = (point: GeoPoint): LocationOutcome => ({
  kind: 'found',
  position: { ...point, accuracy: 5, timestamp: 0 },
});
const LOCATION_REFUSED: LocationOutcome = { kind: 'refused' };
const REFUSED_FOR_GOOD: LocationOutcome = { kind: 'refusedForGood' };

/** A promise the test settles when it chooses. */
function later<T>() {
  // The Promise constructor runs its callback synchronously, so this is assigned before the
  // function returns.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  // The async `act` lets the code awaiting the promise run on and its state updates render, so
  // callers must await `settle` before they look at the screen.
  return { promise, settle: (value: T) => act(async () => settle(value)) };
}

// Jest lifts this call above the imports, so the screen's code and this test both get the mocked
// function.
jest.mock('../core/app_settings', () => ({ openAppSettings: jest.fn(() => Promise.resolve()) }));

let locate: jest.SpyInstance<Promise<LocationOutcome>, []>;
let geocode: jest.SpyInstance<Promise<Fetched<string | undefined>>, [number, number]>;

beforeEach(() => {
  mapDouble.reset();
  // The module mock is created once for all the tests here, so its call count would otherwise
  // carry over. Clearing it keeps the resolved answer.
  jest.mocked(openAppSettings).mockClear();
  // With this default, a picker opened without a point ends on the default point, and one opened
  // with a point does not search until the my-location button is pressed.
  locate = jest.spyOn(LocationService, 'locate').mockResolvedValue(LOCATION_REFUSED);
  geocode = jest.spyOn(OrderRepository.instance, 'reverseGeocode').mockResolvedValue(found('Heydər Əliyev pr. 12'));
});
afterEach(() => {
  // `openPicker` leaves the clock fake, and the next test has to start its first render on real
  // timers.
  jest.useRealTimers();
  locate.mockRestore();
  geocode.mockRestore();
});

/**
 * Opens the picker from a page waiting for its result, with real timers for the first render;
 * the test's clock is fake from then on.
 */
async function openPicker(
  params: Partial<PageParams['MapPicker']> = {},
): Promise<{ result: Promise<PickedLocation | undefined> }> {
  renderThemed(
    <>
      <NavigationContainer ref={navigationRef} onStateChange={settleResults}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Opener} />
          <Stack.Screen name="MapPicker" component={MapPickerScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <ConfirmDialogHost />
    </>,
  );
  await screen.findByTestId('opener');
  let result!: Promise<PickedLocation | undefined>;
  // `act` runs this callback synchronously, so `result` is set by the time it returns. The promise
  // stays open until the picker closes.
  act(() => {
    // The test's params are spread last and so win over these defaults. Leaving out `initial` is
    // what makes the screen start a position search.
    result = pageNav(navigationRef.getRootState()!.routes[0].key).pushForResult<PickedLocation>('MapPicker', {
      title: 'Götürmə yerini seç',
      accent: Palette.green,
      ...params,
    });
  });
  // The button is rendered during loading too, only disabled, so this wait ends even when a test
  // holds the position search open.
  await screen.findByTestId('map-picker-confirm');
  jest.useFakeTimers();
  // Wrapped, since an async function returning a promise would wait for it.
  return { result };
}

/**
 * Works for the searching, failed and found variants alike, because the card gives the same test
 * ID to each of them and each has a single string as its child.
 */
const addressText = () => screen.getByTestId('map-picker-address').props.children;
const coordsText = () => screen.getByTestId('map-picker-coords').props.children;
const confirmButton = () => screen.getByRole('button', { name: 'Bu yeri seç' });
/**
 * Asks the double afresh on each call, so it gives the pin as last rendered. The screen passes one
 * marker, with the id 'pin', in every state.
 */
const pin = () => mapDouble.shown().marker('pin')!;
const pages = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function advance(ms: number) {
  // Async, so that promise work started by a timer, such as a lookup that answers at once, is also
  // finished before the next expectation.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the map picker at start', () => {
  // A rejected search is turned into "no fix" by the screen, so both cases take the same path: the
  // pin is left alone, the camera moves and the lookup starts.
  it.each([
    { case: 'the permission is refused', answer: () => Promise.resolve(LOCATION_REFUSED) },
    { case: 'the position search fails', answer: () => Promise.reject(new Error('location unavailable')) },
  ])(
    'without a point, when $case, ends on the default point at zoom 15 and looks its address up once',
    async ({ answer }) => {
      // Must come before the picker opens, because the search starts in the screen's mount effect.
      locate.mockImplementation(answer);
      await openPicker();

      await waitFor(() => expect(screen.queryByTestId('map-picker-loading')).toBeNull());
      // The camera moves although the pin does not: the map opens at zoom 14, and the end of the
      // search brings it to 15.
      expect(mapDouble.shown().cameraCalls).toEqual([{ kind: 'moveTo', point: DEFAULT_POINT, zoom: 15 }]);
      expect(pin().point).toEqual(DEFAULT_POINT);
      expect(coordsText()).toBe('39.20890, 45.41160');
      expect(addressText()).toBe('Heydər Əliyev pr. 12');
      expect(confirmButton()).toBeEnabled();
      // Well past the 600 ms wait, so a delayed lookup queued behind the immediate one would show
      // up as a second call.
      await advance(2000);
      expect(geocode.mock.calls).toEqual([[39.2089, 45.4116]]);
    },
  );

  it('without a point, holds the default point under the dark layer until the device position comes', async () => {
    const search = later<LocationOutcome>();
    locate.mockReturnValue(search.promise);
    await openPicker();

    const map = mapDouble.shown();
    expect(map.props).toMatchObject({ initialCenter: DEFAULT_POINT, initialZoom: 14, rotatable: true });
    expect(screen.getByTestId('map-picker-loading')).toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
    fireEvent.press(confirmButton());
    expect(pages()).toEqual(['Home', 'MapPicker']);
    expect(geocode).not.toHaveBeenCalled();

    await search.settle(position(BAKU));
    expect(screen.queryByTestId('map-picker-loading')).toBeNull();
    expect(pin().point).toEqual(BAKU);
    expect(map.cameraCalls).toEqual([{ kind: 'moveTo', point: BAKU, zoom: 15 }]);
    expect(coordsText()).toBe('40.40000, 49.85000');
    // No time has been advanced: the opening lookup skips the wait that follows a tap.
    expect(geocode.mock.calls).toEqual([[40.4, 49.85]]);
  });

  it('moves the camera only once the map has drawn its first frame', async () => {
    const search = later<LocationOutcome>();
    locate.mockReturnValue(search.promise);
    mapDouble.holdFirstDraw();
    await openPicker();

    await search.settle(position(BAKU));
    // The position is already known here, yet the move is held back rather than lost: it appears
    // as soon as the first frame is drawn.
    expect(mapDouble.shown().cameraCalls).toEqual([]);
    mapDouble.shown().draw();
    expect(mapDouble.shown().cameraCalls).toEqual([{ kind: 'moveTo', point: BAKU, zoom: 15 }]);
  });

  it('keeps a tap made under the dark layer: the device position that comes after does not replace it', async () => {
    const search = later<LocationOutcome>();
    locate.mockReturnValue(search.promise);
    await openPicker();
    // The tap below is given as a map point, not as a touch on the screen, so it cannot show
    // whether the layer lets touches through. The prop is checked for that reason.
    expect(screen.getByTestId('map-picker-loading').props.pointerEvents).toBe('none');

    mapDouble.shown().tap(ORDUBAD);
    await search.settle(position(BAKU));
    expect(screen.queryByTestId('map-picker-loading')).toBeNull();
    expect(pin().point).toEqual(ORDUBAD);
    expect(mapDouble.shown().cameraCalls).toEqual([]);
    // A tap during loading makes the opening code stop before its own move and lookup. The single
    // lookup expected here is therefore the tap's, due 600 ms after it.
    await advance(600);
    expect(geocode.mock.calls).toEqual([[ORDUBAD.latitude, ORDUBAD.longitude]]);
    expect(confirmButton()).toBeEnabled();
  });

  it('with a point, opens on it at zoom 14 and looks it up at once, without a position search', async () => {
    const lookup = later<Fetched<string | undefined>>();
    geocode.mockReturnValue(lookup.promise);
    await openPicker({ initial: ORDUBAD });

    expect(locate).not.toHaveBeenCalled();
    expect(mapDouble.shown().props).toMatchObject({ initialCenter: ORDUBAD, initialZoom: 14 });
    expect(screen.queryByTestId('map-picker-loading')).toBeNull();
    expect(geocode.mock.calls).toEqual([[38.9046, 46.0233]]);
    expect(addressText()).toBe('Ünvan axtarılır...');
    // Choosing is blocked only while the opening position search runs, not while an address is
    // looked up.
    expect(confirmButton()).toBeEnabled();

    await lookup.settle(found('Ordubad, Heydər Əliyev küç.'));
    expect(addressText()).toBe('Ordubad, Heydər Əliyev küç.');
    expect(mapDouble.shown().cameraCalls).toEqual([]);
  });
});

describe('the map picker on taps', () => {
  it('makes one lookup, for the second point, from two taps 300 ms apart', async () => {
    await openPicker({ initial: ORDUBAD });
    await waitFor(() => expect(addressText()).toBe('Heydər Əliyev pr. 12'));
    // Drops the opening lookup from the count but keeps the default answer, so the calls below
    // come from the taps alone.
    geocode.mockClear();

    mapDouble.shown().tap(DEFAULT_POINT);
    expect(addressText()).toBe('Ünvan tapılmadı');
    await advance(300);
    mapDouble.shown().tap(BAKU);
    expect(pin().point).toEqual(BAKU);
    expect(coordsText()).toBe('40.40000, 49.85000');
    // By now 899 ms have passed since the first tap and 599 ms since the second. The first tap's
    // timer would have fired at 600 ms, so no call means the second tap cancelled it; one more
    // millisecond completes the second wait.
    await advance(599);
    expect(geocode).not.toHaveBeenCalled();
    expect(addressText()).toBe('Ünvan tapılmadı');

    await advance(1);
    expect(geocode.mock.calls).toEqual([[40.4, 49.85]]);
    expect(addressText()).toBe('Heydər Əliyev pr. 12');
    await advance(5000);
    expect(geocode).toHaveBeenCalledTimes(1);
    expect(mapDouble.shown().cameraCalls).toEqual([]);
  });

  it('drops the answer for a point the customer has left and shows the one for the pin', async () => {
    const first = later<Fetched<string | undefined>>();
    const second = later<Fetched<string | undefined>>();
    // Handed out in call order: the first promise goes to the lookup on opening, the second to the
    // one after the tap.
    geocode.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openPicker({ initial: ORDUBAD });

    mapDouble.shown().tap(BAKU);
    // The pin is already on the other point, so this answer is discarded before it touches any
    // state, and the card goes on searching.
    await first.settle(found('Ordubad'));
    expect(addressText()).toBe('Ünvan axtarılır...');
    await advance(600);
    expect(geocode).toHaveBeenLastCalledWith(40.4, 49.85);
    await second.settle(found('Bakı, Neftçilər pr.'));
    expect(addressText()).toBe('Bakı, Neftçilər pr.');
  });

  // "Not found" is the backend's word alone; a lookup that could not ask says so.
  it.each([
    { outcome: 'finds no address', answer: found(undefined), shown: 'Ünvan tapılmadı' },
    { outcome: 'is refused', answer: REFUSED, shown: 'Ünvan tapılmadı' },
    { outcome: 'could not ask', answer: UNREACHABLE, shown: 'Ünvan yüklənmədi' },
  ])('shows "$shown" when the lookup $outcome, and the point can still be chosen', async ({ answer, shown }) => {
    // A refusal and an empty answer both leave the address undefined without marking the lookup as
    // failed; only the unreachable outcome sets that mark and changes the text.
    geocode.mockResolvedValue(answer);
    await openPicker({ initial: ORDUBAD });
    await waitFor(() => expect(addressText()).toBe(shown));
    expect(confirmButton()).toBeEnabled();
  });
});

describe('the map picker closing', () => {
  it('returns the point with its address once the lookup has answered', async () => {
    const { result } = await openPicker({ initial: ORDUBAD });
    // The button returns whatever address the screen holds at the moment of the press, so the
    // lookup must have been shown first.
    await waitFor(() => expect(addressText()).toBe('Heydər Əliyev pr. 12'));
    fireEvent.press(confirmButton());
    // `toEqual` ignores the class, so the returned `PickedLocation` matches a plain object with
    // the same fields.
    expect(await result).toEqual({ point: ORDUBAD, address: 'Heydər Əliyev pr. 12' });
    expect(pages()).toEqual(['Home']);
  });

  // At 300 ms the timer is still pending; at 600 ms it has fired and the lookup is open. The tap
  // has already cleared the old address in both cases, so it cannot be returned with the new
  // point.
  it.each([
    { moment: 'within the 600 ms wait', lookupAfterTap: async () => advance(300) },
    { moment: 'while the lookup runs', lookupAfterTap: async () => advance(600) },
  ])('returns the point without an address $moment', async ({ lookupAfterTap }) => {
    const { result } = await openPicker({ initial: ORDUBAD });
    await waitFor(() => expect(addressText()).toBe('Heydər Əliyev pr. 12'));
    // Never settles, which keeps the lookup running. It is set after the opening lookup has been
    // answered, so only the tap's lookup gets it.
    geocode.mockReturnValue(new Promise(() => undefined));
    mapDouble.shown().tap(BAKU);
    await lookupAfterTap();
    fireEvent.press(confirmButton());
    const picked = await result;
    expect(picked?.point).toEqual(BAKU);
    // Means something only after the point check above: with no result at all, `picked?.address`
    // would be undefined too.
    expect(picked?.address).toBeUndefined();
  });

  it('returns nothing on back, and drops a position that comes after the page has closed', async () => {
    const search = later<LocationOutcome>();
    locate.mockReturnValue(search.promise);
    const { result } = await openPicker();
    // Kept from before the page closes, so that its camera calls can still be read afterwards.
    const map = mapDouble.shown();
    act(() => navigationRef.goBack());
    expect(await result).toBeUndefined();

    await search.settle(position(BAKU));
    await advance(5000);
    expect(geocode).not.toHaveBeenCalled();
    expect(map.cameraCalls).toEqual([]);
  });

  it('cancels a pending lookup when the page closes', async () => {
    await openPicker({ initial: ORDUBAD });
    await waitFor(() => expect(addressText()).toBe('Heydər Əliyev pr. 12'));
    mapDouble.shown().tap(BAKU);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(pages()).toEqual(['Home']));
    await advance(5000);
    // The one call is the lookup made on opening; the tap's timer, had it survived the page, would
    // have added a second.
    expect(geocode).toHaveBeenCalledTimes(1);
  });
});

describe('the my-location button', () => {
  it('searches once at a time, then moves the pin and the camera to the device position at zoom 16 and looks it up after the wait', async () => {
    await openPicker({ initial: ORDUBAD });
    await waitFor(() => expect(addressText()).toBe('Heydər Əliyev pr. 12'));
    const search = later<LocationOutcome>();
    locate.mockReturnValue(search.promise);

    const button = screen.getByRole('button', { name: 'Mənim yerim' });
    fireEvent.press(button);
    expect(button).toBeBusy();
    // The handler has no guard of its own. The button's busy state is what keeps this press from
    // starting a second search.
    fireEvent.press(button);
    expect(locate).toHaveBeenCalledTimes(1);
    await search.settle(position(BAKU));
    expect(button).not.toBeBusy();
    expect(pin().point).toEqual(BAKU);
    expect(mapDouble.shown().cameraCalls).toEqual([{ kind: 'moveTo', point: BAKU, zoom: 16 }]);
    expect(addressText()).toBe('Ünvan tapılmadı');
    // A found position goes through the same 600 ms wait as a tap, although the pin and camera
    // have moved already.
    await advance(600);
    expect(geocode).toHaveBeenLastCalledWith(40.4, 49.85);
  });

  it.each([
    { case: 'no position comes', answer: () => Promise.resolve<LocationOutcome>({ kind: 'noFix' }) },
    { case: 'the permission is refused', answer: () => Promise.resolve(LOCATION_REFUSED) },
    { case: 'the search fails', answer: () => Promise.reject(new Error('location unavailable')) },
  ])('changes nothing when $case', async ({ answer }) => {
    await openPicker({ initial: ORDUBAD });
    await waitFor(() => expect(addressText()).toBe('Heydər Əliyev pr. 12'));
    // Set after opening, which is harmless because a picker given a point does no search of its
    // own.
    locate.mockImplementation(answer);

    await act(async () => fireEvent.press(screen.getByTestId('map-picker-my-location')));
    await advance(5000);
    expect(pin().point).toEqual(ORDUBAD);
    expect(addressText()).toBe('Heydər Əliyev pr. 12');
    expect(mapDouble.shown().cameraCalls).toEqual([]);
    // Counts the opening lookup alone: without a position the handler returns before it moves the
    // pin or schedules an address.
    expect(geocode).toHaveBeenCalledTimes(1);
  });
});

describe('a location permission refused for good', () => {
  const question = 'Yer icazəsi verilməyib';

  it('offers the settings when the picker opens, over the default point', async () => {
    locate.mockResolvedValue(REFUSED_FOR_GOOD);
    await openPicker();
    expect(await screen.findByText(question)).toBeOnTheScreen();
    expect(screen.getByText('Yerini göstərmək üçün ayarlarda yer icazəsini aç.')).toBeOnTheScreen();
    expect(screen.queryByTestId('map-picker-loading')).toBeNull();
    expect(pin().point).toEqual(DEFAULT_POINT);
    // The offer does not replace the usual fallback: the camera move and the lookup on the default
    // point are started before the question is asked.
    expect(mapDouble.shown().cameraCalls).toEqual([{ kind: 'moveTo', point: DEFAULT_POINT, zoom: 15 }]);

    fireEvent.press(screen.getByText('Ayarlar'));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(pin().point).toEqual(DEFAULT_POINT);
  });

  it.each([
    { answer: '"Ayarlar"', button: 'Ayarlar', settings: 1 },
    { answer: '"Bağla"', button: 'Bağla', settings: 0 },
  ])('offers them on "Mənim yerim" and, after $answer, leaves the pin where it was', async ({ button, settings }) => {
    await openPicker({ initial: ORDUBAD });
    await waitFor(() => expect(addressText()).toBe('Heydər Əliyev pr. 12'));
    locate.mockResolvedValue(REFUSED_FOR_GOOD);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mənim yerim' })));
    expect(await screen.findByText(question)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    // Only the settings answer opens them, so the expected count is 1 for "Ayarlar" and 0 for
    // "Bağla".
    expect(openAppSettings).toHaveBeenCalledTimes(settings);
    expect(pin().point).toEqual(ORDUBAD);
    expect(mapDouble.shown().cameraCalls).toEqual([]);
  });

  it('is not offered for a refusal that can be asked again: the next tap searches, and asks, again', async () => {
    await openPicker({ initial: ORDUBAD });
    await waitFor(() => expect(addressText()).toBe('Heydər Əliyev pr. 12'));
    const button = screen.getByRole('button', { name: 'Mənim yerim' });
    // Uses the default answer, a plain refusal, for which the handler returns without a question
    // and frees the button for the next press.
    await act(async () => fireEvent.press(button));
    expect(screen.queryByText(question)).toBeNull();

    locate.mockResolvedValue(position(BAKU));
    await act(async () => fireEvent.press(button));
    expect(locate).toHaveBeenCalledTimes(2);
    expect(pin().point).toEqual(BAKU);
  });
});
