/** What every answer looks like, including the failures Fastify detects before any handler runs. */
import http from 'node:http';
import net from 'node:net';
import { call, newCustomer, placeOrder, startTestServer, type TestServer } from './helpers';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer({ seedDemo: false });
});
afterAll(() => ts.close());

/**
 * Takes a plain shape and not the whole `Answer`, so it asks for no more than it checks. The error
 * text is free here; tests that care about the wording compare it themselves.
 */
const expectFailureEnvelope = (
  answer: { status: number; contentType: string; json: Record<string, unknown> },
  status: number,
) => {
  expect(answer.status).toBe(status);
  expect(answer.contentType).toMatch(/^application\/json/);
  expect(answer.json.ok).toBe(false);
  expect(typeof answer.json.error).toBe('string');
  expect((answer.json.error as string).length).toBeGreaterThan(0);
  // Looks through the whole answer, not just `error`, so a stack trace or a source path such as
  // "at x.ts" fails in whichever field it turns up.
  expect(JSON.stringify(answer.json)).not.toMatch(/at .*\.ts|stack|Error:/);
};

describe('failures outside the handlers', () => {
  // A path that exists under another method must give 405, while an unknown path gives 404. The
  // order path carries a query string, which must not hide the match.
  it.each([
    ['an unknown API path', 'GET', '/api/v1/nothing.php', 404],
    ['an unknown top-level path', 'GET', '/index.html', 404],
    ['a POST to a GET-only path', 'POST', '/api/v1/orders.php', 405],
    ['a GET to a POST-only path', 'GET', '/api/v1/auth/login.php', 405],
    ['a DELETE on an order path', 'DELETE', '/api/v1/order-get.php?id=1', 405],
    ['a POST to the route service', 'POST', '/route/v1/driving/45.4,39.2;45.5,39.3', 405],
  ])('%s gets a JSON failure', async (_label, method, path, status) => {
    expectFailureEnvelope(await call(ts.url, method, path), status);
  });

  it('names the accepted methods on 405', async () => {
    const answer = await call(ts.url, 'PUT', '/api/v1/order-messages.php');
    // The comparison is exact: HEAD has to be listed beside GET, and the order of the names
    // counts.
    expect(answer.headers.get('allow')).toBe('GET, POST, HEAD');
  });

  // The first case is cut off after a comma. The next two are valid JSON but not objects, and
  // still have to give 400. The last holds 71,680 characters of password against a limit of 65,536
  // bytes, so it is refused for its size with 413.
  it.each([
    ['malformed JSON', '{"phone": "0501234567",', 400],
    ['a JSON array', '[1, 2, 3]', 400],
    ['a JSON text', '"hello"', 400],
    ['a body over 64 KiB', JSON.stringify({ phone: '0501234567', password: 'x'.repeat(70 * 1024) }), 413],
  ])('%s in a POST body gets a JSON failure', async (_label, rawBody, status) => {
    expectFailureEnvelope(await call(ts.url, 'POST', '/api/v1/auth/login.php', { rawBody }), status);
  });

  it('accepts a body just under the limit (the limit is not off by a lot)', async () => {
    // The padding is 61,440 characters and the rest adds a few dozen, which stays below 65,536.
    // The 401 shows that the body was read and parsed and that the sign-in itself was refused, as
    // this server has no demo customer.
    const rawBody = JSON.stringify({ phone: '0501234567', password: 'x', pad: 'y'.repeat(60 * 1024) });
    const answer = await call(ts.url, 'POST', '/api/v1/auth/login.php', { rawBody });
    expect(answer.status).toBe(401);
  });

  it('refuses a body that is not JSON with a JSON failure', async () => {
    // `call` spreads the given headers after its own, so this content type replaces the JSON one.
    const answer = await call(ts.url, 'POST', '/api/v1/auth/login.php', {
      rawBody: 'phone=0501234567',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expectFailureEnvelope(answer, 415);
  });

  it('accepts a POST with a JSON content type and an empty body', async () => {
    // Sign-out sends exactly this; without a token the refusal must still be the envelope.
    const answer = await call(ts.url, 'POST', '/api/v1/auth/logout.php', { rawBody: '' });
    // The empty text is still sent as a body, because `call` falls back with `??`, which passes
    // over null and undefined but keeps ''. A 401 and not a 400 shows that the missing token
    // decided the answer, not the empty body.
    expectFailureEnvelope(answer, 401);
    expect(answer.json.error).toBe('Sessiya etibarsızdır. Yenidən daxil olun.');
  });
});

interface RawAnswer {
  status: number;
  contentType: string;
  json: Record<string, unknown>;
}

/** Through node's own client: fetch refuses to send some of what these tests need to send. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request its own connection, so a socket closed after one refusal
    // isn't reused by the next case.
    const request = http.get(`${ts.url}${path}`, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          contentType: response.headers['content-type'] ?? '',
          json: JSON.parse(Buffer.concat(chunks).toString('utf8')),
        }),
      );
    });
    request.on('error', reject);
  });
}

/** Bytes straight onto a socket, for requests no HTTP client would write; the whole answer back. */
function rawExchange(bytes: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(ts.server.port, '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // Resolves when the socket closes, not when an answer has come. It therefore suits requests
    // after which the server hangs up; on a connection kept alive it would wait for the server's
    // idle limit.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line parts head from body. The body is parsed as it stands, so the answer
      // must not use chunked encoding, whose size lines would break the JSON.
      const [head, body] = text.split('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        contentType: /content-type: *([^\r\n]+)/i.exec(head)?.[1] ?? '',
        json: JSON.parse(body),
      });
    });
  });
}

describe('failures Node or the router detect before a route runs', () => {
  // Each case carries a function, not a promise or an answer: the table is built while the tests
  // are being collected, before `beforeAll` has set `ts`. The sizes are picked to hit one limit at
  // a time: 20,000 characters exceed 16,384, while the 200 waypoints of 12 characters make 2,400,
  // over the parameter's 2,000 but far below the header limit.
  it.each([
    [
      'headers over 16 KiB',
      () => rawGet('/api/v1/auth/me.php', { 'X-Padding': 'a'.repeat(20_000) }),
      431,
      'Sorğunun başlıqları çox böyükdür',
    ],
    [
      'a URL over 16 KiB',
      () => rawGet(`/api/v1/orders.php?pad=${'a'.repeat(20_000)}`),
      431,
      'Sorğunun başlıqları çox böyükdür',
    ],
    [
      'a path parameter over 2000 characters',
      () => rawGet(`/route/v1/driving/${'45.41,39.21;'.repeat(200)}`),
      414,
      'Sorğunun ünvanı çox uzundur',
    ],
    ['a path with a broken percent escape', () => rawGet('/tiles/%zz/0/0.png'), 400, 'Sorğu düzgün qurulmayıb'],
    ['a request line that is not HTTP', () => rawExchange('HELLO THERE\r\n\r\n'), 400, 'Sorğu düzgün qurulmayıb'],
    [
      'a header line without a colon',
      () => rawExchange('GET /api/v1/auth/me.php HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n'),
      400,
      'Sorğu düzgün qurulmayıb',
    ],
    [
      'a request without Host',
      () => rawExchange('GET /api/v1/auth/me.php HTTP/1.1\r\n\r\n'),
      400,
      'Sorğu düzgün qurulmayıb',
    ],
    // Node 22's parser refuses more headers than it keeps (2,000); Node 20 dropped the rest.
    [
      'more than 2,000 headers, Host after them',
      () =>
        rawExchange(
          `GET /api/v1/auth/me.php HTTP/1.1\r\n${Array.from({ length: 2100 }, (_, i) => `X-${i}: a\r\n`).join('')}Host: x\r\n\r\n`,
        ),
      431,
      'Sorğunun başlıqları çox böyükdür',
    ],
  ])('%s gets the envelope', async (_label, send, status, error) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    // `toEqual` on the whole object also rules out further fields, such as a status code or name
    // from the framework's own error format.
    expect(answer.json).toEqual({ ok: false, error });
  });

  it('still serves the next connection after a refused one', async () => {
    // The refused exchange has ended by the time this resolves, so the next call shows that the
    // listener outlived it. Its 401 is the normal answer without a token.
    await rawExchange('HELLO THERE\r\n\r\n');
    expect((await call(ts.url, 'GET', '/api/v1/auth/me.php')).status).toBe(401);
  });
});

describe('CORS for the web preview', () => {
  // A preflight carries no token: browsers ask first and send Authorization with the real request,
  // so it has to be answered without a sign-in.
  const preflight = (origin: string) =>
    call(ts.url, 'OPTIONS', '/api/v1/auth/me.php', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-client',
      },
    });

  // The ports differ on purpose, 39211 being an arbitrary one: the default list must match a
  // loopback host on whatever port the preview got.
  it.each(['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:4173', 'http://127.0.0.1:39211'])(
    'allows %s with the Authorization header',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBeLessThan(300);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    },
  );

  // The second origin begins with an allowed host name, so a mere prefix match would let it in.
  // The third differs from an allowed one in its scheme alone.
  it.each(['http://evil.example', 'http://localhost.evil.example:8081', 'https://localhost:8081'])(
    'does not allow %s',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  // The middle case comes from an allowed origin and still gets no allow header, because the
  // preflight itself is incomplete.
  it.each([
    [
      'an origin that is not allowed',
      { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
      403,
      'Bu mənbədən sorğulara icazə verilmir',
    ],
    ['no requested method', { Origin: 'http://localhost:8081' }, 400, 'Sorğu düzgün qurulmayıb'],
    ['no origin', { 'Access-Control-Request-Method': 'GET' }, 400, 'Sorğu düzgün qurulmayıb'],
  ])('refuses a preflight with %s in the envelope', async (_label, headers, status, error) => {
    const answer = await call(ts.url, 'OPTIONS', '/api/v1/auth/me.php', { headers });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ ok: false, error });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Without this header the browser hides the answer from the page, which then couldn't tell a 401
  // from a lost connection.
  it('puts the header on real answers too, failures included', async () => {
    const answer = await call(ts.url, 'GET', '/api/v1/auth/me.php', { headers: { Origin: 'http://localhost:8081' } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('dates every answer by the clock the backend writes its times by, and lets the page read it', async () => {
    // The clock belongs to the server the whole file shares, so it is put back even when a check
    // fails.
    const saved = ts.clock.now();
    // Months count from 0 in `Date.UTC`, so this is 2 January. The far date can't be mistaken for
    // the machine's own time.
    ts.clock.set(Date.UTC(2027, 0, 2, 1, 6, 21));
    try {
      const answer = await call(ts.url, 'GET', '/api/v1/auth/me.php', { headers: { Origin: 'http://localhost:8081' } });
      expect(answer.headers.get('date')).toBe('Sat, 02 Jan 2027 01:06:21 GMT');
      // Date is not among the headers a page may read across origins by default, hence the expose
      // list.
      expect(answer.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('date');
    } finally {
      ts.clock.set(saved);
    }
  });
});

describe('a list of exact origins', () => {
  it('allows only those when no wildcard entry is given', async () => {
    const strict = await startTestServer({ seedDemo: false, corsOrigins: ['http://app.test:8080'] });
    try {
      const ask = (origin: string) =>
        call(strict.url, 'OPTIONS', '/api/v1/auth/me.php', {
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        });
      expect((await ask('http://app.test:8080')).headers.get('access-control-allow-origin')).toBe(
        'http://app.test:8080',
      );
      expect((await ask('http://localhost:8081')).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await strict.close();
    }
  });
});

describe('deeply nested JSON', () => {
  // Builds the text directly: `nested(2)` is "[[1]]". `messageWith` pastes it into the body
  // unparsed, and the object around it counts as one more level.
  const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
  const messageWith = (orderId: number, extra: string) => `{"order_id":${orderId},"message":"Salam","extra":${extra}}`;

  it('refuses a keyed post nesting 10,000 levels with 400 and the envelope, and logs nothing', async () => {
    const { token } = await newCustomer(ts.url);
    const orderId = await placeOrder(ts.url, token);
    // Emptied in place, since the logger keeps pushing to this same array. It has to follow the
    // sign-up and the order, whose own lines would otherwise spoil the check for an empty log.
    ts.logger.lines.length = 0;
    const answer = await call(ts.url, 'POST', '/api/v1/order-messages.php', {
      token,
      rawBody: messageWith(orderId, nested(10_000)),
      headers: { 'Idempotency-Key': 'deep-10000' },
    });
    expectFailureEnvelope(answer, 400);
    expect(answer.json.error).toBe('Sorğunun quruluşu çox dərindir');
    expect(ts.logger.lines).toEqual([]);
  });

  // The second value is the depth of `extra` alone. With the enclosing object, 31 makes 32 and
  // passes, and 32 makes 33 and fails. A 0 stands for the text case.
  it.each([
    ['32 levels in all is taken', 31, 201],
    ['33 levels is refused', 32, 400],
    ['brackets inside a text do not count', 0, 201],
  ])('%s', async (_label, extraDepth, status) => {
    const { token } = await newCustomer(ts.url);
    const orderId = await placeOrder(ts.url, token);
    // The text holds 100 opening brackets, far past the limit if they counted. Each group starts
    // with a quote, which is escaped in the JSON, so a depth count that took an escaped quote for
    // the end of the text would go wrong here.
    const extra = extraDepth === 0 ? JSON.stringify('"[{'.repeat(50)) : nested(extraDepth);
    const answer = await call(ts.url, 'POST', '/api/v1/order-messages.php', {
      token,
      rawBody: messageWith(orderId, extra),
      headers: { 'Idempotency-Key': `depth-${extraDepth}` },
    });
    expect(answer.status).toBe(status);
  });
});
