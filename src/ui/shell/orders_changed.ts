import { useEffect } from 'react';

type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * The customer's orders have changed where no page showing them could see it: the answer to an
 * order placed from a page the customer has already left. Pages that list orders load again.
 */
export function announceOrdersChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Runs `listener` on every announcement while the calling page lives. */
export function useOnOrdersChanged(listener: Listener): void {
  useEffect(() => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [listener]);
}
