import {
  ApiClient,
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_RECEIVE_TIMEOUT_MS,
  TransportFailure,
} from '../../src/core/api_client';
import { AppStorage } from '../../src/data/storage';
import { sendJson, sendText, startTestServer, unusedPort, type TestServer } from '../support/http_test_server';
import { memorySecureStore } from '../support/memory_secure_store';

jest.mock('expo-secure-store', () => require('../support/memory_secure_store').module);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  memorySecureStore.reset();
  server.requests.length = 0;
});

const client = (options: { receiveTimeoutMs?: number } = {}) => new ApiClient({ baseUrl: server.origin, ...options });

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
  it('hands every status to the caller as a response, with its JSON body', async () => {
    server.handle((_, res) => sendJson(res, 500, { ok: false, error: 'xəta' }));
    const response = await client().get('/api/v1/x.php');
    expect(response.status).toBe(500);
    expect(response.data).toEqual({ ok: false, error: 'xəta' });
  });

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
    await client().get('/api/v1/orders.php', { query: { limit: 5, lat: 40.5, tiny: 1e-7, lang: 'az' } });
    await client().post('/api/v1/order.php', { data: { b: 1, a: 'x' } });
    await client().post('/api/v1/auth/logout.php');

    const [get, post, bare] = server.requests;
    expect(get.rawQuery).toBe('?limit=5&lat=40.5&tiny=0.0000001&lang=az');
    expect(get.headers.accept).toBe('application/json');
    expect(get.headers['x-client']).toBe('mobile/musteri-0.1.0');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.bodyText).toBe('{"b":1,"a":"x"}');
    expect(bare.bodyText).toBe('');
  });
});

describe('bearer token', () => {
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
    const shared = client();
    await shared.get('/x');
    await AppStorage.clearAll();
    await shared.get('/x');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer abc', undefined]);
  });
});

describe('time-outs and failures', () => {
  it('defaults to 15 s to connect and 30 s to receive', () => {
    const defaults = new ApiClient({ baseUrl: 'https://api.example.az' });
    expect([defaults.connectTimeoutMs, defaults.receiveTimeoutMs]).toEqual([15_000, 30_000]);
    expect([DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_RECEIVE_TIMEOUT_MS]).toEqual([15_000, 30_000]);
  });

  it('waits for a slow answer within the receive limit', async () => {
    server.handle((_, res) => {
      setTimeout(() => sendJson(res, 200, { ok: true }), 150);
    });
    const response = await client({ receiveTimeoutMs: 600 }).get('/slow');
    expect(response.data).toEqual({ ok: true });
  });

  it('gives a receive time-out when the server stays silent past the limit', async () => {
    server.handle(() => undefined);
    expect((await failureOf(client({ receiveTimeoutMs: 200 }).get('/silent'))).kind).toBe('receiveTimeout');
  });

  it('gives a receive time-out when the body stalls between two pieces', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
    });
    expect((await failureOf(client({ receiveTimeoutMs: 200 }).get('/stall'))).kind).toBe('receiveTimeout');
  });

  it('keeps waiting while a slow body keeps coming', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const pieces = ['{"ok"', ':', 'true', '}'];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) {
          res.end();
          return;
        }
        res.write(piece);
        setTimeout(next, 100);
      };
      next();
    });
    const response = await client({ receiveTimeoutMs: 250 }).get('/trickle');
    expect(response.data).toEqual({ ok: true });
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
