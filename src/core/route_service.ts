import { appConfig } from './config';
import { boundedFetch, MAX_ANSWER_BYTES, type FetchLimits } from './bounded_fetch';
import { decimalTextWithPoint } from './decimal_text';
import type { GeoPoint, Route } from './geo_point';
import { isJsonObject, type JsonObject } from './json';

/** A road route as the routing server gave it: the line to draw and how long it takes to drive. */
export interface RoadRoute {
  readonly line: Route;
  /** Seconds of driving by the server's own reckoning; absent when it gave none that can be used. */
  readonly durationSeconds: number | undefined;
}

/** Also the whole wait for a server that cannot be reached: see `boundedFetch`. */
const ROUTE_RECEIVE_TIMEOUT_MS = 10_000;
const ROUTE_DEADLINE_MS = 20_000;

export interface RouteServiceOptions {
  /** The OSRM server's origin, without a trailing slash. */
  readonly origin: string;
  /** The limits below are options so that tests can shorten them. */
  readonly receiveTimeoutMs?: number;
  readonly deadlineMs?: number;
  readonly maxAnswerBytes?: number;
}

/**
 * Road routes from an OSRM server. It has a client of its own: the routing server is a third
 * party, so nothing of the backend session — no token, no backend headers — is ever sent there.
 */
export class RouteService {
  private static shared: RouteService | undefined;

  static get instance(): RouteService {
    RouteService.shared ??= new RouteService({ origin: appConfig.osrmOrigin });
    return RouteService.shared;
  }

  readonly limits: FetchLimits;
  private readonly origin: string;

  constructor(options: RouteServiceOptions) {
    this.origin = options.origin.replace(/\/+$/, '');
    this.limits = {
      receiveTimeoutMs: options.receiveTimeoutMs ?? ROUTE_RECEIVE_TIMEOUT_MS,
      deadlineMs: options.deadlineMs ?? ROUTE_DEADLINE_MS,
      maxBodyBytes: options.maxAnswerBytes ?? MAX_ANSWER_BYTES,
    };
  }

  /** The driving route between two points, or undefined on any failure. */
  async getRoute(from: GeoPoint, to: GeoPoint): Promise<RoadRoute | undefined> {
    try {
      const { status, text } = await boundedFetch(routeUrl(this.origin, from, to), { method: 'GET' }, this.limits);
      if (status !== 200) return undefined;
      const body: unknown = JSON.parse(text);
      if (!isJsonObject(body)) return undefined;
      const routes = body.routes;
      if (!Array.isArray(routes) || routes.length === 0) return undefined;
      const first = routes[0];
      if (!isJsonObject(first) || typeof first.geometry !== 'string') return undefined;
      const line = _decodePolyline(first.geometry);
      return line && { line, durationSeconds: _readDuration(first) };
    } catch {
      return undefined;
    }
  }
}

/**
 * The route's "duration": a number of seconds, finite and not negative. Anything else is no
 * duration, while the line itself still stands.
 */
function _readDuration(route: JsonObject): number | undefined {
  const duration = route.duration;
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : undefined;
}

/** Longitude comes first in each OSRM pair; coordinates are written exactly, never rounded. */
export function routeUrl(origin: string, from: GeoPoint, to: GeoPoint): string {
  const pair = (point: GeoPoint) => `${decimalTextWithPoint(point.longitude)},${decimalTextWithPoint(point.latitude)}`;
  return `${origin}/route/v1/driving/${pair(from)};${pair(to)}?overview=full&geometries=polyline`;
}

/**
 * The Encoded Polyline Algorithm Format at precision 5, with 64-bit running totals.
 *
 * Almost every real geometry keeps its values and totals far inside 2^53, where plain numbers are
 * exact, so that path runs first. Should a value grow past ten chunks or a total past 2^52, the
 * text is decoded again with BigInt arithmetic, which gives the 64-bit results for any input.
 */

const PRECISION = 1e5;
const SAFE_TOTAL = 2 ** 52;
/** The text ended inside a value, or after a latitude without its longitude. */
const TRUNCATED = undefined;
const NEEDS_EXACT = Symbol('needs exact arithmetic');

/**
 * Decodes a route geometry; undefined when the text ends inside a point, in which case the whole
 * route is discarded rather than cut short.
 */
export function _decodePolyline(encoded: string): Route | undefined {
  const fast = decodeWithNumbers(encoded);
  return fast === NEEDS_EXACT ? decodeWithBigInt(encoded) : fast;
}

/**
 * Points are built with `new` rather than as literals: V8 tracks literal allocation sites and may
 * move a site whose objects survive collections into the old generation, which, for a list of
 * thousands of points held until the end, sometimes made decoding two to three times slower.
 */
class DecodedPoint implements GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/**
 * Values of up to six chunks (30 bits) use 32-bit operators; longer ones, up to ten chunks, are
 * summed as plain numbers, which stays exact below 2^53. Reading past the end gives NaN, whose
 * chunk is 0 and ends the value, so running out of text is noticed once per value, not per chunk.
 * The sign is restored without a branch, since signs of successive deltas are close to random.
 */
function decodeWithNumbers(encoded: string): Route | undefined | typeof NEEDS_EXACT {
  const length = encoded.length;
  const route: GeoPoint[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  let value: number;
  let shift: number;
  let chunk: number;
  while (index < length) {
    chunk = encoded.charCodeAt(index++) - 63;
    value = chunk & 31;
    for (shift = 5; chunk >= 32; shift += 5) {
      chunk = encoded.charCodeAt(index++) - 63;
      if (shift <= 25) value |= (chunk & 31) << shift;
      else if (shift <= 45) value += (chunk & 31) * 2 ** shift;
      else return NEEDS_EXACT;
    }
    if (index >= length) return TRUNCATED;
    latitude += value <= 0x7fffffff ? (value >> 1) ^ -(value & 1) : value % 2 === 1 ? -(value + 1) / 2 : value / 2;

    chunk = encoded.charCodeAt(index++) - 63;
    value = chunk & 31;
    for (shift = 5; chunk >= 32; shift += 5) {
      chunk = encoded.charCodeAt(index++) - 63;
      if (shift <= 25) value |= (chunk & 31) << shift;
      else if (shift <= 45) value += (chunk & 31) * 2 ** shift;
      else return NEEDS_EXACT;
    }
    if (index > length) return TRUNCATED;
    longitude += value <= 0x7fffffff ? (value >> 1) ^ -(value & 1) : value % 2 === 1 ? -(value + 1) / 2 : value / 2;

    if (latitude > SAFE_TOTAL || latitude < -SAFE_TOTAL || longitude > SAFE_TOTAL || longitude < -SAFE_TOTAL) {
      return NEEDS_EXACT;
    }
    route.push(new DecodedPoint(latitude / PRECISION, longitude / PRECISION));
  }
  return route;
}

function decodeWithBigInt(encoded: string): Route | undefined {
  const length = encoded.length;
  const route: GeoPoint[] = [];
  let index = 0;
  let latitude = 0n;
  let longitude = 0n;

  /** One value as a signed 64-bit delta, or undefined when the text ends inside it. */
  const readDelta = (): bigint | undefined => {
    let value = 0n;
    let shift = 0;
    let chunk: number;
    do {
      if (index >= length) return undefined;
      chunk = encoded.charCodeAt(index++) - 63;
      // Bits pushed past the 64th are lost, as in a 64-bit register; shifts of 64 or more add nothing.
      if (shift < 64) value |= BigInt(chunk & 31) << BigInt(shift);
      shift += 5;
    } while (chunk >= 32);
    const signed = BigInt.asIntN(64, value);
    return signed & 1n ? ~(signed >> 1n) : signed >> 1n;
  };

  while (index < length) {
    const latitudeDelta = readDelta();
    if (latitudeDelta === undefined) return TRUNCATED;
    const longitudeDelta = readDelta();
    if (longitudeDelta === undefined) return TRUNCATED;
    latitude = BigInt.asIntN(64, latitude + latitudeDelta);
    longitude = BigInt.asIntN(64, longitude + longitudeDelta);
    route.push(new DecodedPoint(Number(latitude) / PRECISION, Number(longitude) / PRECISION));
  }
  return route;
}
