import { Animated } from 'react-native';

/** Browsers have no native animation driver; animations run in JavaScript there. */
export const USE_NATIVE_DRIVER = false;

/**
 * Library components (Paper's buttons, inputs, bars and dialogs) ask for the native driver
 * whatever the platform. In a browser react-native-web then runs the animation in JavaScript
 * anyway, but prints a warning on every load; asking for what it falls back to keeps the
 * animations as they were and the console quiet.
 */
export function adoptPlatformAnimationDriver(): void {
  const { timing, spring, decay } = Animated;
  Object.assign(Animated, {
    timing: (...[value, config]: Parameters<typeof timing>) => timing(value, { ...config, useNativeDriver: false }),
    spring: (...[value, config]: Parameters<typeof spring>) => spring(value, { ...config, useNativeDriver: false }),
    decay: (...[value, config]: Parameters<typeof decay>) => decay(value, { ...config, useNativeDriver: false }),
  });
}
