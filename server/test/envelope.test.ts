/** What every answer looks like, including the failures Fastify detects before any handler runs. */
import { call, startTestServer, type TestServer } from './helpers';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer({ seedDemo: false });
});
afterAll(() => ts.close());

const expectFailureEnvelope = (answer: { status: number; contentType: string; json: Record<string, unknown> }, status: number) => {
  expect(answer.status).toBe(status);
  expect(answer.contentType).toMatch(/^application\/json/);
  expect(answer.json.ok).toBe(false);
  expect(typeof answer.json.error).toBe('string');
  expect((answer.json.error as string).length).toBeGreaterThan(0);
  expect(JSON.stringify(answer.json)).not.toMatch(/at .*\.ts|stack|Error:/);
};

describe('failures outside the handlers', () => {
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
    expect(answer.headers.get('allow')).toBe('GET, POST, HEAD');
  });

  it.each([
    ['malformed JSON', '{"phone": "0501234567",', 400],
    ['a JSON array', '[1, 2, 3]', 400],
    ['a JSON text', '"hello"', 400],
    ['a body over 64 KiB', JSON.stringify({ phone: '0501234567', password: 'x'.repeat(70 * 1024) }), 413],
  ])('%s in a POST body gets a JSON failure', async (_label, rawBody, status) => {
    expectFailureEnvelope(await call(ts.url, 'POST', '/api/v1/auth/login.php', { rawBody }), status);
  });

  it('accepts a body just under the limit (the limit is not off by a lot)', async () => {
    const rawBody = JSON.stringify({ phone: '0501234567', password: 'x', pad: 'y'.repeat(60 * 1024) });
    const answer = await call(ts.url, 'POST', '/api/v1/auth/login.php', { rawBody });
    expect(answer.status).toBe(401);
  });

  it('refuses a body that is not JSON with a JSON failure', async () => {
    const answer = await call(ts.url, 'POST', '/api/v1/auth/login.php', {
      rawBody: 'phone=0501234567',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expectFailureEnvelope(answer, 415);
  });

  it('accepts a POST with a JSON content type and an empty body', async () => {
    // Sign-out sends exactly this; without a token the refusal must still be the envelope.
    const answer = await call(ts.url, 'POST', '/api/v1/auth/logout.php', { rawBody: '' });
    expectFailureEnvelope(answer, 401);
    expect(answer.json.error).toBe('Sessiya etibarsızdır. Yenidən daxil olun.');
  });
});

describe('CORS for the web preview', () => {
  const preflight = (origin: string) =>
    call(ts.url, 'OPTIONS', '/api/v1/auth/me.php', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-client' },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:4173', 'http://127.0.0.1:39211'])(
    'allows %s with the Authorization header',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBeLessThan(300);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    },
  );

  it.each(['http://evil.example', 'http://localhost.evil.example:8081', 'https://localhost:8081'])(
    'does not allow %s',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('puts the header on real answers too, failures included', async () => {
    const answer = await call(ts.url, 'GET', '/api/v1/auth/me.php', { headers: { Origin: 'http://localhost:8081' } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('a list of exact origins', () => {
  it('allows only those when no wildcard entry is given', async () => {
    const strict = await startTestServer({ seedDemo: false, corsOrigins: ['http://app.test:8080'] });
    try {
      const ask = (origin: string) =>
        call(strict.url, 'OPTIONS', '/api/v1/auth/me.php', { headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
      expect((await ask('http://app.test:8080')).headers.get('access-control-allow-origin')).toBe('http://app.test:8080');
      expect((await ask('http://localhost:8081')).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await strict.close();
    }
  });
});
