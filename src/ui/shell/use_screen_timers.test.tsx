/*
 * Checks the screen-bound timers by rendering a bare component that calls the hook, then moving
 * Jest's fake clock by hand. Each test starts timers on that component and counts their callbacks,
 * before and after the screen is unmounted or a timer is stopped.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useScreenTimers, type ScreenTimers } from './use_screen_timers';

function renderTimers(): { timers: ScreenTimers; close: () => void } {
  let timers!: ScreenTimers;
  function Screen() {
    timers = useScreenTimers();
    return <Text>screen</Text>;
  }
  const { unmount } = render(<Screen />);
  return { timers, close: unmount };
}

describe('screen timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('end with the screen: no tick, no fire and no wake-up after it closes', async () => {
    const { timers, close } = renderTimers();
    const tick = jest.fn();
    const fire = jest.fn();
    const woke = jest.fn();
    timers.every(1000, tick);
    timers.after(1500, fire);
    void timers.sleep(1500).then(woke);

    // By 2000 ms the interval has ticked at 1000 and 2000, and the single timer has fired at 1500.
    act(() => jest.advanceTimersByTime(2000));
    expect(tick).toHaveBeenCalledTimes(2);
    expect(fire).toHaveBeenCalledTimes(1);
    // A promise's callback runs in a microtask after its timer fires, so this empty act lets it
    // run before the count.
    await act(async () => undefined);
    expect(woke).toHaveBeenCalledTimes(1);

    timers.after(500, fire);
    void timers.sleep(500).then(woke);
    close();
    act(() => jest.advanceTimersByTime(5000));
    await act(async () => undefined);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(woke).toHaveBeenCalledTimes(1);
  });

  it('can be stopped one by one', () => {
    const { timers } = renderTimers();
    const tick = jest.fn();
    const fire = jest.fn();
    const stop = timers.every(1000, tick);
    const cancel = timers.after(2000, fire);
    // Stops after the first tick and before the 2000 ms timer is due.
    act(() => jest.advanceTimersByTime(1000));
    stop();
    cancel();
    act(() => jest.advanceTimersByTime(3000));
    expect(tick).toHaveBeenCalledTimes(1);
    expect(fire).toHaveBeenCalledTimes(0);
  });
});
