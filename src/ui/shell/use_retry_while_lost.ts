import { useEffect, useRef } from 'react';

import { useScreenTimers } from './use_screen_timers';

/** A page that could not ask asks again this often, as its connection strip promises. */
export const RETRY_WHILE_LOST_MS = 7000;

/**
 * Runs `retry` every `RETRY_WHILE_LOST_MS` while `lost`, so a page without polls of its own
 * catches up once the backend can be reached again; the retries end with the page.
 */
export function useRetryWhileLost(lost: boolean, retry: () => void): void {
  const { every } = useScreenTimers();
  const retryNow = useRef(retry);
  useEffect(() => {
    retryNow.current = retry;
  });
  useEffect(() => {
    if (!lost) return;
    return every(RETRY_WHILE_LOST_MS, () => retryNow.current());
  }, [lost, every]);
}
