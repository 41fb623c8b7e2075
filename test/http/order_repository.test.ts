/*
 * Drives OrderRepository through a real ApiClient against a local HTTP server, checking the
 * requests it writes and the values it makes of the answers. Before each case the request log is
 * emptied and the handler is set back to a plain { ok: true }, so cases about requests need no
 * answer of their own. Reads come back as a Fetched kind, while most posts give true, a Refusal or
 * false; prices, ratings and new orders have result forms of their own. One block replaces the
 * client with an object whose post rejects, to reach failures the server cannot easily cause.
 */
import { ApiClient, ApiResponse, TransportFailure } from '../../src/core/api_client';
import { found, REFUSED, UNREACHABLE, type Fetched } from '../../src/data/fetched';
import { OrderRepository, OrderResult } from '../../src/data/order_repository';
import { Refusal, type Posted } from '../../src/data/posted';
import { TripOrder } from '../../src/data/models/order';
import { sendJson, sendText, startTestServer, type TestServer } from '../support/http_test_server';
import { isWholeMessage, isWholeOrder, isWholeQuote } from '../support/order_records';

// ApiClient's module loads the session store, whose native module is missing under Node.
jest.mock('expo-secure-store', () => jest.requireActual('../support/memory_secure_store').module);

/** Long enough for a loaded machine's first answer; only the silent-server cases wait it out. */
const ANSWER_LIMIT_MS = 3000;

/**
 * The parts add up to the total: 3 + 4.5 + 1.2 + 2 = 10.7.
 */
const QUOTE = {
  base_fare: 3,
  distance_fare: 4.5,
  time_fare: 1.2,
  night_surcharge: 2,
  total: 10.7,
  distance_km: 6.3,
  duration_min: 14,
};
/**
 * Enough fields for an order to be read; the list cases spread it and change the id or break one
 * field.
 */
const ORDER = { id: 42, status: 'pending', pickup_lat: 40.4, pickup_lng: 49.8 };
const MESSAGE = { id: 1, sender_type: 'customer', message: 'salam' };
/**
 * The app's names for a point are latitude and longitude; the request cases expect them to be sent
 * as lat and lng.
 */
const NEW_ORDER = {
  pickup: { latitude: 1, longitude: 2, address: 'a' },
  destination: { latitude: 3, longitude: 4, address: 'b' },
  paymentMethod: 'cash',
};

let server: TestServer;
let repository: OrderRepository;

beforeAll(async () => {
  server = await startTestServer();
  const api = new ApiClient({
    baseUrl: server.origin,
    receiveTimeoutMs: ANSWER_LIMIT_MS,
    // A fixed token, so the authorization header does not depend on anything in the session store.
    readToken: async () => 'session-token',
  });
  repository = new OrderRepository(api);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // `answer` is declared further down, which works because hooks run only after the whole module
  // has been evaluated.
  answer(200, { ok: true });
});

const answer = (status: number, body: unknown) => server.handle((_, res) => sendJson(res, status, body));
const answerText = (status: number, contentType: string, body: string) =>
  server.handle((_, res) => sendText(res, status, contentType, body));
/**
 * Fails unless exactly one request was made, so a hidden extra call or a silent retry cannot pass
 * unnoticed.
 */
const onlyRequest = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};
/**
 * Lists the top-level keys in the order they were written; keys inside nested objects are not
 * looked at.
 */
const bodyKeys = (bodyText: string) => Object.keys(JSON.parse(bodyText) as object);

describe('requests', () => {
  // `call` takes the repository as an argument because the table is built while the tests are
  // being collected, before beforeAll has assigned `repository`.
  it.each<{ name: string; call: (r: OrderRepository) => Promise<unknown>; path: string; body: object }>([
    {
      name: 'calculatePrice',
      // The negative longitude makes sure the sign survives the trip.
      call: (r) => r.calculatePrice(40.4093, 49.8671, 40.3777, -49.5),
      path: '/api/v1/price.php',
      body: { pickup_lat: 40.4093, pickup_lng: 49.8671, dest_lat: 40.3777, dest_lng: -49.5 },
    },
    {
      name: 'placeOrder with an alternative phone',
      call: (r) =>
        r.placeOrder({
          pickup: { latitude: 40.1, longitude: 49.1, address: 'A küç.' },
          destination: { latitude: 40.2, longitude: 49.2, address: 'B küç.' },
          paymentMethod: 'balance',
          altPhone: '+994501112233',
        }),
      path: '/api/v1/order.php',
      body: {
        pickup: { lat: 40.1, lng: 49.1, address: 'A küç.' },
        destination: { lat: 40.2, lng: 49.2, address: 'B küç.' },
        payment_method: 'balance',
        alt_phone: '+994501112233',
      },
    },
    {
      name: 'placeOrder without an alternative phone',
      // An empty address is still sent as an empty text, while a missing alternative phone leaves
      // its key out.
      call: (r) =>
        r.placeOrder({
          pickup: { latitude: 40.1, longitude: 49.1, address: '' },
          destination: { latitude: 40.2, longitude: 49.2, address: 'B' },
          paymentMethod: 'cash',
        }),
      path: '/api/v1/order.php',
      body: {
        pickup: { lat: 40.1, lng: 49.1, address: '' },
        destination: { lat: 40.2, lng: 49.2, address: 'B' },
        payment_method: 'cash',
      },
    },
    { name: 'cancel', call: (r) => r.cancel(42), path: '/api/v1/order-cancel.php', body: { id: 42 } },
    {
      name: 'rate with a comment, sent untrimmed',
      call: (r) => r.rate(42, 5, ' Əla! '),
      path: '/api/v1/order-rate.php',
      body: { order_id: 42, rating: 5, comment: ' Əla! ' },
    },
    {
      name: 'rate with an empty comment',
      // An empty comment is dropped like a missing one, but a comment with text goes out with its
      // spaces, unlike a chat message, which is trimmed.
      call: (r) => r.rate(42, 3, ''),
      path: '/api/v1/order-rate.php',
      body: { order_id: 42, rating: 3 },
    },
    {
      name: 'rate without a comment',
      call: (r) => r.rate(42, 4),
      path: '/api/v1/order-rate.php',
      body: { order_id: 42, rating: 4 },
    },
    {
      name: 'sendSos with everything',
      // No argument gives the severity: 'high' is added by the repository, also when everything
      // else is left out.
      call: (r) => r.sendSos(42, 40.4, 49.8, 'Qəza'),
      path: '/api/v1/sos.php',
      body: { order_id: 42, lat: 40.4, lng: 49.8, message: 'Qəza', severity: 'high' },
    },
    { name: 'sendSos with nothing', call: (r) => r.sendSos(), path: '/api/v1/sos.php', body: { severity: 'high' } },
    {
      name: 'sendSos with a position only',
      call: (r) => r.sendSos(undefined, 40.4, 49.8),
      path: '/api/v1/sos.php',
      body: { lat: 40.4, lng: 49.8, severity: 'high' },
    },
    {
      name: 'sendMessage, trimmed',
      call: (r) => r.sendMessage(42, '  Harada qaldınız?\n'),
      path: '/api/v1/order-messages.php',
      body: { order_id: 42, message: 'Harada qaldınız?' },
    },
  ])('$name posts its keys in order', async ({ call, path, body }) => {
    await call(repository);
    const request = onlyRequest();
    expect([request.method, request.path, request.rawQuery]).toEqual(['POST', path, '']);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.body).toEqual(body);
    // toEqual does not care about key order, so the order is compared on its own here.
    expect(bodyKeys(request.bodyText)).toEqual(Object.keys(body));
  });

  it('nests the pickup and destination keys in order', async () => {
    await repository.placeOrder(NEW_ORDER);
    const body = JSON.parse(onlyRequest().bodyText) as Record<string, object>;
    // Covers the inner objects, which the check on top-level keys does not reach.
    expect(Object.keys(body.pickup)).toEqual(['lat', 'lng', 'address']);
    expect(Object.keys(body.destination)).toEqual(['lat', 'lng', 'address']);
  });

  // The caller passes no offset and no language: offset=0 and lang=az are put in by the
  // repository. The raw query is compared, so parameter order counts too.
  it.each<{ name: string; call: (r: OrderRepository) => Promise<unknown>; path: string; query: string }>([
    { name: 'listMine', call: (r) => r.listMine(5), path: '/api/v1/orders.php', query: '?limit=5&offset=0' },
    { name: 'getOrder', call: (r) => r.getOrder(42), path: '/api/v1/order-get.php', query: '?id=42' },
    {
      name: 'driverPosition',
      call: (r) => r.driverPosition(42),
      path: '/api/v1/order-driver-position.php',
      query: '?order_id=42',
    },
    { name: 'messages', call: (r) => r.messages(42), path: '/api/v1/order-messages.php', query: '?order_id=42' },
    {
      name: 'reverseGeocode',
      call: (r) => r.reverseGeocode(40.409264, -49.867092),
      path: '/api/v1/geocode.php',
      query: '?lat=40.409264&lng=-49.867092&lang=az',
    },
    {
      name: 'reverseGeocode of tiny and whole degrees',
      // JavaScript would print 1e-7 in exponent form; the query has to carry plain decimals. A
      // whole number stays 49, without a decimal part.
      call: (r) => r.reverseGeocode(1e-7, 49),
      path: '/api/v1/geocode.php',
      query: '?lat=0.0000001&lng=49&lang=az',
    },
  ])('$name sends its query in order', async ({ call, path, query }) => {
    await call(repository);
    const request = onlyRequest();
    expect([request.method, request.path, request.rawQuery, request.bodyText]).toEqual(['GET', path, query, '']);
  });

  it('writes query numbers that read back to the same value', async () => {
    // Gives 0.30000000000000004, so writing the number with fewer digits would read back as a
    // different value.
    const lat = 0.1 + 0.2;
    const lng = -123.45678901234567;
    await repository.reverseGeocode(lat, lng);
    const { query } = onlyRequest();
    expect([Number(query.get('lat')), Number(query.get('lng'))]).toEqual([lat, lng]);
  });

  // A message of nothing but white space is stopped before the network: the result is false and
  // the log stays empty.
  it.each(['', '   ', '\n\t '])('sendMessage with %j sends nothing', async (text) => {
    expect(await repository.sendMessage(42, text)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // The posts that record something carry a key of 32 lowercase hex digits. A price request
  // records nothing, so repeating it is harmless and it goes without.
  it.each<[string, boolean, (r: OrderRepository) => Promise<unknown>]>([
    ['placeOrder', true, (r) => r.placeOrder(NEW_ORDER)],
    ['cancel', true, (r) => r.cancel(42)],
    ['rate', true, (r) => r.rate(42, 5)],
    ['sendSos', true, (r) => r.sendSos(42)],
    ['sendMessage', true, (r) => r.sendMessage(42, 'salam')],
    ['calculatePrice', false, (r) => r.calculatePrice(1, 2, 3, 4)],
  ])('%s carries an Idempotency-Key: %s', async (_, carries, call) => {
    await call(repository);
    const key = onlyRequest().headers['idempotency-key'];
    if (carries) expect(key).toMatch(/^[0-9a-f]{32}$/);
    else expect(key).toBeUndefined();
  });

  it('placeOrder tapped again after a lost answer sends the same key', async () => {
    // Cuts the connection after the request has arrived, so the client cannot know whether the
    // order was made.
    server.handle((_, res) => void res.destroy());
    // Builds a new object on each call, so the repeated key has to follow from what the order
    // contains and not from the same object being passed again.
    const place = () =>
      repository.placeOrder({
        pickup: { latitude: 40.1, longitude: 49.1, address: 'A' },
        destination: { latitude: 40.2, longitude: 49.2, address: 'B' },
        paymentMethod: 'balance',
        altPhone: '0501112233',
      });
    expect((await place()).ok).toBe(false);
    answer(201, { ok: true, order_id: 9 });
    expect((await place()).orderId).toBe(9);
    const [lost, retried] = server.requests.map((r) => r.headers['idempotency-key']);
    // The same key lets a backend recognise the second post as the first one repeated, rather than
    // as another order.
    expect(retried).toBe(lost);
  });

  it('sends the session token to the backend', async () => {
    await repository.cancel(1);
    expect(onlyRequest().headers.authorization).toBe('Bearer session-token');
  });
});

describe('placeOrder results', () => {
  it("gives the new order's id on success", async () => {
    // With "ok" true the error text beside it plays no part in the result.
    answer(200, { ok: true, order_id: 77, error: 'ignored' });
    expect(await repository.placeOrder(NEW_ORDER)).toEqual(OrderResult.placed(77));
  });

  // An unusable id does not undo the success: the order counts as placed, only without an id. A
  // usable one is cut to a whole number and must then be above zero, so 12.7 gives 12, while 0.4
  // becomes 0 and is dropped.
  it.each<[string, string, number | undefined]>([
    ['a whole number', '{"ok": true, "order_id": 12}', 12],
    ['a fraction, truncated', '{"ok": true, "order_id": 12.7}', 12],
    ['no "order_id"', '{"ok": true}', undefined],
    ['"order_id" as a text', '{"ok": true, "order_id": "12"}', undefined],
    ['"order_id" 0.4, 0 once truncated', '{"ok": true, "order_id": 0.4}', undefined],
    ['a negative "order_id"', '{"ok": true, "order_id": -5}', undefined],
    ['an "order_id" beyond range', '{"ok": true, "order_id": 1e999}', undefined],
  ])('success with %s', async (_, body, orderId) => {
    // Sent as raw text because 1e999 is valid JSON that parses to Infinity, and JSON.stringify
    // could not produce it: it writes Infinity as null.
    answerText(200, 'application/json', body);
    expect(await repository.placeOrder(NEW_ORDER)).toEqual(OrderResult.placed(orderId));
  });

  // Success needs the boolean true, so 1 and 'true' are failures. An error that is missing, null
  // or a number gives way to the general order text. The id of an order already running is passed
  // on only as a number: 31 is kept, the text '31' is not.
  it.each<[string, number, unknown, OrderResult]>([
    ['"ok" 1', 200, { ok: 1, order_id: 77 }, OrderResult.failed('sifariş xətası')],
    ['"ok" "true"', 200, { ok: 'true' }, OrderResult.failed('sifariş xətası')],
    ['a refusal with its text', 422, { ok: false, error: 'Ünvan yanlışdır' }, OrderResult.failed('Ünvan yanlışdır')],
    ['a refusal without text', 400, { ok: false }, OrderResult.failed('sifariş xətası')],
    ['a refusal with a null text', 200, { ok: false, error: null }, OrderResult.failed('sifariş xətası')],
    ['a refusal with a numeric text', 200, { ok: false, error: 5 }, OrderResult.failed('sifariş xətası')],
    [
      'a refusal naming the running order',
      409,
      { ok: false, error: 'Aktiv sifarişiniz var', active_order_id: 31 },
      OrderResult.failed('Aktiv sifarişiniz var', 31),
    ],
    [
      'a refusal naming no usable order',
      409,
      { ok: false, error: 'Aktiv sifarişiniz var', active_order_id: '31' },
      OrderResult.failed('Aktiv sifarişiniz var'),
    ],
    ['a JSON list', 200, [{ ok: true }], OrderResult.failed('sifariş xətası')],
    ['a JSON null', 200, null, OrderResult.failed('sifariş xətası')],
  ])('%s', async (_, status, body, expected) => {
    answer(status, body);
    expect(await repository.placeOrder(NEW_ORDER)).toEqual(expected);
  });

  // Some answer did arrive, so the text speaks of the order and not of the network, under 200 and
  // 500 alike.
  it.each([200, 500])('an HTML page with status %i is refused', async (status) => {
    answerText(status, 'text/html', '<html><body>Bad gateway</body></html>');
    expect(await repository.placeOrder(NEW_ORDER)).toEqual(OrderResult.failed('sifariş xətası'));
  });

  it('a body that claims JSON but is not is refused', async () => {
    // The content type promises JSON but the text breaks off halfway, so parsing fails after a
    // complete response was received.
    answerText(200, 'application/json', '{"ok": tru');
    expect(await repository.placeOrder(NEW_ORDER)).toEqual(OrderResult.failed('sifariş xətası'));
  });

  // The rows hold functions, since `server` has no value yet when the table is built. The silent
  // handler takes the full 3 seconds of the receive limit.
  it.each<[string, () => void]>([
    ['a dropped connection', () => server.handle((_, res) => void res.destroy())],
    ['no answer within the limit', () => server.handle(() => undefined)],
  ])('%s is a network failure', async (_, arrange) => {
    arrange();
    const result = await repository.placeOrder(NEW_ORDER);
    expect(result).toEqual(OrderResult.failed('şəbəkə xətası'));
    expect(result.orderId).toBeUndefined();
  });

  it('a closed port is a network failure', async () => {
    const closed = await startTestServer();
    // Starting and closing a server yields an address with a port that was free a moment ago and
    // that nobody listens on now.
    await closed.close();
    const offline = new OrderRepository(new ApiClient({ baseUrl: closed.origin, readToken: async () => null }));
    expect(await offline.placeOrder(NEW_ORDER)).toEqual(OrderResult.failed('şəbəkə xətası'));
  });
});

describe('placeOrder when the client itself fails', () => {
  // Only `post` exists on this object, hence the double cast; a method that needs another member
  // of the client cannot be tried this way.
  const failingWith = (failure: unknown) =>
    new OrderRepository({ post: () => Promise.reject(failure) } as unknown as ApiClient);

  // A transport failure may bring a response whose error is used as the text. Here the number 5
  // turns into '5', while the same number in an ordinary answer is passed over for the fallback.
  // Failures of other types get the order text instead of the network one.
  it.each<[string, unknown, string]>([
    [
      'a transport failure carrying an error text',
      new TransportFailure('other', new ApiResponse(502, { error: 'Gateway' })),
      'Gateway',
    ],
    [
      'a transport failure carrying a numeric error',
      new TransportFailure('other', new ApiResponse(502, { error: 5 })),
      '5',
    ],
    [
      'a transport failure carrying an object without error',
      new TransportFailure('other', new ApiResponse(502, { ok: false })),
      'şəbəkə xətası',
    ],
    [
      'a transport failure carrying text',
      new TransportFailure('receiveTimeout', new ApiResponse(504, 'timeout')),
      'şəbəkə xətası',
    ],
    ['a transport failure without a response', new TransportFailure('connectionError'), 'şəbəkə xətası'],
    ['any other failure', new Error('unexpected'), 'sifariş xətası'],
  ])('%s', async (_, failure, error) => {
    expect(await failingWith(failure).placeOrder(NEW_ORDER)).toEqual(OrderResult.failed(error));
  });
});

describe('reading answers', () => {
  // The body decides and not the status: a full quote with "ok" true is accepted even under 500.
  // One missing fare, or an "ok" that is not exactly true, means no quote at all.
  it.each<[string, number, unknown, boolean]>([
    ['a full quote', 200, { ok: true, ...QUOTE }, true],
    ['a quote under a failure status', 500, { ok: true, ...QUOTE }, true],
    ['a quote without "time_fare"', 200, { ok: true, ...QUOTE, time_fare: undefined }, false],
    ['a quote with "ok" 1', 200, { ok: 1, ...QUOTE }, false],
    ['a quote without "ok"', 200, QUOTE, false],
  ])('calculatePrice: %s', async (_, status, body, quoted) => {
    answer(status, body);
    const quote = await repository.calculatePrice(1, 2, 3, 4);
    // Having no quote counts as false, and a quote that does arrive must also be whole, so a
    // half-read one fails the rows that expect true.
    expect(quote === undefined ? false : isWholeQuote(quote)).toBe(quoted);
  });

  it('calculatePrice reads a quote without night surcharge as 0.0', async () => {
    // Takes the one key out by destructuring. Night surcharge is the fare that may be missing, and
    // it then reads as 0; without "time_fare", by contrast, the quote is rejected.
    const { night_surcharge: _, ...withoutNight } = QUOTE;
    answer(200, { ok: true, ...withoutNight });
    expect((await repository.calculatePrice(1, 2, 3, 4))?.nightSurcharge).toBe(0);
  });

  // A list is the backend's list or none: an answer that cannot be read is never a shorter or an
  // empty list, which a page would show as "no orders".
  it.each<[string, number, unknown, number[] | Fetched<unknown>['kind']]>([
    ['orders in the order received', 200, { items: [ORDER, { ...ORDER, id: 43 }] }, [42, 43]],
    ['an answer without "ok"', 200, { items: [ORDER] }, [42]],
    ['no "items"', 200, { ok: true }, []],
    ['null "items"', 200, { ok: true, items: null }, []],
    ['"ok" false', 200, { ok: false, items: [ORDER] }, 'unreachable'],
    ['"items" an object', 200, { ok: true, items: { 0: ORDER } }, 'unreachable'],
    [
      'a third element without "id"',
      200,
      { items: [ORDER, { ...ORDER, id: 43 }, { status: 'pending' }] },
      'unreachable',
    ],
    ['an element that is not an object', 200, { items: [ORDER, 'x'] }, 'unreachable'],
    ['an element with a numeric token', 200, { items: [ORDER, { ...ORDER, order_token: 1 }] }, 'unreachable'],
    ['a list body', 200, [ORDER], 'unreachable'],
    ['a server fault', 502, { ok: false, error: 'Bad gateway' }, 'unreachable'],
    ['a refused session', 401, { ok: false, error: 'Sessiya etibarsızdır' }, 'signedOut'],
  ])('listMine: %s', async (_, status, body, expected) => {
    // For this call a missing "ok" is tolerated and missing or null "items" mean an empty list,
    // but one bad element makes the whole answer unreachable: two good orders and one without an
    // id do not become a list of two.
    answer(status, body);
    const outcome = await repository.listMine(50);
    // The last column has two forms: a text names the expected kind, an array gives the ids of a
    // list that was found.
    if (typeof expected === 'string') {
      expect(outcome.kind).toBe(expected);
      return;
    }
    expect(outcome.kind).toBe('found');
    // The empty list is there for the type checker; the line above has already failed the case if
    // the kind is not 'found'.
    const orders = outcome.kind === 'found' ? outcome.value : [];
    expect(orders.map((order) => order.id)).toEqual(expected);
    expect(orders.every(isWholeOrder)).toBe(true);
  });

  it.each<[string, number, unknown, string[] | Fetched<unknown>['kind']]>([
    [
      'messages in the order received',
      200,
      { ok: true, items: [MESSAGE, { ...MESSAGE, id: 2, message: 'ok' }] },
      ['salam', 'ok'],
    ],
    ['no "items"', 200, { ok: true }, []],
    ['the order refused under 404', 404, { ok: false, error: 'Sifariş tapılmadı' }, 'refused'],
    ['"ok" false under 200', 200, { ok: false, items: [MESSAGE] }, 'unreachable'],
    ['one element without "id"', 200, { ok: true, items: [MESSAGE, { message: 'x' }] }, 'unreachable'],
    ['an element that is null', 200, { ok: true, items: [MESSAGE, null] }, 'unreachable'],
    ['a refused session', 401, { ok: false }, 'signedOut'],
  ])('messages: %s', async (_, status, body, expected) => {
    // Messages belong to one order, so here a 404 has a meaning of its own and reads as refused.
    answer(status, body);
    const outcome = await repository.messages(42);
    if (typeof expected === 'string') {
      expect(outcome.kind).toBe(expected);
      return;
    }
    // The fallback list would satisfy a row expecting no messages, so the check of the kind below
    // is needed as well.
    const messages = outcome.kind === 'found' ? outcome.value : [];
    expect(outcome.kind).toBe('found');
    expect(messages.map((message) => message.message)).toEqual(expected);
    expect(messages.every(isWholeMessage)).toBe(true);
  });

  // Only the backend's word that the order is not there reads as refused; an answer that says
  // nothing about the order (a lost session, a busy or broken server, one that cannot be read)
  // is unreachable, and the tracking page then keeps what it showed.
  it.each<[string, number, unknown, Fetched<unknown>['kind']]>([
    ['an order', 200, { ok: true, order: ORDER }, 'found'],
    ['"Sifariş tapılmadı" under 404', 404, { ok: false, error: 'Sifariş tapılmadı' }, 'refused'],
    ['an order of someone else under 403', 403, { ok: false, error: 'icazə yoxdur' }, 'refused'],
    ['an order id the backend refuses under 400', 400, { ok: false, error: 'Sifariş nömrəsi yanlışdır' }, 'refused'],
    ['an order that is gone under 410', 410, { ok: false }, 'refused'],
    ['"ok" false under 200', 200, { ok: false, order: ORDER }, 'unreachable'],
    ['an expired session under 401', 401, { ok: false, error: 'Sessiya etibarsızdır' }, 'signedOut'],
    ['a busy server under 429', 429, { ok: false, error: 'məşğuldur' }, 'unreachable'],
    ['a server fault under 500', 500, { ok: false, error: 'Server xətası' }, 'unreachable'],
    ['"order" missing', 200, { ok: true }, 'unreachable'],
    ['"order" a list', 200, { ok: true, order: [ORDER] }, 'unreachable'],
    ['"order" that fails to read', 200, { ok: true, order: { ...ORDER, id: '42' } }, 'unreachable'],
    ['a JSON list under 404', 404, [{ ok: false }], 'unreachable'],
  ])('getOrder: %s', async (_, status, body, kind) => {
    // Status 400, 403, 404 and 410 read as refused, provided the body is a JSON object: a list
    // under 404 is unreachable. A 200 whose order is missing or malformed is unreachable too,
    // never refused.
    answer(status, body);
    const outcome = await repository.getOrder(42);
    expect(outcome.kind).toBe(kind);
    // The condition narrows the type. It cannot hide a failure, because the kind was compared just
    // before.
    if (outcome.kind === 'found') expect(outcome.value).toBeInstanceOf(TripOrder);
    if (outcome.kind === 'found') expect(outcome.value.id).toBe(42);
  });

  // found(undefined) means the backend answered and has no position yet, which is the case when a
  // coordinate is null or missing. A coordinate or time of the wrong type is an answer that cannot
  // be read, so it becomes unreachable and not "no position".
  it.each<[string, number, unknown, Fetched<unknown>]>([
    [
      'a report',
      200,
      { ok: true, current_lat: 40.1, current_lng: 49.2, vehicle: { plate: '10-AA-100' } },
      found({
        position: { latitude: 40.1, longitude: 49.2 },
        lastLocationAt: undefined,
        vehicle: { make: undefined, model: undefined, plate: '10-AA-100' },
      }),
    ],
    ['no position yet', 200, { ok: true, current_lat: null, current_lng: null, vehicle: null }, found(undefined)],
    ['no "current_lng"', 200, { ok: true, current_lat: 40.1 }, found(undefined)],
    ['coordinates that are texts', 200, { ok: true, current_lat: '40.1', current_lng: '49.2' }, UNREACHABLE],
    [
      'a time that is not text',
      200,
      { ok: true, current_lat: 40.1, current_lng: 49.2, last_location_at: 5 },
      UNREACHABLE,
    ],
    ['"ok" 1', 200, { ok: 1, current_lat: 40.1, current_lng: 49.2 }, UNREACHABLE],
    ['a refusal under 404', 404, { ok: false, error: 'Sifariş tapılmadı' }, REFUSED],
    ['a server fault', 503, { ok: false }, UNREACHABLE],
  ])('driverPosition: %s', async (_, status, body, expected) => {
    answer(status, body);
    // toEqual treats an undefined property like a missing one, so these rows fix the values and
    // not whether the empty keys exist.
    expect(await repository.driverPosition(42)).toEqual(expected);
  });

  // "No address" is only the backend's word; a lookup it did not answer is no such word.
  it.each<[string, number, unknown, Fetched<string | undefined>]>([
    ['a short address', 200, { ok: true, short: 'Nizami küç. 10' }, found('Nizami küç. 10')],
    ['"short" missing', 200, { ok: true, full: 'Bakı' }, found(undefined)],
    ['"short" a number', 200, { ok: true, short: 10 }, UNREACHABLE],
    ['"ok" false under 200', 200, { ok: false, short: 'x' }, UNREACHABLE],
    ['a point refused under 400', 400, { ok: false, error: 'Koordinatlar yanlışdır' }, REFUSED],
    ['a server fault', 500, { ok: false }, UNREACHABLE],
  ])('reverseGeocode: %s', async (_, status, body, expected) => {
    // A missing "short" is the answer "no address", even when "full" is present, whereas a "short"
    // of the wrong type is no answer.
    answer(status, body);
    expect(await repository.reverseGeocode(40, 49)).toEqual(expected);
  });

  // Used both in the answer and in the expected Refusal, which shows that the text is passed on
  // word for word.
  const waitText = 'Mesajlar çox tez-tez göndərilir. 1 dəqiqə sonra yenidən yazın.';
  // A refusal needs a text that is not blank; otherwise the result is plain false, as if there had
  // been no answer. The second argument of Refusal is true for the 403 row and left out for the
  // 429 one, which is about too many posts and not about the order.
  it.each<[string, number, unknown, Posted]>([
    ['"ok" true', 200, { ok: true }, true],
    ['"ok" true under status 500', 500, { ok: true }, true],
    ['"ok" 1', 200, { ok: 1 }, false],
    ['"ok" "true"', 200, { ok: 'true' }, false],
    // A refusal under 400, 403, 404 or 410 is the backend's word on what the post names.
    ['a refusal with text', 403, { ok: false, error: 'icazə yoxdur' }, new Refusal('icazə yoxdur', true)],
    ["a budget's refusal", 429, { ok: false, error: waitText }, new Refusal(waitText)],
    ['a refusal with a blank text', 409, { ok: false, error: ' ' }, false],
    ['a refusal whose text is not text', 409, { ok: false, error: 42 }, false],
    ['no "ok"', 200, {}, false],
    ['a list', 200, [true], false],
  ])(
    'the posts that record something, on %s: done, refused with the text, or no answer (rating: yes or no)',
    async (_, status, body, expected) => {
      answer(status, body);
      // One handler answers the four posts, so each method is judged on the same answer.
      const results = await Promise.all([
        repository.cancel(1),
        repository.rate(1, 5, 'x'),
        repository.sendSos(1),
        repository.sendMessage(1, 'x'),
      ]);
      // rate gives yes or no only, so a row that expects a Refusal expects false from it.
      expect(results).toEqual([expected, expected === true, expected, expected]);
    },
  );
});

describe('sendSos refusals', () => {
  // A refused order id, under 404 or 400, sets the flag, and a spent budget does not, so a caller
  // can tell when the order is the trouble. An expired session gives false although it brings a
  // text.
  it.each<[string, number, unknown, Posted]>([
    [
      'an order that is not there',
      404,
      { ok: false, error: 'Sifariş tapılmadı' },
      new Refusal('Sifariş tapılmadı', true),
    ],
    [
      'an order id it will not read',
      400,
      { ok: false, error: 'Sifariş nömrəsi yanlışdır' },
      new Refusal('Sifariş nömrəsi yanlışdır', true),
    ],
    ['a budget spent', 429, { ok: false, error: 'Çox tez-tez' }, new Refusal('Çox tez-tez', false)],
    ['an expired session', 401, { ok: false, error: 'Sessiya etibarsızdır' }, false],
    ['a server fault', 500, { ok: false }, false],
  ])('tell %s', async (_, status, body, expected) => {
    answer(status, body);
    expect(await repository.sendSos(42)).toEqual(expected);
  });

  it('sends the signal again without its order under a key of its own', async () => {
    answer(404, { ok: false, error: 'Sifariş tapılmadı' });
    // This body holds order_id 42 and the next one has no order, so the two are different posts.
    await repository.sendSos(42, 40.4, 49.8);
    answer(201, { ok: true, sos_id: 3 });
    expect(await repository.sendSos(undefined, 40.4, 49.8)).toBe(true);
    const [first, second] = server.requests.map((r) => r.headers['idempotency-key']);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    // Under the first key a backend that remembers keys could take the second signal for a repeat
    // of the refused one.
    expect(second).not.toBe(first);
  });
});

describe('every operation gives its failure value', () => {
  // The results keep the order of this array, so `failures` has to list its values in the same
  // order: an operation added here needs its value at the same place there.
  const allOperations = (r: OrderRepository) =>
    Promise.all([
      r.calculatePrice(1, 2, 3, 4),
      r.placeOrder(NEW_ORDER).then((result) => result.ok),
      r.listMine(5),
      r.getOrder(1),
      r.driverPosition(1),
      r.cancel(1),
      r.rate(1, 5),
      r.sendSos(),
      r.messages(1),
      r.sendMessage(1, 'x'),
      r.reverseGeocode(1, 2),
    ]);
  // The second value is false because the order result is reduced to its `ok`: its error text
  // differs between a lost connection and an unreadable page, and one list has to fit both.
  const failures = [
    undefined,
    false,
    UNREACHABLE,
    UNREACHABLE,
    UNREACHABLE,
    false,
    false,
    false,
    UNREACHABLE,
    false,
    UNREACHABLE,
  ];

  // Whatever goes wrong, each operation must resolve to its failure value. A single rejection
  // would reject the whole Promise.all and fail the case.
  it.each<[string, () => void]>([
    ['a dropped connection', () => server.handle((_, res) => void res.destroy())],
    ['an HTML page with status 200', () => answerText(200, 'text/html', '<h1>OK</h1>')],
    ['an HTML page with status 500', () => answerText(500, 'text/html', '<h1>Internal error</h1>')],
    ['an empty JSON body', () => answerText(200, 'application/json', '')],
  ])('on %s', async (_, arrange) => {
    arrange();
    expect(await allOperations(repository)).toEqual(failures);
  });

  it('on a call with a number that cannot be written', async () => {
    // NaN and Infinity cannot go into a query, and the methods have to report that as a value and
    // not by throwing. The default answer { ok: true } would read as an empty list and as "no
    // address", so UNREACHABLE from listMine and reverseGeocode stems from the numbers themselves.
    expect(
      await Promise.all([
        repository.getOrder(Number.NaN),
        repository.reverseGeocode(Infinity, 0),
        repository.listMine(Number.NaN),
      ]),
    ).toEqual([UNREACHABLE, UNREACHABLE, UNREACHABLE]);
  });
});
