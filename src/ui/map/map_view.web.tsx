import type { GeoJSONSource, LngLat, Map as LibreMap, MapMouseEvent, Marker as LibreMarker } from 'maplibre-gl';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';

import type { GeoPoint } from '../../core/geo_point';
import { Palette } from '../../core/theme';
import { lazyStyles } from '../widgets/lazy_styles';
import { loadMapLibre, type MapLibre } from './load_maplibre';
import { MapAttribution } from './map_attribution';
import {
  LIBRARY_MIN_ZOOM,
  LINE_LAYOUT,
  libraryZoom,
  lineChange,
  lineLayerId,
  lineGeometry,
  linePaint,
  rasterStyle,
  TILE_SOURCE_ID,
  type LineChange,
} from './map_style';
import type { CameraDriver, MapLine, MapMarker, MapViewProps } from './map_types';

/**
 * The browser preview's map. Browsers refuse a User-Agent header set from script, so the web
 * preview cannot name the app to the tile server the way the phone app does.
 */
export function MapView({
  controller,
  initialCenter,
  initialZoom,
  rotatable,
  markers,
  lines = NO_LINES,
  onTap,
  style,
  testID,
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<LibreMap>();
  const [library, setLibrary] = useState<MapLibre>();
  const [initialCamera] = useState(() => ({ center: initialCenter, zoom: initialZoom }));

  useEffect(() => {
    let gone = false;
    let created: LibreMap | undefined;
    loadMapLibre().then(
      (loaded) => {
        if (gone || !container.current) return;
        try {
          created = createMap(loaded, container.current, initialCamera.center, initialCamera.zoom);
        } catch {
          // No WebGL in this browser: the placeholder stays.
          return;
        }
        // The library prints every unheard error (a tile that fails to load, for one); a missing
        // tile is simply not drawn, and the app logs nothing.
        created.on('error', () => undefined);
        controller.attach(cameraDriver(created));
        // The first frame drawn; 'load' would also wait for every visible tile.
        created.once('render', () => controller.markDrawn());
        // Only a gesture carries the browser event that started it; the controller's own moves do not.
        created.on('movestart', (event) => {
          if (event.originalEvent) controller.markMovedByCustomer();
        });
        setLibrary(loaded);
        setMap(created);
      },
      // The plain placeholder stays; the page still works without its map.
      () => undefined,
    );
    return () => {
      gone = true;
      controller.detach();
      created?.remove();
    };
  }, [controller, initialCamera]);

  useEffect(() => {
    if (!map) return;
    if (rotatable) {
      map.dragRotate.enable();
      map.touchZoomRotate.enableRotation();
      map.keyboard.enableRotation();
    } else {
      map.dragRotate.disable();
      map.touchZoomRotate.disableRotation();
      map.keyboard.disableRotation();
    }
  }, [map, rotatable]);

  const tapHandler = useRef(onTap);
  useEffect(() => {
    tapHandler.current = onTap;
  });
  /** Where a tap landed while the map was still being built, in the container's pixels. */
  const earlyTap = useRef<{ x: number; y: number }>(undefined);

  // A tap on the placeholder, before the library has built the map, is kept and applied on the
  // point under it once the map stands.
  useEffect(() => {
    const element = container.current;
    if (!element || map) return;
    const kept = (event: MouseEvent) => {
      const frame = element.getBoundingClientRect();
      earlyTap.current = { x: event.clientX - frame.left, y: event.clientY - frame.top };
    };
    element.addEventListener('click', kept);
    return () => element.removeEventListener('click', kept);
  }, [map]);

  useEffect(() => {
    if (!map) return;
    const tap = (lngLat: LngLat) => {
      const { lat, lng } = lngLat.wrap();
      tapHandler.current?.({ latitude: lat, longitude: lng });
    };
    const early = earlyTap.current;
    earlyTap.current = undefined;
    if (early) tap(map.unproject([early.x, early.y]));
    // The first click of a double click is held until it is known not to start a double tap,
    // which zooms and must not move the pin as well.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const cancelPending = () => {
      clearTimeout(pending);
      pending = undefined;
    };
    const clicked = (event: MapMouseEvent) => {
      cancelPending();
      if (event.originalEvent.detail > 1) return;
      const { lngLat } = event;
      pending = setTimeout(() => {
        pending = undefined;
        tap(lngLat);
      }, DOUBLE_TAP_MS);
    };
    map.on('click', clicked);
    map.on('dblclick', cancelPending);
    return () => {
      cancelPending();
      map.off('click', clicked);
      map.off('dblclick', cancelPending);
    };
  }, [map]);

  useLines(map, lines);

  // The markers are drawn through portals into the library's own elements, so they need not be
  // children of the frame, which then stays as it is while a marker moves.
  const drawn = map !== undefined && library !== undefined;
  const frame = useMemo(
    () => (
      <View style={[styles.frame, style]} testID={testID}>
        <div ref={container} style={fill} />
        {drawn ? <MapAttribution /> : null}
      </View>
    ),
    [style, testID, drawn],
  );
  return (
    <>
      {frame}
      {map && library
        ? markers.map((marker, order) => (
            <PlacedMarker key={marker.id} library={library} map={map} marker={marker} order={order} />
          ))
        : null}
    </>
  );
}

function createMap(library: MapLibre, element: HTMLElement, center: GeoPoint, zoom: number): LibreMap {
  return new library.Map({
    container: element,
    style: rasterStyle(),
    center: [center.longitude, center.latitude],
    zoom: libraryZoom(zoom),
    minZoom: LIBRARY_MIN_ZOOM,
    bearing: 0,
    pitch: 0,
    // The map's own credit collapses to an "i" button on narrow screens; MapAttribution is always legible.
    attributionControl: false,
    maplibreLogo: false,
    touchPitch: false,
    pitchWithRotate: false,
  });
}

function cameraDriver(map: LibreMap): CameraDriver {
  return {
    moveTo: (point, zoom) => map.jumpTo({ center: [point.longitude, point.latitude], zoom: libraryZoom(zoom) }),
    fitBox: (box, padding) => {
      // The fit is taken at the map's size as the library knows it. After a turn the page can ask
      // before the library's own resize observer has run (it does under React 19.3), which fitted
      // the trip to the old shape; reading the container's size first fits it to the new one.
      map.resize();
      map.fitBounds(
        [
          [box.west, box.south],
          [box.east, box.north],
        ],
        { padding, animate: false },
      );
    },
  };
}

/**
 * Keeps the map's lines in step with `lines`. Screens build their lines afresh on every redraw (a
 * tracking page redraws on every poll), and each new data set costs the library a round trip
 * through its worker and a new tile index, so a line is drawn again only when its points or look
 * change. Sources added from script exist only once the style has loaded, and are lost when the
 * browser takes the WebGL context away and the map rebuilds its style, so the lines are also drawn
 * again each time the style (re)loads.
 */
function useLines(map: LibreMap | undefined, lines: readonly MapLine[]): void {
  const wanted = useRef(lines);
  /** What each line's source holds now, by id; a line that has gone holds nothing. */
  const drawn = useRef<{ map: LibreMap; lines: Map<string, MapLine | undefined> }>(undefined);

  useEffect(() => {
    wanted.current = lines;
    // The tile source is there exactly when the style is.
    if (!map || !map.getSource(TILE_SOURCE_ID)) return;
    if (drawn.current?.map !== map) drawn.current = { map, lines: new Map() };
    syncLines(map, lines, drawn.current.lines);
  }, [map, lines]);

  useEffect(() => {
    if (!map) return;
    const redraw = () => {
      drawn.current = { map, lines: new Map() };
      syncLines(map, wanted.current, drawn.current.lines);
    };
    map.on('style.load', redraw);
    return () => {
      map.off('style.load', redraw);
    };
  }, [map]);
}

function syncLines(map: LibreMap, lines: readonly MapLine[], drawn: Map<string, MapLine | undefined>): void {
  lines.forEach((line, index) => {
    const change = lineChange(drawn.get(line.id), line);
    if (!change.points && !change.look) return;
    // A new line goes under the lines after it in the list, so the list's order is the drawing order.
    const above = lines.slice(index + 1).find((later) => drawn.has(later.id));
    showLine(map, line.id, line, change, above && lineLayerId(above.id));
    drawn.set(line.id, line);
  });
  for (const [id, line] of drawn) {
    if (line === undefined || lines.some((wantedLine) => wantedLine.id === id)) continue;
    showLine(map, id, undefined, GONE, undefined);
    drawn.set(id, undefined);
  }
}

const GONE: LineChange = { points: true, look: false };

/**
 * No line draws an empty source, so the layer stays in place for the next one. Only what changed is
 * handed to the library: new points cost it a round trip through its worker and a redraw, and a car
 * that moves along the route gives the line new points but never a new look.
 */
function showLine(
  map: LibreMap,
  id: string,
  line: MapLine | undefined,
  change: LineChange,
  beforeLayer: string | undefined,
): void {
  const layerId = lineLayerId(id);
  const source = map.getSource<GeoJSONSource>(layerId);
  if (!source) {
    map.addSource(layerId, { type: 'geojson', data: lineGeometry(line?.points ?? []) });
    map.addLayer({ id: layerId, type: 'line', source: layerId, layout: LINE_LAYOUT }, beforeLayer);
  } else if (change.points) {
    source.setData(lineGeometry(line?.points ?? []));
  }
  if (!line || (source && !change.look)) return;
  const paint = linePaint(line);
  map.setPaintProperty(layerId, 'line-color', paint['line-color']);
  map.setPaintProperty(layerId, 'line-width', paint['line-width']);
  map.setPaintProperty(layerId, 'line-opacity', paint['line-opacity']);
}

/**
 * The marker's element is rendered through a portal into the DOM node that the library positions,
 * so it keeps the page's React context (theme, fonts) like any other child. Drawn again only for
 * another marker: a screen that keeps its unmoved markers the same objects has them left alone
 * while another one moves.
 */
const PlacedMarker = memo(function PlacedMarker({ library, map, marker, order }: PlacedMarkerProps) {
  const [element] = useState(() => document.createElement('div'));
  const placed = useRef<LibreMarker>(undefined);
  const { latitude, longitude } = marker.point;

  useEffect(() => {
    const offset: [number, number] = marker.offset ? [marker.offset[0], marker.offset[1]] : [0, 0];
    const created = new library.Marker({ element, anchor: marker.anchor, offset })
      .setLngLat([longitude, latitude])
      .addTo(map);
    placed.current = created;
    return () => {
      created.remove();
    };
    // Moving a marker only sets its position (below); a new marker would flicker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [library, map, element, marker.anchor, marker.offset?.[0], marker.offset?.[1]]);

  useEffect(() => {
    placed.current?.setLngLat([longitude, latitude]);
  }, [latitude, longitude]);

  useEffect(() => {
    // Later markers in the list stand over earlier ones.
    const placedElement = placed.current?.getElement();
    if (placedElement) placedElement.style.zIndex = String(order);
  }, [order, marker.anchor]);

  return createPortal(marker.element, element);
});

interface PlacedMarkerProps {
  readonly library: MapLibre;
  readonly map: LibreMap;
  readonly marker: MapMarker;
  readonly order: number;
}

const fill = { position: 'absolute', inset: 0 } as const;

const NO_LINES: readonly MapLine[] = [];

/** A second click within this long makes a double tap, the browser's own double-click time or less. */
const DOUBLE_TAP_MS = 300;

const styles = lazyStyles({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: Palette.page },
});
