/*
 * Checks that the browser's adopting function wraps Animated's timing, spring and decay so that
 * they run without the native driver. The mocks must be in place before it is called, because it
 * captures the three functions it finds there and its wrappers call those.
 */
import { Animated } from 'react-native';

import { adoptPlatformAnimationDriver } from './native_driver.web';

describe('animations in a browser', () => {
  const started = { start: jest.fn() } as unknown as Animated.CompositeAnimation;
  const original = { timing: Animated.timing, spring: Animated.spring, decay: Animated.decay };
  const standIns = { timing: jest.fn(() => started), spring: jest.fn(() => started), decay: jest.fn(() => started) };

  beforeAll(() => {
    Object.assign(Animated, standIns);
    adoptPlatformAnimationDriver();
  });
  // Animated is one shared object changed in place, so the real functions are put back.
  afterAll(() => Object.assign(Animated, original));

  it.each([
    ['timing', { toValue: 1, duration: 150 }],
    ['spring', { toValue: 1, friction: 7 }],
    ['decay', { velocity: 0.5 }],
  ] as const)(
    '%s runs in JavaScript even when a component asks for the native driver, keeping the rest',
    (kind, config) => {
      const value = new Animated.Value(0);
      const animation = (Animated[kind] as (v: Animated.Value, c: object) => Animated.CompositeAnimation)(value, {
        ...config,
        useNativeDriver: true,
      });
      expect(animation).toBe(started);
      expect(standIns[kind]).toHaveBeenCalledWith(value, { ...config, useNativeDriver: false });
    },
  );
});
