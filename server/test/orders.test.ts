/** The order endpoints over HTTP: answers, validation texts, and the one-running-order rule. */
import { cityNetwork } from '../src/city/street_network';
import { distanceMeters } from '../src/geo';
import {
  call,
  CENTRE,
  DEMO,
  newCustomer,
  orderBody,
  placeOrder,
  startTestServer,
  withQuery,
  type TestServer,
} from './helpers';

/**
 * Exercises the order endpoints through HTTP against one server started with its default settings,
 * and looks into the database or the log where the answer does not show enough. Most groups
 * register a customer of their own, because a customer with a running order cannot place another;
 * the rating group logs in to the demo account for its ready-made history. Tests that move the
 * shared clock put it back, as others expect exact times. The helpers at the end derive test
 * points from the same street network that the geocoder is checked against.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.close());

const post = (path: string, token: string, body: unknown) => call(ts.url, 'POST', path, { token, body });
const get = (path: string, token: string, query: Record<string, string | number> = {}) =>
  call(ts.url, 'GET', withQuery(path, query), { token });

/** The kinds the app's reader insists on; a numeric string where a number belongs fails the record. */
function expectTripOrderKinds(order: Record<string, unknown>): void {
  const numbers = [
    'id',
    'pickup_lat',
    'pickup_lng',
    'destination_lat',
    'destination_lng',
    'distance_km',
    'estimated_price',
  ];
  const texts = [
    'order_token',
    'status',
    'pickup_address',
    'destination_address',
    'currency',
    'payment_method',
    'created_at',
  ];
  const nullableNumbers = ['final_price', 'driver_id', 'rating'];
  // A missing field has the type 'undefined' and null has the type 'object', so both fail here.
  for (const key of numbers) expect(typeof order[key]).toBe('number');
  for (const key of texts) expect(typeof order[key]).toBe('string');
  // Null is allowed but absence is not: an undefined value is neither null nor a number.
  for (const key of nullableNumbers) expect(order[key] === null || typeof order[key] === 'number').toBe(true);
  expect(order.completed_at === null || typeof order.completed_at === 'string').toBe(true);
  expect(order.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
}

describe('every order endpoint needs a session', () => {
  it.each([
    ['POST', '/api/v1/price.php'],
    ['POST', '/api/v1/order.php'],
    ['GET', '/api/v1/orders.php'],
    ['GET', '/api/v1/order-get.php?id=1'],
    ['GET', '/api/v1/order-driver-position.php?order_id=1'],
    ['POST', '/api/v1/order-cancel.php'],
    ['POST', '/api/v1/order-rate.php'],
    ['POST', '/api/v1/sos.php'],
    ['GET', '/api/v1/order-messages.php?order_id=1'],
    ['POST', '/api/v1/order-messages.php'],
    ['GET', '/api/v1/geocode.php?lat=39.2&lng=45.4'],
  ])('%s %s refuses without a valid token', async (method, path) => {
    // A missing token and an unknown one must get the same answer. The POST bodies are empty
    // objects, which would fail validation, so 401 also shows that the session is checked first.
    for (const token of [undefined, 'not-a-real-token']) {
      const answer = await call(ts.url, method, path, { token, body: method === 'POST' ? {} : undefined });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ ok: false, error: 'Sessiya etibarsızdır. Yenidən daxil olun.' });
    }
  });
});

describe('price', () => {
  let token: string;
  beforeAll(async () => {
    token = (await newCustomer(ts.url)).token;
  });
  const trip = { pickup_lat: 39.2089, pickup_lng: 45.4122, dest_lat: 39.1886, dest_lng: 45.4586 };

  it('answers the quote at the top level, in AZN with numbers as numbers', async () => {
    const answer = await post('/api/v1/price.php', token, trip);
    expect(answer.status).toBe(200);
    const q = answer.json;
    // The server's clock stands at noon, so the night surcharge is zero; the weather surcharge is
    // zero as well.
    expect(q).toMatchObject({
      ok: true,
      currency: 'AZN',
      is_night: false,
      night_surcharge: 0,
      weather_surcharge: 0,
      base_fare: 3,
    });
    expect(Number.isInteger(q.duration_min)).toBe(true);
    expect(q.distance_km as number).toBeGreaterThan(4.5); // the straight line is about 4.7 km
    // With both surcharges at zero the total is just the three fares. Two digits of closeness
    // allow a difference below 0.005, which absorbs floating-point error but not a wrong qəpik.
    expect(q.total).toBeCloseTo((q.base_fare as number) + (q.distance_fare as number) + (q.time_fare as number), 2);
  });

  it('adds the night surcharge at 23:00 Baku time', async () => {
    // The daytime price is taken before the clock moves, as it is the base for the surcharge.
    const day = (await post('/api/v1/price.php', token, trip)).json;
    const saved = ts.clock.now();
    // Baku is four hours ahead of UTC, so 19:00 UTC is 23:00 there. Months count from zero in
    // Date.UTC, which makes 4 May.
    ts.clock.set(Date.UTC(2025, 4, 14, 19, 0, 0));
    try {
      const night = (await post('/api/v1/price.php', token, trip)).json;
      expect(night.is_night).toBe(true);
      // The surcharge is 30 percent of the daytime total: a trip of 10.00 by day would carry 3.00
      // at night.
      expect(night.night_surcharge).toBeCloseTo((day.total as number) * 0.3, 2);
    } finally {
      // Orders placed later in this file are expected to carry the time 12:00:00, so the clock
      // must not stay at night.
      ts.clock.set(saved);
    }
  });

  // Each changed row starts from a valid trip and spoils one thing, so the expected text can have
  // one cause. Numbers sent as text are refused, not converted.
  it.each([
    ['no pickup', { dest_lat: 39.2, dest_lng: 45.4 }, 'Götürülmə nöqtəsi yanlışdır'],
    ['a latitude above 90', { ...trip, pickup_lat: 90.5 }, 'Götürülmə nöqtəsi yanlışdır'],
    ['a longitude as text', { ...trip, pickup_lng: '45.41' }, 'Götürülmə nöqtəsi yanlışdır'],
    ['a destination longitude below -180', { ...trip, dest_lng: -181 }, 'Təyinat nöqtəsi yanlışdır'],
    ['a trip across the world', { ...trip, dest_lat: -33.9, dest_lng: 18.4 }, 'Məsafə çox uzundur (ən çox 300 km)'],
    [
      'a destination where the pickup is',
      { ...trip, dest_lat: trip.pickup_lat, dest_lng: trip.pickup_lng },
      'Götürmə və təyinat eyni yerdədir',
    ],
  ])('refuses %s', async (_label, body, error) => {
    const answer = await post('/api/v1/price.php', token, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, error });
  });
});

describe('the service area', () => {
  let token: string;
  beforeAll(async () => {
    token = (await newCustomer(ts.url)).token;
  });
  const OUTSIDE = 'Götürülmə nöqtəsi xidmət ərazisindən kənardadır';
  const UNIVERSITY_POINT = { lat: 39.2168, lng: 45.4183 };
  // The destination defaults to a point in the city, so a test about pickups names just the
  // pickup.
  const quoteFrom = (pickup: { lat: number; lng: number }, destination = UNIVERSITY_POINT) =>
    post('/api/v1/price.php', token, {
      pickup_lat: pickup.lat,
      pickup_lng: pickup.lng,
      dest_lat: destination.lat,
      dest_lng: destination.lng,
    });
  const orderFrom = (pickup: { lat: number; lng: number }, destination = UNIVERSITY_POINT) =>
    post(
      '/api/v1/order.php',
      token,
      orderBody({ pickup: { ...pickup, address: 'x' }, destination: { ...destination, address: 'y' } }),
    );

  it.each([
    ['the far south Pacific', { lat: -45, lng: -135 }],
    ['Baku', { lat: 40.4093, lng: 49.8671 }],
    ['Gəncə', { lat: 40.6828, lng: 46.3606 }],
  ])('refuses a pickup in %s for a quote and for an order', async (_label, pickup) => {
    // Short trips from there, so only the place is wrong, not the distance.
    const destination = { lat: pickup.lat + 0.01, lng: pickup.lng };
    // The destination lies 0.01° of latitude away, about 1.1 km: more than the 100 m minimum and
    // far below the 300 km maximum. The quote and the order must both refuse, so the area cannot
    // be bypassed by skipping the quote.
    for (const answer of [await quoteFrom(pickup, destination), await orderFrom(pickup, destination)]) {
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ ok: false, error: OUTSIDE });
    }
  });

  it.each([
    ['Ordubad', { lat: 38.9047, lng: 46.0231 }],
    ['Sədərək', { lat: 39.7167, lng: 44.8833 }],
    ['Şərur', { lat: 39.5536, lng: 44.9846 }],
  ])('quotes a pickup in %s, at the edge of the autonomous republic', async (_label, pickup) => {
    // A destination in the city keeps these trips under the 300 km limit, so a failure would point
    // at the area's radius.
    expect((await quoteFrom(pickup)).json.ok).toBe(true);
  });

  it('holds only the pickup to the area, not the destination', async () => {
    const farDestination = { lat: 40.1792, lng: 44.4991 }; // about 130 km away
    expect((await quoteFrom(CENTRE, farDestination)).json.ok).toBe(true);
    // The same two points are swapped. The trip is as long as before, so the refusal can come only
    // from where it starts.
    expect((await quoteFrom(farDestination, CENTRE)).json).toEqual({ ok: false, error: OUTSIDE });
  });

  it('follows the setting', async () => {
    // This needs a server of its own, since the area is given at start-up. With 40 km around Baku,
    // the city centre that the shared server accepts falls outside.
    const baku = await startTestServer({
      seedDemo: false,
      serviceArea: { centre: { lat: 40.4093, lng: 49.8671 }, radiusKm: 40 },
    });
    try {
      const customer = await newCustomer(baku.url);
      const ask = (lat: number, lng: number) =>
        call(baku.url, 'POST', '/api/v1/price.php', {
          token: customer.token,
          body: { pickup_lat: lat, pickup_lng: lng, dest_lat: lat + 0.01, dest_lng: lng },
        });
      expect((await ask(40.4093, 49.8671)).json.ok).toBe(true);
      expect((await ask(CENTRE.lat, CENTRE.lng)).json).toEqual({ ok: false, error: OUTSIDE });
    } finally {
      await baku.close();
    }
  });
});

describe('placing an order', () => {
  it('answers the new order id and a complete pending order priced like the quote', async () => {
    const { token } = await newCustomer(ts.url);
    // The quote uses the two points of the default order body, so price and distance can be
    // compared exactly with the order's. Changing those points in the helper means changing them
    // here.
    const quote = await post('/api/v1/price.php', token, {
      pickup_lat: CENTRE.lat,
      pickup_lng: CENTRE.lng,
      dest_lat: 39.2168,
      dest_lng: 45.4183,
    });
    const answer = await post('/api/v1/order.php', token, orderBody({ alt_phone: '0551234567' }));
    expect(answer.status).toBe(201);
    expect(answer.json.ok).toBe(true);
    const order = answer.json.order as Record<string, unknown>;
    expect(order.id).toBe(answer.json.order_id);
    expectTripOrderKinds(order);
    // The estimate and the distance must equal the quote's. The time is the test clock's noon in
    // Baku, written without a zone.
    expect(order).toMatchObject({
      status: 'pending',
      pickup_address: 'Heydər Əliyev meydanı',
      destination_address: 'Naxçıvan Dövlət Universiteti',
      estimated_price: quote.json.total,
      distance_km: quote.json.distance_km,
      currency: 'AZN',
      payment_method: 'cash',
      final_price: null,
      driver_id: null,
      rating: null,
      completed_at: null,
      created_at: '2025-05-14 12:00:00',
    });
  });

  it('names a point given without an address, or with one that shows nothing, from the built-in places', async () => {
    const { token } = await newCustomer(ts.url);
    // U+3164 is a blank Hangul filler and U+200B a zero-width space, so this address is not empty
    // as text but shows nothing. It is treated as missing instead of being refused.
    const answer = await post('/api/v1/order.php', token, {
      pickup: { lat: 39.2046, lng: 45.4009, address: '\u3164 \u200b' },
      destination: { lat: 39.5, lng: 45.9 },
      payment_method: 'balance',
    });
    // The first point lies at a known landmark and takes its name. The second has nothing near it
    // and gets the general text for a point chosen on the map.
    expect(answer.json.order).toMatchObject({
      pickup_address: 'Möminə Xatun türbəsi',
      destination_address: 'Xəritədə seçilmiş nöqtə',
    });
  });

  it('keeps an alternative phone in the local form', async () => {
    const { token } = await newCustomer(ts.url);
    // The country code +994 gives way to a leading zero and the blanks go, so both ways of writing
    // a number are stored alike. The table is read directly to see the stored form.
    const id = (await post('/api/v1/order.php', token, orderBody({ alt_phone: '+994 55 765 43 21' }))).json.order_id;
    expect(ts.server.db.prepare('SELECT alt_phone FROM orders WHERE id = ?').get(id)).toEqual({
      alt_phone: '0557654321',
    });
  });

  // Each row replaces fields of a valid order body. A field set to undefined disappears when the
  // body is written as JSON, which is how the missing fields are made.
  it.each([
    ['no pickup', { pickup: undefined }, 'Götürülmə nöqtəsi yanlışdır'],
    ['a pickup that is a list', { pickup: [39.2, 45.4] }, 'Götürülmə nöqtəsi yanlışdır'],
    ['a pickup latitude of 91', { pickup: { lat: 91, lng: 45.4, address: 'x' } }, 'Götürülmə nöqtəsi yanlışdır'],
    [
      'a destination longitude as text',
      { destination: { lat: 39.2, lng: '45.4', address: 'x' } },
      'Təyinat nöqtəsi yanlışdır',
    ],
    [
      'an address of 301 characters',
      { pickup: { ...CENTRE, address: 'a'.repeat(301) } },
      'Ünvan mətni yanlışdır (ən çox 300 simvol)',
    ],
    [
      'a NUL in the pickup address',
      { pickup: { ...CENTRE, address: 'Meydan\u0000' } },
      'Ünvanda yolverilməz simvol var',
    ],
    [
      'a line break in the destination address',
      { destination: { ...CENTRE, address: 'Universitet\nSOS' } },
      'Ünvanda yolverilməz simvol var',
    ],
    [
      'a zero-width joiner in the pickup address',
      { pickup: { ...CENTRE, address: 'Mey\u200ddan' } },
      'Ünvanda yolverilməz simvol var',
    ],
    ['payment by card', { payment_method: 'card' }, 'Ödəniş üsulu yanlışdır'],
    ['no payment method', { payment_method: undefined }, 'Ödəniş üsulu yanlışdır'],
    ['an alternative phone with letters', { alt_phone: '055abc4567' }, 'Əlavə telefon nömrəsi yanlışdır'],
    ['an alternative phone as a number', { alt_phone: 551234567 }, 'Əlavə telefon nömrəsi yanlışdır'],
  ])('refuses %s', async (_label, change, error) => {
    // A new customer for each case has no running order, so a 409 cannot hide the validation
    // error.
    const { token } = await newCustomer(ts.url);
    const answer = await post('/api/v1/order.php', token, orderBody(change));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, error });
  });

  it('refuses a destination within 100 m of the pickup, and takes one just beyond', async () => {
    const { token } = await newCustomer(ts.url);
    // 0.0008° of latitude is about 89 m, 0.0009° about 100.1 m.
    const near = { lat: CENTRE.lat + 0.0008, lng: CENTRE.lng, address: 'Meydanın o biri başı' };
    // The helper's distance confirms that the point is on the intended side of the limit, so the
    // test does not rest on the arithmetic in the comment.
    expect(distanceMeters(CENTRE, near)).toBeLessThan(100);
    const refused = await post('/api/v1/order.php', token, orderBody({ destination: near }));
    expect([refused.status, refused.json]).toEqual([400, { ok: false, error: 'Götürmə və təyinat eyni yerdədir' }]);
    // An empty list shows that the refusal left no order behind.
    expect((await get('/api/v1/orders.php', token)).json.items).toEqual([]);

    // Only the latitude differs from the refused point, so the two cases sit about 11 m apart on
    // either side of 100 m.
    const beyond = { ...near, lat: CENTRE.lat + 0.0009 };
    expect(distanceMeters(CENTRE, beyond)).toBeGreaterThanOrEqual(100);
    expect((await post('/api/v1/order.php', token, orderBody({ destination: beyond }))).json.ok).toBe(true);
  });

  it('allows one running order per customer, and a new one once it is cancelled', async () => {
    const { token } = await newCustomer(ts.url);
    const first = await placeOrder(ts.url, token);
    const second = await post('/api/v1/order.php', token, orderBody());
    expect(second.status).toBe(409);
    // The answer names the running order, so the caller can go to it without searching the list.
    expect(second.json).toEqual({ ok: false, error: 'Aktiv sifarişiniz var', active_order_id: first });

    await post('/api/v1/order-cancel.php', token, { id: first });
    expect((await post('/api/v1/order.php', token, orderBody())).json.ok).toBe(true);
  });

  it('holds the one-order rule when two orders race in at once', async () => {
    const { token } = await newCustomer(ts.url);
    // Five posts start together without a key, so nothing but the one-order rule can hold them
    // back. Checking for a running order and inserting a new one must not be separable, or two
    // could pass the check before either is stored.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post('/api/v1/order.php', token, orderBody())));
    expect(answers.filter((a) => a.json.ok === true)).toHaveLength(1);
  });
});

describe('listing and reading orders', () => {
  let token: string;
  let ids: number[];
  // Each order is cancelled before the next is placed, as a running one would block it. `ids` ends
  // up in order of placement, oldest first.
  beforeAll(async () => {
    token = (await newCustomer(ts.url)).token;
    ids = [];
    for (let i = 0; i < 3; i++) {
      const id = await placeOrder(ts.url, token);
      await post('/api/v1/order-cancel.php', token, { id });
      ids.push(id);
    }
  });

  it('lists newest first, paged by limit and offset', async () => {
    const all = await get('/api/v1/orders.php', token, { limit: 50, offset: 0 });
    // `reverse` changes an array in place, so a copy is reversed; the tests below still index
    // `ids` from the oldest. The three orders are placed without a clock step in between, so their
    // times alone need not settle the order.
    expect((all.json.items as { id: number }[]).map((o) => o.id)).toEqual([...ids].reverse());
    (all.json.items as Record<string, unknown>[]).forEach(expectTripOrderKinds);
    // Newest first, the list is ids[2], ids[1], ids[0]. Skipping one and taking one gives ids[1].
    const page = await get('/api/v1/orders.php', token, { limit: 1, offset: 1 });
    expect((page.json.items as { id: number }[]).map((o) => o.id)).toEqual([ids[1]]);
    // An offset past the end is a valid request with an empty page, not an error.
    expect((await get('/api/v1/orders.php', token, { limit: 5, offset: 10 })).json.items).toEqual([]);
  });

  // Limits run from 1 to 100 and offsets start at 0. Values outside are refused instead of being
  // moved to the nearest allowed one, so a caller never gets a different page size than it asked
  // for.
  it.each([
    ['a limit over 100', { limit: 101 }],
    ['a limit of 0', { limit: 0 }],
    ['a limit that is not a number', { limit: 'ten' }],
    ['a negative offset', { limit: 5, offset: -1 }],
    ['a fractional limit', { limit: '5.5' }],
  ])('refuses %s', async (_label, query) => {
    const answer = await get('/api/v1/orders.php', token, query);
    expect(answer.status).toBe(400);
    expect(answer.json.ok).toBe(false);
  });

  it('accepts a limit of exactly 100', async () => {
    expect((await get('/api/v1/orders.php', token, { limit: 100 })).json.ok).toBe(true);
  });

  it('reads one order by id', async () => {
    const answer = await get('/api/v1/order-get.php', token, { id: ids[0] });
    expect(answer.json.ok).toBe(true);
    expect(answer.json.order).toMatchObject({ id: ids[0], status: 'cancelled' });
  });

  // A malformed id gets 400, a well-formed one that matches nothing 404. '12abc' must not be read
  // as 12, which a lenient parser such as parseInt would do.
  it.each([
    ['no id', {}, 400, 'Sifariş nömrəsi yanlışdır'],
    ['an id that is not a number', { id: '12abc' }, 400, 'Sifariş nömrəsi yanlışdır'],
    ['an id of 0', { id: 0 }, 400, 'Sifariş nömrəsi yanlışdır'],
    ['an id that does not exist', { id: 999999 }, 404, 'Sifariş tapılmadı'],
  ])('refuses %s', async (_label, query, status, error) => {
    const answer = await get('/api/v1/order-get.php', token, query);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ ok: false, error });
  });
});

describe('driver position before a driver is assigned', () => {
  it('answers ok with null position, vehicle and driver', async () => {
    const { token } = await newCustomer(ts.url);
    const id = await placeOrder(ts.url, token);
    const answer = await get('/api/v1/order-driver-position.php', token, { order_id: id });
    // `toEqual` treats undefined like a missing field but not null like one, so the five fields
    // must really be in the answer.
    expect(answer.json).toEqual({
      ok: true,
      current_lat: null,
      current_lng: null,
      last_location_at: null,
      vehicle: null,
      driver: null,
    });
  });
});

describe('cancelling', () => {
  it('cancels a pending order once; a second try is refused', async () => {
    const { token } = await newCustomer(ts.url);
    const id = await placeOrder(ts.url, token);
    const answer = await post('/api/v1/order-cancel.php', token, { id });
    expect(answer.json).toMatchObject({ ok: true, order: { id, status: 'cancelled' } });
    // The repeat carries no key, so it is judged by the order's present status and refused with
    // 409.
    const again = await post('/api/v1/order-cancel.php', token, { id });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ ok: false, error: 'Sifarişi bu mərhələdə ləğv etmək olmaz' });
  });

  // Cancelling takes `id` where chat and rating take `order_id`, and it wants a number: the text
  // form of the right id is refused too.
  it('refuses an id sent as text or under the wrong key', async () => {
    const { token } = await newCustomer(ts.url);
    const id = await placeOrder(ts.url, token);
    expect((await post('/api/v1/order-cancel.php', token, { id: String(id) })).status).toBe(400);
    expect((await post('/api/v1/order-cancel.php', token, { order_id: id })).status).toBe(400);
  });
});

describe('rating', () => {
  let token: string;
  let unratedId: number;
  // Completed orders come from the demo account's history, since a new customer has none. Without
  // an unrated one `find` gives undefined, and the whole group fails here in its setup.
  beforeAll(async () => {
    const login = await call(ts.url, 'POST', '/api/v1/auth/login.php', { body: { ...DEMO, user_type: 'customer' } });
    token = login.json.access_token as string;
    const items = (await get('/api/v1/orders.php', token, { limit: 50 })).json.items as Record<string, unknown>[];
    unratedId = items.find((o) => o.status === 'completed' && o.rating === null)!.id as number;
  });

  // Each of these posts must leave the order unrated, because the test after them rates the same
  // one.
  it.each([
    ['0 stars', { rating: 0 }, 'Qiymət 1 ilə 5 ulduz arasında olmalıdır'],
    ['6 stars', { rating: 6 }, 'Qiymət 1 ilə 5 ulduz arasında olmalıdır'],
    ['4.5 stars', { rating: 4.5 }, 'Qiymət 1 ilə 5 ulduz arasında olmalıdır'],
    ['stars as text', { rating: '5' }, 'Qiymət 1 ilə 5 ulduz arasında olmalıdır'],
    ['no stars', {}, 'Qiymət 1 ilə 5 ulduz arasında olmalıdır'],
    ['a comment of 501 characters', { rating: 5, comment: 'ə'.repeat(501) }, 'Şərh ən çox 500 simvol ola bilər'],
  ])('refuses %s', async (_label, change, error) => {
    const answer = await post('/api/v1/order-rate.php', token, { order_id: unratedId, ...change });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, error });
  });

  // 'ə' takes two bytes in UTF-8, so 500 of them are 1000 bytes. Accepting them here and refusing
  // 501 shows that the limit counts characters.
  it('rates a completed unrated order once, with a comment of 500 characters', async () => {
    const answer = await post('/api/v1/order-rate.php', token, {
      order_id: unratedId,
      rating: 4,
      comment: 'ə'.repeat(500),
    });
    expect(answer.json).toMatchObject({ ok: true, order: { id: unratedId, rating: 4 } });
    // Reading the order back shows that the rating was stored and not merely repeated in the
    // answer.
    expect((await get('/api/v1/order-get.php', token, { id: unratedId })).json.order).toMatchObject({ rating: 4 });

    const again = await post('/api/v1/order-rate.php', token, { order_id: unratedId, rating: 5 });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ ok: false, error: 'Bu sifariş artıq qiymətləndirilib' });
  });

  it.each(['pending', 'cancelled'])('refuses to rate a %s order', async (status) => {
    const customer = await newCustomer(ts.url);
    const id = await placeOrder(ts.url, customer.token);
    // The order is pending after it is placed; this step turns it into the cancelled case. Both
    // must be refused with the same text.
    if (status === 'cancelled') await post('/api/v1/order-cancel.php', customer.token, { id });
    const answer = await post('/api/v1/order-rate.php', customer.token, { order_id: id, rating: 5 });
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual({ ok: false, error: 'Yalnız tamamlanmış sifarişi qiymətləndirmək olar' });
  });
});

describe('chat', () => {
  let token: string;
  let id: number;
  beforeAll(async () => {
    token = (await newCustomer(ts.url)).token;
    id = await placeOrder(ts.url, token);
  });

  it('stores a message trimmed and lists the conversation oldest first', async () => {
    const sent = await post('/api/v1/order-messages.php', token, {
      order_id: id,
      message: '  Girişin qarşısındayam  ',
    });
    expect(sent.status).toBe(201);
    // The blanks at both ends are gone, and the message starts unread.
    expect(sent.json.message).toMatchObject({
      sender_type: 'customer',
      message: 'Girişin qarşısındayam',
      read_at: null,
    });

    const list = await get('/api/v1/order-messages.php', token, { order_id: id });
    const items = list.json.items as Record<string, unknown>[];
    // Placing the order already wrote a system line, so the conversation starts with that and not
    // with the customer's text.
    expect(items.map((m) => m.sender_type)).toEqual(['system', 'customer']);
    for (const m of items) {
      expect(typeof m.id).toBe('number');
      expect(typeof m.message).toBe('string');
      expect(m.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // The ids are compared with a sorted copy, since sorting changes an array in place. The
    // comparison function is needed because sort otherwise orders numbers as text, with 10 before
    // 9.
    expect(items.map((m) => m.id as number)).toEqual([...items.map((m) => m.id as number)].sort((a, b) => a - b));
  });

  // The test before this one has already fetched the conversation, so the system line is marked by
  // the time of this read. Run alone, this would be the first read.
  it('marks the other side’s messages read once the customer has fetched them', async () => {
    const items = (await get('/api/v1/order-messages.php', token, { order_id: id })).json.items as Record<
      string,
      unknown
    >[];
    expect(items.find((m) => m.sender_type === 'system')!.read_at).toMatch(/^\d{4}-/);
  });

  // The joiner U+200D is needed inside such emoji, so it cannot be banned outright here, although
  // the addresses above refuse it between letters.
  it.each([
    ['an emoji made with joiners', 'Gəlirəm 👩‍💻 🏳️‍🌈'],
    ['an emoji with a skin tone', 'Oldu 👍🏽'],
  ])('accepts %s', async (_label, message) => {
    expect((await post('/api/v1/order-messages.php', token, { order_id: id, message })).status).toBe(201);
  });

  it('accepts exactly 1000 characters', async () => {
    expect((await post('/api/v1/order-messages.php', token, { order_id: id, message: 'ş'.repeat(1000) })).json.ok).toBe(
      true,
    );
  });

  // Emptiness is judged before forbidden characters: blanks around a line break count as an empty
  // message, while a line break between words is refused as a character. Hangul fillers and blank
  // Braille survive an ordinary trim, yet must count as empty because they show nothing. The
  // combining marks make 301 characters, well under 1000, so it is their pile-up that is refused
  // and not the length.
  it.each([
    ['an empty message', { message: '' }, 400, 'Mesaj boş ola bilməz'],
    ['a blank message', { message: '   \n ' }, 400, 'Mesaj boş ola bilməz'],
    ['no message', {}, 400, 'Mesaj boş ola bilməz'],
    ['a message that is a number', { message: 42 }, 400, 'Mesaj boş ola bilməz'],
    ['1001 characters', { message: 'ş'.repeat(1001) }, 400, 'Mesaj ən çox 1000 simvol ola bilər'],
    ['a NUL', { message: 'Salam\u0000' }, 400, 'Mesajda yolverilməz simvol var'],
    ['a terminal escape', { message: '\u001b[2JSalam' }, 400, 'Mesajda yolverilməz simvol var'],
    ['a line break inside', { message: 'Salam\ngəlirəm' }, 400, 'Mesajda yolverilməz simvol var'],
    ['a direction override', { message: 'Ödəniş \u202e05 AZN' }, 400, 'Mesajda yolverilməz simvol var'],
    ['a zero-width space', { message: 'Ödə\u200bniş' }, 400, 'Mesajda yolverilməz simvol var'],
    ['a byte-order mark inside', { message: 'Sa\ufefflam' }, 400, 'Mesajda yolverilməz simvol var'],
    ['tag characters', { message: 'Salam\u{e0073}\u{e006f}\u{e0073}' }, 400, 'Mesajda yolverilməz simvol var'],
    ['hundreds of combining marks', { message: 'S' + '\u0336'.repeat(300) }, 400, 'Mesajda yolverilməz simvol var'],
    ['only Hangul fillers', { message: '\u3164\u3164' }, 400, 'Mesaj boş ola bilməz'],
    ['only blank Braille', { message: '\u2800' }, 400, 'Mesaj boş ola bilməz'],
  ])('refuses %s', async (_label, change, status, error) => {
    const answer = await post('/api/v1/order-messages.php', token, { order_id: id, ...change });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ ok: false, error });
  });

  it('answers a read with the newest 200 messages, oldest first', async () => {
    const customer = await newCustomer(ts.url);
    const orderId = await placeOrder(ts.url, customer.token);
    for (let n = 1; n <= 230; n++)
      await post('/api/v1/order-messages.php', customer.token, { order_id: orderId, message: `Mesaj ${n}` });
    const items = (await get('/api/v1/order-messages.php', customer.token, { order_id: orderId })).json.items as {
      message: string;
    }[];
    expect(items).toHaveLength(200);
    // Of the messages numbered 1 to 230 the newest 200 start at 230 − 200 + 1 = 31. The system
    // line from placing the order is older and falls outside as well.
    expect(items[0].message).toBe('Mesaj 31');
    expect(items[199].message).toBe('Mesaj 230');
  });

  it('refuses new messages on a finished order but still shows the old ones', async () => {
    const customer = await newCustomer(ts.url);
    const orderId = await placeOrder(ts.url, customer.token);
    await post('/api/v1/order-cancel.php', customer.token, { id: orderId });
    const answer = await post('/api/v1/order-messages.php', customer.token, { order_id: orderId, message: 'Salam' });
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual({ ok: false, error: 'Bu sifariş bitib, mesaj göndərmək olmur' });
    // Cancelling closes the chat for writing only; reading it still works.
    expect((await get('/api/v1/order-messages.php', customer.token, { order_id: orderId })).json.ok).toBe(true);
  });
});

describe('SOS', () => {
  // An SOS needs neither an order, a position nor a text, so a customer without a trip can send
  // one.
  it('takes a bare signal with only the severity', async () => {
    const { token } = await newCustomer(ts.url);
    const answer = await post('/api/v1/sos.php', token, { severity: 'high' });
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({ ok: true, sos_id: expect.any(Number) });
  });

  it('stores a full signal and announces it on the console without the token', async () => {
    const { token, phone } = await newCustomer(ts.url, 'Təcili Müştəri');
    const orderId = await placeOrder(ts.url, token);
    // Setting the length to zero empties the logger's own array in place, so the lines read below
    // come from this SOS and not from earlier tests.
    ts.logger.lines.length = 0;
    const answer = await post('/api/v1/sos.php', token, {
      order_id: orderId,
      lat: 39.21,
      lng: 45.41,
      message: 'Maşın xarab oldu',
      severity: 'high',
    });
    expect(answer.json.ok).toBe(true);

    const row = ts.server.db.prepare('SELECT * FROM sos_signals WHERE id = ?').get(answer.json.sos_id as number);
    expect(row).toMatchObject({
      order_id: orderId,
      lat: 39.21,
      lng: 45.41,
      message: 'Maşın xarab oldu',
      severity: 'high',
    });
    const line = ts.logger.lines.join('\n');
    expect(line).toContain('SOS');
    expect(line).toContain('Maşın xarab oldu');
    expect(line).toContain(phone);
    // The console line must be enough to act on: it carries the text, the phone number and the
    // order number.
    expect(line).toContain(`#${orderId}`);
    expect(line).not.toContain(token);

    // The customer sees in the chat that someone is on it.
    const chat = (await get('/api/v1/order-messages.php', token, { order_id: orderId })).json.items as {
      sender_type: string;
    }[];
    expect(chat.some((m) => m.sender_type === 'operator')).toBe(true);
  });

  it('keeps the console line one line whatever the customer typed', async () => {
    const { token, id } = await newCustomer(ts.url);
    // Registration refuses such a name now; one stored before that still reaches the console.
    ts.server.db.prepare('UPDATE customers SET full_name = ? WHERE id = ?').run('Aysel\n[SOS #999] saxta sətir', id);
    ts.logger.lines.length = 0;
    // The text mixes a line break, a terminal escape, two Unicode line separators and a direction
    // override. The chat refuses such characters, but an SOS is accepted with them, so they have
    // to be dealt with when the line is printed.
    const message = 'Kömək\r\n\u001b[2J\u0085\u2028\u202eson';
    expect((await post('/api/v1/sos.php', token, { message, severity: 'high' })).json.ok).toBe(true);

    expect(ts.logger.lines).toHaveLength(1);
    const [line] = ts.logger.lines;
    // None of the raw characters may reach the console, where they could break the line, clear the
    // screen or reverse the reading order.
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e]/);
    expect(line).toContain('Aysel\\n[SOS #999] saxta sətir');
    // The characters are spelled out, not dropped: a line break becomes a backslash and an n,
    // others a backslash, u and four hex digits. The operator can still see what was sent.
    expect(line).toContain('Kömək\\r\\n\\u001b[2J\\u0085\\u2028\\u202eson');
  });

  // Coordinates come as a pair or not at all, so a latitude alone is refused. An unknown order
  // gets 404 where the other rows get 400.
  it.each([
    ['a latitude without a longitude', { lat: 39.2 }, 400, 'Koordinatlar yanlışdır'],
    ['a latitude out of range', { lat: 95, lng: 45.4 }, 400, 'Koordinatlar yanlışdır'],
    ['a message of 201 characters', { message: 'a'.repeat(201) }, 400, 'SOS mətni ən çox 200 simvol ola bilər'],
    ['an unknown severity', { severity: 'extreme' }, 400, 'SOS dərəcəsi yanlışdır'],
    ['an order that does not exist', { order_id: 987654 }, 404, 'Sifariş tapılmadı'],
  ])('refuses %s', async (_label, change, status, error) => {
    const { token } = await newCustomer(ts.url);
    // `change` is spread last, so the row with an unknown severity overrides the valid 'high'.
    const answer = await post('/api/v1/sos.php', token, { severity: 'high', ...change });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ ok: false, error });
  });

  // Together with the refused 201 characters this fixes the limit at exactly 200.
  it('accepts a message of exactly 200 characters', async () => {
    const { token } = await newCustomer(ts.url);
    expect((await post('/api/v1/sos.php', token, { message: 'a'.repeat(200), severity: 'high' })).json.ok).toBe(true);
  });
});

/** 20 m to the side of the middle of one of the street's edges, away from every landmark. */
function nearStreet(name: string): { lat: string; lng: string } {
  const network = cityNetwork();
  // Service roads are passed over even when they carry the street's name.
  for (const edge of network.edges.filter((e) => e.name === name && e.roadClass !== 'service')) {
    const [a, b] = [network.nodes[edge.from], network.nodes[edge.to]];
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
    // 0.775 at 39.2°. Scaling by it makes lengths and right angles come out true.
    const k = Math.cos((a.lat * Math.PI) / 180);
    const [dx, dy] = [(b.lng - a.lng) * k, b.lat - a.lat];
    const length = Math.hypot(dx, dy);
    // The edge's midpoint is moved at a right angle to the edge by 20 m, which is 20 / 111,320 or
    // about 0.00018° of latitude. For an edge running due east the point moves 0.00018° north. For
    // one running due north it moves west by 0.00018 / 0.775, about 0.00023° of longitude.
    const point = {
      lat: (a.lat + b.lat) / 2 + (dx / length) * (20 / 111_320),
      lng: (a.lng + b.lng) / 2 - (dy / length / k) * (20 / 111_320),
    };
    // A landmark within reach would be named instead of the street, so the point must clear each
    // landmark's reach by more than 50 m. The first edge that manages this is used.
    if (network.landmarks.every((l) => distanceMeters(l, point) > l.reach + 50))
      return { lat: String(point.lat), lng: String(point.lng) };
  }
  // The function is called while the test table is being built, so this error stops the file from
  // loading instead of failing one case.
  throw new Error(`no stretch of ${name} away from the landmarks`);
}

function parkMiddle(): { lat: string; lng: string } {
  const outline = cityNetwork().parks[0].outline;
  // This is the average of the corner points, not the centre of the area. It lies inside a convex
  // outline, but a strongly bent one could leave it outside the park.
  const mean = (key: 'lat' | 'lng') => String(outline.reduce((sum, p) => sum + p[key], 0) / outline.length);
  return { lat: mean('lat'), lng: mean('lng') };
}

describe('reverse geocoding', () => {
  let token: string;
  beforeAll(async () => {
    token = (await newCustomer(ts.url)).token;
  });

  // The table is built before `beforeAll` runs, so the points come from the street network
  // directly and not from the server. A place without a name is no error: the answer is still ok,
  // with `short` set to null.
  it.each([
    ['a landmark', { lat: '39.2047', lng: '45.4010', lang: 'az' }, 'Möminə Xatun türbəsi'],
    ['a point beside a street', { ...nearStreet('Atatürk küçəsi'), lang: 'az' }, 'Atatürk küçəsi'],
    [
      'a point beside another street',
      { ...nearStreet('Heydər Əliyev prospekti'), lang: 'az' },
      'Heydər Əliyev prospekti',
    ],
    ['a point in a park', { ...parkMiddle(), lang: 'az' }, cityNetwork().parks[0].name],
    ['a point far from the city', { lat: '40.5', lng: '49.0', lang: 'az' }, null],
    ['whole degrees written as the app writes them', { lat: '39.0', lng: '45.0', lang: 'az' }, null],
  ])('names %s', async (_label, query, short) => {
    const answer = await get('/api/v1/geocode.php', token, query);
    expect(answer.status).toBe(200);
    expect(answer.json.ok).toBe(true);
    expect(answer.json.short).toBe(short);
  });

  // '3.92e1' would convert to 39.2, a valid latitude, so the check must look at how the text is
  // written and not just at the number it gives.
  it.each([
    ['a latitude that is not a number', { lat: 'abc', lng: '45.4' }],
    ['a latitude in exponent form', { lat: '3.92e1', lng: '45.4' }],
    ['a missing longitude', { lat: '39.2' }],
    ['a longitude out of range', { lat: '39.2', lng: '181' }],
  ])('refuses %s', async (_label, query) => {
    const answer = await get('/api/v1/geocode.php', token, query);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, error: 'Koordinatlar yanlışdır' });
  });
});
