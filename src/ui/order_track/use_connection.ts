import { useCallback, useState } from 'react';

import type { Fetched } from '../../data/fetched';

/** Whether the tracking page can reach the backend now, as its latest answer tells. */
export interface Connection {
  /** The latest fetch, of the order or of the driver, could not ask the backend. */
  readonly lost: boolean;
  /** When the backend last answered; none before its first answer. */
  readonly lastUpdateAt: Date | undefined;
}

/**
 * Follows the outcomes of the page's fetches as they arrive: the latest one decides, so the word
 * that the page could not refresh comes with the first failure and goes with the first answer.
 */
export function useConnection(): [Connection, (outcome: Fetched<unknown>) => void] {
  const [connection, setConnection] = useState<Connection>({ lost: false, lastUpdateAt: undefined });
  const heard = useCallback((outcome: Fetched<unknown>) => {
    setConnection((before) => {
      if (outcome.kind !== 'unreachable') return { lost: false, lastUpdateAt: new Date() };
      return before.lost ? before : { ...before, lost: true };
    });
  }, []);
  return [connection, heard];
}
