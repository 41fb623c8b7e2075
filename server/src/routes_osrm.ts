/**
 * An OSRM-compatible route service ("GET /route/v1/{profile}/{coordinates}") so the app's route
 * drawing works offline. It answers in OSRM's own JSON, including its error codes, for the parts
 * of the interface the app and common clients use: two or more waypoints, overview full,
 * simplified or false, and geometries polyline, polyline6 or geojson.
 */
import type { LatLng } from './geo';
import { encodePolyline } from './polyline';
import { roadRoute, streetRouter } from './routing';

export interface OsrmAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/** The app asks for two; a few more leave room for a stop on the way, at a bounded cost each. */
const MAX_WAYPOINTS = 10;
const COORDINATE = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+)),([+-]?(?:\d+(?:\.\d*)?|\.\d+))$/;

const fail = (status: number, code: string, message: string): OsrmAnswer => ({ status, body: { code, message } });

export function osrmRoute(coordinatesText: string, query: Record<string, unknown>): OsrmAnswer {
  const text = coordinatesText.replace(/\.json$/, '');
  const pairs = text.split(';');
  if (pairs.length < 2) return fail(400, 'InvalidQuery', 'Query string malformed: at least two coordinates needed');
  if (pairs.length > MAX_WAYPOINTS) return fail(400, 'TooBig', 'Too many waypoints');
  const waypoints: LatLng[] = [];
  for (const pair of pairs) {
    const match = COORDINATE.exec(pair);
    if (!match) return fail(400, 'InvalidUrl', `URL string malformed close to: ${pair.slice(0, 40)}`);
    const lng = Number(match[1]);
    const lat = Number(match[2]);
    if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) {
      return fail(400, 'InvalidValue', 'Invalid coordinate value.');
    }
    waypoints.push({ lat, lng });
  }

  const overview = typeof query.overview === 'string' ? query.overview : 'simplified';
  const geometries = typeof query.geometries === 'string' ? query.geometries : 'polyline';
  if (!['full', 'simplified', 'false'].includes(overview))
    return fail(400, 'InvalidOptions', 'overview must be full, simplified or false');
  if (!['polyline', 'polyline6', 'geojson'].includes(geometries)) {
    return fail(400, 'InvalidOptions', 'geometries must be polyline, polyline6 or geojson');
  }

  const legs = waypoints.slice(1).map((to, i) => roadRoute(waypoints[i], to));
  const points: LatLng[] = [waypoints[0]];
  for (const leg of legs) points.push(...leg.points.slice(1));
  const distance = round1(legs.reduce((sum, leg) => sum + leg.meters, 0));
  const duration = round1(legs.reduce((sum, leg) => sum + leg.seconds, 0));

  const route: Record<string, unknown> = {
    legs: legs.map((leg) => ({
      steps: [],
      summary: '',
      weight: round1(leg.seconds),
      duration: round1(leg.seconds),
      distance: round1(leg.meters),
    })),
    weight_name: 'routability',
    weight: duration,
    duration,
    distance,
  };
  if (overview !== 'false') {
    const shape = overview === 'full' ? points : simplify(points);
    route.geometry =
      geometries === 'geojson'
        ? { type: 'LineString', coordinates: shape.map((p) => [p.lng, p.lat]) }
        : encodePolyline(shape, geometries === 'polyline6' ? 6 : 5);
  }
  return {
    status: 200,
    body: {
      code: 'Ok',
      routes: [route],
      // Each route starts and ends exactly at its points; the name is the street it starts from.
      waypoints: waypoints.map((w) => ({
        hint: '',
        distance: 0,
        name: streetRouter().nearest(w)?.edge.name ?? '',
        location: [w.lng, w.lat],
      })),
    },
  };
}

/** The "simplified" overview: every corner of a street route matters, so only near-duplicates go. */
function simplify(points: LatLng[]): LatLng[] {
  return points.filter(
    (p, i) =>
      i === 0 ||
      i === points.length - 1 ||
      Math.abs(p.lat - points[i - 1].lat) + Math.abs(p.lng - points[i - 1].lng) > 1e-5,
  );
}

const round1 = (n: number) => Math.round(n * 10) / 10;
