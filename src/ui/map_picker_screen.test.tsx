import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { GeoPoint } from '../core/geo_point';
import { LocationService, type DevicePosition } from '../core/location_service';
import { Palette } from '../core/theme';
import type { PickedLocation } from '../data/models/picked_location';
import { OrderRepository } from '../data/order_repository';
import { MapPickerScreen } from './map_picker_screen';
import { navigationRef, pageNav, settleResults, type PageParams } from './shell/navigation';
import { mapDouble } from '../../test/support/map_view_double';
import { renderThemed } from '../../test/support/render_themed';

jest.mock('./map/map_view', () => require('../../test/support/map_view_double').mapViewModule);

const Stack = createNativeStackNavigator<PageParams>();

function Opener() {
  return <View testID="opener" />;
}

const DEFAULT_POINT = { latitude: 39.2089, longitude: 45.4116 };
const BAKU = { latitude: 40.4, longitude: 49.85 };
const ORDUBAD = { latitude: 38.9046, longitude: 46.0233 };

const position = (point: GeoPoint): DevicePosition => ({ ...point, accuracy: 5, timestamp: 0 });

/** A promise the test settles when it chooses. */
function later<T>() {
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle: (value: T) => act(async () => settle(value)) };
}

let locate: jest.SpyInstance<Promise<DevicePosition | undefined>, []>;
let geocode: jest.SpyInstance<Promise<string | undefined>, [number, number]>;

beforeEach(() => {
  mapDouble.reset();
  locate = jest.spyOn(LocationService, 'current').mockResolvedValue(undefined);
  geocode = jest.spyOn(OrderRepository.instance, 'reverseGeocode').mockResolvedValue('Heydər Əliyev pr. 12');
});
afterEach(() => {
  jest.useRealTimers();
  locate.mockRestore();
  geocode.mockRestore();
});

/**
 * Opens the picker from a page waiting for its result, with real timers for the first render;
 * the test's clock is fake from then on.
 */
async function openPicker(params: Partial<PageParams['MapPicker']> = {}): Promise<{ result: Promise<PickedLocation | undefined> }> {
  renderThemed(
    <NavigationContainer ref={navigationRef} onStateChange={settleResults}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Opener} />
        <Stack.Screen name="MapPicker" component={MapPickerScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('opener');
  let result!: Promise<PickedLocation | undefined>;
  act(() => {
    result = pageNav(navigationRef.getRootState()!.routes[0].key).pushForResult<PickedLocation>('MapPicker', {
      title: 'Götürmə yerini seç',
      accent: Palette.green,
      ...params,
    });
  });
  await screen.findByTestId('map-picker-confirm');
  jest.useFakeTimers();
  // Wrapped, since an async function returning a promise would wait for it.
  return { result };
}

const addressText = () => screen.getByTestId('map-picker-address').props.children;
const coordsText = () => screen.getByTestId('map-picker-coords').props.children;
const confirmButton = () => screen.getByRole('button', { name: 'Bu yeri seç' });
const pin = () => mapDouble.shown().marker('pin')!;
const pages = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the map picker at start', () => {
  it.each([
    { case: 'the permission is refused', answer: () => Promise.resolve(undefined) },
    { case: 'the position search fails', answer: () => Promise.reject(new Error('location unavailable')) },
  ])('without a point, when $case, ends on the default point at zoom 15 and looks its address up once', async ({ answer }) => {
    locate.mockImplementation(answer);
    await openPicker();

    await waitFor(() => expect(screen.queryByTestId('map-picker-loading')).toBeNull());
    expect(mapDouble.shown().cameraCalls).toEqual([{ kind: 'moveTo', point: DEFAULT_POINT, zoom: 15 }]);
    expect(pin().point).toEqual(DEFAULT_POINT);
    expect(coordsText()).toBe('39.20890, 45.41160');
    expect(addressText()).toBe('Heydər Əliyev pr. 12');
    expect(confirmButton()).toBeEnabled();
    await advance(2000);
    expect(geocode.mock.calls).toEqual([[39.2089, 45.4116]]);
  });

  it('without a point, holds the default point under the dark layer until the device position comes', async () => {
    const search = later<DevicePosition | undefined>();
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
    expect(geocode.mock.calls).toEqual([[40.4, 49.85]]);
  });

  it('moves the camera only once the map has drawn its first frame', async () => {
    const search = later<DevicePosition | undefined>();
    locate.mockReturnValue(search.promise);
    mapDouble.holdFirstDraw();
    await openPicker();

    await search.settle(position(BAKU));
    expect(mapDouble.shown().cameraCalls).toEqual([]);
    mapDouble.shown().draw();
    expect(mapDouble.shown().cameraCalls).toEqual([{ kind: 'moveTo', point: BAKU, zoom: 15 }]);
  });

  it('with a point, opens on it at zoom 14 and looks it up at once, without a position search', async () => {
    const lookup = later<string | undefined>();
    geocode.mockReturnValue(lookup.promise);
    await openPicker({ initial: ORDUBAD });

    expect(locate).not.toHaveBeenCalled();
    expect(mapDouble.shown().props).toMatchObject({ initialCenter: ORDUBAD, initialZoom: 14 });
    expect(screen.queryByTestId('map-picker-loading')).toBeNull();
    expect(geocode.mock.calls).toEqual([[38.9046, 46.0233]]);
    expect(addressText()).toBe('Ünvan axtarılır...');
    expect(confirmButton()).toBeEnabled();

    await lookup.settle('Ordubad, Heydər Əliyev küç.');
    expect(addressText()).toBe('Ordubad, Heydər Əliyev küç.');
    expect(mapDouble.shown().cameraCalls).toEqual([]);
  });
});
