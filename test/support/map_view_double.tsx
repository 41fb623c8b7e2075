import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import type { GeoPoint } from '../../src/core/geo_point';
import type { CameraDriver, LatLngBox, MapLine, MapMarker, MapViewProps } from '../../src/ui/map/map_types';

/**
 * The map view of screen tests. Tiles and gestures cannot run here, so screens get a plain View that
 * draws their markers' elements (queryable like any other content) and records what the screen asks
 * of the map. The app project's set-up (test/setup/app.ts) puts it in place of the map view for every
 * test file; call `mapDouble.reset()` in `beforeEach`, and read the map through `mapDouble.shown()`.
 * The real maps are checked in the browser tests.
 */

type CameraCall =
  | { readonly kind: 'moveTo'; readonly point: GeoPoint; readonly zoom: number }
  | { readonly kind: 'fitBox'; readonly box: LatLngBox; readonly padding: number };

/** One mounted map as the test sees it. */
export interface ShownMap {
  /** The props of the latest render. */
  readonly props: MapViewProps;
  readonly markers: readonly MapMarker[];
  readonly lines: readonly MapLine[];
  /** The line `id`, if the map draws one. */
  line(id: string): MapLine | undefined;
  /** Camera moves that reached the map, in order; work that waits for the first draw is not here yet. */
  readonly cameraCalls: readonly CameraCall[];
  readonly drawn: boolean;
  marker(id: string): MapMarker | undefined;
  /** A tap on the map at `point`, as the customer's finger would give it. */
  tap(point: GeoPoint): void;
  /** Draws the first frame of a map mounted while the first draw was held. */
  draw(): void;
  /** The customer pans or zooms the map. */
  pan(): void;
}

class MapRecord implements ShownMap {
  cameraCalls: CameraCall[] = [];
  drawn = false;
  mounted = true;

  constructor(public props: MapViewProps) {}

  get markers() {
    return this.props.markers;
  }

  get lines() {
    return this.props.lines ?? [];
  }

  line(id: string) {
    return this.lines.find((line) => line.id === id);
  }

  marker(id: string) {
    return this.props.markers.find((marker) => marker.id === id);
  }

  tap(point: GeoPoint) {
    if (!this.mounted) throw new Error('the map has gone');
    act(() => this.props.onTap?.(point));
  }

  draw() {
    if (this.drawn) return;
    this.drawn = true;
    act(() => this.props.controller.markDrawn());
  }

  pan() {
    if (!this.mounted) throw new Error('the map has gone');
    act(() => this.props.controller.markMovedByCustomer());
  }

  readonly driver: CameraDriver = {
    moveTo: (point, zoom) => this.cameraCalls.push({ kind: 'moveTo', point, zoom }),
    fitBox: (box, padding) => this.cameraCalls.push({ kind: 'fitBox', box, padding }),
  };
}

let maps: MapRecord[] = [];
let holdingFirstDraw = false;

/** Each map has a controller of its own, so the controller names the map's record. */
function recordOf(props: MapViewProps): MapRecord {
  let record = maps.find((candidate) => candidate.props.controller === props.controller && candidate.mounted);
  if (!record) {
    record = new MapRecord(props);
    maps.push(record);
  }
  record.props = props;
  return record;
}

function mount(record: MapRecord): () => void {
  record.props.controller.attach(record.driver);
  if (!holdingFirstDraw) {
    record.drawn = true;
    record.props.controller.markDrawn();
  }
  return () => {
    record.mounted = false;
    record.props.controller.detach();
  };
}

function MapViewDouble(props: MapViewProps) {
  const record = recordOf(props);
  useEffect(() => mount(record), [record]);

  return (
    <View style={props.style} testID={props.testID ?? 'map-view'}>
      {props.markers.map((marker) => (
        <View key={marker.id} testID={`map-marker-${marker.id}`}>
          {marker.element}
        </View>
      ))}
    </View>
  );
}

/** @public Required by the `jest.mock` factory in test/setup/app.ts, which knip does not follow. */
export const mapViewModule = { MapView: MapViewDouble };

export const mapDouble = {
  /** Forgets earlier maps; maps mounted from now on draw their first frame as soon as they mount. */
  reset(): void {
    maps = [];
    holdingFirstDraw = false;
  },

  /** Maps mounted from now on stay undrawn until the test calls their `draw()`. */
  holdFirstDraw(): void {
    holdingFirstDraw = true;
  },

  /** The map mounted last that is still on screen. */
  shown(): ShownMap {
    const map = maps.filter((candidate) => candidate.mounted).at(-1);
    if (!map) throw new Error('no map is on screen');
    return map;
  },

  /** Whether any map is on screen. */
  anyShown(): boolean {
    return maps.some((map) => map.mounted);
  },
};
