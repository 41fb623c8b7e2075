import type { NavigationState } from '@react-navigation/native';
import { useEffect } from 'react';

import { AppStorage } from '../../data/storage';
import { MessageBar } from './message_bar';
import { resetApp } from './navigation';

export const SESSION_ENDED_TEXT = 'Sessiyanın vaxtı bitdi. Yenidən daxil ol.';

/**
 * A session the backend no longer accepts ends as a sign-out does, wherever the refusal came in:
 * the login page as the only page, and the reason on the message bar. The session store ends each
 * session once, however many requests meet the refusal, so the message shows once.
 */
export function useSessionEndToLogin(): void {
  useEffect(
    () =>
      AppStorage.onSessionEnd((reason) => {
        if (reason !== 'refused') return;
        resetApp('Login');
        MessageBar.error(SESSION_ENDED_TEXT);
      }),
    [],
  );
}

/**
 * Called on every change of the page stack: once a session has ended, a page of the signed-in
 * customer that comes back (the web preview's back and forward buttons restore earlier stacks)
 * gives way to the login page at once. `openPages`: the pages that need no session.
 */
export function keepEndedSessionAtLogin(state: NavigationState | undefined, openPages: ReadonlySet<string>): void {
  if (!state || !AppStorage.sessionEnded) return;
  if (state.routes.some((route) => !openPages.has(route.name))) resetApp('Login');
}
