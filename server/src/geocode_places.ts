/**
 * Reverse geocoding without a network: a small list of well-known places and streets of Naxçıvan
 * city with approximate coordinates. A point gets the name of the nearest entry that lies within
 * that entry's reach; anything farther from all of them gets no name.
 */
import { distanceMeters, type LatLng } from './geo';

interface Place extends LatLng {
  readonly name: string;
  /** How far from the coordinates the name still fits, in metres. */
  readonly reach: number;
}

const LANDMARK = 250;
const STREET = 400;

/** Streets are listed as several points along them, so a long street answers along its length. */
const PLACES: readonly Place[] = [
  { name: 'Heydər Əliyev meydanı', lat: 39.2089, lng: 45.4122, reach: LANDMARK },
  { name: 'Ali Məclis binası', lat: 39.2097, lng: 45.4138, reach: 150 },
  { name: 'Heydər Əliyev Muzeyi', lat: 39.2101, lng: 45.4112, reach: 150 },
  { name: 'Naxçıvan Dövlət Musiqili Dram Teatrı', lat: 39.2079, lng: 45.4101, reach: 150 },
  { name: 'Möminə Xatun türbəsi', lat: 39.2046, lng: 45.4009, reach: LANDMARK },
  { name: 'Xan sarayı', lat: 39.2067, lng: 45.4072, reach: LANDMARK },
  { name: 'Nuh peyğəmbərin türbəsi', lat: 39.1957, lng: 45.4043, reach: LANDMARK },
  { name: 'Naxçıvan Dövlət Universiteti', lat: 39.2168, lng: 45.4183, reach: 350 },
  { name: 'Naxçıvan dəmir yolu vağzalı', lat: 39.1986, lng: 45.4158, reach: LANDMARK },
  { name: 'Naxçıvan Beynəlxalq Hava Limanı', lat: 39.1886, lng: 45.4586, reach: 600 },
  { name: 'Naxçıvan avtovağzalı', lat: 39.2133, lng: 45.4021, reach: LANDMARK },

  { name: 'Heydər Əliyev prospekti', lat: 39.2112, lng: 45.4170, reach: STREET },
  { name: 'Heydər Əliyev prospekti', lat: 39.2141, lng: 45.4236, reach: STREET },
  { name: 'Heydər Əliyev prospekti', lat: 39.2170, lng: 45.4302, reach: STREET },
  { name: 'Atatürk küçəsi', lat: 39.2060, lng: 45.4135, reach: STREET },
  { name: 'Atatürk küçəsi', lat: 39.2030, lng: 45.4160, reach: STREET },
  { name: 'Nizami küçəsi', lat: 39.2105, lng: 45.4060, reach: STREET },
  { name: 'Nizami küçəsi', lat: 39.2125, lng: 45.4000, reach: STREET },
  { name: 'İstiqlal küçəsi', lat: 39.2075, lng: 45.4050, reach: STREET },
  { name: 'İstiqlal küçəsi', lat: 39.2020, lng: 45.4080, reach: STREET },
  { name: 'Əziz Əliyev küçəsi', lat: 39.2150, lng: 45.4110, reach: STREET },
  { name: 'Məmməd Araz küçəsi', lat: 39.2190, lng: 45.4060, reach: STREET },
  { name: 'Cəlil Məmmədquluzadə küçəsi', lat: 39.2045, lng: 45.4225, reach: STREET },
  { name: 'Nəriman Nərimanov küçəsi', lat: 39.1995, lng: 45.4240, reach: STREET },
  { name: 'Səməd Vurğun küçəsi', lat: 39.2205, lng: 45.4150, reach: STREET },
  { name: 'Tbilisi prospekti', lat: 39.2230, lng: 45.4250, reach: STREET },
];

export interface GeocodeAnswer {
  readonly short: string | null;
  readonly address: string | null;
}

export function reverseGeocode(point: LatLng): GeocodeAnswer {
  let best: { place: Place; distance: number } | undefined;
  for (const place of PLACES) {
    const distance = distanceMeters(point, place);
    if (distance <= place.reach && (!best || distance < best.distance)) best = { place, distance };
  }
  if (!best) return { short: null, address: null };
  return { short: best.place.name, address: `${best.place.name}, Naxçıvan` };
}

/** The name for a point, or a neutral description when none fits; used for orders without one. */
export function describePoint(point: LatLng): string {
  return reverseGeocode(point).short ?? 'Xəritədə seçilmiş nöqtə';
}
