import { useEffect, useState } from 'react';

import { BackendClock } from '../../core/backend_clock';

/**
 * The backend's time now, read again every `periodMs` for as long as the calling view is shown, so
 * a text saying how long ago something happened keeps up while nothing else redraws it.
 */
export function useBackendNow(periodMs: number): number {
  const [now, setNow] = useState(() => BackendClock.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(BackendClock.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
