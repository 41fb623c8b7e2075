import { useCallback, useRef, useState } from 'react';

import { BackendClock } from '../../core/backend_clock';
import type { Fetched } from '../../data/fetched';

/** What the tracking page fetches again and again. */
export type Poll = 'order' | 'driver';

/** Whether the tracking page can reach the backend now. */
export interface Connection {
  /** The latest fetch of the order, or of the driver's position, could not ask the backend. */
  readonly lost: boolean;
  /** While lost: when the oldest of what cannot be refreshed was last fetched, on the backend's clock; none if it never was. */
  readonly lastUpdateAt: Date | undefined;
}

interface PollState {
  readonly failing: boolean;
  readonly lastAnswerAt: Date | undefined;
}

const CONNECTED: Connection = { lost: false, lastUpdateAt: undefined };

function connectionOf(polls: ReadonlyMap<Poll, PollState>): Connection {
  const failing = [...polls.values()].filter((poll) => poll.failing);
  if (failing.length === 0) return CONNECTED;
  const times = failing.map((poll) => poll.lastAnswerAt);
  const oldest = times.includes(undefined) ? undefined : new Date(Math.min(...times.map((time) => time!.getTime())));
  return { lost: true, lastUpdateAt: oldest };
}

/**
 * Follows the outcomes of the page's fetches, each poll by its own latest outcome: the page says it
 * cannot refresh while any poll's latest fetch could not ask, and stops saying so once each of them
 * has been answered again. An answer that is the backend's refusal is an answer too.
 */
export function useConnection(): [Connection, (poll: Poll, outcome: Fetched<unknown>) => void] {
  const [connection, setConnection] = useState<Connection>(CONNECTED);
  const polls = useRef(new Map<Poll, PollState>());
  const heard = useCallback((poll: Poll, outcome: Fetched<unknown>) => {
    const before = polls.current.get(poll);
    const failing = outcome.kind === 'unreachable';
    polls.current.set(poll, { failing, lastAnswerAt: failing ? before?.lastAnswerAt : new Date(BackendClock.now()) });
    const next = connectionOf(polls.current);
    setConnection((shown) => (shown.lost === next.lost && shown.lastUpdateAt?.getTime() === next.lastUpdateAt?.getTime() ? shown : next));
  }, []);
  return [connection, heard];
}
