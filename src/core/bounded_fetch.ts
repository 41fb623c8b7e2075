/**
 * One HTTP request read under limits, so that a broken, overloaded or hostile server can neither
 * keep it open nor hand over an oversized answer. Both outside clients (the backend's and the
 * routing server's) go through here.
 *
 * There is no connect limit. `fetch` does not tell when the connection is set up: React Native on
 * Android builds its OkHttp client with no connect time-out and exposes none per request, and
 * browsers offer none at all. Connecting is therefore part of the wait for the answer's head, which
 * the receive limit bounds from the moment the request is handed to `fetch`; a server that cannot
 * be reached ends as a receive time-out at that limit. When the platform gives up connecting sooner
 * on its own (Node's fetch does after 10 s), that is reported as a connection time-out.
 */

export type FetchFailureKind = 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'other';

/**
 * The server answered with a redirect. Redirects are never followed: a sign-in sent again to
 * wherever a redirect points would hand the phone and password to that host, and its answer (a
 * token) would become the session.
 */
export class RedirectRefused extends Error {
  override readonly name = 'RedirectRefused';

  constructor(readonly status: number) {
    super(`redirect refused (${status})`);
  }
}

/** The request did not produce a complete answer within the limits. */
export class FetchFailure extends Error {
  override readonly name = 'FetchFailure';

  constructor(
    readonly kind: FetchFailureKind,
    cause?: unknown,
  ) {
    super(`fetch failure: ${kind}`, { cause });
  }
}

export interface FetchLimits {
  /** From sending the request to the answer's head, and then each wait between two pieces of the body. */
  readonly receiveTimeoutMs: number;
  /** The whole request, however steadily a slow body keeps coming. */
  readonly deadlineMs: number;
  /** The largest body that is read; past it the answer is dropped and the connection closed. */
  readonly maxBodyBytes: number;
}

/** Far above any answer of the backend or the routing server, and small enough for any phone. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export interface BoundedRequest {
  readonly method: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface BoundedAnswer {
  readonly status: number;
  readonly contentType: string | null;
  /** The answer's `Date` header: the server's clock when it answered. */
  readonly date: string | null;
  readonly text: string;
}

/** Error codes that Node's fetch puts on `cause` when it gave up connecting. */
const PLATFORM_CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);

/** Sends the request and reads the whole answer as text, or fails with a `FetchFailure`. */
export async function boundedFetch(url: string, request: BoundedRequest, limits: FetchLimits): Promise<BoundedAnswer> {
  const abort = new AbortController();
  let timedOut = false;
  const giveUp = () => {
    timedOut = true;
    abort.abort();
  };
  const deadline = setTimeout(giveUp, limits.deadlineMs);
  const watchdog = new Watchdog(limits.receiveTimeoutMs, giveUp);
  try {
    const { method, headers, body } = request;
    const answer = await fetch(url, {
      method,
      headers: { ...headers },
      body,
      signal: abort.signal,
      redirect: 'manual',
    });
    watchdog.restart();
    // Browsers hand a redirect over as an opaque answer of status 0; Node as the 3xx itself. React
    // Native ignores "manual" and follows, which shows in the answer's URL.
    if (
      answer.type === 'opaqueredirect' ||
      (answer.status >= 300 && answer.status < 400) ||
      !sameTarget(url, answer.url)
    ) {
      abort.abort();
      throw new FetchFailure('other', new RedirectRefused(answer.status));
    }
    if (Number(answer.headers.get('content-length')) > limits.maxBodyBytes) {
      abort.abort();
      throw new FetchFailure('other');
    }
    const text = await readText(
      answer,
      limits.maxBodyBytes,
      () => watchdog.restart(),
      () => abort.abort(),
    );
    return {
      status: answer.status,
      contentType: answer.headers.get('content-type'),
      date: answer.headers.get('date'),
      text,
    };
  } catch (error) {
    if (error instanceof FetchFailure) throw error;
    // Both limits end the request the same way: the server did not deliver its answer in time.
    if (timedOut) throw new FetchFailure('receiveTimeout', error);
    throw toFetchFailure(error);
  } finally {
    clearTimeout(deadline);
    watchdog.stop();
  }
}

const URL_PARTS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** Scheme, host, port and path, in the form every client writes them. */
function target(url: string): string | undefined {
  const match = URL_PARTS.exec(url);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2]
    .toLowerCase()
    .replace(/:(\d+)$/, (port, digits: string) => (digits === DEFAULT_PORTS[scheme] ? '' : port));
  return `${scheme}://${host}${match[3] === '' ? '/' : match[3]}`;
}

/** Whether the answer came from where the request went; a client that gives no URL is taken at its word. */
function sameTarget(requested: string, answered: string | undefined): boolean {
  if (!answered) return true;
  return target(requested) === target(answered);
}

/** A one-shot timer that can be pushed back. */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly limitMs: number,
    private readonly onFire: () => void,
  ) {
    this.restart();
  }

  restart(): void {
    this.stop();
    this.timer = setTimeout(this.onFire, this.limitMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Where the platform streams the body (Node, browsers) it is counted piece by piece and abandoned
 * the moment it passes the cap. React Native's `fetch` settles only once the whole body is in, so
 * there the length can only be checked afterwards, in the UTF-8 bytes the text came as: a text of
 * Azerbaijani or Cyrillic letters takes about twice as many bytes as characters.
 */
async function readText(answer: Response, maxBytes: number, onPiece: () => void, stop: () => void): Promise<string> {
  const stream = answer.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = await answer.text();
    if (utf8Length(whole) > maxBytes) throw new FetchFailure('other');
    return whole;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let bytes = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      reader.cancel().catch(() => undefined);
      stop();
      throw new FetchFailure('other');
    }
    onPiece();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** Bytes of the text in UTF-8; a lone surrogate counts as the three bytes of its replacement. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) bytes += 1;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: two units, four bytes.
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

function toFetchFailure(error: unknown): FetchFailure {
  const code = causeCode(error);
  if (code !== undefined && PLATFORM_CONNECT_TIMEOUT_CODES.has(code))
    return new FetchFailure('connectionTimeout', error);
  // fetch rejects with a TypeError for every network-level failure: refused, unreachable, reset.
  // The name is compared because the error may come from another realm than this module's TypeError.
  if ((error instanceof Error && error.name === 'TypeError') || code !== undefined) {
    return new FetchFailure('connectionError', error);
  }
  return new FetchFailure('other', error);
}

function causeCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const cause = (error as { cause?: unknown }).cause;
  if (typeof cause !== 'object' || cause === null) return undefined;
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}
