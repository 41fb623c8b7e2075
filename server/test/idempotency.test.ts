/** Repeat-safe posts: a retry with the same "Idempotency-Key" gets the first answer, and nothing is recorded twice. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from '../src/db';
import { KEEP_ANSWERS_MS } from '../src/idempotency';
import { call, newCustomer, orderBody, placeOrder, startTestServer, type TestServer } from './helpers';

/**
 * Sends work to a running test server with a key in the header, repeats it, and then checks both
 * the answers and the rows left in the database. One server without demo data serves the groups
 * down to the last, which starts its own on a database file so that it can close and reopen it.
 * Tests stay apart by making new customers and new keys, not by clearing tables. The shared clock
 * is moved in one test and put back there.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer({ seedDemo: false });
});
afterAll(() => ts.close());

let keyCounter = 0;
/**
 * The counter keeps two tests from meeting on one key by accident: the calls give
 * "key-1-0123456789abcdef", then "key-2-0123456789abcdef", and so on.
 */
const freshKey = () => `key-${++keyCounter}-0123456789abcdef`;

/**
 * `key` is compared with undefined rather than tested for truth, so an empty string still goes out
 * as a header. The case of the empty key further down depends on that.
 */
const post = (path: string, token: string, body: unknown, key?: string) =>
  call(ts.url, 'POST', path, { token, body, headers: key === undefined ? {} : { 'Idempotency-Key': key } });

/**
 * The query must name its value `n` and must yield a row: with no row `get` returns undefined and
 * reading `n` throws. It need not be a COUNT, as the rating case reads a plain column through it.
 */
const count = (sql: string, ...params: unknown[]) => (ts.server.db.prepare(sql).get(...params) as { n: number }).n;
/**
 * Completed and cancelled orders are outside the five statuses, so cancelling an order brings this
 * count down.
 */
const runningOrders = (customerId: number) =>
  count(
    `SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND status IN ('pending', 'assigned', 'accepted', 'arrived', 'in_progress')`,
    customerId,
  );

/** A finished trip with a driver, ready to be rated. */
async function completedOrder(): Promise<{ token: string; orderId: number }> {
  const { token } = await newCustomer(ts.url);
  const orderId = await placeOrder(ts.url, token);
  // The status is written straight into the table, so no trip has to be played through. Driver 1
  // must exist even without demo data, because the rating case reads that row.
  ts.server.db
    .prepare(`UPDATE orders SET status = 'completed', driver_id = 1, completed_at = ? WHERE id = ?`)
    .run(ts.clock.now(), orderId);
  return { token, orderId };
}

describe('an order posted twice with one key', () => {
  it('is placed once, and both answers carry the same order with the same status', async () => {
    const { token, id } = await newCustomer(ts.url);
    const key = freshKey();
    const first = await post('/api/v1/order.php', token, orderBody(), key);
    const again = await post('/api/v1/order.php', token, orderBody(), key);

    expect(first.status).toBe(201);
    // A second order without a key gets 409 while the first is running. A 201 here therefore means
    // the repeat was answered from the kept answer and not judged by that rule.
    expect(again.status).toBe(201);
    expect(again.json).toEqual(first.json);
    // Two answers that both lacked an order id would be equal as well, so the id is checked on its
    // own.
    expect(typeof first.json.order_id).toBe('number');
    expect(runningOrders(id)).toBe(1);
  });

  it('is placed once when both copies arrive at the same moment', async () => {
    const { token, id } = await newCustomer(ts.url);
    const key = freshKey();
    // The three posts start without waiting for one another, so a copy can arrive while the first
    // is still unanswered. Keeping the answer only after the work, with no guard in between, could
    // let two through.
    const answers = await Promise.all([1, 2, 3].map(() => post('/api/v1/order.php', token, orderBody(), key)));

    expect(answers.map((a) => a.status)).toEqual([201, 201, 201]);
    expect(new Set(answers.map((a) => a.json.order_id)).size).toBe(1);
    expect(runningOrders(id)).toBe(1);
  });
});

describe('messages, SOS signals, ratings and cancellations posted twice with one key', () => {
  // `body` and `recorded` are functions because the table is built before an order exists; the id
  // is passed in once the test has placed one.
  it.each<{
    name: string;
    path: string;
    body: (orderId: number) => object;
    recorded: (orderId: number) => number;
    completed?: boolean;
  }>([
    {
      name: 'a chat message',
      path: '/api/v1/order-messages.php',
      body: (orderId) => ({ order_id: orderId, message: 'Gəlirəm' }),
      recorded: (orderId) =>
        count(`SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ? AND sender_type = 'customer'`, orderId),
    },
    {
      name: 'an SOS',
      path: '/api/v1/sos.php',
      body: (orderId) => ({ order_id: orderId, lat: 39.2, lng: 45.41, message: 'Kömək', severity: 'high' }),
      recorded: (orderId) => count('SELECT COUNT(*) AS n FROM sos_signals WHERE order_id = ?', orderId),
    },
    {
      name: 'a cancellation',
      path: '/api/v1/order-cancel.php',
      body: (orderId) => ({ id: orderId }),
      // An order looks equally cancelled after one cancellation or two, so the chat lines
      // announcing it are counted instead of the status.
      recorded: (orderId) =>
        count(
          `SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ? AND message = 'Sifariş ləğv edildi.'`,
          orderId,
        ),
    },
    {
      name: 'a rating',
      path: '/api/v1/order-rate.php',
      body: (orderId) => ({ order_id: orderId, rating: 4, comment: 'Yaxşı' }),
      // The driver's count of ratings shows whether the rating was taken twice.
      recorded: () => count('SELECT rating_count AS n FROM drivers WHERE id = 1'),
      completed: true,
    },
  ])('$name is recorded once, and the repeat gets the first answer', async ({ path, body, recorded, completed }) => {
    let token: string;
    let orderId: number;
    // The parentheses are required: a statement beginning with a brace would be parsed as a block,
    // not as an assignment to the two variables.
    if (completed) ({ token, orderId } = await completedOrder());
    else {
      ({ token } = await newCustomer(ts.url));
      orderId = await placeOrder(ts.url, token);
    }
    // Driver 1 is shared by the whole database and the rating count need not start at zero, so
    // growth is measured: with 7 before, two posts must leave 8.
    const before = recorded(orderId);
    const key = freshKey();

    const first = await post(path, token, body(orderId), key);
    const again = await post(path, token, body(orderId), key);

    // Two identical refusals would satisfy the comparison below, so the first answer has to be a
    // success.
    expect(first.json.ok).toBe(true);
    expect([again.status, again.json]).toEqual([first.status, first.json]);
    expect(recorded(orderId)).toBe(before + 1);
  });
});

describe('what a key does not cover', () => {
  it('refuses the same key with another body, recording nothing', async () => {
    const { token, id } = await newCustomer(ts.url);
    const orderId = await placeOrder(ts.url, token);
    const key = freshKey();
    await post('/api/v1/order-messages.php', token, { order_id: orderId, message: 'Birinci' }, key);

    const other = await post('/api/v1/order-messages.php', token, { order_id: orderId, message: 'İkinci' }, key);

    // The reused key neither replays the first answer nor stores the new text: 422 comes back, and
    // 'Birinci' stays the one message from the customer.
    expect(other.status).toBe(422);
    expect(other.json).toEqual({ ok: false, error: 'Bu sorğu artıq başqa məzmunla göndərilib' });
    expect(
      count(`SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ? AND sender_type = 'customer'`, orderId),
    ).toBe(1);
    expect(runningOrders(id)).toBe(1);
  });

  it('takes the same body with its keys in another order, or spaced otherwise, for the same body', async () => {
    const { token } = await newCustomer(ts.url);
    const orderId = await placeOrder(ts.url, token);
    const key = freshKey();
    // The body travels as raw text, so its spacing and key order reach the server exactly as
    // typed.
    const send = (rawBody: string) =>
      call(ts.url, 'POST', '/api/v1/order-messages.php', { token, rawBody, headers: { 'Idempotency-Key': key } });
    const first = await send(`{"order_id":${orderId},"message":"Gəlirəm"}`);
    const reordered = await send(`{ "message": "Gəlirəm", "order_id": ${orderId} }`);

    expect([reordered.status, reordered.json]).toEqual([first.status, first.json]);
    expect(
      count(`SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ? AND sender_type = 'customer'`, orderId),
    ).toBe(1);
  });

  it('keeps no refusal, so a retry after the cause is gone is judged anew', async () => {
    const { token, id } = await newCustomer(ts.url);
    const running = await placeOrder(ts.url, token);
    const key = freshKey();
    const refused = await post('/api/v1/order.php', token, orderBody(), key);
    expect([refused.status, refused.json.error]).toEqual([409, 'Aktiv sifarişiniz var']);

    await post('/api/v1/order-cancel.php', token, { id: running });
    // Same key and same body as the refused post. Had the 409 been kept, it would come back here
    // although nothing is running any more.
    const retried = await post('/api/v1/order.php', token, orderBody(), key);

    expect(retried.status).toBe(201);
    expect(retried.json.order_id).not.toBe(running);
    expect(runningOrders(id)).toBe(1);
  });

  it("does not hand one customer's answer to another who sends the same key", async () => {
    const key = freshKey();
    const first = await newCustomer(ts.url);
    const second = await newCustomer(ts.url);
    const a = await post('/api/v1/order.php', first.token, orderBody(), key);
    const b = await post('/api/v1/order.php', second.token, orderBody(), key);

    expect([a.status, b.status]).toEqual([201, 201]);
    // Keys are chosen by the sender, so two customers may pick the same one. Different order ids
    // show that an answer is looked up by customer as well as by key.
    expect(b.json.order_id).not.toBe(a.json.order_id);
    expect([runningOrders(first.id), runningOrders(second.id)]).toEqual([1, 1]);
  });

  it('does the work again after a day, and forgets the old answer', async () => {
    const { token } = await newCustomer(ts.url);
    const key = freshKey();
    const sos = { lat: 39.2, lng: 45.41, severity: 'high' };
    // Later tests use the same clock, so its time is put back in `finally` even when an
    // expectation fails.
    const saved = ts.clock.now();
    try {
      const first = await post('/api/v1/sos.php', token, sos, key);
      // One millisecond past the keeping time is enough for the key to count as new.
      ts.clock.set(saved + KEEP_ANSWERS_MS + 1);
      const dayLater = await post('/api/v1/sos.php', token, sos, key);

      expect(dayLater.status).toBe(201);
      expect(dayLater.json.sos_id).not.toBe(first.json.sos_id);
      // No other test uses this key, so a single row means the old answer was replaced, not kept
      // beside the new one.
      expect(count('SELECT COUNT(*) AS n FROM idempotent_answers WHERE idempotency_key = ?', key)).toBe(1);
    } finally {
      ts.clock.set(saved);
    }
  });

  it('leaves posts without a key as they were: a second order is refused', async () => {
    const { token, id } = await newCustomer(ts.url);
    expect((await post('/api/v1/order.php', token, orderBody())).status).toBe(201);
    const second = await post('/api/v1/order.php', token, orderBody());
    expect([second.status, second.json.error]).toEqual([409, 'Aktiv sifarişiniz var']);
    expect(runningOrders(id)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM idempotent_answers WHERE customer_id = ?', id)).toBe(0);
  });
});

describe('the key itself', () => {
  // The last value is what a Node server sees when the header arrives twice: the values are joined
  // with a comma and a blank.
  it.each([
    ['empty', ''],
    ['101 characters long', 'a'.repeat(101)],
    ['holding a blank', 'abc def'],
    ['holding a dot', 'abc.def'],
    ['sent twice', 'abc, def'],
  ])('is refused with 400 when %s, before any work', async (_label, key) => {
    const { token, id } = await newCustomer(ts.url);
    const answer = await post('/api/v1/order.php', token, orderBody(), key);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, error: 'Sorğu düzgün qurulmayıb' });
    expect(runningOrders(id)).toBe(0);
  });

  it('is taken at 100 characters of letters, digits, "-" and "_"', async () => {
    const { token } = await newCustomer(ts.url);
    // Five characters repeated 19 times make 95, and "key-" with the counter's first digit adds 5.
    // That is exactly 100, one short of the refused length.
    const key = `${'aZ9-_'.repeat(19)}${freshKey().slice(0, 5)}`;
    expect(key).toHaveLength(100);
    expect((await post('/api/v1/order.php', token, orderBody(), key)).status).toBe(201);
  });

  it('may be sent by a browser page: the preflight allows it', async () => {
    // A browser page on another origin may send this header only after a preflight has allowed it
    // by name.
    const answer = await call(ts.url, 'OPTIONS', '/api/v1/order.php', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });
});

describe('a database file made before answers were kept', () => {
  it('opens, keeps its accounts and orders, and takes keys from then on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanel-keys-'));
    const file = path.join(dir, 'dev.sqlite');
    try {
      const before = await startTestServer({ database: file, seedDemo: false });
      const { token, id } = await newCustomer(before.url);
      const orderId = await placeOrder(before.url, token);
      // The first server has to let go of the file before a second connection changes its schema.
      await before.close();
      // What the build before this table left on disk: the same schema without it, at version 1.
      const old = new Database(file);
      old.exec('DROP TABLE idempotent_answers');
      old.pragma('user_version = 1');
      old.close();

      const after = await startTestServer({ database: file, seedDemo: false });
      try {
        // Opening the file must have raised its version from 1 to the current one and created the
        // dropped table again, or the keyed cancellation below could not be kept.
        expect(after.server.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        const key = freshKey();
        const cancel = () =>
          call(after.url, 'POST', '/api/v1/order-cancel.php', {
            token,
            body: { id: orderId },
            headers: { 'Idempotency-Key': key },
          });
        const first = await cancel();
        expect(first.json).toMatchObject({ ok: true, order: { id: orderId, status: 'cancelled' } });
        // Without a kept answer the second cancellation would be refused, since a cancelled order
        // cannot be cancelled again.
        expect((await cancel()).json).toEqual(first.json);
        expect(after.server.db.prepare('SELECT customer_id FROM idempotent_answers').all()).toEqual([
          { customer_id: id },
        ]);
      } finally {
        // The inner `finally` runs before the outer one, so the database is closed by the time its
        // directory is removed.
        await after.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
