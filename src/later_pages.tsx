/**
 * What is used only once the customer is signed in: the pages after sign-in, and the SOS dialog
 * that only they open. On the phone it is part of the one bundle; the web build loads it on first
 * use (later_pages.web.tsx).
 */
export * from './signed_in_code';
