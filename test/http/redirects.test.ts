/**
 * Redirects are never followed, from the backend or the routing server: a 3xx is a failure, and
 * nothing (no phone, password, token or body) reaches the host it points to.
 */
import { ApiClient } from '../../src/core/api_client';
import { RouteService } from '../../src/core/route_service';
import { AuthRepository } from '../../src/data/auth_repository';
import { UNREACHABLE } from '../../src/data/fetched';
import { OrderRepository } from '../../src/data/order_repository';
import { sendJson, startTestServer, type TestServer } from '../support/http_test_server';
import { memorySecureStore } from '../support/memory_secure_store';

// Jest hoists this call above the imports, so the factory has to require the module itself and
// cannot use the imported binding.
jest.mock('expo-secure-store', () => require('../support/memory_secure_store').module);

const USER = { id: 7, full_name: 'Aysel Məmmədova', phone: '0501234567' };
/**
 * This is a complete successful sign-in. It is both the body of the redirects and the other host's
 * answer, so a client that followed the redirect, or read its body despite the status, would end
 * up signed in.
 */
const SESSION = { ok: true, access_token: 'elsewhere-token', user: USER };

let backend: TestServer;
/** Where the redirects point: it would sign anyone in. */
let elsewhere: TestServer;

beforeAll(async () => {
  backend = await startTestServer();
  elsewhere = await startTestServer((_, res) => sendJson(res, 200, SESSION));
});
afterAll(async () => {
  await backend.close();
  await elsewhere.close();
});
// Both servers outlive the single test, so their request logs are emptied here. Otherwise the
// exact counts below would include requests from earlier tests.
beforeEach(() => {
  memorySecureStore.reset();
  backend.requests.length = 0;
  elsewhere.requests.length = 0;
});

const redirectWith = (status: number) =>
  backend.handle((request, res) => {
    // The request's own path is kept in Location, so a followed redirect would reach the other
    // server and show up in its log.
    res.writeHead(status, { Location: `${elsewhere.origin}${request.path}`, 'Content-Type': 'application/json' });
    res.end(JSON.stringify(SESSION));
  });

const client = () =>
  new ApiClient({ baseUrl: backend.origin, receiveTimeoutMs: 1000, readToken: async () => 'session-token' });

// The codes differ in what a following client would resend: 307 and 308 keep the method and body,
// while 303 turns a POST into a GET. Each one must be treated as a failure.
describe.each([301, 302, 303, 307, 308])('a %d from the backend', (status) => {
  beforeEach(() => redirectWith(status));

  it('fails sign-in and registration as a server fault, stores nothing and sends nothing on', async () => {
    const accounts = new AuthRepository(client());
    expect(await accounts.login('0501234567', 'secret-pass')).toEqual({
      ok: false,
      error: 'Server xətası. Yenidən cəhd edin.',
    });
    expect(await accounts.register('Aysel', '0501234567', 'secret-pass')).toEqual({
      ok: false,
      error: 'Server xətası. Yenidən cəhd edin.',
    });
    // Two calls make exactly two requests, so neither is repeated after the redirect.
    expect(backend.requests).toHaveLength(2);
    expect(elsewhere.requests).toEqual([]);
    expect(Object.fromEntries(memorySecureStore.entries)).toEqual({});
  });

  it('fails an order request and an order read without the token reaching the other host', async () => {
    const orders = new OrderRepository(client());
    const placed = await orders.placeOrder({
      pickup: { latitude: 40.4, longitude: 49.8, address: 'A' },
      destination: { latitude: 40.3, longitude: 49.9, address: 'B' },
      paymentMethod: 'cash',
    });
    expect(placed.ok).toBe(false);
    // Followed nowhere, the redirect says nothing about the order: the page keeps what it showed.
    expect(await orders.getOrder(42)).toEqual(UNREACHABLE);
    // This shows that the token really was sent to the backend on both calls, which gives the
    // empty log of the other host its meaning.
    expect(backend.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer session-token',
      'Bearer session-token',
    ]);
    expect(elsewhere.requests).toEqual([]);
  });
});

it('fails a route the routing server answers with a redirect', async () => {
  // Here the backend server plays the routing server, and the result has to be undefined instead
  // of a thrown error.
  redirectWith(307);
  const routes = new RouteService({ origin: backend.origin, receiveTimeoutMs: 1000 });
  expect(
    await routes.getRoute({ latitude: 40.4, longitude: 49.8 }, { latitude: 40.3, longitude: 49.9 }),
  ).toBeUndefined();
  expect(elsewhere.requests).toEqual([]);
});

// Fetch is replaced in this group, so no request leaves the machine. The answer is a 200 with a
// full session in every row, which leaves the final URL as the only thing that can decide the
// outcome.
describe('a platform that follows redirects on its own', () => {
  afterEach(() => jest.restoreAllMocks());

  // The last two rows differ from the requested address only as text: 443 is the default port for
  // https, and host names ignore case. Comparing raw strings would turn away these valid sign-ins.
  // The second row has the right host but the wrong path, so matching the host alone is not
  // enough.
  it.each([
    ['another host', 'https://elsewhere.example/api/v1/auth/login.php', false],
    ['another path on the backend', 'https://api.example.az/login', false],
    ['the same place with the default port written out', 'https://api.example.az:443/api/v1/auth/login.php', true],
    ['the same place with the host in capitals', 'https://API.example.az/api/v1/auth/login.php', true],
  ])('an answer from %s (%s) is taken: %s', async (_label, finalUrl, taken) => {
    // React Native's fetch ignores "manual" and follows; the answer's URL is where it ended up.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      const response = new Response(JSON.stringify(SESSION), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
      // A Response made by its constructor has an empty url with no setter, so the final address
      // is defined on the object itself.
      Object.defineProperty(response, 'url', { value: finalUrl });
      return response;
    });
    const accounts = new AuthRepository(new ApiClient({ baseUrl: 'https://api.example.az' }));
    const result = await accounts.login('0501234567', 'secret-pass');
    expect(result.ok).toBe(taken);
    if (!taken) expect(result.error).toBe('Server xətası. Yenidən cəhd edin.');
  });
});
