/**
 * What asking the backend for one thing gave. A refusal is the backend's own word that the thing
 * is not there for this customer; `signedOut` is its word that the session the request carried is
 * no longer valid (the session is ended for the whole app where that answer comes in, see
 * `session_refusal.ts`); everything else that brings no thing (no connection, a time-out, a server
 * fault, an answer that cannot be read) is `unreachable`: nothing is known either way, so a page
 * keeps what it showed.
 */
export type Fetched<T> =
  | { readonly kind: 'found'; readonly value: T }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'signedOut' };

export const found = <T>(value: T): Fetched<T> => ({ kind: 'found', value });
export const REFUSED: Fetched<never> = { kind: 'refused' };
export const UNREACHABLE: Fetched<never> = { kind: 'unreachable' };
export const SIGNED_OUT: Fetched<never> = { kind: 'signedOut' };
