/** Geometry on the Earth's surface: distances, the service area, and street-like routes where no streets are known. */

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A circle on the Earth's surface: the points within `radiusKm` of `centre`. */
export interface ServiceArea {
  readonly centre: LatLng;
  readonly radiusKm: number;
}

export function isInServiceArea(area: ServiceArea, point: LatLng): boolean {
  return distanceMeters(area.centre, point) <= area.radiusKm * 1000;
}

const EARTH_RADIUS_M = 6_371_008.8;
const toRadians = (deg: number) => (deg * Math.PI) / 180;

export function isValidLatLng(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= -90 &&
    lat <= 90 &&
    lng >= -180 &&
    lng <= 180
  );
}

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Deterministic pseudo-random numbers in [0, 1), so the same trip always gets the same streets. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 0x9e3779b9;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

function seedOf(from: LatLng, to: LatLng): number {
  const parts = [from.lat, from.lng, to.lat, to.lng].map((v) => Math.round(v * 1e5));
  return parts.reduce((h, v) => Math.imul(h ^ v, 0x01000193) >>> 0, 0x811c9dc5);
}

/** Typical city block; a route turns about once per block or two. */
const BLOCK_M = 350;
const MAX_TURN_PAIRS = 40;

/**
 * A plausible street path from `from` to `to` where the demo city's streets do not reach (a
 * service area set elsewhere): the path runs along a north–south / east–west grid like a city's
 * streets, turning at block-sized intervals that vary a little from trip to trip. It starts and
 * ends exactly at the two points.
 */
export function streetRoute(from: LatLng, to: LatLng): LatLng[] {
  const straight = distanceMeters(from, to);
  if (straight < 1) return [from, to];
  const random = seededRandom(seedOf(from, to));
  const pairs = Math.max(1, Math.min(MAX_TURN_PAIRS, Math.round(straight / (2 * BLOCK_M))));

  // Split the total latitude and longitude change into `pairs` uneven shares.
  const shares = (count: number) => {
    const weights = Array.from({ length: count }, () => 0.6 + random() * 0.8);
    const sum = weights.reduce((a, b) => a + b, 0);
    return weights.map((w) => w / sum);
  };
  const latShares = shares(pairs);
  const lngShares = shares(pairs);
  const dLat = to.lat - from.lat;
  const dLng = to.lng - from.lng;
  const latFirst = random() < 0.5;

  const points: LatLng[] = [from];
  let lat = from.lat;
  let lng = from.lng;
  for (let i = 0; i < pairs; i++) {
    const last = i === pairs - 1;
    const nextLat = last ? to.lat : lat + dLat * latShares[i];
    const nextLng = last ? to.lng : lng + dLng * lngShares[i];
    if (latFirst) {
      points.push({ lat: nextLat, lng });
      points.push({ lat: nextLat, lng: nextLng });
    } else {
      points.push({ lat, lng: nextLng });
      points.push({ lat: nextLat, lng: nextLng });
    }
    lat = nextLat;
    lng = nextLng;
  }
  return withoutRepeats(points);
}

function withoutRepeats(points: LatLng[]): LatLng[] {
  const kept = points.filter((p, i) => i === 0 || distanceMeters(points[i - 1], p) > 0.01);
  if (kept.length === 1) kept.push(points[points.length - 1]);
  return kept;
}
