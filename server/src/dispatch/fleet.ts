/** The simulated drivers: names, cars and where they wait, spread around Naxçıvan's centre. */
import type { Db } from '../db';
import { CITY_CENTRE } from '../city/street_network';
import type { LatLng } from '../geo';
import { streetRouter } from '../routing';

const NAMES = [
  'Elvin Məmmədov',
  'Rəşad Quliyev',
  'Kamran Əliyev',
  'Tural Həsənov',
  'Orxan Babayev',
  'Səbuhi İsmayılov',
  'Fərid Nəsirov',
  'Vüqar Abbasov',
  'Ramil Cəfərov',
  'Elşən Hüseynov',
  'Nicat Rzayev',
  'Anar Süleymanov',
];
const CARS: readonly (readonly [string, string])[] = [
  ['Toyota', 'Prius'],
  ['Hyundai', 'Elantra'],
  ['Kia', 'Cerato'],
  ['Chevrolet', 'Cobalt'],
  ['Lada', 'Vesta'],
  ['Toyota', 'Camry'],
  ['Hyundai', 'Sonata'],
  ['Kia', 'Rio'],
  ['Volkswagen', 'Jetta'],
  ['Nissan', 'Sentra'],
];
const PLATE_LETTERS = ['AB', 'NA', 'XN', 'TR', 'KM', 'OR', 'EL', 'SD'];

/**
 * Golden-angle spiral: drivers spread evenly up to ~2.5 km from the centre, the same on every
 * start, each waiting on the street nearest to its place on the spiral.
 */
function waitingSpot(index: number): LatLng {
  const angle = index * 2.399963;
  const radiusKm = 0.4 + 2.1 * Math.sqrt((index + 0.5) / 16);
  const spot = {
    lat: CITY_CENTRE.lat + (radiusKm / 111.32) * Math.sin(angle),
    lng: CITY_CENTRE.lng + (radiusKm / (111.32 * Math.cos((CITY_CENTRE.lat * Math.PI) / 180))) * Math.cos(angle),
  };
  return streetRouter().nearest(spot)?.point ?? spot;
}

/** Adds drivers until the fleet has `size` of them; existing drivers keep their state. */
export function seedFleet(db: Db, size: number, now: number): void {
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM drivers').get() as { n: number }).n;
  const insert = db.prepare(
    `INSERT INTO drivers (full_name, phone, rating, rating_count, make, model, plate, current_lat, current_lng, last_location_at)
     VALUES (@full_name, @phone, @rating, @rating_count, @make, @model, @plate, @current_lat, @current_lng, @last_location_at)`,
  );
  db.transaction(() => {
    for (let i = existing; i < size; i++) {
      const [make, model] = CARS[i % CARS.length];
      const spot = waitingSpot(i);
      const plate = `70-${PLATE_LETTERS[i % PLATE_LETTERS.length]}-${String(100 + ((i * 137) % 900)).padStart(3, '0')}`;
      const phone = `99450${String(5550000 + i * 1031).slice(-7)}`;
      const rating = Math.round((4.6 + ((i * 7) % 5) / 12) * 100) / 100;
      insert.run({
        full_name: NAMES[i % NAMES.length],
        phone,
        rating,
        rating_count: 20 + i,
        make,
        model,
        plate,
        current_lat: spot.lat,
        current_lng: spot.lng,
        last_location_at: now,
      });
    }
  })();
}
