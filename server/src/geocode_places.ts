/**
 * Reverse geocoding without a network, from the demo city: a landmark's name within its reach,
 * else the park the point lies in, else the nearest street's name when a street is near enough;
 * anything farther from all of them gets no name.
 */
import { cityNetwork, type Park } from './city/street_network';
import { distanceMeters, type LatLng } from './geo';
import { streetRouter } from './routing';

/** Blocks are at most 200 m across, so anywhere in town is within this of a street. */
const STREET_REACH_M = 100;

export interface GeocodeAnswer {
  readonly short: string | null;
  readonly address: string | null;
}

export function reverseGeocode(point: LatLng): GeocodeAnswer {
  const name = landmarkAt(point) ?? parkAt(point) ?? streetRouter().nearest(point, STREET_REACH_M)?.edge.name;
  if (name === undefined) return { short: null, address: null };
  return { short: name, address: `${name}, Naxçıvan` };
}

function landmarkAt(point: LatLng): string | undefined {
  let best: { name: string; distance: number } | undefined;
  for (const landmark of cityNetwork().landmarks) {
    const distance = distanceMeters(point, landmark);
    if (distance <= landmark.reach && (!best || distance < best.distance)) best = { name: landmark.name, distance };
  }
  return best?.name;
}

function parkAt(point: LatLng): string | undefined {
  return cityNetwork().parks.find((park) => contains(park, point))?.name;
}

/** Even-odd rule over the outline, in degrees: parks are small enough for that to be exact. */
function contains(park: Park, { lat, lng }: LatLng): boolean {
  let inside = false;
  const ring = park.outline;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.lat > lat !== b.lat > lat && lng < ((b.lng - a.lng) * (lat - a.lat)) / (b.lat - a.lat) + a.lng)
      inside = !inside;
  }
  return inside;
}

/** The name for a point, or a neutral description when none fits; used for orders without one. */
export function describePoint(point: LatLng): string {
  return reverseGeocode(point).short ?? 'Xəritədə seçilmiş nöqtə';
}
