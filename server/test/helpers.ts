/** A real backend on 127.0.0.1 (random port, in-memory SQLite, stepped clock) and a small client. */
import { version } from '../../package.json';
import { ManualClock } from '../src/clock';
import type { Logger } from '../src/logger';
import type { LatLng } from '../src/geo';
import { startServer, type RunningServer, type StartOptions } from '../src/server';

/** 12:00 in Baku on a weekday: daytime fares. */
export const NOON_BAKU = Date.UTC(2025, 4, 14, 8, 0, 0);

export const DEMO = { phone: '0501234567', password: 'demo1234' };

/** Per-address budgets no suite reaches, for tests that sign many customers up from one address. */
export const UNLIMITED_ADDRESSES = {
  signInsPerAddress: 1_000_000,
  registrationsPerAddress: 1_000_000,
  hashingPerAddress: 1_000_000,
} as const;

/** Per-customer and per-address write budgets no suite reaches; the tests of the budgets set their own. */
const UNLIMITED_BUDGETS = {
  chatMessagesPerMinute: 1_000_000,
  sosPerMinute: 1_000_000,
  orderChangesPerHour: 1_000_000,
  routesPerAddress: 1_000_000,
  connectionsPerAddress: 1_000_000,
} as const;

interface CapturingLogger extends Logger {
  readonly lines: string[];
}

function capturingLogger(): CapturingLogger {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
}

export interface TestServer {
  readonly server: RunningServer;
  readonly url: string;
  readonly clock: ManualClock;
  readonly logger: CapturingLogger;
  close(): Promise<void>;
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const clock = options.clock instanceof ManualClock ? options.clock : new ManualClock(NOON_BAKU);
  const logger = capturingLogger();
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    // Cheap hashing keeps the suite fast; the format and the checks are the same at any cost.
    passwordHashCost: 1024,
    // Every test client is 127.0.0.1; the tests of the per-address limits set their own.
    ...UNLIMITED_ADDRESSES,
    ...UNLIMITED_BUDGETS,
    logger,
    ...options,
    clock,
  });
  return { server, url: server.url, clock, logger, close: () => server.close() };
}

export interface Answer {
  readonly status: number;
  readonly contentType: string;
  readonly json: Record<string, unknown>;
  readonly text: string;
  readonly headers: Headers;
}

export interface CallOptions {
  readonly token?: string;
  readonly body?: unknown;
  /** Sent as it is, instead of `body` encoded as JSON. */
  readonly rawBody?: string;
  readonly headers?: Record<string, string>;
}

/** Sends what the app sends: JSON headers, the client header and the bearer token. */
export async function call(base: string, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'X-Client': `mobile/musteri-${version}`,
    ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    ...options.headers,
  };
  const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(base + path, { method, headers, body });
  const text = await response.text();
  const contentType = response.headers.get('content-type') ?? '';
  let json: Record<string, unknown> = {};
  if (contentType.includes('json')) json = JSON.parse(text);
  return { status: response.status, contentType, json, text, headers: response.headers };
}

/** Path and query string with parameters written as the app writes them. */
export function withQuery(path: string, query: Record<string, string | number>): string {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return `${path}?${params}`;
}

let phoneCounter = 0;

/** Registers a fresh customer and returns their token and id. */
export async function newCustomer(
  base: string,
  name = 'Test Müştəri',
): Promise<{ token: string; id: number; phone: string }> {
  phoneCounter += 1;
  const phone = `0557${String(100000 + phoneCounter).padStart(6, '0')}`;
  const answer = await call(base, 'POST', '/api/v1/auth/register.php', {
    body: { full_name: name, phone, password: 'secret123' },
  });
  if (answer.json.ok !== true) throw new Error(`registration failed: ${answer.text}`);
  return { token: answer.json.access_token as string, id: (answer.json.user as { id: number }).id, phone };
}

export const CENTRE = { lat: 39.2089, lng: 45.4122 };
const UNIVERSITY = { lat: 39.2168, lng: 45.4183 };

export function orderBody(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pickup: { ...CENTRE, address: 'Heydər Əliyev meydanı' },
    destination: { ...UNIVERSITY, address: 'Naxçıvan Dövlət Universiteti' },
    payment_method: 'cash',
    ...extra,
  };
}

export async function placeOrder(base: string, token: string, extra: Record<string, unknown> = {}): Promise<number> {
  const answer = await call(base, 'POST', '/api/v1/order.php', { token, body: orderBody(extra) });
  if (answer.json.ok !== true) throw new Error(`order refused: ${answer.text}`);
  return answer.json.order_id as number;
}

/** Metres from p to the segment a–b, on a plane that is exact enough at a town's scale. */
export function metersOffSegment(p: LatLng, a: LatLng, b: LatLng): number {
  const k = Math.cos((a.lat * Math.PI) / 180);
  const [px, py, bx, by] = [(p.lng - a.lng) * k, p.lat - a.lat, (b.lng - a.lng) * k, b.lat - a.lat];
  const t = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by || 1)));
  return Math.hypot(px - t * bx, py - t * by) * 111_320;
}
