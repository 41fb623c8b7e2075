import { useCallback, useRef } from 'react';

import type { ChatMessage } from '../../data/models/chat_message';
import { announce } from '../shell/announcer';

/** What a screen reader says of a message the driver has just written. */
function driverMessageWords(message: ChatMessage): string {
  return `Sürücü: ${message.message}`;
}

/**
 * Hands each list the backend answered with over and says, once, every driver's message it has not
 * seen before. The first answer is the conversation so far and is not read out; a message that left
 * the list (a refused fetch empties it) is not new when it comes back.
 */
export function useDriverMessageAnnouncer(): (messages: readonly ChatMessage[]) => void {
  const seen = useRef<Set<number>>(undefined);
  return useCallback((messages: readonly ChatMessage[]) => {
    const known = seen.current;
    seen.current = new Set([...(known ?? []), ...messages.map((message) => message.id)]);
    if (!known) return;
    const fresh = messages.filter((message) => message.senderType === 'driver' && !known.has(message.id));
    if (fresh.length > 0) announce(fresh.map(driverMessageWords).join('. '));
  }, []);
}
