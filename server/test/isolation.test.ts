/** One customer's orders are invisible to another: every order path answers "not found". */
import { call, newCustomer, placeOrder, startTestServer, withQuery, type TestServer } from './helpers';

/**
 * Places an order as one customer, then tries to reach it with another customer's token and
 * expects the same 404 on each path. The tests share one order and run in sequence: the attempts
 * come first, then the owner looks for traces of them, and last the stranger places an order of
 * their own. A second group uses the same server to check that secrets stay out of what is logged.
 */
let ts: TestServer;
let owner: { token: string };
let stranger: { token: string };
let orderId: number;

beforeAll(async () => {
  ts = await startTestServer({ seedDemo: false });
  owner = await newCustomer(ts.url, 'Sahib');
  stranger = await newCustomer(ts.url, 'Yad');
  orderId = await placeOrder(ts.url, owner.token);
  // Give the order a driver, so tracking it would reveal a live position.
  for (let s = 0; s < 30; s++) ts.clock.advance(1000);
});
afterAll(() => ts.close());

describe("another customer's order", () => {
  // The requests are functions because `orderId` is still unset when this table is built; it gets
  // its value in `beforeAll`.
  const attempts: [string, string, () => { path: string; body?: unknown }][] = [
    ['read it', 'GET', () => ({ path: withQuery('/api/v1/order-get.php', { id: orderId }) })],
    [
      'track its driver',
      'GET',
      () => ({ path: withQuery('/api/v1/order-driver-position.php', { order_id: orderId }) }),
    ],
    ['read its chat', 'GET', () => ({ path: withQuery('/api/v1/order-messages.php', { order_id: orderId }) })],
    [
      'write in its chat',
      'POST',
      () => ({ path: '/api/v1/order-messages.php', body: { order_id: orderId, message: 'Salam' } }),
    ],
    ['cancel it', 'POST', () => ({ path: '/api/v1/order-cancel.php', body: { id: orderId } })],
    ['rate it', 'POST', () => ({ path: '/api/v1/order-rate.php', body: { order_id: orderId, rating: 1 } })],
    ['raise an SOS on it', 'POST', () => ({ path: '/api/v1/sos.php', body: { order_id: orderId, severity: 'high' } })],
  ];

  it.each(attempts)('cannot %s', async (_label, method, request) => {
    const { path, body } = request();
    const answer = await call(ts.url, method, path, { token: stranger.token, body });
    // An id that does not exist gets the same status and text, so a stranger cannot tell from the
    // answer whether the order is there.
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ ok: false, error: 'Sifariş tapılmadı' });
  });

  it('does not appear in their list', async () => {
    const answer = await call(ts.url, 'GET', '/api/v1/orders.php?limit=100&offset=0', { token: stranger.token });
    expect(answer.json).toEqual({ ok: true, items: [] });
  });

  it('is left untouched by those attempts', async () => {
    const order = (
      await call(ts.url, 'GET', withQuery('/api/v1/order-get.php', { id: orderId }), { token: owner.token })
    ).json.order as { status: string; rating: unknown };
    // The order may have moved on from pending once the clock advanced, so the test rules out the
    // one status an attempt could have caused.
    expect(order.status).not.toBe('cancelled');
    expect(order.rating).toBeNull();
    const chat = (
      await call(ts.url, 'GET', withQuery('/api/v1/order-messages.php', { order_id: orderId }), { token: owner.token })
    ).json.items as { sender_type: string }[];
    // A line from 'customer' would come from the attempted chat message, one from 'operator' from
    // the attempted SOS. System lines are expected and ignored.
    expect(chat.some((m) => m.sender_type === 'customer' || m.sender_type === 'operator')).toBe(false);
  });

  it('does not block them from ordering for themselves', async () => {
    expect(await placeOrder(ts.url, stranger.token)).toEqual(expect.any(Number));
  });
});

describe('the console', () => {
  it('never shows a token or a password, even across a whole session with an SOS and a fault', async () => {
    const password = 'Console-Secret-9911';
    // The spies both silence the console and record its calls, so anything printed past the
    // server's own logger is searched too.
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
    try {
      const registered = await call(ts.url, 'POST', '/api/v1/auth/register.php', {
        body: { full_name: 'Gizli', phone: '0509990011', password },
      });
      const token = registered.json.access_token as string;
      const refresh = registered.json.refresh_token as string;
      // The wrong password contains the real one, so logging a failed login's input would be
      // caught by the search below.
      await call(ts.url, 'POST', '/api/v1/auth/login.php', {
        body: { phone: '0509990011', password: 'wrong-' + password },
      });
      const id = await placeOrder(ts.url, token);
      await call(ts.url, 'POST', '/api/v1/sos.php', {
        token,
        body: { order_id: id, message: 'Kömək', severity: 'high' },
      });
      await call(ts.url, 'POST', '/api/v1/order.php', { token, rawBody: '{broken' });
      await call(ts.url, 'POST', '/api/v1/auth/logout.php', { token });

      const written = [...ts.logger.lines, ...spies.flatMap((spy) => spy.mock.calls.map((c) => c.join(' ')))].join(
        '\n',
      );
      // Finding the SOS text proves that output was captured; otherwise the search for secrets
      // would pass on an empty string.
      expect(written).toContain('Kömək');
      for (const secret of [token, refresh, password]) expect(written).not.toContain(secret);
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});
