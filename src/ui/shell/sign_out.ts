import { AuthRepository } from '../../data/auth_repository';
import { confirmDialog } from './confirm_dialog';
import { usePageNav } from './navigation';
import { useStillShown } from './use_still_shown';

/**
 * Signing out as every page that offers it does: a yes/no question, then the backend's sign-out,
 * then the login page as the only page, so going back cannot reach a signed-in page.
 */
export function useSignOut(): () => Promise<void> {
  const isShown = useStillShown();
  const nav = usePageNav();

  return async () => {
    const answer = await confirmDialog({
      title: 'Çıxış',
      message: 'Hesabdan çıxmaq istəyirsən?',
      cancelLabel: 'Xeyr',
      confirmLabel: 'Bəli',
      filledConfirm: true,
    });
    if (answer !== true) return;
    // Ends once the backend has answered or failed; the session is cleared either way.
    await AuthRepository.instance.logout();
    if (isShown()) nav.resetTo('Login');
  };
}
