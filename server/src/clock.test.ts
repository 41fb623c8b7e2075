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
});
