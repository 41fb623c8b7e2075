/*
 * Checks how ManualClock keeps its timers: cancelling one twice leaves the others in place, and a
 * jump moves due times without running tasks.
 */
import { ManualClock } from './clock';

describe('the stepped clock', () => {
  it('keeps the other timers when a timer is cancelled twice', () => {
    const clock = new ManualClock(0);
    const ticks: string[] = [];
    const cancelFirst = clock.every(1000, () => ticks.push('first'));
    clock.every(1000, () => ticks.push('second'));

    cancelFirst();
    cancelFirst();
    clock.advance(1000);

    expect(ticks).toEqual(['second']);
    expect(clock.pendingTimers).toBe(1);
  });

  it('starts each period afresh after a jump, so a jump a day ahead runs a timer once per period', () => {
    const clock = new ManualClock(0);
    const seen: number[] = [];
    clock.every(1000, () => seen.push(clock.now()));
    clock.set(86_400_000);
    clock.advance(2000);
    // The jump makes the timer due at 86,401,000, so advancing 2000 ms runs it there and at
    // 86,402,000.
    expect(seen).toEqual([86_401_000, 86_402_000]);
  });
});
