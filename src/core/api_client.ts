import { APP_VERSION, appConfig } from '../config';
import { AppStorage } from '../data/storage';
import { decimalText } from './decimal_text';
import { isJsonObject, type JsonValue } from './json';

/** Query values; numbers are written as plain decimals that read back to the same value. */
export type QueryValue = string | number | boolean;

/** An answer from the backend, whatever its status. `data` is decoded JSON or, for other content types, text. */
export class ApiResponse {
  constructor(
    readonly status: number,
    readonly data: unknown,
  ) {}
}

export type TransportFailureKind = 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'other';

/** The request did not produce a complete answer. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';

  constructor(
    readonly kind: TransportFailureKind,
    readonly response?: ApiResponse,
    cause?: unknown,
  ) {
    super(`transport failure: ${kind}`, { cause });
  }

  /**
   * The "error" of a JSON-object body that came with the failure, in its text form; `whenMissing`
   * when that body has none; undefined when no such body came.
   */
  errorTextFromResponse(whenMissing: string): string | undefined {
    const body = this.response?.data;
    if (!isJsonObject(body)) return undefined;
    const error = body.error;
    if (error === undefined || error === null) return whenMissing;
    return typeof error === 'string' ? error : JSON.stringify(error);
  }
}

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Where the bearer token comes from; read anew for every request. */
  readonly readToken?: () => Promise<string | null>;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'X-Client': `mobile/musteri-${APP_VERSION}`,
};

/** Error codes that Node's fetch puts on `cause` when no connection could be made or kept. */
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);

/**
 * The one HTTP client for the service's backend. Every status is an answer; only a missing or
 * broken answer is a `TransportFailure`.
 *
 * Time-outs: `fetch` does not tell when the connection is set up (neither on Android, where it
 * runs over OkHttp, nor in browsers), so the wait for the answer's head is limited by the receive
 * time-out from the moment the request is sent, and reported as a receive time-out. A connection
 * attempt that the platform itself gives up on is reported as a connection time-out or connection
 * error; one that fails only after the connect limit has passed counts as a connection time-out.
 * Where the platform streams the body, each wait between two pieces has the receive limit too.
 */
export class ApiClient {
  private static shared: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient.shared ??= ApiClient._build();
    return ApiClient.shared;
  }

  static _build(): ApiClient {
    return new ApiClient({ baseUrl: appConfig.apiBaseUrl });
  }

  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly baseUrl: string;
  private readonly readToken: () => Promise<string | null>;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this.readToken = options.readToken ?? AppStorage.getAccessToken;
  }

  get(path: string, options: { query?: Readonly<Record<string, QueryValue>> } = {}): Promise<ApiResponse> {
    return this.send('GET', this.baseUrl + path + queryString(options.query));
  }

  post(path: string, options: { data?: Readonly<Record<string, unknown>> } = {}): Promise<ApiResponse> {
    const body = options.data === undefined ? undefined : JSON.stringify(options.data);
    return this.send('POST', this.baseUrl + path, body);
  }

  private async send(method: string, url: string, body?: string): Promise<ApiResponse> {
    const startedAt = Date.now();
    const abort = new AbortController();
    const watchdog = new Watchdog(this.receiveTimeoutMs, () => abort.abort());
    let answered = false;
    try {
      const headers = await this.headers();
      const answer = await fetch(url, { method, headers, body, signal: abort.signal });
      answered = true;
      watchdog.restart();
      const text = await readBody(answer, () => watchdog.restart());
      return new ApiResponse(answer.status, decodeBody(answer.headers.get('content-type'), text));
    } catch (error) {
      if (watchdog.fired) throw new TransportFailure('receiveTimeout');
      throw toTransportFailure(error, !answered && Date.now() - startedAt >= this.connectTimeoutMs);
    } finally {
      watchdog.stop();
    }
  }

  private async headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...DEFAULT_HEADERS };
    const token = await this.readToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }
}

/** A one-shot timer that can be pushed back; `fired` tells whether it ran out. */
class Watchdog {
  fired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limitMs: number,
    private readonly onFire: () => void,
  ) {
    this.restart();
  }

  restart(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.fired = true;
      this.onFire();
    }, this.limitMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

async function readBody(answer: Response, onPiece: () => void): Promise<string> {
  const stream = answer.body;
  if (!stream || typeof stream.getReader !== 'function') return answer.text();
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function decodeBody(contentType: string | null, text: string): unknown {
  if (!isJsonType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // A body that claims to be JSON and is not is handed on as the text it is.
    return text;
  }
}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

function queryString(query: Readonly<Record<string, QueryValue>> | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query).map(
    ([key, value]) =>
      `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'number' ? decimalText(value) : String(value))}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/**
 * A network-level failure that took at least the connect limit is a connection attempt the
 * platform gave up on, so it is reported as a connection time-out rather than an error.
 */
function toTransportFailure(error: unknown, pastConnectLimit: boolean): TransportFailure {
  if (error instanceof TransportFailure) return error;
  const code = causeCode(error);
  if (code !== undefined && CONNECT_TIMEOUT_CODES.has(code)) return new TransportFailure('connectionTimeout', undefined, error);
  // fetch rejects with a TypeError for every network-level failure: refused, unreachable, reset.
  // The name is compared because the error may come from another realm than this module's TypeError.
  if ((error instanceof Error && error.name === 'TypeError') || code !== undefined) {
    return new TransportFailure(pastConnectLimit ? 'connectionTimeout' : 'connectionError', undefined, error);
  }
  return new TransportFailure('other', undefined, error);
}

function causeCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const cause = (error as { cause?: unknown }).cause;
  if (typeof cause !== 'object' || cause === null) return undefined;
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}
