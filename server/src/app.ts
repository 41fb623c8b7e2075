/**
 * The HTTP surface: the app's JSON API under /api/v1, the OSRM-compatible route service and the
 * demo city's tiles. Every API answer is a JSON object with "ok"; every failure, including the
 * ones Fastify itself detects (unknown path, wrong method, bad JSON, oversized body, overlong
 * path parameter), the ones Node's HTTP parser detects before Fastify sees a request (oversized
 * headers, a request that is not HTTP) and refused CORS preflights, gets the same envelope with a
 * short Azerbaijani "error" and a fitting status.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { AccountErasure } from './account_erasure';
import { PAGE_PATHS, registerAccountPages } from './account_pages';
import type { Accounts } from './accounts';
import { systemClock, type Clock } from './clock';
import { capConnectionsPerAddress } from './connections';
import { IDEMPOTENCY_HEADER, type IdempotentAnswers } from './idempotency';
import { logText, type Logger } from './logger';
import type { Orders } from './orders';
import type { RouteAnswers } from './route_answers';
import { ApiError, TEXT, tooManyAttempts } from './texts';
import type { CityTiles } from './tiles';
import { bodyObject, jsonNestsDeeperThan, MAX_JSON_DEPTH, type Query } from './validation';

const BODY_LIMIT_BYTES = 64 * 1024;

export interface AppParts {
  readonly accounts: Accounts;
  readonly accountErasure: AccountErasure;
  readonly orders: Orders;
  readonly idempotentAnswers: IdempotentAnswers;
  readonly tiles: CityTiles;
  readonly routes: RouteAnswers;
  readonly corsOrigins: readonly string[];
  readonly logger: Logger;
  /** Whose "X-Forwarded-For" to believe for the client's address (see Settings). */
  readonly trustProxy: boolean | readonly string[];
  readonly addressLimits: AddressLimits;
  /** The clock the backend's times are written by; every answer's "Date" tells it. */
  readonly clock?: Clock;
  readonly connectionLimits: ConnectionLimits;
}

/** How long a client may take and how many connections it may hold; see the backend's README. */
interface ConnectionLimits {
  readonly perAddress: number;
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  readonly idleTimeoutMs: number;
}

/** How many sign-ins and registrations one client address may start, before any hashing. */
interface AddressLimits {
  readonly signInsPerMinute: number;
  readonly registrationsPerHour: number;
  /**
   * Sign-ins and registrations one address may have under way at once. The per-minute budget
   * alone would let an address spend all of it in one burst and make everyone else's sign-in wait
   * behind its hashes.
   */
  readonly hashingAtOnce: number;
}

/** Counts what each key has under way; a key with nothing under way is not kept. */
class InFlightPerKey {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Takes a place for `key`, or answers false when it has `max` under way already. */
  enter(key: string): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= this.max) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  leave(key: string): void {
    const count = this.counts.get(key) ?? 1;
    if (count <= 1) this.counts.delete(key);
    else this.counts.set(key, count - 1);
  }
}

type Method = 'GET' | 'POST';
type Handler = (request: FastifyRequest, customerId: number) => unknown;

/** Whether a browser origin may call the API: exact entries, or "scheme://host:*" for any port. */
function originAllowed(origin: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    if (entry === '*') return true;
    if (!entry.endsWith(':*')) return entry === origin;
    const prefix = entry.slice(0, -2);
    return origin === prefix || new RegExp(`^${escapeRegExp(prefix)}:\\d{1,5}$`).test(origin);
  });
}

/** A repeat-safe answer is kept in the same synchronous stretch as the work that made it. */
function synchronousAnswer(answer: unknown): unknown {
  if (answer instanceof Promise) throw new Error('a repeat-safe handler must answer synchronously');
  return answer;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function sendFailure(
  reply: FastifyReply,
  status: number,
  error: string,
  details: Readonly<Record<string, unknown>> = {},
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ ok: false, error, ...details });
}

/** Maps Fastify's own errors (body parsing, limits, media types, the router's checks) onto the envelope. */
function failureFor(error: FastifyError): { status: number; text: string } {
  const status = error.statusCode ?? 500;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return { status: 413, text: TEXT.bodyTooLarge };
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415)
    return { status: 415, text: TEXT.unsupportedMediaType };
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH' || status === 414) return { status: 414, text: TEXT.urlTooLong };
  if (error.code === 'FST_ERR_BAD_URL') return { status: 400, text: TEXT.malformedRequest };
  if (status >= 400 && status < 500) return { status, text: TEXT.malformedBody };
  return { status: 500, text: TEXT.serverError };
}

/** What Node's HTTP parser refused, before there is a request to answer through Fastify. */
function clientFailureFor(code: string | undefined): { status: number; text: string } {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, text: TEXT.headersTooLarge };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, text: TEXT.requestTimeout };
  return { status: 400, text: TEXT.malformedRequest };
}

/**
 * Answers a request the parser could not read, in the envelope, and closes the connection: after
 * a parse error the rest of the stream cannot be trusted to start a new request.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { status, text } = clientFailureFor(error.code);
  const body = JSON.stringify({ ok: false, error: text });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const { accounts, orders, idempotentAnswers, tiles, logger } = parts;
  const limits = parts.connectionLimits;
  const app = Fastify({
    logger: false,
    // Without a trusted proxy the client's address is the connection's peer: a header a client
    // writes itself must not choose whose budget a request is counted against.
    trustProxy: typeof parts.trustProxy === 'boolean' ? parts.trustProxy : [...parts.trustProxy],
    bodyLimit: BODY_LIMIT_BYTES,
    // Keep-alive connections from pollers must not hold `close()` open.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 2000 },
    // A client that trickles its request in holds a connection and an open file: the headers and
    // the whole request each have a time limit (answered 408 in the envelope below), and a
    // kept-alive connection is closed when it has waited this long for its next request.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for connections past their limits this often (30 s by default, which would let
      // a slow client keep a 10 s limit's connection for 40 s).
      connectionsCheckingInterval: 1000,
      // Node answers a request without "Host" (HTTP/1.1 requires one) itself, with an empty 400;
      // it is let through here and refused in the envelope below. (More than 2,000 headers are
      // refused by Node 22's parser itself, as headers too large.)
      requireHostHeader: false,
    },
    frameworkErrors: (error, _request, reply) => {
      const failure = failureFor(error);
      sendFailure(reply, failure.status, failure.text);
    },
    clientErrorHandler: answerClientError,
  });

  // Behind a proxy every connection comes from the proxy: the cap is then the proxy's to keep.
  if (parts.trustProxy === false) capConnectionsPerAddress(app.server, limits.perAddress);

  // The answers' "Date" is the clock the backend writes its times by (a stepped one in tests), so
  // the app can tell how long ago a time it was sent lies.
  const clock = parts.clock ?? systemClock;
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Date', new Date(clock.now()).toUTCString());
  });

  // A request without "Host" is refused here, before anything else runs. So are refused
  // preflights, before the CORS plugin, which would answer them in plain text (no Origin or no
  // requested method) or as an unknown route (an origin not allowed).
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') {
      return sendFailure(reply.header('Connection', 'close'), 400, TEXT.malformedRequest);
    }
    if (request.method !== 'OPTIONS') return;
    const origin = request.headers.origin;
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      return sendFailure(reply, 400, TEXT.malformedRequest);
    }
    if (!originAllowed(origin, parts.corsOrigins)) return sendFailure(reply, 403, TEXT.originNotAllowed);
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || originAllowed(origin, parts.corsOrigins)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Client', 'Idempotency-Key'],
    // The app measures the times the backend writes against the backend's own clock, read from here.
    exposedHeaders: ['Date'],
    maxAge: 600,
  });

  // Per-address budgets for the routes that hash a password, so one client cannot take all the
  // hashing slots. Counted before the body is read; a refusal costs next to nothing.
  await app.register(rateLimit, {
    global: false,
    cache: 20_000,
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, tooManyAttempts(Math.ceil(context.ttl / 60_000)), {
        'Retry-After': String(Math.max(1, Math.ceil(context.ttl / 1000))),
      }),
  });
  const perAddress = (max: number, timeWindow: number) => ({ rateLimit: { max, timeWindow } });
  const hashing = new InFlightPerKey(parts.addressLimits.hashingAtOnce);
  /** Runs work that hashes a password within the address's share of the hashing. */
  const hashingShare = async <T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> => {
    if (!hashing.enter(request.ip)) throw new ApiError(429, tooManyAttempts(1), { 'Retry-After': '1' });
    try {
      return await work();
    } finally {
      hashing.leave(request.ip);
    }
  };
  const withinHashingShare =
    (handler: Handler): Handler =>
    (request, customerId) =>
      hashingShare(request, async () => handler(request, customerId));

  // The app sends "Content-Type: application/json" on every request, including a POST without a
  // body (sign-out); Fastify's own parser refuses an empty JSON body, so an empty one reads as {}.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new ApiError(400, TEXT.bodyTooDeep), undefined);
    return defaultJsonParser(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError)
      return sendFailure(reply.headers(error.headers), error.status, error.message, error.details);
    const failure = failureFor(error);
    // Only the message: requests and their headers (bearer tokens) never reach the log.
    if (failure.status === 500) logger.error(`request failed: ${logText(error.stack ?? error.message)}`);
    return sendFailure(reply, failure.status, failure.text);
  });

  const knownPaths = new Map<string, Method[]>();
  interface RouteOptions {
    readonly session?: boolean;
    readonly status?: number;
    /** Takes "Idempotency-Key"; the handler must then be synchronous. */
    readonly repeatSafe?: boolean;
    readonly config?: Readonly<Record<string, unknown>>;
  }
  const api = (method: Method, url: string, handler: Handler, options: RouteOptions = {}) => {
    const { session = true, status = 200, repeatSafe = false, config } = options;
    knownPaths.set(url, [...(knownPaths.get(url) ?? []), method]);
    app.route({
      method,
      url,
      config,
      handler: async (request, reply) => {
        const customerId = session ? accounts.authenticate(request.headers.authorization) : 0;
        if (repeatSafe) {
          const key = request.headers[IDEMPOTENCY_HEADER];
          const answer = idempotentAnswers.answer(customerId, url, key, request.body, () => ({
            status,
            body: synchronousAnswer(handler(request, customerId)),
          }));
          return reply.code(answer.status).send(answer.body);
        }
        const answer = await handler(request, customerId);
        return reply.code(status).send(answer);
      },
    });
  };
  const query = (request: FastifyRequest) => request.query as Query;
  const body = (request: FastifyRequest) => bodyObject(request.body, TEXT.malformedBody);
  const open = { session: false };
  const created = { status: 201 };
  const repeatSafe = { repeatSafe: true };

  // Accounts. Sign-out checks the token itself, so it is not refused before it can revoke.
  const { signInsPerMinute, registrationsPerHour } = parts.addressLimits;
  api(
    'POST',
    '/api/v1/auth/register.php',
    withinHashingShare(async (r) => ({ ok: true, ...(await accounts.register(body(r))) })),
    {
      ...open,
      ...created,
      config: perAddress(registrationsPerHour, 60 * 60_000),
    },
  );
  api(
    'POST',
    '/api/v1/auth/login.php',
    withinHashingShare(async (r) => ({ ok: true, ...(await accounts.login(body(r), r.ip)) })),
    {
      ...open,
      config: perAddress(signInsPerMinute, 60_000),
    },
  );
  api('GET', '/api/v1/auth/me.php', (_r, customerId) => ({ ok: true, user: accounts.customerJson(customerId) }));
  api(
    'POST',
    '/api/v1/auth/logout.php',
    (r) => {
      accounts.logout(r.headers.authorization);
      return { ok: true };
    },
    open,
  );

  // The web pages the app links to. Deleting takes the same proof as signing in, under the same
  // budgets; the session that proof opens goes with the others.
  await registerAccountPages(app, {
    deleteAccount: async (fields, address) => {
      const { user } = await accounts.login(fields, address);
      parts.accountErasure.eraseCustomer(user.id);
    },
    routeConfig: perAddress(signInsPerMinute, 60_000),
    withinHashingShare: hashingShare,
  });
  knownPaths.set(PAGE_PATHS.privacy, ['GET']);
  knownPaths.set(PAGE_PATHS.accountDeletion, ['GET', 'POST']);

  // Orders: every one needs a session and sees only the caller's own orders.
  api('POST', '/api/v1/price.php', (r) => ({ ok: true, ...orders.price(r.body) }));
  api('POST', '/api/v1/order.php', (r, id) => ({ ok: true, ...orders.create(id, r.body) }), {
    ...created,
    ...repeatSafe,
  });
  api('GET', '/api/v1/orders.php', (r, id) => ({ ok: true, items: orders.list(id, query(r)) }));
  api('GET', '/api/v1/order-get.php', (r, id) => ({ ok: true, order: orders.get(id, query(r)) }));
  api('GET', '/api/v1/order-driver-position.php', (r, id) => ({ ok: true, ...orders.driverPosition(id, query(r)) }));
  api('POST', '/api/v1/order-cancel.php', (r, id) => ({ ok: true, order: orders.cancel(id, r.body) }), repeatSafe);
  api('POST', '/api/v1/order-rate.php', (r, id) => ({ ok: true, order: orders.rate(id, r.body) }), repeatSafe);
  api('POST', '/api/v1/sos.php', (r, id) => ({ ok: true, sos_id: orders.sos(id, r.body) }), {
    ...created,
    ...repeatSafe,
  });
  api('GET', '/api/v1/order-messages.php', (r, id) => ({ ok: true, items: orders.messages(id, query(r)) }));
  api('POST', '/api/v1/order-messages.php', (r, id) => ({ ok: true, message: orders.sendMessage(id, r.body) }), {
    ...created,
    ...repeatSafe,
  });
  api('GET', '/api/v1/geocode.php', (r) => ({ ok: true, ...orders.geocode(query(r)) }));

  // Routing and tiles answer in their own formats.
  app.get('/route/v1/:profile/:coordinates', async (request, reply) => {
    const { coordinates } = request.params as { coordinates: string };
    const answer = await parts.routes.answer(request.ip, coordinates, query(request));
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  });
  knownPaths.set('/route/v1/:profile/:coordinates', ['GET']);

  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const match = /^(.*)\.png$/.exec(file);
    if (!match) return sendFailure(reply, 404, TEXT.notFoundPath);
    const tile = await tiles.lookup(z, x, match[1]);
    if (tile.kind === 'invalid') return sendFailure(reply, 400, 'Xəritə parçasının koordinatları yanlışdır');
    if (tile.kind === 'outside') return sendFailure(reply, 404, 'Belə xəritə parçası yoxdur');
    if (tile.kind === 'busy')
      return sendFailure(reply.header('Retry-After', '1'), 503, 'Xəritə hazırlanır, bir azdan yenidən cəhd edin');
    return reply.code(200).type('image/png').header('Cache-Control', 'public, max-age=86400').send(tile.png);
  });
  knownPaths.set('/tiles/:z/:x/:file', ['GET']);

  // A known path asked with another method gets 405 with the methods it does take.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const methods =
      knownPaths.get(path) ??
      (/^\/route\/v1\/[^/]+\/[^/]+$/.test(path) ? knownPaths.get('/route/v1/:profile/:coordinates') : undefined) ??
      (/^\/tiles\/[^/]+\/[^/]+\/[^/]+$/.test(path) ? knownPaths.get('/tiles/:z/:x/:file') : undefined);
    if (methods) {
      reply.header('Allow', [...methods, ...(methods.includes('GET') ? ['HEAD'] : [])].join(', '));
      return sendFailure(reply, 405, TEXT.methodNotAllowed);
    }
    return sendFailure(reply, 404, TEXT.notFoundPath);
  });

  return app;
}
