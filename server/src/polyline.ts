/**
 * Encoded Polyline Algorithm Format (the geometry format of OSRM's "polyline" and "polyline6").
 * Each coordinate is scaled to an integer, stored as the difference from the previous point,
 * zig-zag encoded so the sign lives in the lowest bit, and written in 5-bit chunks as characters
 * from code 63 up, with 0x20 set on every chunk but the last.
 */
import type { LatLng } from './geo';

/** Rounds half away from zero, as the format's reference encoders do (Math.round rounds -0.5 up). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function encodeSigned(value: number, out: string[]): void {
  // Coordinates scaled by 1e6 stay below 2^28, far inside the range where these bit operations hold.
  let rest = value < 0 ? ~(value << 1) : value << 1;
  while (rest >= 0x20) {
    out.push(String.fromCharCode((0x20 | (rest & 0x1f)) + 63));
    rest >>>= 5;
  }
  out.push(String.fromCharCode(rest + 63));
}

export function encodePolyline(points: readonly LatLng[], precision = 5): string {
  if (!Number.isInteger(precision) || precision < 0 || precision > 7) throw new RangeError('precision must be 0 to 7');
  const factor = 10 ** precision;
  const out: string[] = [];
  let previousLat = 0;
  let previousLng = 0;
  for (const point of points) {
    const lat = roundHalfAway(point.lat * factor);
    const lng = roundHalfAway(point.lng * factor);
    encodeSigned(lat - previousLat, out);
    encodeSigned(lng - previousLng, out);
    previousLat = lat;
    previousLng = lng;
  }
  return out.join('');
}
