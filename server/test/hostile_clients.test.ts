/**
 * What one client may cost the others, over real sockets: per-customer write budgets, the cap on
 * one order's chat, the routing thread's queue and budget, the connection time-outs and the cap
 * on one address's connections.
 */
import net from 'node:net';
import { call, newCustomer, placeOrder, startTestServer, type Answer, type TestServer } from './helpers';
import { getFrom } from './client_address';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('per-customer budgets', () => {
  let ts: TestServer;
  beforeAll(async () => {
    // These override the helper's huge budgets. The `max` values in `cases` repeat them, so the
    // two have to change together.
    ts = await startTestServer({ seedDemo: false, chatMessagesPerMinute: 3, sosPerMinute: 2, orderChangesPerHour: 4 });
  });
  afterAll(() => ts.close());

  type Customer = { token: string; last?: () => Promise<Answer> };
  /** Posts, and keeps how to send the same request again. */
  const post = (customer: Customer, path: string, body: unknown, key?: string) => {
    // Keeps the path, body and key of this post, so calling it later repeats the request under the
    // same Idempotency-Key. The next post overwrites it.
    customer.last = () =>
      call(ts.url, 'POST', path, { token: customer.token, body, headers: key ? { 'Idempotency-Key': key } : {} });
    return customer.last();
  };
  /** Places an order, or cancels the running one: both count against one budget. */
  const orderChange = async (customer: Customer & { running?: number }, key?: string): Promise<Answer> => {
    // Four uses in a row run place, cancel, place, cancel, so the customer ends with no running
    // order and the fifth use tries to place one.
    if (customer.running === undefined) {
      const answer = await post(
        customer,
        '/api/v1/order.php',
        {
          pickup: { lat: 39.2089, lng: 45.4122 },
          destination: { lat: 39.2168, lng: 45.4183 },
          payment_method: 'cash',
        },
        key,
      );
      // `running` changes on success alone. After a refusal it still tells what the server holds,
      // and the next use repeats the same kind of change.
      if (answer.json.ok === true) customer.running = answer.json.order_id as number;
      return answer;
    }
    const answer = await post(customer, '/api/v1/order-cancel.php', { id: customer.running }, key);
    if (answer.json.ok === true) customer.running = undefined;
    return answer;
  };

  // `setUp` prepares what a use needs and `use` spends one unit of the budget. The waiting time in
  // each text is for a window that has just begun, 1 or 60 minutes, so it fits just the first
  // refusal.
  const cases = [
    {
      name: 'chat messages',
      max: 3,
      windowMs: MINUTE,
      text: /^Mesajlar çox tez-tez göndərilir\. 1 dəqiqə sonra yenidən yazın\.$/,
      // Each customer needs an order to write in. Placing it spends from the order budget, not
      // from the chat budget under test.
      setUp: async (c: Customer & { order?: number }) => {
        c.order = await placeOrder(ts.url, c.token);
      },
      use: (c: Customer & { order?: number }, key?: string) =>
        post(c, '/api/v1/order-messages.php', { order_id: c.order, message: 'Salam' }, key),
    },
    {
      name: 'SOS signals',
      max: 2,
      windowMs: MINUTE,
      text: /^SOS siqnalınız artıq qəbul edilib, operator sizinlə əlaqə saxlayacaq\. Yeni siqnalı 1 dəqiqə sonra göndərmək olar\.$/,
      setUp: async () => {},
      use: (c: Customer, key?: string) => post(c, '/api/v1/sos.php', { message: 'Kömək edin', severity: 'high' }, key),
    },
    {
      name: 'placing and cancelling orders',
      max: 4,
      windowMs: HOUR,
      text: /^Son bir saatda çox sifariş verilib və ya ləğv edilib\. 60 dəqiqə sonra yenidən cəhd edin\.$/,
      setUp: async () => {},
      use: orderChange,
    },
  ];

  it.each(cases)(
    'refuses $name past the budget with 429, Retry-After and a text, per customer, until the window moves on',
    async (c) => {
      const customer: Customer = await newCustomer(ts.url);
      const other: Customer = await newCustomer(ts.url);
      await c.setUp(customer);
      await c.setUp(other);
      // The keys differ from round to round, so each use is new work and takes its share of the
      // budget. A repeated key would get the earlier answer back and leave room for more.
      for (let i = 0; i < c.max; i++)
        expect((await c.use(customer, `${c.name.replace(/\W/g, '-')}-${i}`)).json.ok).toBe(true);
      // Has to be saved before the next use, which replaces `last` with the request that gets
      // refused.
      const lastAnswered = customer.last!;
      const refused = await c.use(customer);
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({ ok: false, error: expect.stringMatching(c.text) });
      // The stepped clock has not moved since the first use, so the whole window remains: 60
      // seconds, or 3,600 for orders.
      expect(Number(refused.headers.get('retry-after'))).toBe(c.windowMs / 1000);
      // A retry of an answered request gets that answer back, not a refusal: it does no new work.
      expect((await lastAnswered()).json.ok).toBe(true);
      // Another customer has a budget of their own.
      expect((await c.use(other)).json.ok).toBe(true);

      ts.clock.advance(c.windowMs / 2);
      // Half a window in seconds is `windowMs / 2000`: 30 or 1,800. That it has shrunk shows that
      // the refused attempt above did not start the window again.
      expect(Number((await c.use(customer)).headers.get('retry-after'))).toBe(c.windowMs / 2000);
      // A full window has now passed since the first uses, so they no longer count.
      ts.clock.advance(c.windowMs / 2);
      expect((await c.use(customer)).json.ok).toBe(true);
    },
  );

  it('counts only what was done: a refused message costs nothing', async () => {
    const customer = await newCustomer(ts.url);
    const order = await placeOrder(ts.url, customer.token);
    // Five refusals are more than the budget of three. If they counted, the fourth would already
    // give 429, and the three good messages below would be refused.
    for (let i = 0; i < 5; i++)
      expect((await post(customer, '/api/v1/order-messages.php', { order_id: order, message: ' ' })).status).toBe(400);
    for (let i = 0; i < 3; i++)
      expect((await post(customer, '/api/v1/order-messages.php', { order_id: order, message: 'Gəlirəm' })).status).toBe(
        201,
      );
  });

  it('stores and prints every SOS within the budget, and no more', async () => {
    const customer = await newCustomer(ts.url);
    // The server and its log are shared with the other tests of this group, which send SOS signals
    // too, so the count starts from what is already there.
    const linesBefore = ts.logger.lines.filter((l) => l.startsWith('[SOS')).length;
    // All ten go out without waiting for one another, which shows that the budget also holds for
    // requests that arrive together.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post(customer, '/api/v1/sos.php', { severity: 'high' })),
    );
    // Sorted because the answers that got through may be any of the ten. Sorting as text is fine
    // for codes of three digits.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, ...Array(8).fill(429)]);
    expect(ts.logger.lines.filter((l) => l.startsWith('[SOS')).length - linesBefore).toBe(2);
    expect(
      ts.server.db.prepare('SELECT COUNT(*) AS n FROM sos_signals WHERE customer_id = ?').get(customer.id),
    ).toEqual({ n: 2 });
  });
});

describe("the cap on one order's chat", () => {
  it('refuses the customer past the cap with a text, while the chat still reads', async () => {
    const ts = await startTestServer({ seedDemo: false, chatMessagesPerOrder: 5 });
    try {
      const { token } = await newCustomer(ts.url);
      const order = await placeOrder(ts.url, token); // the system's greeting is the first of the five
      const send = () =>
        call(ts.url, 'POST', '/api/v1/order-messages.php', { token, body: { order_id: order, message: 'Salam' } });
      // The greeting and these four fill the cap of five, so the next message is the first one
      // past it.
      for (let i = 0; i < 4; i++) expect((await send()).status).toBe(201);
      const refused = await send();
      expect(refused.status).toBe(409);
      expect(refused.json).toEqual({
        ok: false,
        error: 'Bu sifarişin söhbətində mesaj həddi dolub, daha mesaj göndərmək olmur',
      });
      // The list still has five entries: the refused message was not stored, and reading is not
      // blocked by the cap.
      const read = await call(ts.url, 'GET', `/api/v1/order-messages.php?order_id=${order}`, { token });
      expect(read.json.items).toHaveLength(5);
    } finally {
      await ts.close();
    }
  });
});

describe('the routing answer', () => {
  // Sets the points 0.002 degrees apart on one latitude: `route(2)` asks for
  // "45.405,39.21;45.407,39.21". `toFixed` keeps rounding errors out of the URL.
  const route = (waypoints: number) =>
    `/route/v1/driving/${Array.from({ length: waypoints }, (_, i) => `${(45.405 + i * 0.002).toFixed(3)},39.21`).join(';')}?overview=full`;

  it('answers from its own thread within a per-address budget, and refuses more than 10 waypoints', async () => {
    const ts = await startTestServer({ seedDemo: false, routesPerAddress: 3 });
    try {
      const answers = [];
      // Sent one after another, so it is certain that the fourth is the one refused.
      for (let i = 0; i < 4; i++) answers.push(await getFrom('127.0.0.5', ts.url, route(2)));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
      expect(answers[0].json).toMatchObject({ code: 'Ok', routes: [{ geometry: expect.any(String) }] });
      expect(answers[3].json).toMatchObject({ code: 'TooManyRequests' });
      // The clock stands still, so the wait is the whole minute.
      expect(answers[3].headers['retry-after']).toBe('60');
      expect((await getFrom('127.0.0.6', ts.url, route(10))).status).toBe(200);
      // A fresh address with its budget untouched, so the refusal can only come from the number of
      // points.
      const tooMany = await getFrom('127.0.0.7', ts.url, route(11));
      expect([tooMany.status, tooMany.json.code]).toEqual([400, 'TooBig']);
      ts.clock.advance(MINUTE);
      expect((await getFrom('127.0.0.5', ts.url, route(2))).status).toBe(200);
    } finally {
      await ts.close();
    }
  });

  it('refuses with 503 and Retry-After the requests that find its queue full', async () => {
    // `routesPerAddress` stays at the helper's huge value, so twelve requests from one address can
    // meet a full queue but not the budget's 429.
    const ts = await startTestServer({ seedDemo: false, routeQueue: 2 });
    try {
      // The thread's first request also waits for it to build its street graph, so the queue is
      // still full when the others arrive.
      const answers = await Promise.all(Array.from({ length: 12 }, () => getFrom('127.0.0.8', ts.url, route(10))));
      const refused = answers.filter((a) => a.status === 503);
      // How many get through depends on timing, so this sets a lower bound. The sum below then
      // shows that no request got a status other than 200 or 503.
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.length + answers.filter((a) => a.status === 200).length).toBe(12);
      expect(refused[0].json).toMatchObject({ code: 'TooBusy' });
      expect(refused[0].headers['retry-after']).toBe('1');
      // The queue has drained by now, so the same address is served again.
      expect((await getFrom('127.0.0.8', ts.url, route(2))).status).toBe(200);
    } finally {
      await ts.close();
    }
  });
});

/** A raw connection from `localAddress`, with everything it receives until it is closed. */
function rawConnection(port: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  // Real time, not the server's stepped clock: the connection limits run on real timers. It is
  // taken before the connection stands, so `afterMs` also includes the time to connect.
  const openedAt = Date.now();
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // Node throws on an 'error' event without a listener, so a reset by the server would break the
  // run. 'close' still follows and settles `closed`.
  socket.on('error', () => {});
  const closed = new Promise<{ received: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ received, afterMs: Date.now() - openedAt })),
  );
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, connected };
}

describe('slow and idle connections', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ seedDemo: false, headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 400 });
  });
  afterAll(() => ts.close());

  it('answers 408 in the envelope and closes a request whose headers or body trickle in too long', async () => {
    const slowHeaders = rawConnection(ts.server.port);
    await slowHeaders.connected;
    // The blank line that ends the headers is left out, so the server goes on waiting for more.
    slowHeaders.socket.write('GET /api/v1/auth/me.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A line every 100 ms keeps the connection from looking idle, so it is the limit on the
    // headers that has to cut it, not the idle limit of 400 ms.
    const headerTrickle = setInterval(() => slowHeaders.socket.write('X-A: b\r\n'), 100);

    const slowBody = rawConnection(ts.server.port);
    await slowBody.connected;
    // Promises 1,000 bytes and sends one. With one more each 100 ms, the body is nowhere near
    // complete when its 800 ms run out.
    slowBody.socket.write(
      'POST /api/v1/price.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    const bodyTrickle = setInterval(() => slowBody.socket.write(' '), 100);
    try {
      const [headers, body] = await Promise.all([slowHeaders.closed, slowBody.closed]);
      for (const cut of [headers, body]) {
        expect(cut.received).toMatch(/^HTTP\/1\.1 408 /);
        expect(JSON.parse(cut.received.split('\r\n\r\n')[1])).toEqual({
          ok: false,
          error: 'Sorğunun vaxtı bitdi. Yenidən cəhd edin.',
        });
      }
      // Each is cut once its limit has passed (checked every second), never before.
      expect(headers.afterMs).toBeGreaterThanOrEqual(400);
      // Counted from before the request was sent, so it can't come out shorter than the server's
      // own wait.
      expect(body.afterMs).toBeGreaterThanOrEqual(800);
    } finally {
      // Stops the writes even when a check fails; a timer left running would keep writing to the
      // closed socket.
      clearInterval(headerTrickle);
      clearInterval(bodyTrickle);
    }
  });

  it('closes a kept-alive connection that waits too long for its next request, and one that never sends a byte', async () => {
    const idle = rawConnection(ts.server.port);
    await idle.connected;
    // A complete request, and HTTP/1.1 keeps the connection open after the answer by default. What
    // closes it is therefore the wait for a second request.
    idle.socket.write('GET /api/v1/nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const silent = rawConnection(ts.server.port);
    const [kept, mute] = await Promise.all([idle.closed, silent.closed]);
    expect(kept.received).toMatch(/^HTTP\/1\.1 404 /);
    expect(kept.afterMs).toBeGreaterThanOrEqual(400);
    // Two limits of 400 ms run out together for a silent connection: the idle one closes it
    // without a word, the one on headers answers 408. Either may come first.
    expect(mute.received === '' || /^HTTP\/1\.1 408 /.test(mute.received)).toBe(true);
  });
});

describe("the cap on one address's connections", () => {
  it('closes connections past the cap at once and serves other addresses meanwhile', async () => {
    const ts = await startTestServer({ seedDemo: false, connectionsPerAddress: 3 });
    const held = Array.from({ length: 3 }, () => rawConnection(ts.server.port, '127.0.0.9'));
    try {
      await Promise.all(held.map((h) => h.connected));
      // The server has counted the three once one of them has been answered.
      held[0].socket.write('GET /api/v1/nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await new Promise<void>((resolve) => held[0].socket.once('data', () => resolve()));
      const extra = rawConnection(ts.server.port, '127.0.0.9');
      extra.socket.write('GET /api/v1/nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // Nothing at all comes back, not even an error answer: the connection is closed before its
      // request is served.
      expect((await extra.closed).received).toBe('');
      expect((await getFrom('127.0.0.10', ts.url, '/api/v1/nowhere')).status).toBe(404);
      // Once one closes, the address may open another.
      held[1].socket.destroy();
      await held[1].closed;
      // `closed` tells that this end is closed. The pause gives the server time to notice and
      // lower its count.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await getFrom('127.0.0.9', ts.url, '/api/v1/nowhere')).status).toBe(404);
    } finally {
      // One of these is already destroyed, and destroying it again does nothing.
      for (const h of held) h.socket.destroy();
      await ts.close();
    }
  });
});
