/*
 * Checks `RouteService` over real loopback connections: what it sends for a route and what it
 * makes of good and bad answers. One server serves the cases; before each of them its record of
 * requests is emptied and its answer set back to a good route, which a case may replace through
 * `answer` or `server.handle`. A usable answer becomes a line with an optional duration, while the
 * failures tried here come back as undefined, not as a throw.
 */
import type { ServerResponse } from 'node:http';

import { RouteService } from '../../src/core/route_service';
import { sendJson, sendText, startTestServer, trickle, type TestServer } from '../support/http_test_server';
import { startUnacceptingListener } from '../support/unaccepting_listener';

/**
 * Decodes to three points. Each value after the first pair is a difference from the point before,
 * in steps of 0.00001 degree: `_p~iF` is latitude 38.5, and the later `_ulL` adds 2.2 to give
 * 40.7.
 */
const WORKED_EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const ROUTE_ANSWER = {
  code: 'Ok',
  routes: [{ geometry: WORKED_EXAMPLE, distance: 1, duration: 2, legs: [] }],
  waypoints: [],
};
const FROM = { latitude: 40.4093, longitude: 49.8671 };
const TO = { latitude: 40.3777, longitude: 49.892 };
const CAP = 64 * 1024;

let server: TestServer;
let service: RouteService;

beforeAll(async () => {
  server = await startTestServer();
  // The receive limit is half the deadline, so the two can be told apart: a silent server meets
  // the first, a slow but steady one the second.
  service = new RouteService({ origin: server.origin, receiveTimeoutMs: 300, deadlineMs: 600, maxAnswerBytes: CAP });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the server goes on pushing to this same array.
  server.requests.length = 0;
  answer(200, ROUTE_ANSWER);
});

const answer = (status: number, body: unknown) => server.handle((_, res) => sendJson(res, status, body));

describe('the request', () => {
  it('waits 10 s for the answer and each piece of it, 20 s in all, and takes up to 4 MB', () => {
    expect(new RouteService({ origin: 'https://router.example.az' }).limits).toEqual({
      receiveTimeoutMs: 10_000,
      deadlineMs: 20_000,
      maxBodyBytes: 4 * 1024 * 1024,
    });
  });

  it('asks for the full driving geometry, longitude first, and nothing else', async () => {
    // Four different values with mixed signs, so a swapped pair or a lost minus shows in the path.
    // Whole degrees must come out as `49.0`, not `49`.
    await service.getRoute({ latitude: 40, longitude: 49 }, { latitude: -33.5, longitude: -70 });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path, request.rawQuery, request.bodyText]).toEqual([
      'GET',
      '/route/v1/driving/49.0,40.0;-70.0,-33.5',
      '?overview=full&geometries=polyline',
      '',
    ]);
  });

  it('carries no token and none of the backend headers', async () => {
    await service.getRoute(FROM, TO);
    // Node gives header names in lower case, so these keys match however the client spelled them.
    const { headers } = server.requests[0];
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-client']).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });
});

describe('the answer', () => {
  it('is the decoded geometry of the first route', async () => {
    // The second geometry is valid too, a single point at 0, 0, so taking the wrong route would
    // show in both line and duration.
    answer(200, {
      routes: [
        { geometry: WORKED_EXAMPLE, duration: 754.2 },
        { geometry: '??', duration: 1 },
      ],
    });
    expect(await service.getRoute(FROM, TO)).toEqual({
      line: [
        { latitude: 38.5, longitude: -120.2 },
        { latitude: 40.7, longitude: -120.95 },
        { latitude: 43.252, longitude: -126.453 },
      ],
      durationSeconds: 754.2,
    });
  });

  it('is an empty route for an empty geometry', async () => {
    answer(200, { routes: [{ geometry: '', duration: 0 }] });
    expect(await service.getRoute(FROM, TO)).toEqual({ line: [], durationSeconds: 0 });
  });

  // The line is drawn whatever the duration; an arrival time is only ever taken from a usable one.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a text', '754'],
    ['negative', -1],
    ['a list', [754]],
  ])('keeps the line and has no duration when "duration" is %s', async (_, duration) => {
    // `JSON.stringify` leaves out a key whose value is undefined, so the first row really sends no
    // duration.
    answer(200, { routes: [{ geometry: WORKED_EXAMPLE, duration }] });
    const route = await service.getRoute(FROM, TO);
    expect(route?.line).toHaveLength(3);
    expect(route?.durationSeconds).toBeUndefined();
  });

  it('reads the duration of the whole route, not of a leg', async () => {
    answer(200, { routes: [{ geometry: WORKED_EXAMPLE, duration: 90, legs: [{ duration: 30 }, { duration: 60 }] }] });
    expect((await service.getRoute(FROM, TO))?.durationSeconds).toBe(90);
  });

  it.each<[string, number, unknown]>([
    ['status 204', 204, ROUTE_ANSWER],
    ['status 201', 201, ROUTE_ANSWER],
    ['status 400', 400, ROUTE_ANSWER],
    ['status 500', 500, ROUTE_ANSWER],
    ['a JSON list', 200, [ROUTE_ANSWER]],
    ['no "routes"', 200, { code: 'NoRoute' }],
    ['null "routes"', 200, { routes: null }],
    ['empty "routes"', 200, { routes: [] }],
    ['"routes" an object', 200, { routes: { 0: { geometry: WORKED_EXAMPLE } } }],
    ['a first route that is not an object', 200, { routes: [WORKED_EXAMPLE] }],
    ['no "geometry"', 200, { routes: [{ distance: 1 }] }],
    ['a null "geometry"', 200, { routes: [{ geometry: null }] }],
    ['a GeoJSON "geometry"', 200, { routes: [{ geometry: { type: 'LineString', coordinates: [] } }] }],
    ['a geometry that ends inside a value', 200, { routes: [{ geometry: WORKED_EXAMPLE.slice(0, -1) }] }],
    ['a geometry with an odd number of values', 200, { routes: [{ geometry: '_p~iF' }] }],
  ])('is none for %s', async (_, status, body) => {
    // Cutting the last character leaves a value whose final piece still announces another, and
    // `_p~iF` alone is a latitude without its longitude.
    answer(status, body);
    expect(await service.getRoute(FROM, TO)).toBeUndefined();
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['a body that is not JSON', (res) => sendText(res, 200, 'application/json', '<html>busy</html>')],
    ['a dropped connection', (res) => void res.destroy()],
    ['no answer within the limit', () => undefined],
    [
      'a body that stops half way',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"routes": [');
      },
    ],
    // Both would be a good route if read to the end.
    [
      'a body that trickles past the deadline',
      (res) => trickle(res, 'application/json', JSON.stringify(ROUTE_ANSWER), 50),
    ],
    ['an answer over the size cap', (res) => sendJson(res, 200, { ...ROUTE_ANSWER, padding: ' '.repeat(CAP) })],
  ])('is none for %s', async (_, respond) => {
    // The trickled text is over 100 characters at 50 ms each, more than 5 s in all: the pieces
    // come well within the 300 ms receive limit, so the 600 ms deadline has to end it. The half
    // body and the silent handler never end their response and fall to the receive limit. The
    // padding alone is as large as the cap, so the JSON around it takes the answer over.
    server.handle((__, res) => respond(res));
    expect(await service.getRoute(FROM, TO)).toBeUndefined();
  });

  it('is none when the server cannot be reached', async () => {
    const closed = await startTestServer();
    await closed.close();
    const offline = new RouteService({ origin: closed.origin });
    expect(await offline.getRoute(FROM, TO)).toBeUndefined();
  });

  it('is none when the connection is never completed, at the receive limit', async () => {
    const listener = await startUnacceptingListener();
    try {
      // The deadline keeps its 20 s default, so only the receive limit can end this call soon.
      const stuck = new RouteService({ origin: listener.origin, receiveTimeoutMs: 300 });
      expect(await stuck.getRoute(FROM, TO)).toBeUndefined();
    } finally {
      listener.close();
    }
  });

  it('is none for coordinates that cannot be written', async () => {
    expect(await service.getRoute({ latitude: Number.NaN, longitude: 0 }, TO)).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
