/**
 * Repeat-safe posts. The app sends "Idempotency-Key" with the posts that record something (an
 * order, a cancellation, a rating, an SOS, a chat message) and sends the same key again when it
 * retries a post whose answer never arrived. The first successful answer to a key is kept for a
 * day, so such a retry gets that answer again instead of recording the thing a second time.
 */
import { createHash } from 'node:crypto';
import type { Clock } from './clock';
import type { Db } from './db';
import { ApiError, TEXT } from './texts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEEP_ANSWERS_MS = 24 * 60 * 60 * 1000;
const KEY_FORM = /^[A-Za-z0-9_-]{1,100}$/;

export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

interface KeptRow {
  body_hash: string;
  status: number;
  answer_json: string;
}

export class IdempotentAnswers {
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = {
      find: db.prepare<[number, string, string, number], KeptRow>(
        `SELECT body_hash, status, answer_json FROM idempotent_answers
         WHERE customer_id = ? AND path = ? AND idempotency_key = ? AND created_at > ?`,
      ),
      forgetOlderThan: db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?'),
      keep: db.prepare(
        `INSERT INTO idempotent_answers (customer_id, path, idempotency_key, body_hash, status, answer_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /**
   * The answer kept for this key, or the answer of `work`, kept when it is a success. Without a
   * key `work` simply runs. `work` must be synchronous: the lookup, the work and keeping its answer
   * run as one transaction with no wait in between, so two copies of one request arriving together
   * cannot both do the work, and a refusal (an ApiError thrown by `work`) keeps nothing, so a
   * retry of it is judged anew.
   */
  answer(customerId: number, path: string, rawKey: string | string[] | undefined, body: unknown, work: () => Answer): Answer {
    if (rawKey === undefined) return work();
    const key = wellFormedKey(rawKey);
    const bodyHash = createHash('sha256').update(canonicalJson(body ?? null)).digest('hex');
    return this.db.transaction((): Answer => {
      const now = this.clock.now();
      const oldest = now - KEEP_ANSWERS_MS;
      const kept = this.sql.find.get(customerId, path, key, oldest);
      if (kept) {
        if (kept.body_hash !== bodyHash) throw new ApiError(422, TEXT.idempotencyKeyReused);
        return { status: kept.status, body: JSON.parse(kept.answer_json) };
      }
      const fresh = work();
      if (fresh.status >= 200 && fresh.status < 300) {
        this.sql.forgetOlderThan.run(oldest);
        this.sql.keep.run(customerId, path, key, bodyHash, fresh.status, JSON.stringify(fresh.body), now);
      }
      return fresh;
    })();
  }
}

/** Node joins a header sent twice with ", ", which this form refuses as well. */
function wellFormedKey(raw: string | string[]): string {
  if (typeof raw !== 'string' || !KEY_FORM.test(raw)) throw new ApiError(400, TEXT.malformedRequest);
  return raw;
}

/** JSON with every object's keys in one order: the same body sent with its keys reordered is the same body. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const entries = Object.keys(value)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`);
  return `{${entries.join(',')}}`;
}
