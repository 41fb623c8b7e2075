/**
 * What is used only once the customer is signed in: the pages after sign-in, and the SOS dialog
 * that only they open. On the phone it is part of the one bundle; the web build loads it on first
 * use (later_pages.web.tsx).
 */
import type { ComponentType } from 'react';

import * as signedInCode from './signed_in_code';

/** A page of the code after sign-in, for the page table; on the phone, the screen itself. */
export function laterScreen<P extends object>(pick: (code: typeof signedInCode) => ComponentType<P>): ComponentType<P> {
  return pick(signedInCode);
}

export { SosDialogHost } from './signed_in_code';
