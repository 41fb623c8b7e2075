import { useCallback, useRef, useState } from 'react';

import { BackendClock } from '../../core/backend_clock';
import type { Fetched } from '../../data/fetched';

/** Whether a page can reach the backend now. */
export interface Connection {
  /** The latest fetch of one of the page's kinds could not ask the backend. */
  readonly lost: boolean;
  /** While lost: when the oldest of what cannot be refreshed was last fetched, on the backend's clock; none if it never was. */
  readonly lastUpdateAt: Date | undefined;
}

interface KindState {
  readonly failing: boolean;
  readonly lastAnswerAt: Date | undefined;
}

const CONNECTED: Connection = { lost: false, lastUpdateAt: undefined };

function connectionOf(kinds: ReadonlyMap<string, KindState>): Connection {
  const failing = [...kinds.values()].filter((kind) => kind.failing);
  if (failing.length === 0) return CONNECTED;
  const times = failing.map((kind) => kind.lastAnswerAt);
  const oldest = times.includes(undefined) ? undefined : new Date(Math.min(...times.map((time) => time!.getTime())));
  return { lost: true, lastUpdateAt: oldest };
}

/**
 * Follows the outcomes of a page's fetches, each kind (the tracking page's order and driver, home's
 * customer and orders) by its own latest outcome: the page says it cannot refresh while any kind's
 * latest fetch could not ask, and stops saying so once each of them has been answered again. An
 * answer that is the backend's refusal is an answer too.
 */
export function useConnection<K extends string>(): [Connection, (kind: K, outcome: Fetched<unknown>) => void] {
  const [connection, setConnection] = useState<Connection>(CONNECTED);
  const kinds = useRef(new Map<string, KindState>());
  /** As last set: setting the same state again can still draw the page once, so it is set only when it changes. */
  const shown = useRef(CONNECTED);
  const heard = useCallback((kind: K, outcome: Fetched<unknown>) => {
    const before = kinds.current.get(kind);
    const failing = outcome.kind === 'unreachable';
    kinds.current.set(kind, { failing, lastAnswerAt: failing ? before?.lastAnswerAt : new Date(BackendClock.now()) });
    const next = connectionOf(kinds.current);
    const was = shown.current;
    if (was.lost === next.lost && was.lastUpdateAt?.getTime() === next.lastUpdateAt?.getTime()) return;
    shown.current = next;
    setConnection(next);
  }, []);
  return [connection, heard];
}
