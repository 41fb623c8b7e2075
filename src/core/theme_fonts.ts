/**
 * On the phone the Inter faces are embedded at build time (the expo-font entry in app.config.ts),
 * so the first page is drawn in Inter at once and nothing waits for a font to load.
 */
export function useThemeFonts(): boolean {
  return true;
}

/** Nothing to fetch on the phone. */
export function startThemeFonts(): void {}
