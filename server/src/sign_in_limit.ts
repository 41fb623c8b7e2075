/**
 * Limits sign-in attempts per phone number, so a password cannot be guessed at speed, without
 * letting a guesser keep the phone's owner out.
 *
 * Attempts are counted per phone and client address. An attempt is counted the moment it starts,
 * before its password is hashed: parallel guesses all start before any of them has failed, so
 * counting only finished failures would let every one of them through. At most `maxFailures`
 * attempts may start within `windowMs`; a success forgets the pair. Failures in a row also grow a
 * back-off: after every `maxFailures` of them the wait after the latest one doubles (one window,
 * then two, four, …, at most an hour), so a patient guesser gets fewer tries per hour the longer
 * it goes on. Once blocked, every attempt from that address is refused, even one with the right
 * password; the same phone from another address (the customer's own phone) is not held up.
 *
 * Across addresses a phone may fail at most `phoneFailuresPerDay` times a day; past that it is
 * refused from every address that has not signed in to it lately, until the day is over. The cap
 * is far above what one address can reach under its back-off (53 failures in its first day, 24 a
 * day after that), so it only stops guessing spread over many addresses. An address that signed
 * in to the phone successfully in the last 30 days is not held to it: others' guesses never lock
 * the owner out. Those addresses are kept only as keyed hashes of phone and address, a bounded
 * number of them.
 *
 * Unknown phones count the same way, so the answers do not reveal which numbers have accounts.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { Clock } from './clock';

const MAX_BACKOFF_MS = 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
/** How long a successful sign-in from an address vouches for that address. */
const TRUST_MS = 30 * DAY_MS;
/** A run of failures this old is forgotten: a customer who mistyped last week starts afresh. */
const STREAK_MEMORY_MS = DAY_MS;

interface PairRecord {
  /** When each attempt of the current window started, oldest first. */
  starts: number[];
  /** Failures in a row since the last success. */
  streak: number;
  lastFailureAt: number;
}

interface PhoneRecord {
  failures: number;
  /** When the day that `failures` counts began: at the first failure after the last day ended. */
  since: number;
}

/** A started attempt; hand it back to say how it ended. */
export interface SignInAttempt {
  readonly phone: string;
  readonly address: string;
  readonly startedAt: number;
}

export type SignInStart = { readonly attempt: SignInAttempt } | { readonly retryAfterMs: number };

export interface SignInLimitOptions {
  readonly maxFailures?: number;
  readonly windowMs?: number;
  /**
   * How many entries each table remembers that are not holding anything back, so a flood of
   * made-up numbers cannot grow memory without limit.
   */
  readonly tableSize?: number;
  readonly phoneFailuresPerDay?: number;
}

const DEFAULT_SIGN_IN_TABLE_SIZE = 50_000;
/** Phone-and-address pairs vouched for; the ones signed in to longest ago go first past it. */
const TRUSTED_PAIRS = 100_000;
const DEFAULT_PHONE_FAILURES_PER_DAY = 300;

/**
 * A map that forgets its stalest entries past `size`, but only entries that hold nothing back.
 * A held entry (a phone with a run of failures) stays until it is deleted or its hold has run out,
 * so a flood of new entries cannot push it out. Held entries are bounded by what it takes to make one: several
 * failed password checks each, and those run a few at a time.
 */
class HoldingTable<V> {
  private readonly open = new Map<string, V>();
  private readonly held = new Map<string, V>();
  private heldSwept = 0;

  constructor(
    private readonly size: number,
    /** Whether the entry still holds something back at `now`. */
    private readonly holds: (value: V, now: number) => boolean,
  ) {}

  get(key: string): V | undefined {
    return this.held.get(key) ?? this.open.get(key);
  }

  /** Map order is insertion order and every change re-inserts, so the first open key is the stalest. */
  set(key: string, value: V, now: number): void {
    this.delete(key);
    if (this.holds(value, now)) {
      this.held.set(key, value);
      this.sweepHeld(now);
    } else {
      this.open.set(key, value);
      if (this.open.size > this.size) this.open.delete(this.open.keys().next().value!);
    }
  }

  delete(key: string): void {
    this.open.delete(key);
    this.held.delete(key);
  }

  get openSize(): number {
    return this.open.size;
  }

  /** Drops holds that have run out, once the held entries have doubled since the last sweep. */
  private sweepHeld(now: number): void {
    if (this.held.size <= Math.max(this.size, 2 * this.heldSwept)) return;
    for (const [key, value] of this.held) if (!this.holds(value, now)) this.held.delete(key);
    this.heldSwept = this.held.size;
  }
}

export class SignInLimit {
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly phoneFailuresPerDay: number;
  private readonly pairs: HoldingTable<PairRecord>;
  private readonly phones: HoldingTable<PhoneRecord>;
  /** When each vouched-for pair (a keyed hash) last signed in; oldest first. */
  private readonly trusted = new Map<string, number>();
  /** Keys the hashes, so the table cannot be read back into phones and addresses by trying them. */
  private readonly trustKey = randomBytes(32);

  constructor(
    private readonly clock: Clock,
    options: SignInLimitOptions = {},
  ) {
    this.maxFailures = options.maxFailures ?? 5;
    this.windowMs = options.windowMs ?? 60_000;
    this.phoneFailuresPerDay = options.phoneFailuresPerDay ?? DEFAULT_PHONE_FAILURES_PER_DAY;
    const tableSize = options.tableSize ?? DEFAULT_SIGN_IN_TABLE_SIZE;
    // A run of failures long enough to count is kept for as long as it is remembered, not only
    // while its current wait lasts: forgetting it would give its guesser a fresh start.
    this.pairs = new HoldingTable(
      tableSize,
      (record, now) =>
        this.pairWaitUntil(record) > now ||
        (record.streak >= this.maxFailures && now - record.lastFailureAt <= STREAK_MEMORY_MS),
    );
    this.phones = new HoldingTable(
      tableSize,
      (record, now) => record.failures >= this.maxFailures && now - record.since < DAY_MS,
    );
  }

  /** Counts a new attempt, or says how long the phone must wait before the next one from `address`. */
  begin(phone: string, address: string): SignInStart {
    const now = this.clock.now();
    const key = pairKey(phone, address);
    const record = this.currentPair(key, now);
    const phoneWaitUntil = this.isTrusted(phone, address, now) ? 0 : this.phoneWaitUntil(this.currentPhone(phone, now));
    const waitUntil = Math.max(this.pairWaitUntil(record), phoneWaitUntil);
    if (waitUntil > now) return { retryAfterMs: waitUntil - now };
    record.starts.push(now);
    this.pairs.set(key, record, now);
    return { attempt: { phone, address, startedAt: now } };
  }

  succeeded(attempt: SignInAttempt): void {
    this.pairs.delete(pairKey(attempt.phone, attempt.address));
    const hash = this.trustHash(attempt.phone, attempt.address);
    this.trusted.delete(hash);
    this.trusted.set(hash, this.clock.now());
    if (this.trusted.size > TRUSTED_PAIRS) this.trusted.delete(this.trusted.keys().next().value!);
  }

  /** The attempt stays counted in its window and lengthens the run of failures. */
  failed(attempt: SignInAttempt): void {
    const now = this.clock.now();
    const key = pairKey(attempt.phone, attempt.address);
    const record = this.currentPair(key, now);
    record.streak += 1;
    record.lastFailureAt = now;
    this.pairs.set(key, record, now);
    const phone = this.currentPhone(attempt.phone, now);
    if (phone.failures === 0) phone.since = now;
    phone.failures += 1;
    this.phones.set(attempt.phone, phone, now);
  }

  /**
   * The password was never checked (the server was too busy): the attempt does not count, and a
   * pair left with nothing counted is not kept either, so such refusals fill no table.
   */
  abandoned(attempt: SignInAttempt): void {
    const key = pairKey(attempt.phone, attempt.address);
    const record = this.pairs.get(key);
    const index = record?.starts.indexOf(attempt.startedAt) ?? -1;
    if (!record || index < 0) return;
    record.starts.splice(index, 1);
    if (record.starts.length === 0 && record.streak === 0) this.pairs.delete(key);
  }

  /** Remembered entries that hold nothing back (for tests of the table's bound). */
  get openEntries(): number {
    return this.pairs.openSize;
  }

  private isTrusted(phone: string, address: string, now: number): boolean {
    const since = this.trusted.get(this.trustHash(phone, address));
    return since !== undefined && now - since <= TRUST_MS;
  }

  private trustHash(phone: string, address: string): string {
    return createHmac('sha256', this.trustKey).update(pairKey(phone, address)).digest('base64url');
  }

  private pairWaitUntil(record: PairRecord): number {
    const backoffEnds = record.streak >= this.maxFailures ? record.lastFailureAt + this.backoffMs(record.streak) : 0;
    const windowFrees = record.starts.length >= this.maxFailures ? record.starts[0] + this.windowMs : 0;
    return Math.max(backoffEnds, windowFrees);
  }

  private phoneWaitUntil(record: PhoneRecord): number {
    return record.failures >= this.phoneFailuresPerDay ? record.since + DAY_MS : 0;
  }

  private backoffMs(streak: number): number {
    const doublings = Math.floor(streak / this.maxFailures) - 1;
    return Math.min(MAX_BACKOFF_MS, this.windowMs * 2 ** doublings);
  }

  /** The pair's record with attempts that left the window dropped, and a stale run forgotten. */
  private currentPair(key: string, now: number): PairRecord {
    const record = this.pairs.get(key) ?? { starts: [], streak: 0, lastFailureAt: 0 };
    const since = now - this.windowMs;
    while (record.starts.length > 0 && record.starts[0] <= since) record.starts.shift();
    if (record.streak > 0 && now - record.lastFailureAt > STREAK_MEMORY_MS) record.streak = 0;
    return record;
  }

  private currentPhone(phone: string, now: number): PhoneRecord {
    const record = this.phones.get(phone) ?? { failures: 0, since: now };
    if (now - record.since >= DAY_MS) {
      record.failures = 0;
      record.since = now;
    }
    return record;
  }
}

/** A space never occurs in a normalised phone, so the key cannot be read two ways. */
const pairKey = (phone: string, address: string) => `${phone} ${address}`;
