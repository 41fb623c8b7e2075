import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '../shell/native_driver';
import { lazyStyles } from './lazy_styles';

/** One turn of the whole spinner, in which each arc grows and shrinks once. */
const TURN_MS = 2400;
/** One sample a frame at 60 frames a second, so the arcs' easing shows no straight pieces. */
const FRAMES = (60 * TURN_MS) / 1000;
const FRAME_STEPS = Array.from({ length: FRAMES }, (_, frame) => frame / (FRAMES - 1));
const arcEasing = Easing.bezier(0.4, 0, 0.7, 1);

/**
 * The turn of one half-circle arc across a cycle: it sweeps 150 degrees out and back, the first
 * one way from -165 degrees, the second the other way from 345, so that together they lengthen and
 * shorten the visible stroke while the whole spinner turns. The angles do not depend on the size,
 * so they are worked out once.
 */
const arcTurn = (second: boolean) =>
  FRAME_STEPS.map((step) => {
    const swing = arcEasing(1 - Math.abs(1 - 2 * step));
    return `${(second ? -150 : 150) * swing + (second ? 345 : -165)}deg`;
  });
const ARC_TURNS = [arcTurn(false), arcTurn(true)];

type SpinnerProps = {
  color: string;
  /** Across, in points; "small" is 24 and "large" 48, as on Android. */
  size?: 'small' | 'large' | number;
};

/**
 * The Material 3 indeterminate circular progress indicator: two half-circle arcs in the given
 * colour, a tenth of the size thick, whose turns against each other make the stroke grow and shrink
 * while the whole circle turns twice a cycle. Screen readers hear a busy progress bar.
 */
export function Spinner({ color, size = 'small' }: SpinnerProps) {
  const across = size === 'small' ? 24 : size === 'large' ? 48 : size;
  // Made once: the screens around a spinner redraw often, and new interpolations would re-attach
  // its native animation each time.
  const [{ progress, turn, arcTurns }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      progress: value,
      turn: value.interpolate({ inputRange: [0, 1], outputRange: ['45deg', '765deg'] }),
      arcTurns: ARC_TURNS.map((outputRange) => value.interpolate({ inputRange: FRAME_STEPS, outputRange })),
    };
  });

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        isInteraction: false,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const box = { width: across, height: across };
  const halfBox = { width: across, height: across / 2, overflow: 'hidden' as const };
  return (
    <View style={styles.centred} accessible accessibilityRole="progressbar" accessibilityState={{ busy: true }}>
      <View style={box} collapsable={false}>
        {arcTurns.map((arcTurn, index) => (
          <View key={index} style={[StyleSheet.absoluteFill, styles.centred]}>
            <Animated.View style={[box, { transform: [{ rotate: turn }] }]}>
              <View style={[halfBox, index === 1 && { top: across / 2 }]} collapsable={false}>
                <Animated.View
                  style={[box, { transform: [{ translateY: index === 1 ? -across / 2 : 0 }, { rotate: arcTurn }] }]}
                >
                  <View style={halfBox} collapsable={false}>
                    <View style={[box, { borderColor: color, borderWidth: across / 10, borderRadius: across / 2 }]} />
                  </View>
                </Animated.View>
              </View>
            </Animated.View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = lazyStyles({
  centred: { justifyContent: 'center', alignItems: 'center' },
});
