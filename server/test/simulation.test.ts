/** Simulated dispatch under a stepped clock: whole trips without waiting for real time. */
import { distanceMeters } from '../src/geo';
import { roadRoute } from '../src/routing';
import { SIM_DELAYS } from '../src/dispatch/simulator';
import {
  call,
  CENTRE,
  metersOffSegment,
  newCustomer,
  placeOrder,
  startTestServer,
  withQuery,
  type TestServer,
} from './helpers';

interface Order {
  id: number;
  status: string;
  driver_id: number | null;
  estimated_price: number;
  final_price: number | null;
  completed_at: string | null;
  pickup_lat: number;
  pickup_lng: number;
  destination_lat: number;
  destination_lng: number;
}
interface Position {
  current_lat: number | null;
  current_lng: number | null;
  last_location_at: string | null;
  vehicle: { make: string; model: string; plate: string } | null;
  driver: { full_name: string; phone: string; rating: number } | null;
}
interface Message {
  sender_type: string;
  message: string;
  read_at: string | null;
}

const getOrder = async (ts: TestServer, token: string, id: number) =>
  (await call(ts.url, 'GET', withQuery('/api/v1/order-get.php', { id }), { token })).json.order as Order;
const getPosition = async (ts: TestServer, token: string, id: number) =>
  (await call(ts.url, 'GET', withQuery('/api/v1/order-driver-position.php', { order_id: id }), { token }))
    .json as unknown as Position;
const getMessages = async (ts: TestServer, token: string, id: number) =>
  (await call(ts.url, 'GET', withQuery('/api/v1/order-messages.php', { order_id: id }), { token })).json
    .items as Message[];

/**
 * Steps the clock one second at a time until the order reaches `status` (or gives up), then
 * answers the order as the customer sees it. Between steps it peeks at the database, which keeps
 * long walks cheap; the trip test below watches every step over HTTP instead.
 */
async function stepUntil(ts: TestServer, token: string, id: number, status: string, maxSeconds = 3600): Promise<Order> {
  const statusOf = ts.server.db.prepare<[number], { status: string }>('SELECT status FROM orders WHERE id = ?');
  for (let s = 0; s < maxSeconds; s++) {
    ts.clock.advance(1000);
    if (statusOf.get(id)?.status === status) return getOrder(ts, token, id);
  }
  throw new Error(`order ${id} did not reach ${status} in ${maxSeconds} s`);
}

// Some tests walk a trip second by second; on a busy machine that can pass jest's 5-second guard.
jest.setTimeout(60_000);

describe('a trip from pending to completed', () => {
  let ts: TestServer;
  beforeAll(async () => {
    // Speed 3 keeps the walk short while every phase still spans many one-second ticks.
    ts = await startTestServer({ seedDemo: false, simSpeed: 3 });
  });
  afterAll(() => ts.close());

  it('goes through every status with a moving driver, a vehicle, chat and a final price', async () => {
    const { token } = await newCustomer(ts.url);
    const id = await placeOrder(ts.url, token);
    const statuses: string[] = ['pending'];
    const positions: { lat: number; lng: number; at: string; status: string }[] = [];
    let vehicle: Position['vehicle'] = null;
    let order = await getOrder(ts, token, id);

    for (let s = 0; s < 3600 && order.status !== 'completed'; s++) {
      ts.clock.advance(1000);
      order = await getOrder(ts, token, id);
      if (statuses[statuses.length - 1] !== order.status) statuses.push(order.status);
      const position = await getPosition(ts, token, id);
      if (position.current_lat !== null && order.status !== 'completed') {
        positions.push({
          lat: position.current_lat,
          lng: position.current_lng!,
          at: position.last_location_at!,
          status: order.status,
        });
        vehicle = position.vehicle;
        expect(position.driver).toMatchObject({
          full_name: expect.any(String),
          phone: expect.any(String),
          rating: expect.any(Number),
        });
      }
    }

    expect(statuses).toEqual(['pending', 'assigned', 'accepted', 'arrived', 'in_progress', 'completed']);
    expect(vehicle).toEqual({
      make: expect.any(String),
      model: expect.any(String),
      plate: expect.stringMatching(/^70-/),
    });

    // The driver really drives: many distinct points, reported every second, ending at the pickup
    // before boarding and at the destination at the end.
    const driving = positions.filter((p) => p.status === 'accepted' || p.status === 'in_progress');
    expect(new Set(driving.map((p) => `${p.lat},${p.lng}`)).size).toBeGreaterThan(20);
    expect(new Set(positions.map((p) => p.at)).size).toBe(positions.length);
    const atPickup = positions.find((p) => p.status === 'arrived')!;
    expect(distanceMeters(atPickup, { lat: order.pickup_lat, lng: order.pickup_lng })).toBeLessThan(1);
    // On the trip the car keeps to the streets of the route the app draws.
    const trip = roadRoute(
      { lat: order.pickup_lat, lng: order.pickup_lng },
      { lat: order.destination_lat, lng: order.destination_lng },
    );
    for (const p of positions.filter((q) => q.status === 'in_progress')) {
      expect(Math.min(...trip.points.slice(1).map((b, i) => metersOffSegment(p, trip.points[i], b)))).toBeLessThan(1);
    }
    const lastOnTrip = positions.filter((p) => p.status === 'in_progress').pop()!;
    expect(distanceMeters(lastOnTrip, { lat: order.destination_lat, lng: order.destination_lng })).toBeLessThan(100);

    expect(order.final_price).toBe(order.estimated_price);
    expect(order.completed_at).toMatch(/^2025-05-14 \d{2}:\d{2}:\d{2}$/);
    expect(order.driver_id).toEqual(expect.any(Number));

    const messages = await getMessages(ts, token, id);
    const bySender = (type: string) => messages.filter((m) => m.sender_type === type).map((m) => m.message);
    expect(bySender('driver').length).toBeGreaterThanOrEqual(3);
    expect(bySender('system').join(' ')).toContain('Sürücü təyin edildi');
    expect(bySender('system').pop()).toContain(`${order.final_price!.toFixed(2)} AZN`);

    // A finished trip no longer shows where the driver is, but still who drove.
    const after = await getPosition(ts, token, id);
    expect(after.current_lat).toBeNull();
    expect(after.vehicle).toEqual(vehicle);

    // The trip counts toward the customer's totals.
    const me = await call(ts.url, 'GET', '/api/v1/auth/me.php', { token });
    expect(me.json.user).toMatchObject({ total_orders: 1, total_spent: order.final_price });
  });

  it('assigns the free driver nearest to the pickup', async () => {
    const { token } = await newCustomer(ts.url);
    const pickup = { lat: 39.1886, lng: 45.4586 }; // the airport, at the edge of the fleet's area
    const id = await placeOrder(ts.url, token, { pickup: { ...pickup, address: 'Hava limanı' } });
    const assigned = await stepUntil(ts, token, id, 'assigned');
    const drivers = ts.server.db.prepare('SELECT id, current_lat AS lat, current_lng AS lng FROM drivers').all() as {
      id: number;
      lat: number;
      lng: number;
    }[];
    const nearest = drivers.reduce((a, b) => (distanceMeters(a, pickup) <= distanceMeters(b, pickup) ? a : b));
    expect(assigned.driver_id).toBe(nearest.id);
    await call(ts.url, 'POST', '/api/v1/order-cancel.php', { token, body: { id } });
  });

  it('lets the driver read the customer’s messages and answer now and then', async () => {
    const { token } = await newCustomer(ts.url);
    const id = await placeOrder(ts.url, token);
    await stepUntil(ts, token, id, 'accepted');
    const driverLinesBefore = (await getMessages(ts, token, id)).filter((m) => m.sender_type === 'driver').length;

    for (const text of ['Salam, harada qaldınız?', 'Qara çanta ilə gözləyirəm']) {
      await call(ts.url, 'POST', '/api/v1/order-messages.php', { token, body: { order_id: id, message: text } });
    }
    let messages = await getMessages(ts, token, id);
    expect(messages.filter((m) => m.sender_type === 'customer').every((m) => m.read_at === null)).toBe(true);

    ts.clock.advance(SIM_DELAYS.read / 3 + 1000);
    messages = await getMessages(ts, token, id);
    const mine = messages.filter((m) => m.sender_type === 'customer');
    expect(mine.every((m) => typeof m.read_at === 'string')).toBe(true);
    const replies = messages.filter((m) => m.sender_type === 'driver').slice(driverLinesBefore);
    // The first message is answered (it asked where the driver is); the second one is not.
    expect(replies.map((m) => m.message)).toEqual(['Yoldayam, bir neçə dəqiqəyə orada olacam.']);
  });

  it('answers every second message however the reading is spread over ticks, also past what one tick reads', async () => {
    const { token } = await newCustomer(ts.url);
    const id = await placeOrder(ts.url, token);
    await stepUntil(ts, token, id, 'accepted');
    const driverLines = () =>
      ts.server.db
        .prepare("SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ? AND sender_type = 'driver'")
        .get(id) as { n: number };
    const before = driverLines().n;
    const unread = ts.server.db.prepare(
      "SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ? AND sender_type = 'customer' AND read_at IS NULL",
    );
    const send = async (count: number) => {
      for (let i = 0; i < count; i++) {
        await call(ts.url, 'POST', '/api/v1/order-messages.php', {
          token,
          body: { order_id: id, message: `Mesaj ${i}` },
        });
      }
    };
    await send(3);
    ts.clock.advance(SIM_DELAYS.read / 3 + 1000);
    expect(driverLines().n - before).toBe(2); // the 1st and the 3rd
    await send(450);
    ts.clock.advance(SIM_DELAYS.read / 3); // one tick, the first to find them due
    expect(unread.get(id)).toEqual({ n: 250 }); // one tick reads 200 at most
    for (let tick = 0; tick < 2; tick++) ts.clock.advance(1000);
    expect(unread.get(id)).toEqual({ n: 0 });
    // 453 messages in all: the 1st, 3rd, … 453rd are answered.
    expect(driverLines().n - before).toBe(227);
  });
});

describe('dispatch with a small fleet', () => {
  let ts: TestServer;
  beforeEach(async () => {
    ts = await startTestServer({ seedDemo: false, fleetSize: 1 });
  });
  afterEach(() => ts.close());

  it('gives a cancelled order’s driver to the next waiting order', async () => {
    const a = await newCustomer(ts.url);
    const b = await newCustomer(ts.url);
    const first = await placeOrder(ts.url, a.token);
    const second = await placeOrder(ts.url, b.token);
    await stepUntil(ts, a.token, first, 'assigned');
    // Both are due, but the only driver went to the older order.
    expect((await getOrder(ts, b.token, second)).status).toBe('pending');

    await call(ts.url, 'POST', '/api/v1/order-cancel.php', { token: a.token, body: { id: first } });
    expect((await stepUntil(ts, b.token, second, 'assigned', 10)).driver_id).toEqual(expect.any(Number));
  });

  it('refuses to cancel once the driver has accepted', async () => {
    const { token } = await newCustomer(ts.url);
    const id = await placeOrder(ts.url, token);
    await stepUntil(ts, token, id, 'accepted');
    const answer = await call(ts.url, 'POST', '/api/v1/order-cancel.php', { token, body: { id } });
    expect(answer.status).toBe(409);
  });

  it('expires an order that no driver takes within ten minutes', async () => {
    const a = await newCustomer(ts.url);
    const b = await newCustomer(ts.url);
    // A long trip keeps the only driver busy for hours.
    await placeOrder(ts.url, a.token, { destination: { lat: 39.9, lng: 45.9, address: 'Uzaq' } });
    ts.clock.advance(SIM_DELAYS.assign + 1000);
    const waiting = await placeOrder(ts.url, b.token);
    ts.clock.advance(SIM_DELAYS.pendingTimeout - 5000);
    expect((await getOrder(ts, b.token, waiting)).status).toBe('pending');
    const expired = await stepUntil(ts, b.token, waiting, 'expired', 20);
    expect(expired.driver_id).toBeNull();
    const texts = (await getMessages(ts, b.token, waiting)).map((m) => m.message).join(' ');
    expect(texts).toContain('boş sürücü tapılmadı');
  });
});

describe('simulation speed', () => {
  it('makes the same trip take a tenth of the time at speed 10', async () => {
    const seconds = async (speed: number) => {
      const ts = await startTestServer({ seedDemo: false, simSpeed: speed });
      try {
        const { token } = await newCustomer(ts.url);
        const id = await placeOrder(ts.url, token, { pickup: { ...CENTRE, address: 'Mərkəz' } });
        const start = ts.clock.now();
        await stepUntil(ts, token, id, 'completed');
        return (ts.clock.now() - start) / 1000;
      } finally {
        await ts.close();
      }
    };
    const slow = await seconds(1);
    const fast = await seconds(10);
    // One-second ticks round each phase up, so allow a few ticks of slack.
    expect(fast).toBeGreaterThan(slow / 10 - 1);
    expect(fast).toBeLessThan(slow / 10 + 6);
  });
});

describe('shutdown', () => {
  it("stops its timers (the simulation's and the kept answers' clean-up) on close", async () => {
    const ts = await startTestServer({ seedDemo: false });
    expect(ts.clock.pendingTimers).toBe(2);
    await ts.close();
    expect(ts.clock.pendingTimers).toBe(0);
  });
});
