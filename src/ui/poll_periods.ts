/**
 * How often the pages ask the backend again: there is no push channel. Kept apart from the pages
 * so that the browser tests, which wait on these polls, read the same figures without loading a page.
 */

/** The tracking page fetches the order again this often. */
export const ORDER_POLL_MS = 7000;
/** The tracking page asks for the driver's position this often while an order is held. */
export const DRIVER_POLL_MS = 5000;
/** The chat fetches its whole list again this often. */
export const CHAT_POLL_MS = 4000;
