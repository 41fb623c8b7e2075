/**
 * Time source for everything that depends on time: timestamps, token expiry, the sign-in limit,
 * night fares and the driver simulation. Production uses the system clock; tests use
 * `ManualClock` and step it, so a whole trip plays out without waiting.
 */

export type CancelTimer = () => void;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Calls `task` every `intervalMs` until the returned function is called. */
  every(intervalMs: number, task: () => void): CancelTimer;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  every(intervalMs, task) {
    const handle = setInterval(task, intervalMs);
    return () => clearInterval(handle);
  },
};

interface ManualTimer {
  readonly intervalMs: number;
  readonly task: () => void;
  dueAt: number;
  cancelled: boolean;
}

export class ManualClock implements Clock {
  private current: number;
  private readonly timers: ManualTimer[] = [];

  constructor(start: number | Date = Date.UTC(2025, 4, 14, 8, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  every(intervalMs: number, task: () => void): CancelTimer {
    if (!(intervalMs > 0)) throw new RangeError('interval must be above 0');
    const timer: ManualTimer = { intervalMs, task, dueAt: this.current + intervalMs, cancelled: false };
    this.timers.push(timer);
    return () => {
      // A second cancel must not take another timer: indexOf gives -1 by then, and splice(-1) the last.
      if (timer.cancelled) return;
      timer.cancelled = true;
      this.timers.splice(this.timers.indexOf(timer), 1);
    };
  }

  /** Moves time forward, running every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const next = this.timers.reduce<ManualTimer | undefined>(
        (soonest, t) => (t.dueAt <= target && (!soonest || t.dueAt < soonest.dueAt) ? t : soonest),
        undefined,
      );
      if (!next) break;
      this.current = next.dueAt;
      next.dueAt += next.intervalMs;
      next.task();
    }
    this.current = target;
  }

  /**
   * Jumps to a moment without running timers (for setting the time of day before a test). Each
   * timer's period starts afresh there: left as they were, timers due before a jump forward would
   * all run on the next `advance`, with the clock going back to each of their moments.
   */
  set(moment: number | Date): void {
    this.current = typeof moment === 'number' ? moment : moment.getTime();
    for (const timer of this.timers) timer.dueAt = this.current + timer.intervalMs;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }
}

/** Asia/Baku keeps UTC+4 all year (no daylight saving since 2016). */
const BAKU_OFFSET_MS = 4 * 60 * 60 * 1000;

/** The backend's wire form of a moment: Baku local time as "YYYY-MM-DD HH:MM:SS". */
export function bakuTimestamp(epochMs: number): string {
  return new Date(epochMs + BAKU_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Hour of the day (0–23) in Baku at that moment. */
export function bakuHour(epochMs: number): number {
  return new Date(epochMs + BAKU_OFFSET_MS).getUTCHours();
}
