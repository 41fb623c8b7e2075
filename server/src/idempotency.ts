/**
 * Repeat-safe posts. The app sends "Idempotency-Key" with the posts that record something (an
 * order, a cancellation, a rating, an SOS, a chat message) and sends the same key again when it
 * retries a post whose answer never arrived. The first successful answer to a key is kept for a
 * day, so such a retry gets that answer again instead of recording the thing a second time.
 *
 * The store is bounded: each customer keeps at most `perCustomer` answers (the oldest go first;
 * the app has one post at a time waiting for a retry, so a thousand is far beyond any real need),
 * and answers past their day are cleared in small batches on a timer, never inside a request, with
 * the freed pages handed back to the file system a few at a time.
 */
import { createHash } from 'node:crypto';
import type { CancelTimer, Clock } from './clock';
import type { Db } from './db';
import { ApiError, TEXT } from './texts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEEP_ANSWERS_MS = 24 * 60 * 60 * 1000;
const KEY_FORM = /^[A-Za-z0-9_-]{1,100}$/;

export interface KeptAnswerLimits {
  /** Most answers one customer keeps. */
  readonly perCustomer: number;
  /** How often the clean-up runs, and how much one run may do. */
  readonly cleanupEveryMs: number;
  readonly cleanupRows: number;
  /** Free pages handed back to the file system per run (4 KiB each). */
  readonly cleanupPages: number;
}

/**
 * A batch of 500 deletions and 256 pages takes a few milliseconds, so no request waits long
 * behind a run; at one run a second that clears 43 million answers a day, far more than the
 * per-customer bound lets anyone store.
 */
export const DEFAULT_KEPT_ANSWER_LIMITS: KeptAnswerLimits = {
  perCustomer: 1000,
  cleanupEveryMs: 1000,
  cleanupRows: 500,
  cleanupPages: 256,
};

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
    private readonly limits: KeptAnswerLimits = DEFAULT_KEPT_ANSWER_LIMITS,
  ) {
    this.sql = {
      find: db.prepare<[number, string, string, number], KeptRow>(
        `SELECT body_hash, status, answer_json FROM idempotent_answers
         WHERE customer_id = ? AND path = ? AND idempotency_key = ? AND created_at > ?`,
      ),
      // An expired answer under the same key may not have been cleared yet; the new one replaces it.
      keep: db.prepare(
        `INSERT OR REPLACE INTO idempotent_answers
           (customer_id, path, idempotency_key, body_hash, status, answer_json, created_at)
         VALUES (@customer_id, @path, @idempotency_key, @body_hash, @status, @answer_json, @created_at)`,
      ),
      // Everything past the customer's newest `perCustomer`; normally the one oldest answer.
      dropBeyondCap: db.prepare(
        `DELETE FROM idempotent_answers WHERE rowid IN (
           SELECT rowid FROM idempotent_answers WHERE customer_id = ?
           ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ),
      forgetBatch: db.prepare(
        `DELETE FROM idempotent_answers WHERE rowid IN (
           SELECT rowid FROM idempotent_answers WHERE created_at <= ? ORDER BY created_at LIMIT ?)`,
      ),
    };
  }

  /** Starts the periodic clean-up; the answer stops it. */
  startCleanup(): CancelTimer {
    return this.clock.every(this.limits.cleanupEveryMs, () => this.cleanUp());
  }

  /** One run: a batch of expired answers, then a few free pages given back. Returns the rows removed. */
  cleanUp(): number {
    const removed = this.sql.forgetBatch.run(this.clock.now() - KEEP_ANSWERS_MS, this.limits.cleanupRows).changes;
    // A no-op on a database without incremental auto-vacuum (an in-memory one).
    this.db.pragma(`incremental_vacuum(${this.limits.cleanupPages})`);
    return removed;
  }

  /**
   * The answer kept for this key, or the answer of `work`, kept when it is a success. Without a
   * key `work` simply runs. `work` must be synchronous: the lookup, the work and keeping its answer
   * run as one transaction with no wait in between, so two copies of one request arriving together
   * cannot both do the work, and a refusal (an ApiError thrown by `work`) keeps nothing, so a
   * retry of it is judged anew.
   */
  answer(
    customerId: number,
    path: string,
    rawKey: string | string[] | undefined,
    body: unknown,
    work: () => Answer,
  ): Answer {
    if (rawKey === undefined) return work();
    const key = wellFormedKey(rawKey);
    const bodyHash = createHash('sha256')
      .update(canonicalJson(body ?? null))
      .digest('hex');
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
        this.sql.keep.run({
          customer_id: customerId,
          path,
          idempotency_key: key,
          body_hash: bodyHash,
          status: fresh.status,
          answer_json: JSON.stringify(fresh.body),
          created_at: now,
        });
        this.sql.dropBeyondCap.run(customerId, this.limits.perCustomer);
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

/**
 * JSON with every object's keys in one order: the same body sent with its keys reordered is the
 * same body. The native serialiser does the walking, so no code here recurses on the body's depth.
 */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) =>
    member !== null && typeof member === 'object' && !Array.isArray(member)
      ? Object.fromEntries(
          Object.keys(member)
            .sort()
            .map((key) => [key, (member as Record<string, unknown>)[key]]),
        )
      : member,
  );
}
