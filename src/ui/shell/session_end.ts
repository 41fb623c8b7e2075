import type { NavigationState } from '@react-navigation/native';
import { useEffect } from 'react';

import { AppStorage } from '../../data/storage';
import { MessageBar } from './message_bar';
import { resetApp, type PageName } from './navigation';

export const SESSION_ENDED_TEXT = 'Sessiyanın vaxtı bitdi. Yenidən daxil ol.';

/** The pages that need no session. */
const OPEN_PAGES: ReadonlySet<string> = new Set<PageName>(['Splash', 'Login', 'Register']);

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
 * gives way to the login page at once.
 */
export function keepEndedSessionAtLogin(state: NavigationState | undefined): void {
  if (!state || !AppStorage.sessionEnded) return;
  if (state.routes.some((route) => !OPEN_PAGES.has(route.name))) resetApp('Login');
}
