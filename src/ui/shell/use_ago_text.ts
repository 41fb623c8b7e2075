import { useEffect, useRef, useState } from 'react';

import { agoText } from '../../core/backend_time';
import { BackendClock } from '../../core/backend_clock';

/**
 * How long ago `moment` (milliseconds on the backend's clock) was, in words, read again every
 * `periodMs` for as long as the calling view is shown, so the text keeps up while nothing else
 * redraws it. A tick draws the view again only when the words change: a signal minutes old is
 * drawn once a minute, not every tick.
 */
export function useAgoText(moment: number, periodMs: number): string {
  const [now, setNow] = useState(() => BackendClock.now());
  const shown = useRef({ now, moment });
  useEffect(() => {
    shown.current = { now, moment };
  });
  useEffect(() => {
    const timer = setInterval(() => {
      const next = BackendClock.now();
      const { now: before, moment: at } = shown.current;
      if (agoText(before - at) === agoText(next - at)) return;
      shown.current = { now: next, moment: at };
      setNow(next);
    }, periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return agoText(now - moment);
}
