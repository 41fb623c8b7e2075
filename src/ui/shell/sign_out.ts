import { useRef, useState } from 'react';

import { AuthRepository } from '../../data/auth_repository';
import { confirmDialog } from './confirm_dialog';
import { resetApp, usePageNav } from './navigation';
import { useStillShown } from './use_still_shown';

export interface SignOut {
  /** Asks, then signs out; does nothing while a sign-out is already under way. */
  readonly signOut: () => Promise<void>;
  /** The backend's sign-out is under way: the control that started it spins and ignores taps. */
  readonly signingOut: boolean;
}

/**
 * Signing out as every page that offers it does: a yes/no question, then the backend's sign-out,
 * then the login page as the only page, so going back cannot reach a signed-in page.
 */
export function useSignOut(): SignOut {
  const isShown = useStillShown();
  const nav = usePageNav();
  const [signingOut, setSigningOut] = useState(false);
  // A ref as well: a tap can land before the render that shows the spinner.
  const underWay = useRef(false);

  const signOut = async () => {
    if (underWay.current) return;
    const answer = await confirmDialog({
      title: 'Çıxış',
      message: 'Hesabdan çıxmaq istəyirsən?',
      cancelLabel: 'Xeyr',
      confirmLabel: 'Bəli',
      filledConfirm: true,
    });
    if (answer !== true || underWay.current) return;
    underWay.current = true;
    if (isShown()) setSigningOut(true);
    // Ends once the backend has answered or failed, which on a slow or dead connection takes its
    // time; the session is cleared either way.
    await AuthRepository.instance.logout();
    // The session is gone whether or not the customer has left the page meanwhile: no signed-in
    // page may stay.
    if (isShown()) nav.resetTo('Login');
    else resetApp('Login');
  };

  return { signOut, signingOut };
}
