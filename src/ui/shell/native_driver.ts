/** Animations run on the platform's native animation driver on phones. */
export const USE_NATIVE_DRIVER = true;
