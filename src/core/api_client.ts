import { APP_VERSION, appConfig } from './config';
import { AppStorage } from '../data/storage';
import {
  boundedFetch,
  FetchFailure,
  MAX_ANSWER_BYTES,
  RedirectRefused,
  type FetchFailureKind,
  type FetchLimits,
} from './bounded_fetch';
import { BackendClock } from './backend_clock';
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

export type TransportFailureKind = FetchFailureKind;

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

  /** The backend answered with a redirect, which is never followed. */
  get refusedRedirect(): boolean {
    return this.cause instanceof RedirectRefused;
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
  /** The limits below are options so that tests can shorten them. */
  readonly receiveTimeoutMs?: number;
  readonly deadlineMs?: number;
  readonly maxAnswerBytes?: number;
  /** Where the bearer token comes from; read anew for every request. */
  readonly readToken?: () => Promise<string | null>;
}

export interface PostOptions {
  readonly data?: Readonly<Record<string, unknown>>;
  /**
   * The post records something (an order, a message, a rating…): it carries an "Idempotency-Key",
   * and when the last such post to this path got no answer the backend plainly gave (none at all,
   * a server fault, a body that is not the backend's JSON), posting the same body again sends the
   * same key, so the backend answers the retry with what it did the first time instead of doing
   * it twice.
   */
  readonly repeatSafe?: boolean;
}

const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;
/** Twice the receive limit: a slow but steady answer gets through, a trickle that never ends does not. */
const DEFAULT_DEADLINE_MS = 60_000;

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'X-Client': `mobile/musteri-${APP_VERSION}`,
};

/**
 * The one HTTP client for the service's backend. Every status is an answer; only a missing,
 * late, broken or oversized answer is a `TransportFailure`.
 *
 * Limits: 30 s from sending a request to the answer's head and between two pieces of its body,
 * 60 s for the whole request, 4 MB for the body. There is no separate connect limit, because
 * `fetch` gives no sign of when the connection is up: `boundedFetch` says what happens instead.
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

  readonly limits: FetchLimits;
  private readonly baseUrl: string;
  private readonly readToken: () => Promise<string | null>;
  /** Per path, the key and body of the last repeat-safe post whose outcome is not known. */
  private readonly unanswered = new Map<string, { readonly body: string | undefined; readonly key: string }>();

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.limits = {
      receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
      deadlineMs: options.deadlineMs ?? DEFAULT_DEADLINE_MS,
      maxBodyBytes: options.maxAnswerBytes ?? MAX_ANSWER_BYTES,
    };
    this.readToken = options.readToken ?? AppStorage.getAccessToken;
  }

  get(path: string, options: { query?: Readonly<Record<string, QueryValue>> } = {}): Promise<ApiResponse> {
    return this.send('GET', this.baseUrl + path + queryString(options.query));
  }

  post(path: string, options: PostOptions = {}): Promise<ApiResponse> {
    const body = options.data === undefined ? undefined : JSON.stringify(options.data);
    if (!options.repeatSafe) return this.send('POST', this.baseUrl + path, body);
    return this.postRepeatSafe(path, body);
  }

  private async postRepeatSafe(path: string, body: string | undefined): Promise<ApiResponse> {
    const unanswered = this.unanswered.get(path);
    const retry = unanswered !== undefined && unanswered.body === body;
    const key = retry ? unanswered.key : newIdempotencyKey();
    // Another body: the customer has moved on from the post that got no answer.
    if (!retry) this.unanswered.delete(path);
    let response: ApiResponse;
    try {
      response = await this.send('POST', this.baseUrl + path, body, { [IDEMPOTENCY_HEADER]: key });
    } catch (error) {
      this.unanswered.set(path, { body, key });
      throw error;
    }
    // A gateway's 502 or 504, or a portal's page, may stand for work the backend did all the same.
    if (response.status >= 500 || !isJsonObject(response.data)) this.unanswered.set(path, { body, key });
    // Only this post's own memory: another post to the path may have lost its answer meanwhile.
    else if (this.unanswered.get(path)?.key === key) this.unanswered.delete(path);
    return response;
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    body?: string,
    extraHeaders?: Record<string, string>,
  ): Promise<ApiResponse> {
    try {
      const headers = { ...(await this.headers()), ...extraHeaders };
      const sentAt = Date.now();
      const answer = await boundedFetch(url, { method, headers, body }, this.limits);
      BackendClock.heard(answer.date, sentAt, Date.now());
      return new ApiResponse(answer.status, decodeBody(answer.contentType, answer.text));
    } catch (error) {
      if (error instanceof FetchFailure) throw new TransportFailure(error.kind, undefined, error.cause);
      throw new TransportFailure('other', undefined, error);
    }
  }

  private async headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...DEFAULT_HEADERS };
    const token = await this.readToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }
}

/**
 * 32 hex digits. The key only has to be unique among one customer's posts, not secret, so
 * `Math.random` serves where the platform has no `crypto` (Hermes may lack it).
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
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
