/**
 * The demo customer and their past orders, so a fresh database already has something to show.
 * The demo phone and password are settings; the password is stored only as a hash, and a changed
 * password setting re-hashes it on the next start.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from './clock';
import type { Settings } from './config';
import type { Db } from './db';
import { hashPassword, verifyPassword } from './passwords';
import { quote, expectedMinutes } from './pricing';
import { roadRoute } from './routing';

/**
 * Milliseconds, the unit in which `ago` is subtracted from the clock's reading.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * One entry of the history below, holding only what differs between orders; `insertPastOrder`
 * works out the route, price, timestamps and driver from it.
 */
interface PastOrder {
  readonly ago: number;
  readonly status: 'completed' | 'cancelled' | 'expired';
  /**
   * Latitude first, then longitude, then the address text; `insertPastOrder` unpacks the tuple by
   * position, so swapping the two numbers would still compile.
   */
  readonly pickup: readonly [number, number, string];
  /** A null address stands for orders from before every trip point got a description. */
  readonly destination: readonly [number, number, string | null];
  readonly rating?: number;
  readonly comment?: string;
  /**
   * In the order they were sent: the position in the list sets each message's time.
   */
  readonly messages?: readonly (readonly ['customer' | 'driver' | 'system', string])[];
}

/**
 * Oldest first, so ids grow with time like real orders. Between them they give the history every
 * kind of card: rated, unrated, cancelled, expired, and one without a destination address. The
 * newest is completed and unrated, so a fresh demo account always has a trip to rate.
 */
const PAST_ORDERS: readonly PastOrder[] = [
  {
    ago: 12 * DAY,
    status: 'completed',
    pickup: [39.2089, 45.4122, 'Heydər Əliyev meydanı'],
    destination: [39.1886, 45.4586, 'Naxçıvan Beynəlxalq Hava Limanı'],
    rating: 5,
    comment: 'Çox diqqətli sürdü, təşəkkürlər!',
    messages: [
      ['driver', 'Salam! Sifarişinizi qəbul etdim, yola düşürəm.'],
      ['customer', 'Salam, girişin qarşısındayam.'],
      ['driver', 'Gəldim, sizi gözləyirəm.'],
    ],
  },
  {
    ago: 9 * DAY,
    status: 'completed',
    pickup: [39.2067, 45.4072, 'Xan sarayı'],
    destination: [39.1986, 45.4158, null],
    rating: 4,
  },
  {
    ago: 6 * DAY,
    status: 'cancelled',
    pickup: [39.2046, 45.4009, 'Möminə Xatun türbəsi'],
    destination: [39.2168, 45.4183, 'Naxçıvan Dövlət Universiteti'],
  },
  {
    ago: 3 * DAY,
    status: 'expired',
    pickup: [39.1986, 45.4158, 'Naxçıvan dəmir yolu vağzalı'],
    destination: [39.2067, 45.4072, 'Xan sarayı'],
  },
  {
    ago: 1 * DAY,
    status: 'completed',
    pickup: [39.2168, 45.4183, 'Naxçıvan Dövlət Universiteti'],
    destination: [39.2089, 45.4122, 'Heydər Əliyev meydanı'],
    messages: [
      ['driver', 'Salam! Sifarişinizi qəbul etdim, yola düşürəm.'],
      ['system', 'Səfər başa çatdı.'],
    ],
  },
];

/**
 * `created` is false when a customer with the demo phone was already there, even if the password
 * was re-hashed.
 */
export interface DemoAccount {
  readonly phone: string;
  readonly created: boolean;
}

/**
 * Safe to repeat on every start: the phone decides whether the customer exists, and past orders
 * are inserted only together with a new customer. An existing one keeps its orders and profile,
 * and at most its password hash changes.
 */
export async function seedDemoCustomer(db: Db, clock: Clock, settings: Settings): Promise<DemoAccount> {
  const existing = db.prepare('SELECT id, password_hash FROM customers WHERE phone = ?').get(settings.demoPhone) as
    { id: number; password_hash: string } | undefined;
  if (existing) {
    // Checking first leaves the stored hash alone while the password still matches, so a change of
    // `passwordHashCost` by itself does not re-hash.
    if (!(await verifyPassword(settings.demoPassword, existing.password_hash))) {
      const hash = await hashPassword(settings.demoPassword, settings.passwordHashCost);
      db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(hash, existing.id);
    }
    return { phone: settings.demoPhone, created: false };
  }

  // Hashing is awaited before the transaction opens, because the transaction's callback is
  // synchronous and cannot wait for it.
  const hash = await hashPassword(settings.demoPassword, settings.passwordHashCost);
  const now = clock.now();
  // Customer and orders are committed together. If an order failed after the customer had been
  // saved alone, the next start would find the phone and never add the history. The trailing `()`
  // is what runs the transaction.
  db.transaction(() => {
    const customerId = Number(
      db
        .prepare(
          `INSERT INTO customers (full_name, phone, email, password_hash, default_address, default_lat, default_lng, created_at)
           VALUES (@full_name, @phone, @email, @password_hash, @default_address, @default_lat, @default_lng, @created_at)`,
        )
        .run({
          full_name: 'Demo Müştəri',
          phone: settings.demoPhone,
          email: 'demo@tovanel.az',
          password_hash: hash,
          default_address: 'Heydər Əliyev meydanı',
          default_lat: 39.2089,
          default_lng: 45.4122,
          created_at: now - 30 * DAY,
        }).lastInsertRowid,
    );
    // `MIN` over an empty table still yields one row, holding null, so the orders are then stored
    // without a driver. `startServer` seeds the fleet before calling this.
    const driverId = (db.prepare('SELECT MIN(id) AS id FROM drivers').get() as { id: number | null }).id;
    PAST_ORDERS.forEach((past) => insertPastOrder({ db, settings, customerId, driverId, now, past }));
  })();
  return { phone: settings.demoPhone, created: true };
}

/** A past order of the demo account; by name, as the customer's id, the driver's and the clock are all numbers. */
interface PastOrderSeed {
  readonly db: Db;
  readonly settings: Settings;
  readonly customerId: number;
  readonly driverId: number | null;
  readonly now: number;
  readonly past: PastOrder;
}

/**
 * Writes one order and its chat. Distance, minutes and price come from the same `roadRoute`,
 * `expectedMinutes` and `quote` functions rather than fixed figures, so they follow the current
 * streets and fares. It opens no transaction itself and relies on the caller's.
 */
function insertPastOrder({ db, settings, customerId, driverId, now, past }: PastOrderSeed): void {
  const [pLat, pLng, pAddress] = past.pickup;
  const [dLat, dLng, dAddress] = past.destination;
  const createdAt = now - past.ago;
  const route = roadRoute({ lat: pLat, lng: pLng }, { lat: dLat, lng: dLng });
  const minutes = expectedMinutes(route.seconds);
  // Priced for the moment the order was made, not for the time of seeding.
  const price = quote(settings.fares, route.meters, minutes, createdAt);
  const completed = past.status === 'completed';
  // A cancelled order had a driver by then; an expired one never got any.
  const hadDriver = past.status !== 'expired';
  // A completed order ends 15 minutes plus the expected drive after it was made. With 6 expected
  // minutes it starts at minute 12 and ends at minute 21. Cancelled and expired orders end after 5
  // minutes.
  const finishedAt = createdAt + (completed ? (minutes + 15) * 60_000 : 5 * 60_000);
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_token, customer_id, status, pickup_lat, pickup_lng, pickup_address,
           destination_lat, destination_lng, destination_address, distance_km, duration_min, estimated_price,
           final_price, currency, payment_method, driver_id, rating, rating_comment, created_at, status_changed_at,
           started_at, completed_at, cancelled_at)
         VALUES (@order_token, @customer_id, @status, @pickup_lat, @pickup_lng, @pickup_address,
           @destination_lat, @destination_lng, @destination_address, @distance_km, @duration_min, @estimated_price,
           @final_price, @currency, @payment_method, @driver_id, @rating, @rating_comment, @created_at, @status_changed_at,
           @started_at, @completed_at, @cancelled_at)`,
      )
      .run({
        order_token: randomBytes(6).toString('hex').toUpperCase(),
        customer_id: customerId,
        status: past.status,
        pickup_lat: pLat,
        pickup_lng: pLng,
        pickup_address: pAddress,
        destination_lat: dLat,
        destination_lng: dLng,
        destination_address: dAddress,
        distance_km: price.distance_km,
        duration_min: minutes,
        estimated_price: price.total,
        final_price: completed ? price.total : null,
        currency: price.currency,
        payment_method: 'cash',
        driver_id: hadDriver ? driverId : null,
        rating: past.rating ?? null,
        rating_comment: past.comment ?? null,
        created_at: createdAt,
        status_changed_at: finishedAt,
        started_at: completed ? createdAt + 12 * 60_000 : null,
        completed_at: completed ? finishedAt : null,
        cancelled_at: past.status === 'cancelled' ? finishedAt : null,
      }).lastInsertRowid,
  );
  const insertMessage = db.prepare(
    'INSERT INTO order_messages (order_id, sender_type, sender_id, message, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  (past.messages ?? []).forEach(([sender, text], i) => {
    // Two minutes apart, starting two minutes after the order: three messages fall at minutes 2, 4
    // and 6, each read 30 seconds later.
    const at = createdAt + (i + 1) * 2 * 60_000;
    // Customer and driver ids come from different tables, so the id means something only beside
    // `sender_type`; system messages have none.
    const senderId = sender === 'customer' ? customerId : sender === 'driver' ? driverId : null;
    insertMessage.run(orderId, sender, senderId, text, at, at + 30_000);
  });
}
