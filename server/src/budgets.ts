/**
 * Budgets for what a client can repeat at will: per customer, chat messages, SOS signals, placing
 * and cancelling orders; per address, routes. A budget allows `max` uses in any `windowMs`; past
 * it the answer is 429 with "Retry-After" and the budget's own text.
 *
 * A use is counted only once the work is done, in the same synchronous stretch as the check, so
 * parallel requests cannot all slip past it, and a refused or failed request costs no budget.
 */
import type { Clock } from './clock';
import { ApiError } from './texts';

export interface BudgetRule {
  readonly max: number;
  readonly windowMs: number;
  /** The refusal, given the wait until the next use is allowed. */
  readonly refusal: (waitMs: number) => string;
}

/** Keys remembered before the idle ones are swept out. */
const SWEEP_AT = 10_000;
/** Past this many keys busy at once, the longest unchanged go first, so memory stays bounded. */
const MAX_KEYS = 50_000;

export class Budget<K extends string | number> {
  /** When each counted use of the window happened, oldest first, per key; changed keys move last. */
  private readonly uses = new Map<K, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly rule: BudgetRule,
  ) {}

  /** Milliseconds until `key` may use the budget again; 0 when it may now. */
  waitMs(key: K): number {
    const now = this.clock.now();
    const uses = this.current(key, now);
    return uses.length < this.rule.max ? 0 : uses[0] + this.rule.windowMs - now;
  }

  /** Refuses with 429 when `key` has no use left; otherwise does nothing. */
  check(key: K): void {
    const waitMs = this.waitMs(key);
    if (waitMs > 0) throw new ApiError(429, this.rule.refusal(waitMs), { 'Retry-After': retryAfter(waitMs) });
  }

  /** Counts one use. */
  spend(key: K): void {
    const now = this.clock.now();
    const uses = this.current(key, now);
    uses.push(now);
    this.uses.delete(key);
    this.uses.set(key, uses);
    if (this.uses.size > SWEEP_AT) this.sweep(now);
  }

  /** Runs `work` within the budget: checked before, counted once it has succeeded. */
  within<T>(key: K, work: () => T): T {
    this.check(key);
    const answer = work();
    this.spend(key);
    return answer;
  }

  private current(key: K, now: number): number[] {
    const uses = this.uses.get(key) ?? [];
    while (uses.length > 0 && uses[0] <= now - this.rule.windowMs) uses.shift();
    return uses;
  }

  private sweep(now: number): void {
    for (const [key, uses] of this.uses) {
      if (uses.length === 0 || uses[uses.length - 1] <= now - this.rule.windowMs) this.uses.delete(key);
    }
    for (const key of this.uses.keys()) {
      if (this.uses.size <= MAX_KEYS) break;
      this.uses.delete(key);
    }
  }
}

/** Whole seconds, at least one, as "Retry-After" takes them. */
export const retryAfter = (waitMs: number) => String(Math.max(1, Math.ceil(waitMs / 1000)));
