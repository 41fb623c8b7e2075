import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '../shell/native_driver';
import { lazyStyles } from './lazy_styles';

const PULSE_HALF_MS = 1000;
const DOT_MAX = 20;
/** Enough samples of a half sine that the straight pieces between them stay within a few hundredths of a pixel. */
const PULSE_STEPS = Array.from({ length: 17 }, (_, i) => i / 16);
const pulse = (steps: number[], from: number, span: number) => steps.map((v) => from + span * Math.sin(v * Math.PI));

/**
 * A disc that swells from 14 to 20 across and brightens from 0.6 to full, and back, every two
 * seconds, for as long as it is shown. The native driver animates no sizes, so the full-size disc is
 * scaled instead.
 */
export function PulsingDot({ color, testID }: { color: string; testID?: string }) {
  // Made once: its screen redraws whenever its state changes, and new interpolations would re-attach
  // the dot's native animation each time.
  const [{ progress, scale, opacity }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      progress: value,
      scale: value.interpolate({ inputRange: PULSE_STEPS, outputRange: pulse(PULSE_STEPS, 14 / DOT_MAX, 6 / DOT_MAX) }),
      opacity: value.interpolate({ inputRange: PULSE_STEPS, outputRange: pulse(PULSE_STEPS, 0.6, 0.4) }),
    };
  });

  useEffect(() => {
    const timing = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <View style={styles.box} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Animated.View
        style={[styles.dot, { backgroundColor: color, opacity, transform: [{ scale }] }]}
        testID={testID}
      />
    </View>
  );
}

const styles = lazyStyles({
  box: { width: DOT_MAX, height: DOT_MAX, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT_MAX, height: DOT_MAX, borderRadius: DOT_MAX / 2 },
});
