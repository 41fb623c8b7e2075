/** Animations run on the platform's native animation driver on phones. */
export const USE_NATIVE_DRIVER = true;

/** Phones have the native driver that library components ask for; nothing to adjust. */
export function adoptPlatformAnimationDriver(): void {}
