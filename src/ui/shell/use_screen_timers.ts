import { useCallback, useEffect, useRef } from 'react';

export interface ScreenTimers {
  /** Resolves after `ms`; never resolves once the screen has closed. */
  sleep(ms: number): Promise<void>;
  /** Runs `tick` every `ms` until the screen closes or the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
  /** Runs `fire` once after `ms` unless the screen closes first or the returned cancel is called. */
  after(ms: number, fire: () => void): () => void;
}

/** Timers that belong to a screen and end with it. */
export function useScreenTimers(): ScreenTimers {
  const live = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = live.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const after = useCallback((ms: number, fire: () => void) => {
    const timer = setTimeout(() => {
      live.current.delete(timer);
      fire();
    }, ms);
    live.current.add(timer);
    return () => {
      clearTimeout(timer);
      live.current.delete(timer);
    };
  }, []);

  const every = useCallback((ms: number, tick: () => void) => {
    const timer = setInterval(tick, ms);
    live.current.add(timer);
    return () => {
      clearInterval(timer);
      live.current.delete(timer);
    };
  }, []);

  const sleep = useCallback((ms: number) => new Promise<void>((resolve) => after(ms, resolve)), [after]);

  return { sleep, every, after };
}
