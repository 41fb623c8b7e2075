import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for after every wait: true while the screen is mounted, also when another page covers
 * it. An answer that arrives after the screen has closed must not touch its state or navigate.
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
