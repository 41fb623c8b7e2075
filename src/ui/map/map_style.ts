import type { StyleSpecification } from '@maplibre/maplibre-react-native';
import type { Feature, LineString } from 'geojson';
import { PixelRatio } from 'react-native';

import type { Route } from '../../core/geo_point';
import { APP_VERSION, appConfig } from '../../core/config';
import type { MapLine } from './map_types';

/** Tiles exist for these zoom levels; deeper zooms stretch the level-19 tiles. */
const TILE_MIN_ZOOM = 0;
const TILE_MAX_ZOOM = 19;

/**
 * The app counts zoom levels as tile servers do (level z: the world is 256 × 2^z pixels wide, the
 * tile level the server serves); both map libraries count them with 512-pixel tiles, one level
 * lower for the same scale.
 */
export function libraryZoom(zoom: number): number {
  return zoom - 1;
}

/** App zoom 0, the whole world in one tile. */
export const LIBRARY_MIN_ZOOM = libraryZoom(0);

export const TILE_SOURCE_ID = 'tiles';

/** The source and layer of the line `id`. */
export function lineLayerId(id: string): string {
  return `line-${id}`;
}

/**
 * The tile URL template: OpenStreetMap's scheme under the configured host. On a screen of two or
 * more device pixels per logical pixel, a host that has them is asked for its 512-pixel `@2x`
 * tiles, drawn in the same 256-pixel place: lines and letters then match the sharpness of the text.
 */
export function tileUrlTemplate(
  tileHost: string = appConfig.tileHost,
  highDpi: boolean = appConfig.tileHighDpi && PixelRatio.get() >= 2,
): string {
  return `${tileHost}/{z}/{x}/{y}${highDpi ? '@2x' : ''}.png`;
}

/**
 * Public tile servers turn away the HTTP libraries' default agents; this one names the app and its
 * version, e.g. "Tovanel/0.1.0 (az.tovanel.musteri)".
 */
export function tileUserAgent(): string {
  return `Tovanel/${APP_VERSION} (${appConfig.applicationId})`;
}

/**
 * A pattern for the tile requests as the Android map library matches them: against the URL as its
 * HTTP client writes it, with scheme and host in lower case and a default port left out, however
 * the tile host setting spells them.
 */
export function tileRequestMatch(tileHost: string = appConfig.tileHost): string {
  const [, scheme, authority, path] = /^([^:/]+:\/\/)([^/]*)(.*)$/.exec(tileHost) ?? ['', '', '', tileHost];
  const lowerScheme = scheme.toLowerCase();
  const defaultPort = DEFAULT_PORTS[lowerScheme];
  let host = authority.toLowerCase();
  if (defaultPort && host.endsWith(defaultPort)) host = host.slice(0, -defaultPort.length);
  return `^${escapeRegExp(lowerScheme + host + path)}/`;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http://': ':80', 'https://': ':443' };

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/** A map style of nothing but the raster tiles: 256-pixel OpenStreetMap-scheme tiles, Web Mercator. */
export function rasterStyle(tileHost: string = appConfig.tileHost): StyleSpecification {
  return {
    version: 8,
    sources: {
      [TILE_SOURCE_ID]: {
        type: 'raster',
        tiles: [tileUrlTemplate(tileHost)],
        tileSize: 256,
        minzoom: TILE_MIN_ZOOM,
        maxzoom: TILE_MAX_ZOOM,
      },
    },
    layers: [{ id: TILE_SOURCE_ID, type: 'raster', source: TILE_SOURCE_ID }],
  };
}

/** The line as GeoJSON, longitude first. */
export function lineGeometry(points: Route): Feature<LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: points.map((point) => [point.longitude, point.latitude]) },
  };
}

/** Which of a line's two parts differ from what its source and layer hold now. */
export interface LineChange {
  readonly points: boolean;
  readonly look: boolean;
}

/** What showing `wanted` where `shown` is drawn changes; with nothing shown, both parts are new. */
export function lineChange(shown: MapLine | undefined, wanted: MapLine): LineChange {
  if (!shown) return { points: true, look: true };
  return {
    points: !samePoints(shown.points, wanted.points),
    look: shown.width !== wanted.width || shown.color !== wanted.color || shown.opacity !== wanted.opacity,
  };
}

function samePoints(a: Route, b: Route): boolean {
  if (a === b) return true;
  return (
    a.length === b.length &&
    a.every((point, i) => point.latitude === b[i].latitude && point.longitude === b[i].longitude)
  );
}

export function linePaint(line: MapLine) {
  return { 'line-color': line.color, 'line-width': line.width, 'line-opacity': line.opacity };
}

export const LINE_LAYOUT = { 'line-join': 'round', 'line-cap': 'round' } as const;
