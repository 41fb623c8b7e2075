/**
 * Limits failed sign-ins per phone number: after `maxFailures` failures within `windowMs`, every
 * further attempt for that phone is refused until the oldest failure leaves the window, even with
 * the right password, so a password cannot be guessed at speed. Unknown phones count the same way,
 * so the answers do not reveal which numbers have accounts.
 */
import type { Clock } from './clock';

/** Bound on remembered phones, so a flood of made-up numbers cannot grow memory without limit. */
const MAX_TRACKED_PHONES = 50_000;

export class SignInLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly maxFailures = 5,
    private readonly windowMs = 60_000,
  ) {}

  isBlocked(phone: string): boolean {
    return this.recentFailures(phone).length >= this.maxFailures;
  }

  recordFailure(phone: string): void {
    const recent = this.recentFailures(phone);
    recent.push(this.clock.now());
    this.failures.delete(phone);
    this.failures.set(phone, recent);
    if (this.failures.size > MAX_TRACKED_PHONES) this.evictOldest();
  }

  recordSuccess(phone: string): void {
    this.failures.delete(phone);
  }

  private recentFailures(phone: string): number[] {
    const since = this.clock.now() - this.windowMs;
    const recent = (this.failures.get(phone) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.failures.delete(phone);
    return recent;
  }

  /** Map order is insertion order and each failure re-inserts its phone, so the first is the stalest. */
  private evictOldest(): void {
    const first = this.failures.keys().next();
    if (!first.done) this.failures.delete(first.value);
  }
}
