/*
 * Fuzzes the order repository against a local test server that can answer anything. Generators
 * build plausible orders, quotes and messages, spoil some of them, and merge them into one answer
 * body that is sent with a random status and content type. One test per repository operation
 * installs such an answer on the shared server, makes the call, and passes the result to that
 * operation's own check. The server has to be listening before the repository is built, because
 * the client takes its base URL from the server's origin.
 */
import * as fc from 'fast-check';

import { ApiClient } from '../../src/core/api_client';
import type { Fetched } from '../../src/data/fetched';
import { OrderRepository, OrderResult } from '../../src/data/order_repository';
import { Refusal } from '../../src/data/posted';
import { sendText, startTestServer, type TestServer } from '../support/http_test_server';
import { isWholeMessage, isWholeOrder, isWholeQuote, isWholeReport } from '../support/order_records';

// ApiClient's module loads the session store, whose native module is missing under Node.
jest.mock('expo-secure-store', () => jest.requireActual('../support/memory_secure_store').module);

/** Whatever the backend sends, no operation throws and no record comes back half read. */

let server: TestServer;
let repository: OrderRepository;

beforeAll(async () => {
  server = await startTestServer();
  repository = new OrderRepository(
    new ApiClient({ baseUrl: server.origin, receiveTimeoutMs: 1000, readToken: async () => null }),
  );
});
afterAll(() => server.close());

const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * NaN and the infinities are left out because JSON.stringify would write them as null. Every other
 * double is possible, so a latitude or a price can be negative or far out of range.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
const text = fc.string({ maxLength: 8 });

/**
 * A record whose keys are of the right kind, or null, or left out; about one in three has one key
 * replaced by any JSON value or removed, which is where a reader could let a partial record through.
 */
function nearlyValid(model: Record<string, fc.Arbitrary<unknown>>, required: string[]) {
  const keys = Object.keys(model);
  // A required key gets its plain generator, while an optional one is null about one time in five
  // (weight 4 against the default 1). Leaving a key out is decided later, by requiredKeys.
  const values = Object.fromEntries(
    keys.map((key) => [
      key,
      required.includes(key) ? model[key] : fc.oneof({ weight: 4, arbitrary: model[key] }, fc.constant(null)),
    ]),
  );
  // The spoiled key is picked from all keys, required ones included, so this is the only way an
  // order loses its id or gets one of the wrong type.
  const corruption = fc.oneof(
    { weight: 2, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...keys), fc.option(anyJson, { nil: undefined })) },
  );
  return fc.tuple(fc.record(values, { requiredKeys: required }), corruption).map(([record, corrupt]) => {
    if (corrupt === undefined) return record;
    const [key, value] = corrupt;
    const copy: Record<string, unknown> = { ...record };
    // Undefined can stand for removal because a JSON value is never undefined. A pair such as
    // ['id', undefined] deletes id, while ['id', null] keeps the key and sets it to null.
    if (value === undefined) delete copy[key];
    else copy[key] = value;
    return copy;
  });
}

const orderLike = nearlyValid(
  {
    id: fc.integer(),
    order_token: text,
    status: fc.constantFrom('pending', 'in_progress', 'completed', 'inProgress', ''),
    pickup_lat: real,
    pickup_lng: real,
    pickup_address: text,
    destination_lat: real,
    destination_lng: real,
    destination_address: text,
    distance_km: real,
    estimated_price: real,
    final_price: real,
    currency: text,
    payment_method: text,
    created_at: text,
    completed_at: text,
    driver_id: fc.integer(),
    rating: fc.integer({ min: 1, max: 5 }),
  },
  ['id'],
);
/**
 * The six keys listed as required are null or absent only through the spoiling step. The
 * surcharges, is_night and currency may be missing in an otherwise whole quote.
 */
const quoteLike = nearlyValid(
  {
    base_fare: real,
    distance_fare: real,
    time_fare: real,
    night_surcharge: real,
    weather_surcharge: real,
    total: real,
    distance_km: real,
    duration_min: real,
    is_night: fc.boolean(),
    currency: text,
  },
  ['base_fare', 'distance_fare', 'time_fare', 'total', 'distance_km', 'duration_min'],
);
const messageLike = nearlyValid(
  {
    id: fc.integer(),
    sender_type: fc.constantFrom('customer', 'driver', 'system'),
    sender_id: fc.integer(),
    message: text,
    created_at: text,
    read_at: text,
  },
  ['id'],
);

/**
 * One body serves every operation: the quote's keys lie at the top level beside ok, items and
 * order. Items may hold messages when orders are asked for, and the reverse. No envelope key is
 * required, so even ok can be null or absent.
 */
const answerObject = fc
  .tuple(
    nearlyValid(
      {
        ok: fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, fc.constantFrom<unknown>(false, 1, 'true')),
        error: text,
        items: fc.oneof(fc.array(orderLike, { maxLength: 3 }), fc.array(messageLike, { maxLength: 3 })),
        order: orderLike,
        short: text,
        order_id: fc.integer(),
        current_lat: real,
        current_lng: real,
        last_location_at: text,
        vehicle: fc.record({ make: anyJson, model: anyJson, plate: anyJson }, { requiredKeys: [] }),
      },
      [],
    ),
    quoteLike,
  )
  .map(([envelope, quote]) => ({ ...quote, ...envelope }));

/**
 * Status, content type and body are drawn independently, so a good JSON body can arrive as
 * text/html or with a 500, and arbitrary text can arrive labelled as JSON. The weights keep most
 * answers close to valid, so that the reading code is reached and not just the early rejections.
 */
const answer = fc.record({
  status: fc.oneof({ weight: 3, arbitrary: fc.constant(200) }, fc.constantFrom(201, 400, 404, 500, 502)),
  contentType: fc.oneof(
    { weight: 3, arbitrary: fc.constant('application/json; charset=utf-8') },
    fc.constantFrom('application/problem+json', 'text/html', 'text/plain'),
  ),
  body: fc.oneof(
    { weight: 6, arbitrary: answerObject.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: anyJson.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.string() },
  ),
});

const isNothing = (value: unknown) => value === undefined;
const isListOf = (check: (value: unknown) => boolean) => (value: unknown) => Array.isArray(value) && value.every(check);
const isBoolean = (value: unknown) => typeof value === 'boolean';
/**
 * Only a found outcome has its value checked. For the rest, the kind must be one of the three
 * known failures, so an unknown kind fails the test.
 */
const isFetched = (check: (value: unknown) => boolean) => (value: unknown) => {
  const outcome = value as Fetched<unknown>;
  return outcome.kind === 'found'
    ? check(outcome.value)
    : ['refused', 'unreachable', 'signedOut'].includes(outcome.kind);
};

/**
 * Success and failure must not mix: a success has no error, and a failure has a string error and
 * no order id. An id of 0 or 2.5 on a success fails, while a missing id is accepted.
 */
const isOrderResult = (value: unknown) => {
  if (!(value instanceof OrderResult)) return false;
  if (value.ok)
    return (
      value.error === undefined &&
      (value.orderId === undefined || (Number.isInteger(value.orderId) && value.orderId >= 1))
    );
  return typeof value.error === 'string' && value.orderId === undefined;
};

/** Done, not answered usably, or refused with a text that shows something. */
const isPosted = (value: unknown) => isBoolean(value) || (value instanceof Refusal && value.text.trim() !== '');

const NEW_ORDER = {
  pickup: { latitude: 40.4, longitude: 49.8, address: 'a' },
  destination: { latitude: 40.3, longitude: 49.9, address: 'b' },
  paymentMethod: 'cash',
};

/**
 * Each row holds the test name, the call and the check for its result. The arguments are fixed and
 * valid, so only the answer varies between runs.
 */
const operations: [string, (r: OrderRepository) => Promise<unknown>, (value: unknown) => boolean][] = [
  ['calculatePrice', (r) => r.calculatePrice(40.4, 49.8, 40.3, 49.9), (v) => isNothing(v) || isWholeQuote(v)],
  ['placeOrder', (r) => r.placeOrder(NEW_ORDER), isOrderResult],
  ['listMine', (r) => r.listMine(5), isFetched(isListOf(isWholeOrder))],
  ['getOrder', (r) => r.getOrder(1), isFetched(isWholeOrder)],
  ['driverPosition', (r) => r.driverPosition(1), isFetched((v) => isNothing(v) || isWholeReport(v))],
  ['cancel', (r) => r.cancel(1), isPosted],
  ['rate', (r) => r.rate(1, 5, 'yaxşı'), isBoolean],
  ['sendSos', (r) => r.sendSos(1, 40.4, 49.8, 'kömək'), isPosted],
  ['messages', (r) => r.messages(1), isFetched(isListOf(isWholeMessage))],
  ['sendMessage', (r) => r.sendMessage(1, 'salam'), isPosted],
  ['reverseGeocode', (r) => r.reverseGeocode(40.4, 49.8), isFetched((v) => isNothing(v) || typeof v === 'string')],
];

it.each(operations)('%s survives any answer', async (_, call, wellFormed) => {
  await fc.assert(
    fc.asyncProperty(answer, async ({ status, contentType, body }) => {
      // The handler is replaced on each run, which works on a shared server because the runs are
      // awaited one after another. A call that throws rejects the property, so it fails the test
      // just as a malformed result does.
      server.handle((__, res) => sendText(res, status, contentType, body));
      const result = await call(repository);
      expect(wellFormed(result)).toBe(true);
    }),
    { numRuns: 80 },
  );
});
