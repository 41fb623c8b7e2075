/*
 * Renders the native map view over a mocked map library and checks both directions between them:
 * the props the view hands to the library's components, and what happens when the library's
 * callbacks are called by hand. The mocked components are plain Views found by test ID, and one
 * shared camera object records the jumps and fits that reach it through the controller. The view
 * registers its log handler on import and its User-Agent on the first mount, so those two mocks
 * hold calls that outlive a single test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import type { GeoPoint } from '../../core/geo_point';
import { MapController } from './map_controller';
import { tileRequestMatch } from './map_style';
import type { MapLine, MapMarker, MapViewProps } from './map_types';
import { version } from '../../../package.json';

/** The native map library, reduced to Views that keep their props, and a camera that records its calls. */
jest.mock('@maplibre/maplibre-react-native', () => {
  // Jest hoists this mock above the imports and its factory may not use variables from outside, so
  // the modules are required in here.
  const { useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const camera = { jumpTo: jest.fn(), fitBounds: jest.fn() };
  // Makes a component that passes its props straight to a View, where tests read them back and
  // call the callbacks among them.
  const part = (testID: string) =>
    function Part(props: Record<string, unknown>) {
      return <View testID={testID} {...props} />;
    };
  return {
    camera,
    Map: part('native-map'),
    GeoJSONSource: part('native-line-source'),
    Layer: part('native-line-layer'),
    // The test ID comes after the spread and carries the marker's id, so markers can be found one
    // by one or together by prefix.
    Marker: (props: { id: string }) => <View {...props} testID={`native-marker-${props.id}`} />,
    Camera: ({ ref, ...props }: { ref: unknown }) => {
      // Fills the view's ref with the shared camera. Without it `camera.current` would stay null,
      // and the driver's optional calls would silently do nothing.
      useImperativeHandle(ref, () => camera);
      return <View testID="native-camera" {...props} />;
    },
    TransformRequestManager: { addHeader: jest.fn() },
    LogManager: { onLog: jest.fn() },
  };
});

/**
 * The very object the factory returned, including `camera`, which the mock adds for the tests to
 * inspect.
 */
const library = jest.requireMock('@maplibre/maplibre-react-native');
// Screen tests get a stand-in map from the test set-up; this file checks the real one.
const { MapView } = jest.requireActual<typeof import('./map_view')>('./map_view');

const NAXCIVAN: GeoPoint = { latitude: 39.2089, longitude: 45.4116 };

/**
 * `props` is spread last, so a test can override any default. Passing a controller lets the caller
 * keep hold of its own; otherwise a new one is made and returned.
 */
function showMap(props: Partial<Omit<MapViewProps, 'controller'>> & { controller?: MapController } = {}) {
  const controller = props.controller ?? new MapController();
  const view = render(
    <MapView controller={controller} initialCenter={NAXCIVAN} initialZoom={14} rotatable markers={[]} {...props} />,
  );
  // A function rather than a node, so each use looks up the map as it is after the latest render.
  const map = () => screen.getByTestId('native-map');
  return { ...view, controller, map };
}

// Only the camera's calls are cleared. Clearing `onLog` as well would lose the handler registered
// on import, which a later test reads.
beforeEach(() => {
  library.camera.jumpTo.mockClear();
  library.camera.fitBounds.mockClear();
});

describe('the native map view', () => {
  it('names the app in the User-Agent of tile requests, set once for every map', () => {
    // The second map mounts as a new component and runs its effect again; the flag kept at module
    // level is what holds the count at one.
    showMap().unmount();
    showMap();

    expect(library.TransformRequestManager.addHeader).toHaveBeenCalledTimes(1);
    const header = library.TransformRequestManager.addHeader.mock.calls[0][0];
    expect(header).toMatchObject({ name: 'User-Agent', value: `Tovanel/${version} (az.tovanel.musteri)` });
    const match = new RegExp(header.match);
    expect(match.test('http://127.0.0.1:8787/tiles/14/10234/6321.png')).toBe(true);
    // The API shares the scheme, host and port with the tiles, so only the `/tiles` path in the
    // pattern keeps the header off it.
    expect(match.test('http://127.0.0.1:8787/api/v1/auth/me.php')).toBe(false);
  });

  // The library matches the URL as its HTTP client writes it, whatever the setting's spelling.
  it.each([
    {
      tileHost: 'https://Tile.OpenStreetMap.org',
      tile: 'https://tile.openstreetmap.org/14/10234/6321.png',
      elsewhere: 'https://tile.openstreetmap.org.example.com/14/10234/6321.png',
    },
    {
      tileHost: 'https://tile.openstreetmap.org:443',
      tile: 'https://tile.openstreetmap.org/14/10234/6321.png',
      elsewhere: 'https://tile.openstreetmap.org:8443/14/10234/6321.png',
    },
    {
      tileHost: 'HTTP://Tiles.Example.az:80/osm',
      tile: 'http://tiles.example.az/osm/14/10234/6321.png',
      elsewhere: 'http://tiles.example.az/api/v1/auth/me.php',
    },
  ])('puts the User-Agent on tiles of $tileHost, and only on them', ({ tileHost, tile, elsewhere }) => {
    // The pattern needs a slash right after the host setting, so a longer host name or port 8443
    // fails. In the third row the scheme and host are lowered and `:80` is dropped, but `/osm`
    // stays, which shuts out the API path.
    const match = new RegExp(tileRequestMatch(tileHost));

    expect(match.test(tile)).toBe(true);
    expect(match.test(elsewhere)).toBe(false);
  });

  it("keeps the library's messages out of the console", () => {
    // Registered while the module loaded, so no map has to be rendered first.
    const [handler] = library.LogManager.onLog.mock.calls.at(-1);

    expect(handler({ level: 'error', tag: 'Mbgl-HttpRequest', message: 'Request failed: 404' })).toBe(true);
  });

  it('draws 256-pixel tiles of levels 0 to 19 from the tile host, with the credit in plain sight', () => {
    const { map } = showMap();

    expect(map().props.mapStyle.sources.tiles).toEqual({
      type: 'raster',
      tiles: ['http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png'],
      tileSize: 256,
      minzoom: 0,
      maxzoom: 19,
    });
    expect(map().props.attribution).toBe(false);
    expect(screen.getByTestId('map-attribution')).toHaveTextContent('© OpenStreetMap contributors');
  });

  it("opens the tile data's copyright page from the credit", () => {
    // Stubbed so that the press opens nothing and only the requested page is recorded.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    showMap();

    fireEvent.press(screen.getByRole('link', { name: '© OpenStreetMap contributors' }));
    expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
    open.mockRestore();
  });

  it.each([
    { rotatable: true, rotation: 'on' },
    { rotatable: false, rotation: 'off' },
  ])('has rotation $rotation, every other gesture on and no tilt', ({ rotatable }) => {
    const { map } = showMap({ rotatable });

    expect(map().props).toMatchObject({
      dragPan: true,
      touchZoom: true,
      doubleTapZoom: true,
      doubleTapHoldZoom: true,
      touchRotate: rotatable,
      touchPitch: false,
    });
  });

  it("opens at the initial centre, longitude first, on the library's zoom scale, and stays there on new props", () => {
    const { rerender, controller } = showMap();
    // The same controller and component are kept, so this is a change of props and not a new
    // mount.
    rerender(
      <MapView
        controller={controller}
        initialCenter={{ latitude: 40.4, longitude: 49.85 }}
        initialZoom={10}
        rotatable
        markers={[]}
      />,
    );

    // The first zoom, 14, becomes 14 - 1 = 13 on the library's scale; had the new props been
    // taken, it would be 9.
    expect(screen.getByTestId('native-camera').props.initialViewState).toEqual({
      center: [45.4116, 39.2089],
      zoom: 13,
      bearing: 0,
      pitch: 0,
    });
  });

  it('asks for no zoom floor, which the Android library would refuse below its level 0', () => {
    showMap();

    // A missing `minZoom` counts as 0 and passes; the app's zoom 0 converted to the library's
    // scale would be -1 and fail.
    expect(screen.getByTestId('native-camera').props.minZoom ?? 0).toBeGreaterThanOrEqual(0);
  });

  it('hands a tap on the map to the screen as latitude and longitude', () => {
    const onTap = jest.fn();
    const { map } = showMap({ onTap });

    // The library gives longitude first, so the view must swap the pair before calling `onTap`.
    act(() => map().props.onPress({ nativeEvent: { lngLat: [45.4183, 39.2168], point: [10, 20] } }));

    expect(onTap).toHaveBeenCalledWith({ latitude: 39.2168, longitude: 45.4183 });
  });

  it("places each marker's element at its point with its anchor, in list order", () => {
    const markers: MapMarker[] = [
      { id: 'pickup', point: NAXCIVAN, anchor: 'bottom', offset: [10, 5], element: <Text>pin</Text> },
      { id: 'driver', point: { latitude: 39.21, longitude: 45.42 }, anchor: 'center', element: <Text>car</Text> },
    ];
    showMap({ markers });

    // The prefix pattern finds the markers in render order, which is the order of the list. The
    // second has no offset, and `undefined` must go through as it is.
    const placed = screen.getAllByTestId(/^native-marker-/);
    expect(
      placed.map((marker) => [
        marker.props.id,
        marker.props.lngLat,
        marker.props.anchor,
        marker.props.offset,
        marker.props.style.zIndex,
      ]),
    ).toEqual([
      ['pickup', [45.4116, 39.2089], 'bottom', [10, 5], 0],
      ['driver', [45.42, 39.21], 'center', undefined, 1],
    ]);
    expect(within(placed[1]).getByText('car')).toBeOnTheScreen();
  });

  it('draws each line through its points with its width, colour and opacity, in list order', () => {
    const under: MapLine = {
      id: 'approach',
      points: [NAXCIVAN, { latitude: 39.21, longitude: 45.42 }],
      width: 4,
      color: '#0A1929',
      opacity: 0.35,
    };
    const line: MapLine = {
      id: 'trip',
      points: [NAXCIVAN, { latitude: 39.2168, longitude: 45.4183 }],
      width: 5,
      color: '#0A1929',
      opacity: 0.7,
    };
    showMap({ lines: [under, line] });

    // The sources come back in the order they were rendered, so `approach` before `trip` shows
    // that the list's order is kept.
    const sources = screen.getAllByTestId('native-line-source');
    expect(sources.map((source) => source.props.id)).toEqual(['line-approach', 'line-trip']);
    expect(sources[1].props.data.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [45.4116, 39.2089],
        [45.4183, 39.2168],
      ],
    });
    expect(screen.getAllByTestId('native-line-layer').map((layer) => layer.props)).toMatchObject([
      { type: 'line', paint: { 'line-color': '#0A1929', 'line-width': 4, 'line-opacity': 0.35 } },
      { type: 'line', paint: { 'line-color': '#0A1929', 'line-width': 5, 'line-opacity': 0.7 } },
    ]);
  });

  it.each([
    { case: 'no line', lines: undefined },
    {
      case: 'a line of one point',
      lines: [{ id: 'trip', points: [NAXCIVAN], width: 5, color: '#0A1929', opacity: 0.7 }],
    },
  ])('draws nothing for $case', ({ lines }) => {
    showMap({ lines });

    // A missing `lines` falls back to an empty list, and a single point is filtered out because a
    // line needs at least two.
    expect(screen.queryByTestId('native-line-source')).toBeNull();
  });
});

describe('the camera, moved through the controller', () => {
  // The library reports a frame as drawn fully once all of its tiles are in, else as drawn; the first
  // frame of either kind lets the camera move, so missing tiles never hold it.
  it.each(['onDidFinishRenderingFrame', 'onDidFinishRenderingFrameFully'])(
    'waits for the first drawn frame (%s), then moves and fits boxes without animation',
    (firstFrame) => {
      const { controller, map } = showMap();
      controller.moveTo({ latitude: 39.2168, longitude: 45.4183 }, 15);
      // The driver is attached by now, but the move still waits in the controller's queue because
      // no frame has been reported.
      expect(library.camera.jumpTo).not.toHaveBeenCalled();

      // The first frame runs the queued move; the fit on the next line then goes straight to the
      // camera.
      act(() => map().props[firstFrame]());
      controller.fitBox({ south: 39.19, west: 45.4, north: 39.22, east: 45.46 }, 40);
      // A second frame must not repeat the move, which is why one jump is expected below.
      act(() => map().props.onDidFinishRenderingFrame());

      expect(library.camera.jumpTo).toHaveBeenCalledTimes(1);
      expect(library.camera.jumpTo).toHaveBeenCalledWith({ center: [45.4183, 39.2168], zoom: 14 });
      // The box goes over as west, south, east, north, and the single padding of 40 is spread to
      // all four sides.
      expect(library.camera.fitBounds).toHaveBeenCalledWith([45.4, 39.19, 45.46, 39.22], {
        padding: { top: 40, right: 40, bottom: 40, left: 40 },
        duration: 0,
      });
    },
  );

  it('drops camera work once the map has gone', () => {
    const { controller, unmount } = showMap();
    controller.moveTo(NAXCIVAN, 15);
    unmount();
    // Detaching emptied the queue and reset the drawn flag, so this move is queued again with no
    // map to run it, just as the earlier one was dropped.
    controller.moveTo(NAXCIVAN, 16);

    expect(library.camera.jumpTo).not.toHaveBeenCalled();
  });
});
