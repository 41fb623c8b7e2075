import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '../shell/native_driver';

/** Three fades out and back, slow enough to stay under three flashes a second. */
const FLASH_TIMES = 3;
const FLASH_HALF_MS = 300;
const FLASH_DIM = 0.25;

/** Flashes what it holds each time `flashes` grows; a first value of 0 flashes nothing. */
export function StatusFlash({ flashes, children }: { flashes: number; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (flashes === 0) return;
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: FLASH_HALF_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const flash = Animated.loop(Animated.sequence([fade(FLASH_DIM), fade(1)]), { iterations: FLASH_TIMES });
    flash.start();
    return () => {
      flash.stop();
      opacity.setValue(1);
    };
  }, [flashes, opacity]);

  return (
    <Animated.View style={{ opacity }} testID="track-status-flash">
      {children}
    </Animated.View>
  );
}
