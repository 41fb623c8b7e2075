/*
 * Runs the API client over real HTTP against a local server and checks what is sent, how answers
 * are decoded and how failures are sorted into kinds. A test usually sets the server's handler,
 * makes requests through `client`, then reads the answer or the requests the server recorded.
 * `failureOf` and `attempt` both deal with failed requests: the first demands a failure and
 * returns it, the second tolerates one so that a series can go on. The server, the token store and
 * the backend clock are shared by the tests and have to be reset between uses.
 */
import type { ServerResponse } from 'node:http';

import { BackendClock } from '../../src/core/backend_clock';
import { ApiClient, newIdempotencyKey, TransportFailure, type ApiClientOptions } from '../../src/core/api_client';
import { AuthRepository } from '../../src/data/auth_repository';
import { AppStorage } from '../../src/data/storage';
import { sendJson, sendText, startTestServer, trickle, unusedPort, type TestServer } from '../support/http_test_server';
import { memorySecureStore } from '../support/memory_secure_store';
import { startUnacceptingListener, type UnacceptingListener } from '../support/unaccepting_listener';
import { version } from '../../package.json';

// Jest moves this call above the imports, so the factory has to `require` the replacement itself
// instead of using an imported name.
jest.mock('expo-secure-store', () => require('../support/memory_secure_store').module);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The recorded requests are emptied in place, because the array belongs to the server object. The
// handler is not touched here, so a test that depends on the answer sets its own.
beforeEach(() => {
  memorySecureStore.reset();
  server.requests.length = 0;
});

/**
 * Each call makes a new client, and with it a fresh memory of unanswered posts. Tests about
 * repeated keys must therefore hold on to one client. The server's origin is read at the call,
 * after `beforeAll` has started it.
 */
const client = (options: Omit<ApiClientOptions, 'baseUrl'> = {}) =>
  new ApiClient({ baseUrl: server.origin, ...options });

/**
 * Only a `TransportFailure` counts; another error is thrown on, so a mistake in a test does not
 * pass for a failed connection. A request that succeeds ends at the last line, which fails the
 * test.
 */
async function failureOf(request: Promise<unknown>): Promise<TransportFailure> {
  try {
    await request;
  } catch (error) {
    if (error instanceof TransportFailure) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('answers', () => {
  it("sets the backend's clock by each answer's Date header", async () => {
    const aheadBy = 90 * 60_000;
    server.handle((_, res) => {
      res.setHeader('Date', new Date(Date.now() + aheadBy).toUTCString());
      sendJson(res, 200, { ok: true });
    });
    try {
      // The header drops the milliseconds, which can cost almost a second, and the rest of the
      // 1500 ms is room for the request. Against a shift of 90 minutes this still tells clearly
      // whether the header was used.
      await client().get('/api/v1/x.php');
      // The header counts whole seconds, and the request took a moment.
      expect(Math.abs(BackendClock.now() - Date.now() - aheadBy)).toBeLessThan(1500);
    } finally {
      // The clock is global state. Without the reset, a failed expectation would leave it 90
      // minutes ahead for the tests that follow.
      BackendClock._reset();
    }
  });

  // A 500 resolves like a 200. Callers must look at the status themselves, since only a missing or
  // unreadable answer is thrown as a failure.
  it('hands every status to the caller as a response, with its JSON body', async () => {
    server.handle((_, res) => sendJson(res, 500, { ok: false, error: 'xəta' }));
    const response = await client().get('/api/v1/x.php');
    expect(response.status).toBe(500);
    expect(response.data).toEqual({ ok: false, error: 'xəta' });
  });

  // JSON is parsed for `application/json`, `text/json` and types ending in `+json`. A JSON-looking
  // body sent as plain text stays a string, and so does a body that claims to be JSON but does not
  // parse.
  it.each([
    ['text/html; charset=utf-8', '<html>oops</html>', '<html>oops</html>'],
    ['text/plain', '{"ok":true}', '{"ok":true}'],
    ['application/problem+json', '{"ok":false}', { ok: false }],
    ['text/json', '[1,2]', [1, 2]],
    ['application/json', 'not json', 'not json'],
  ])('decodes a %s body by its content type', async (contentType, body, expected) => {
    server.handle((_, res) => sendText(res, 200, contentType, body));
    expect((await client().get('/x')).data).toEqual(expected);
  });

  it('sends the default headers, the query and the JSON body', async () => {
    server.handle((_, res) => sendJson(res, 200, { ok: true }));
    // JavaScript writes 1e-7 in exponent form by default; the query must carry it as 0.0000001.
    await client().get('/api/v1/orders.php', { query: { limit: 5, lat: 40.5, tiny: 1e-7, lang: 'az' } });
    await client().post('/api/v1/order.php', { data: { b: 1, a: 'x' } });
    await client().post('/api/v1/auth/logout.php');

    const [get, post, bare] = server.requests;
    expect(get.rawQuery).toBe('?limit=5&lat=40.5&tiny=0.0000001&lang=az');
    expect(get.headers.accept).toBe('application/json');
    expect(get.headers['x-client']).toBe(`mobile/musteri-${version}`);
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.bodyText).toBe('{"b":1,"a":"x"}');
    // A post without data sends an empty body rather than an empty object or the text "null".
    expect(bare.bodyText).toBe('');
  });
});

describe('repeat-safe posts', () => {
  const KEY = /^[0-9a-f]{32}$/;
  // The keys in the order the requests arrived, with undefined for a request that had none.
  const keys = () => server.requests.map((r) => r.headers['idempotency-key']);
  /** The first `failures` requests lose their connection before an answer; the rest are answered. */
  const failFirst = (failures: number) => {
    // The count belongs to one call of `failFirst` and covers all requests whatever their path or
    // body. With `failFirst(2)`, the third request is the first to be answered.
    let seen = 0;
    server.handle((_, res) => {
      seen += 1;
      if (seen <= failures) res.socket?.destroy();
      else sendJson(res, 200, { ok: true });
    });
  };
  // Swallows a lost connection so that the next post of the series can be made; other errors still
  // fail the test.
  const attempt = (request: Promise<unknown>) =>
    request.catch((error: unknown) => {
      if (!(error instanceof TransportFailure)) throw error;
    });

  it('sends the same key while the same body gets no answer, and a fresh one once it is answered', async () => {
    failFirst(2);
    const api = client();
    const order = { data: { pickup: { lat: 1, lng: 2 } }, repeatSafe: true };
    // The posts go out one after another. The first two are lost, the third repeats their key and
    // is answered, and that answer ends the key's use, so the fourth gets a new one although its
    // body is the same.
    for (let i = 0; i < 4; i++) await attempt(api.post('/api/v1/order.php', order));

    const [lost, lostAgain, answered, next] = keys();
    expect(lost).toMatch(KEY);
    expect([lostAgain, answered]).toEqual([lost, lost]);
    expect(next).toMatch(KEY);
    expect(next).not.toBe(lost);
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['a server fault', (res) => sendJson(res, 500, { ok: false })],
    // A gateway in front of the backend answers so when the backend took the post but was late.
    ['a gateway time-out page', (res) => sendText(res, 504, 'text/html', '<h1>504 Gateway Time-out</h1>')],
    ['a 200 page that is not JSON', (res) => sendText(res, 200, 'text/html', '<html></html>')],
  ])('sends the same key again after %s, which does not say the backend did nothing', async (_, firstAnswer) => {
    let seen = 0;
    // Only the first post gets the doubtful answer. These are real responses, so the posts resolve
    // and need no `attempt`, yet the client must keep the key as if no answer had come.
    server.handle((_request, res) => (++seen === 1 ? firstAnswer(res) : sendJson(res, 201, { ok: true })));
    const api = client();
    const message = { data: { order_id: 7, message: 'Gəlirəm' }, repeatSafe: true };
    for (let i = 0; i < 3; i++) await api.post('/api/v1/order-messages.php', message);

    const [spoilt, retried, next] = keys();
    expect(retried).toBe(spoilt);
    expect(next).not.toBe(spoilt);
  });

  it('keeps the memory of a lost post when another post to the path, sent meanwhile, is answered after it', async () => {
    // Both messages are held; the first loses its connection, and only then is the second answered.
    const held = new Map<string, ServerResponse>();
    // The promise's executor runs at once, so this is assigned before the handler can be called.
    let bothArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (bothArrived = resolve));
    server.handle((request, res) => {
      const message = (request.body as { message: string }).message;
      // A message seen before is the repeat and is answered straight away. Holding it too would
      // leave the last `send` waiting until its time-out.
      if (held.has(message)) return sendJson(res, 201, { ok: true });
      held.set(message, res);
      if (held.size === 2) bothArrived();
    });
    const api = client();
    const send = (message: string) =>
      api.post('/api/v1/order-messages.php', { data: { order_id: 7, message }, repeatSafe: true });
    // The first post is expected to fail and goes through `attempt`; the second must succeed and
    // is awaited bare.
    const first = attempt(send('Birinci'));
    const second = send('İkinci');
    // Both posts have to be on the server before either is settled, or they would not overlap and
    // `held` might lack an entry.
    await arrived;
    held.get('Birinci')!.socket?.destroy();
    // Waiting for the failure to reach the client before the second answer is sent fixes the order
    // under test: the key is remembered first, and an answer to another body on that path must not
    // erase it.
    await first;
    sendJson(held.get('İkinci')!, 201, { ok: true });
    await second;
    await send('Birinci');

    const sent = server.requests.map((r) => [(r.body as { message: string }).message, r.headers['idempotency-key']]);
    expect(sent.map(([message]) => message)).toEqual(['Birinci', 'İkinci', 'Birinci']);
    // The repeated message must carry the key of its lost first attempt, not a new one.
    expect(sent[2][1]).toBe(sent[0][1]);
  });

  it('sends a fresh key for a body posted again after the customer moved on to another one', async () => {
    failFirst(1);
    const api = client();
    const send = (message: string) =>
      attempt(api.post('/api/v1/order-messages.php', { data: { order_id: 7, message }, repeatSafe: true }));
    // Unlike the overlapping posts above, the second message here starts after the first has
    // failed. That gives up the lost message's key, so "Salam" sent again counts as a new message.
    await send('Salam');
    await send('Gəlirəm');
    await send('Salam');

    const [lost, , later] = keys();
    expect(later).not.toBe(lost);
  });

  // `answerFirst` is a function because this table is built before `beforeAll` has started the
  // server; the handler can only be set once the test runs.
  it.each<{ name: string; answerFirst: () => void; second: { path: string; data: Record<string, unknown> } }>([
    {
      name: 'after an answer, also a refusal',
      // A 409 is a clear decision by the backend and ends the key's use, unlike the 500 above,
      // after which the key is kept.
      answerFirst: () => server.handle((_, res) => sendJson(res, 409, { ok: false, error: 'Aktiv sifarişiniz var' })),
      second: { path: '/api/v1/sos.php', data: { severity: 'high' } },
    },
    {
      name: 'after a lost answer, for another body',
      answerFirst: () => failFirst(1),
      second: { path: '/api/v1/sos.php', data: { severity: 'high', message: 'Kömək' } },
    },
    {
      name: 'after a lost answer, for another path',
      answerFirst: () => failFirst(1),
      second: { path: '/api/v1/order-messages.php', data: { severity: 'high' } },
    },
  ])('sends a fresh key $name', async ({ answerFirst, second }) => {
    // Must come before the first post, which depends on this handler. The second post differs from
    // the first in body or path, or follows an answered one, and each of these alone calls for a
    // new key.
    answerFirst();
    const api = client();
    await attempt(api.post('/api/v1/sos.php', { data: { severity: 'high' }, repeatSafe: true }));
    await attempt(api.post(second.path, { data: second.data, repeatSafe: true }));

    const [first, then] = keys();
    expect([first, then]).toEqual([expect.stringMatching(KEY), expect.stringMatching(KEY)]);
    expect(then).not.toBe(first);
  });

  it('sends no key with a plain post, also after one that got no answer', async () => {
    failFirst(1);
    const api = client();
    // The path and body are repeated exactly after a loss, so only the absence of `repeatSafe`
    // explains why no key is sent.
    await attempt(api.post('/api/v1/price.php', { data: { pickup_lat: 1 } }));
    await api.post('/api/v1/price.php', { data: { pickup_lat: 1 } });
    expect(keys()).toEqual([undefined, undefined]);
  });

  it('sends no key with sign-in, registration or sign-out', async () => {
    server.handle((_, res) => sendJson(res, 200, { ok: false }));
    const auth = new AuthRepository(client());
    await auth.login('0501234567', 'demo1234');
    await auth.register('Aysel', '0501234567', 'demo1234');
    await auth.logout();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/auth/login.php',
      '/api/v1/auth/register.php',
      '/api/v1/auth/logout.php',
    ]);
    expect(keys()).toEqual([undefined, undefined, undefined]);
  });

  it('makes 32 hex digits also where the platform has no crypto', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const made = new Set(Array.from({ length: 50 }, newIdempotencyKey));
      expect([...made].every((key) => KEY.test(key))).toBe(true);
      // The set drops duplicates, so a size of 50 means no two keys were equal.
      expect(made.size).toBe(50);
    } finally {
      Object.defineProperty(globalThis, 'crypto', saved);
    }
  });
});

describe('bearer token', () => {
  // An empty token counts as none: the header is left out rather than sent as "Bearer" with
  // nothing after it.
  it.each([
    { stored: 'no token', token: undefined, header: undefined },
    { stored: 'an empty token', token: '', header: undefined },
    { stored: 'a token', token: 'abc', header: 'Bearer abc' },
  ])('with $stored stored sends Authorization $header', async ({ token, header }) => {
    if (token !== undefined) await AppStorage.saveTokens(token);
    await client().get('/x');
    expect(server.requests[0].headers.authorization).toBe(header);
  });

  it('reads the token anew for every request, so after clearAll none is sent', async () => {
    await AppStorage.saveTokens('abc', 'refresh');
    // One client makes both requests. Had it read the token once when it was built, the second
    // request would still carry the old one after sign-out.
    const shared = client();
    await shared.get('/x');
    await AppStorage.clearAll();
    await shared.get('/x');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer abc', undefined]);
  });
});

describe('time-outs and failures', () => {
  it('defaults to 30 s to receive, 60 s for the whole request and 4 MB for an answer', () => {
    const defaults = new ApiClient({ baseUrl: 'https://api.example.az' });
    // No request is made, so the address need not exist. The body limit comes to 4,194,304 bytes.
    expect(defaults.limits).toEqual({ receiveTimeoutMs: 30_000, deadlineMs: 60_000, maxBodyBytes: 4 * 1024 * 1024 });
  });

  it('waits for a slow answer within the receive limit, as for 20 s of the 30', async () => {
    server.handle((_, res) => {
      // The times are the real ones divided by a hundred: an answer after 200 ms against a 300 ms
      // limit stands for 20 s against 30 s, and the 600 ms deadline for 60 s.
      setTimeout(() => sendJson(res, 200, { ok: true }), 200);
    });
    const response = await client({ receiveTimeoutMs: 300, deadlineMs: 600 }).get('/slow');
    expect(response.data).toEqual({ ok: true });
  });

  it('gives a receive time-out when the server stays silent past the limit', async () => {
    server.handle(() => undefined);
    expect((await failureOf(client({ receiveTimeoutMs: 200 }).get('/silent'))).kind).toBe('receiveTimeout');
  });

  it('gives a receive time-out when the body stalls between two pieces', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The head and a first piece arrive, then nothing more. The receive limit has to keep watch
      // after the head is in, or this request would hang until the deadline.
      res.write('{"ok":');
    });
    expect((await failureOf(client({ receiveTimeoutMs: 200 }).get('/stall'))).kind).toBe('receiveTimeout');
  });

  it('keeps waiting while a slow body keeps coming', async () => {
    server.handle((_, res) => trickle(res, 'application/json', '{"ok":true}', 40));
    // The limit is on silence, not on the time for the whole body, so each arriving piece gives
    // the next one a full 250 ms.
    const response = await client({ receiveTimeoutMs: 250 }).get('/trickle');
    expect(response.data).toEqual({ ok: true });
  });

  it('gives a receive time-out at the deadline to a body that would keep trickling in time', async () => {
    // The body is far too long to end within the deadline, and its pieces keep the receive limit
    // from running out, so only the 600 ms deadline can stop it. The caller sees the same kind as
    // for silence.
    server.handle((_, res) => trickle(res, 'application/json', ' '.repeat(10_000), 50));
    expect((await failureOf(client({ receiveTimeoutMs: 250, deadlineMs: 600 }).get('/drip'))).kind).toBe(
      'receiveTimeout',
    );
  });

  it('gives a connection error for a refused port', async () => {
    const port = await unusedPort();
    const refused = new ApiClient({ baseUrl: `http://127.0.0.1:${port}` });
    expect((await failureOf(refused.get('/x'))).kind).toBe('connectionError');
  });

  it('gives a connection error when the server drops the connection', async () => {
    server.handle((_, res) => {
      res.socket?.destroy();
    });
    expect((await failureOf(client().get('/drop'))).kind).toBe('connectionError');
  });

  it('carries no response with a transport failure', async () => {
    server.handle(() => undefined);
    expect((await failureOf(client({ receiveTimeoutMs: 100 }).get('/silent'))).response).toBeUndefined();
  });
});

describe('a connection that is never completed', () => {
  let listener: UnacceptingListener;

  beforeAll(async () => {
    listener = await startUnacceptingListener();
  });
  afterAll(() => listener.close());

  it('ends at the receive limit as a receive time-out', async () => {
    // The receive limit already runs while the connection is being made, so a connect that hangs
    // cannot outlast it.
    const stuck = new ApiClient({ baseUrl: listener.origin, receiveTimeoutMs: 300 });
    expect((await failureOf(stuck.get('/x'))).kind).toBe('receiveTimeout');
  });

  it("is a connection time-out when the platform's own connect limit (10 s in Node) comes first", async () => {
    // At 15 s the receive limit lies beyond the platform's 10 s, so the platform gives up first
    // and the kind differs. The test's own limit is raised to 20 s, because Jest's usual 5 s would
    // end it before either.
    const stuck = new ApiClient({ baseUrl: listener.origin, receiveTimeoutMs: 15_000 });
    expect((await failureOf(stuck.get('/x'))).kind).toBe('connectionTimeout');
  }, 20_000);
});

describe('the size cap', () => {
  const HUGE = 50 * 1024 * 1024;

  /** Writes a 50 MB body as fast as the client takes it; tells how far it got when the connection closed. */
  function sendHuge(res: ServerResponse, declareLength: boolean): Promise<{ written: number; finished: boolean }> {
    return new Promise((resolve) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declareLength ? { 'Content-Length': String(HUGE) } : {}),
      });
      // Pieces of 64 KiB divide the total evenly, 800 of them making 50 MiB, so the bytes written
      // match the declared length exactly.
      const piece = Buffer.alloc(64 * 1024, ' ');
      let written = 0;
      const pump = () => {
        while (written < HUGE) {
          // Counts what is handed to Node, including bytes still waiting in its buffer, so the
          // figure can be somewhat above what the client received.
          written += piece.length;
          // A false result means the buffer is full, and writing resumes on `drain`. Without this
          // pause the loop would queue the whole body at once and `written` would say nothing
          // about when the client stopped. If the client hangs up, `pump` simply is not called
          // again.
          if (!res.write(piece)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      // `close` comes after a complete answer as well as after a broken one; `writableFinished`
      // tells the two apart.
      res.on('close', () => resolve({ written, finished: res.writableFinished }));
      pump();
    });
  }

  it.each([
    ['with its length declared up front', true],
    ['sent in chunks of unknown total', false],
  ])('makes a 50 MB answer %s a failure of kind other, not read whole', async (_, declareLength) => {
    let served: Promise<{ written: number; finished: boolean }> | undefined;
    server.handle((__, res) => {
      served = sendHuge(res, declareLength);
    });
    // The client has its default cap of 4 MB here, far below the 50 MB on offer.
    expect((await failureOf(client().get('/huge'))).kind).toBe('other');
    const { written, finished } = await served!;
    expect(finished).toBe(false);
    // Shows that the connection was closed early. A client that read everything and then
    // complained would give the same kind but let the server finish.
    expect(written).toBeLessThan(HUGE);
  });

  const CAP = 1000;
  // The two quotes count towards the length: `jsonText(1000)` is 998 letters and 1000 bytes. With
  // ə, which takes two bytes in UTF-8, `jsonText(600, 'ə')` is 600 characters but 598 × 2 + 2 =
  // 1198 bytes.
  const jsonText = (characters: number, letter = 'a') => `"${letter.repeat(characters - 2)}"`;

  describe('streamed from the server', () => {
    it.each([
      ['exactly the cap', jsonText(CAP), true],
      ['one byte over', jsonText(CAP + 1), false],
      ['under the cap in characters but over it in bytes', jsonText(600, 'ə'), false],
    ])('%s', async (_, body, read) => {
      server.handle((__, res) => sendText(res, 200, 'application/json', body));
      const request = client({ maxAnswerBytes: CAP }).get('/x');
      // A body of exactly the cap is still read; the failure starts one byte above it.
      if (read) expect((await request).data).toBe(JSON.parse(body));
      else expect((await failureOf(request)).kind).toBe('other');
    });

    it('fails at the head when the declared length is over the cap, before any body arrives', async () => {
      server.handle((__, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(CAP + 1) });
        // Sends the head on its own, declaring 1001 bytes, and no body follows. A client that
        // waited for the body would end after 5 s with a receive time-out, so the kind `other`
        // shows that the declared length was enough.
        res.flushHeaders();
      });
      expect((await failureOf(client({ maxAnswerBytes: CAP, receiveTimeoutMs: 5_000 }).get('/x'))).kind).toBe('other');
    });
  });

  describe('handed over whole, as React Native does', () => {
    // Puts the real `fetch` back, which the tests of this group replace.
    afterEach(() => jest.restoreAllMocks());

    // ə takes two bytes and the emoji four, so the fourth row is 249 × 2 + 125 × 4 + 2 quotes =
    // 1000 bytes, just at the cap, and the added "a" makes 1001. In JavaScript an emoji has length
    // 2, so counting by string length would give only 501 for the fourth row.
    it.each([
      ['exactly the cap', jsonText(CAP), true],
      ['one character over', jsonText(CAP + 1), false],
      ['under the cap in characters but over it in bytes', jsonText(600, 'ə'), false],
      ['at the cap in bytes with letters of two and emoji of four', `"${'ə'.repeat(249)}${'😀'.repeat(125)}"`, true],
      ['a byte over it in emoji', `"${'ə'.repeat(249)}${'😀'.repeat(125)}a"`, false],
    ])('%s', async (_, body, read) => {
      jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
        const whole = new Response(body, { headers: { 'Content-Type': 'application/json' } });
        // With `body` null there is no stream to count while reading, so the client has to take
        // the answer whole and measure it afterwards.
        Object.defineProperty(whole, 'body', { value: null });
        return whole;
      });
      const request = client({ maxAnswerBytes: CAP }).get('/x');
      if (read) expect((await request).data).toBe(JSON.parse(body));
      else expect((await failureOf(request)).kind).toBe('other');
    });
  });
});
