/** The demo customer a fresh database starts with. */
import { call, DEMO, startTestServer, type TestServer } from './helpers';

let ts: TestServer;
beforeAll(async () => {
  // The tests that read the order history share this server and change nothing on it. The test of
  // the settings starts a server of its own.
  ts = await startTestServer();
});
afterAll(() => ts.close());

interface ListedOrder {
  status: string;
  rating: number | null;
  final_price: number | null;
  destination_address: string | null;
  created_at: string;
}

/**
 * Signs in afresh on each call. The check on `ok` comes before the token is used, so a refused
 * sign-in fails here and not later as a missing list.
 */
async function demoOrders(): Promise<ListedOrder[]> {
  const login = await call(ts.url, 'POST', '/api/v1/auth/login.php', { body: { ...DEMO, user_type: 'customer' } });
  expect(login.json.ok).toBe(true);
  const token = login.json.access_token as string;
  return (await call(ts.url, 'GET', '/api/v1/orders.php?limit=50&offset=0', { token })).json.items as ListedOrder[];
}

it('signs in with the demo settings and has past orders in different states, one completed and unrated', async () => {
  const items = await demoOrders();
  // Sets drop repeats and order: any number of orders per state passes, but a missing state or a
  // fourth one fails.
  expect(new Set(items.map((o) => o.status))).toEqual(new Set(['completed', 'cancelled', 'expired']));
  expect(items.filter((o) => o.status === 'completed' && o.rating === null)).toHaveLength(1);
  // The home page and the browser journey count on the newest being the one left to rate.
  expect(items[0]).toMatchObject({ status: 'completed', rating: null });
  // `every` is true for an empty list; the set check above has already shown that completed orders
  // exist.
  expect(items.filter((o) => o.status === 'completed').every((o) => typeof o.final_price === 'number')).toBe(true);
  expect(items.filter((o) => o.status !== 'completed').every((o) => o.final_price === null)).toBe(true);
  // Newest first, all in the past.
  const created = items.map((o) => o.created_at);
  // Sorting the texts sorts the times, because the date runs from year to second with fixed-width
  // fields. The copy matters: `sort` and `reverse` work in place and would otherwise reorder
  // `created` itself.
  expect(created).toEqual([...created].sort().reverse());
  // The test clock starts at 08:00 UTC, which is this 12:00 in Baku (UTC+4).
  expect(created[0] < '2025-05-14 12:00:00').toBe(true);
  // No order is running, so the demo customer can order at once.
  expect(items.some((o) => ['pending', 'assigned', 'accepted', 'arrived', 'in_progress'].includes(o.status))).toBe(
    false,
  );
});

it('gives the history every kind of card, one of them without a destination address', async () => {
  const items = await demoOrders();
  const kinds = items.map((o) => ({
    status: o.status,
    rated: o.rating !== null,
    destination: o.destination_address === null ? 'none' : 'named',
  }));
  // `arrayContaining` ignores order and further cards. The last entry leaves out `rated` and takes
  // either state, so it asks just for one finished or cancelled order with a null address.
  expect(kinds).toEqual(
    expect.arrayContaining([
      { status: 'completed', rated: true, destination: 'named' },
      { status: 'completed', rated: false, destination: 'named' },
      { status: 'cancelled', rated: false, destination: 'named' },
      { status: 'expired', rated: false, destination: 'named' },
      expect.objectContaining({ status: expect.stringMatching(/^(completed|cancelled)$/), destination: 'none' }),
    ]),
  );
  // The other named addresses are real texts, not empty ones standing in for "none".
  expect(items.filter((o) => o.destination_address !== null).every((o) => o.destination_address!.trim() !== '')).toBe(
    true,
  );
});

it('takes the demo phone and password from the settings', async () => {
  const custom = await startTestServer({ demoPhone: '0771234567', demoPassword: 'other-demo' });
  try {
    const answer = await call(custom.url, 'POST', '/api/v1/auth/login.php', {
      body: { phone: '0771234567', password: 'other-demo' },
    });
    expect(answer.json.ok).toBe(true);
    // The default pair has to fail here: the settings replace the demo customer's phone and
    // password and don't add a second account.
    const old = await call(custom.url, 'POST', '/api/v1/auth/login.php', { body: DEMO });
    expect(old.status).toBe(401);
  } finally {
    await custom.close();
  }
});
