import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';

import { USE_NATIVE_DRIVER } from '../shell/native_driver';

export interface FadeTiming {
  readonly inMs: number;
  readonly outMs: number;
  readonly easing?: EasingFunction;
}

export interface Fade {
  /** 0 out of sight, 1 fully in. */
  readonly opacity: Animated.Value;
  /** Stays true after `visible` goes, until the fade out has ended. */
  readonly drawn: boolean;
}

/**
 * An element that fades in while `visible` and out when it goes, drawn until it is out of sight;
 * `onShown` runs the moment it is fully in.
 */
export function useFade(visible: boolean, { inMs, outMs, easing }: FadeTiming, onShown?: () => void): Fade {
  // Whatever is visible when it first appears fades in too.
  const [opacity] = useState(() => new Animated.Value(0));
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  const fadedIn = useEffectEvent(() => onShown?.());

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: visible ? inMs : outMs,
      easing,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start(({ finished }) => {
      if (!finished) return;
      if (visible) fadedIn();
      else setDrawn(false);
    });
    return () => fade.stop();
  }, [easing, inMs, opacity, outMs, visible]);

  return { opacity, drawn };
}
