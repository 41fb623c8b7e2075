/**
 * Settings of the development backend. Every setting comes from an environment variable of the
 * same name (upper case); `readSettings` turns them into typed values and refuses nonsense early,
 * so a typo in a start script fails at start rather than as odd behaviour later.
 */
import path from 'node:path';
import { normalizePhone } from './accounts';
import type { ServiceArea } from './geo';

export interface Fares {
  /** Flat amount every trip starts with, AZN. */
  readonly base: number;
  /** Per kilometre of road distance, AZN. */
  readonly perKm: number;
  /** Per minute of expected driving time, AZN. */
  readonly perMinute: number;
}

export interface Settings {
  readonly host: string;
  readonly port: number;
  /** SQLite file path, or ":memory:" for a throw-away database. */
  readonly database: string;
  /** Simulation speed factor: 2 makes every simulated delay and drive take half as long. */
  readonly simSpeed: number;
  /** Number of simulated drivers in the fleet. */
  readonly fleetSize: number;
  readonly demoPhone: string;
  readonly demoPassword: string;
  /** Allowed browser origins; an entry ending in ":*" allows any port on that host. */
  readonly corsOrigins: readonly string[];
  readonly fares: Fares;
  /** Where pickups are accepted: a circle on the Earth's surface. */
  readonly serviceArea: ServiceArea;
  readonly accessTokenTtlDays: number;
  /**
   * scrypt cost parameter N (a power of two). Lowering it only makes account creation and
   * sign-in cheaper; the load test does that so it can create thousands of customers quickly.
   */
  readonly passwordHashCost: number;
  /**
   * Whose "X-Forwarded-For" names the client: `false` (the default) believes none and takes the
   * address of the connection's peer; a list of proxy addresses or CIDR ranges believes those;
   * `true` believes any, which is right only when nothing can reach the server but the proxy.
   */
  readonly trustProxy: boolean | readonly string[];
  /** Sign-ins one client address may start per minute, before any password is hashed. */
  readonly signInsPerAddress: number;
  /** Registrations one client address may start per hour. */
  readonly registrationsPerAddress: number;
  /** Sign-ins and registrations one client address may have under way at once. */
  readonly hashingPerAddress: number;
  /** Phones (per client address) the sign-in limit remembers besides the ones it is holding back. */
  readonly signInTableSize: number;
  /** Chat messages one customer may post per minute. */
  readonly chatMessagesPerMinute: number;
  /** SOS signals one customer may raise per minute. */
  readonly sosPerMinute: number;
  /** Orders one customer may place and cancel per hour, together. */
  readonly orderChangesPerHour: number;
  /** Messages one order's chat keeps; the customer's posts are refused past it. */
  readonly chatMessagesPerOrder: number;
  /** Route requests one client address may make per minute. */
  readonly routesPerAddress: number;
  /** Route requests that may wait for the routing thread; more are refused for now (503). */
  readonly routeQueue: number;
  /** Connections one client address may hold open at once (only when no proxy is trusted). */
  readonly connectionsPerAddress: number;
  /** From a connection's first byte (or a kept-alive one's next request) to the end of the headers. */
  readonly headersTimeoutMs: number;
  /** From the start of a request to the end of its body, however steadily it trickles in. */
  readonly requestTimeoutMs: number;
  /** How long a kept-alive connection may wait, idle, for its next request. */
  readonly idleTimeoutMs: number;
}

const DEFAULT_DATABASE = path.join(__dirname, '..', 'data', 'tovanel-dev.sqlite');

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8787,
  database: DEFAULT_DATABASE,
  simSpeed: 1,
  fleetSize: 12,
  demoPhone: '0501234567',
  demoPassword: 'demo1234',
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:*', 'http://127.0.0.1:*'],
  fares: { base: 3, perKm: 0.7, perMinute: 0.1 },
  // Naxçıvan city's centre; 80 km reaches every town of the autonomous republic, from Sədərək in
  // the north-west to Ordubad in the south-east.
  serviceArea: { centre: { lat: 39.2089, lng: 45.4122 }, radiusKm: 80 },
  accessTokenTtlDays: 30,
  passwordHashCost: 16384,
  trustProxy: false,
  // A customer signs in a few times a day; 60 a minute leaves room for many customers behind one
  // carrier's address and holds one client to about 5 % of one hashing slot.
  signInsPerAddress: 60,
  registrationsPerAddress: 10,
  // Another customer's sign-in then waits behind at most two of one address's hashes.
  hashingPerAddress: 2,
  signInTableSize: 50_000,
  // A conversation with a driver is a message every few seconds at its busiest.
  chatMessagesPerMinute: 30,
  // Enough to press again while unsure it went; each one is stored and reaches the dispatcher.
  sosPerMinute: 5,
  // A customer who orders, cancels and orders again a few times is far inside this.
  orderChangesPerHour: 20,
  // Far more than any trip's conversation; with 1,000 characters a message, at most about 8 MB.
  chatMessagesPerOrder: 2000,
  // The app asks for a route when a trip opens and the driver's way at most every 30 s.
  routesPerAddress: 120,
  // The largest route takes about 10 ms, so the last of these is answered within a few tenths of a second.
  routeQueue: 32,
  // A phone holds one or two connections; this leaves room for a household behind one address.
  connectionsPerAddress: 32,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 10_000,
};

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

export function readSettings(env: Env): Settings {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const number = (name: string, fallback: number, valid: (n: number) => boolean, rule: string): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const parsed = /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(raw) ? Number(raw) : NaN;
    if (!valid(parsed)) throw new SettingsError(`${name} must be ${rule}; got "${raw}"`);
    return parsed;
  };
  const positive = (n: number) => Number.isFinite(n) && n > 0;
  const whole = (name: string, fallback: number) => number(name, fallback, wholeAboveZero, 'a whole number above 0');
  const nonNegative = (n: number) => Number.isFinite(n) && n >= 0;

  const demoPhoneText = text('DEMO_PHONE') ?? DEFAULT_SETTINGS.demoPhone;
  // Stored as registration stores it, so signing in with any spelling of it finds the account.
  const demoPhone = /^\+?\d{9,15}$/.test(demoPhoneText) ? normalizePhone(demoPhoneText) : undefined;
  if (!demoPhone) throw new SettingsError(`DEMO_PHONE must be 9 to 15 digits; got "${demoPhoneText}"`);
  const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_SETTINGS.demoPassword;
  if (demoPassword.length < 4) throw new SettingsError('DEMO_PASSWORD must have at least 4 characters');

  const hashCost = number(
    'PASSWORD_HASH_COST',
    DEFAULT_SETTINGS.passwordHashCost,
    (n) => Number.isInteger(n) && n >= 2 && n <= 1 << 20 && (n & (n - 1)) === 0,
    'a power of two between 2 and 1048576',
  );

  const headersTimeoutMs = whole('HEADERS_TIMEOUT_MS', DEFAULT_SETTINGS.headersTimeoutMs);
  const requestTimeoutMs = whole('REQUEST_TIMEOUT_MS', DEFAULT_SETTINGS.requestTimeoutMs);
  // Node refuses to start a server whose headers may take longer than the whole request.
  if (headersTimeoutMs > requestTimeoutMs)
    throw new SettingsError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');

  return {
    host: text('HOST') ?? DEFAULT_SETTINGS.host,
    port: number('PORT', DEFAULT_SETTINGS.port, (n) => Number.isInteger(n) && n >= 0 && n <= 65535, 'a port number'),
    database: text('DATABASE') ?? DEFAULT_SETTINGS.database,
    simSpeed: number(
      'SIM_SPEED',
      DEFAULT_SETTINGS.simSpeed,
      (n) => positive(n) && n <= 1000,
      'a number above 0, at most 1000',
    ),
    fleetSize: number(
      'FLEET_SIZE',
      DEFAULT_SETTINGS.fleetSize,
      (n) => Number.isInteger(n) && n >= 1 && n <= 500,
      'a whole number from 1 to 500',
    ),
    demoPhone,
    demoPassword,
    corsOrigins:
      text('CORS_ORIGINS')
        ?.split(',')
        .map((o) => o.trim())
        .filter(Boolean) ?? DEFAULT_SETTINGS.corsOrigins,
    fares: {
      base: number('FARE_BASE', DEFAULT_SETTINGS.fares.base, nonNegative, 'a number of AZN'),
      perKm: number('FARE_PER_KM', DEFAULT_SETTINGS.fares.perKm, nonNegative, 'a number of AZN'),
      perMinute: number('FARE_PER_MINUTE', DEFAULT_SETTINGS.fares.perMinute, nonNegative, 'a number of AZN'),
    },
    serviceArea: serviceArea(text('SERVICE_AREA')),
    accessTokenTtlDays: number(
      'ACCESS_TOKEN_TTL_DAYS',
      DEFAULT_SETTINGS.accessTokenTtlDays,
      positive,
      'a number of days above 0',
    ),
    passwordHashCost: hashCost,
    trustProxy: trustProxy(text('TRUST_PROXY')),
    signInsPerAddress: number(
      'SIGN_INS_PER_ADDRESS',
      DEFAULT_SETTINGS.signInsPerAddress,
      wholeAboveZero,
      'a whole number above 0',
    ),
    registrationsPerAddress: number(
      'REGISTRATIONS_PER_ADDRESS',
      DEFAULT_SETTINGS.registrationsPerAddress,
      wholeAboveZero,
      'a whole number above 0',
    ),
    hashingPerAddress: number(
      'HASHING_PER_ADDRESS',
      DEFAULT_SETTINGS.hashingPerAddress,
      wholeAboveZero,
      'a whole number above 0',
    ),
    signInTableSize: number(
      'SIGN_IN_TABLE_SIZE',
      DEFAULT_SETTINGS.signInTableSize,
      wholeAboveZero,
      'a whole number above 0',
    ),
    chatMessagesPerMinute: whole('CHAT_MESSAGES_PER_MINUTE', DEFAULT_SETTINGS.chatMessagesPerMinute),
    sosPerMinute: whole('SOS_PER_MINUTE', DEFAULT_SETTINGS.sosPerMinute),
    orderChangesPerHour: whole('ORDER_CHANGES_PER_HOUR', DEFAULT_SETTINGS.orderChangesPerHour),
    chatMessagesPerOrder: whole('CHAT_MESSAGES_PER_ORDER', DEFAULT_SETTINGS.chatMessagesPerOrder),
    routesPerAddress: whole('ROUTES_PER_ADDRESS', DEFAULT_SETTINGS.routesPerAddress),
    routeQueue: whole('ROUTE_QUEUE', DEFAULT_SETTINGS.routeQueue),
    connectionsPerAddress: whole('CONNECTIONS_PER_ADDRESS', DEFAULT_SETTINGS.connectionsPerAddress),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: whole('IDLE_TIMEOUT_MS', DEFAULT_SETTINGS.idleTimeoutMs),
  };
}

const wholeAboveZero = (n: number) => Number.isSafeInteger(n) && n >= 1;

/** "true", "false", or proxy addresses and CIDR ranges separated by commas. */
function trustProxy(raw: string | undefined): boolean | readonly string[] {
  if (raw === undefined || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const valid = entries.every((entry) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(entry));
  if (!valid || entries.length === 0) {
    throw new SettingsError(`TRUST_PROXY must be true, false or proxy addresses / CIDR ranges; got "${raw}"`);
  }
  return entries;
}

/** "lat,lng,radius_km", e.g. "39.2089,45.4122,80". */
function serviceArea(raw: string | undefined): ServiceArea {
  if (raw === undefined) return DEFAULT_SETTINGS.serviceArea;
  const parts = raw.split(',').map((part) => part.trim());
  const numbers = parts.map((part) => (/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(part) ? Number(part) : NaN));
  const [lat, lng, radiusKm] = numbers;
  const valid = numbers.length === 3 && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180 && radiusKm > 0;
  if (!valid) throw new SettingsError(`SERVICE_AREA must be "latitude,longitude,radius in km"; got "${raw}"`);
  return { centre: { lat, lng }, radiusKm };
}
