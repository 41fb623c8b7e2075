/**
 * Limits sign-in attempts per phone number, so a password cannot be guessed at speed.
 *
 * An attempt is counted the moment it starts, before its password is hashed: parallel guesses
 * all start before any of them has failed, so counting only finished failures would let every
 * one of them through. At most `maxFailures` attempts may start within `windowMs`; a success
 * forgets the phone. Failures in a row also grow a back-off: after every `maxFailures` of them
 * the wait after the latest one doubles (one window, then two, four, …, at most an hour), so a
 * patient guesser gets fewer tries per hour the longer it goes on. Once blocked, every attempt is
 * refused, even one with the right password. Unknown phones count the same way, so the answers
 * do not reveal which numbers have accounts.
 */
import type { Clock } from './clock';

/** Bound on remembered phones, so a flood of made-up numbers cannot grow memory without limit. */
const MAX_TRACKED_PHONES = 50_000;
const MAX_BACKOFF_MS = 60 * 60_000;
/** A run of failures this old is forgotten: a customer who mistyped last week starts afresh. */
const STREAK_MEMORY_MS = 24 * 60 * 60_000;

interface PhoneRecord {
  /** When each attempt of the current window started, oldest first. */
  starts: number[];
  /** Failures in a row since the last success. */
  streak: number;
  lastFailureAt: number;
}

/** A started attempt; hand it back to say how it ended. */
export interface SignInAttempt {
  readonly phone: string;
  readonly startedAt: number;
}

export type SignInStart = { readonly attempt: SignInAttempt } | { readonly retryAfterMs: number };

export class SignInLimit {
  private readonly phones = new Map<string, PhoneRecord>();

  constructor(
    private readonly clock: Clock,
    private readonly maxFailures = 5,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts a new attempt, or says how long the phone must wait before the next one. */
  begin(phone: string): SignInStart {
    const now = this.clock.now();
    const record = this.current(phone, now);
    const backoffEnds = record.streak >= this.maxFailures ? record.lastFailureAt + this.backoffMs(record.streak) : 0;
    const windowFrees = record.starts.length >= this.maxFailures ? record.starts[0] + this.windowMs : 0;
    const waitUntil = Math.max(backoffEnds, windowFrees);
    if (waitUntil > now) return { retryAfterMs: waitUntil - now };
    record.starts.push(now);
    this.remember(phone, record);
    return { attempt: { phone, startedAt: now } };
  }

  succeeded(attempt: SignInAttempt): void {
    this.phones.delete(attempt.phone);
  }

  /** The attempt stays counted in its window and lengthens the run of failures. */
  failed(attempt: SignInAttempt): void {
    const now = this.clock.now();
    const record = this.current(attempt.phone, now);
    record.streak += 1;
    record.lastFailureAt = now;
    this.remember(attempt.phone, record);
  }

  /**
   * The password was never checked (the server was too busy): the attempt does not count, and a
   * phone left with nothing counted is not kept either. Otherwise a flood of made-up numbers, each
   * refused at once as busy, would fill the table for free and push out a phone that is blocked.
   */
  abandoned(attempt: SignInAttempt): void {
    const record = this.phones.get(attempt.phone);
    const index = record?.starts.indexOf(attempt.startedAt) ?? -1;
    if (!record || index < 0) return;
    record.starts.splice(index, 1);
    if (record.starts.length === 0 && record.streak === 0) this.phones.delete(attempt.phone);
  }

  private backoffMs(streak: number): number {
    const doublings = Math.floor(streak / this.maxFailures) - 1;
    return Math.min(MAX_BACKOFF_MS, this.windowMs * 2 ** doublings);
  }

  /** The phone's record with attempts that left the window dropped, and a stale run forgotten. */
  private current(phone: string, now: number): PhoneRecord {
    const record = this.phones.get(phone) ?? { starts: [], streak: 0, lastFailureAt: 0 };
    const since = now - this.windowMs;
    while (record.starts.length > 0 && record.starts[0] <= since) record.starts.shift();
    if (record.streak > 0 && now - record.lastFailureAt > STREAK_MEMORY_MS) record.streak = 0;
    return record;
  }

  /** Map order is insertion order and every change re-inserts its phone, so the first is the stalest. */
  private remember(phone: string, record: PhoneRecord): void {
    this.phones.delete(phone);
    this.phones.set(phone, record);
    if (this.phones.size > MAX_TRACKED_PHONES) this.phones.delete(this.phones.keys().next().value!);
  }
}
