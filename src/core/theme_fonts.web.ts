import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';

import interRegular from '../../assets/fonts/Inter_400Regular.woff2';
import interMedium from '../../assets/fonts/Inter_500Medium.woff2';
import interSemiBold from '../../assets/fonts/Inter_600SemiBold.woff2';
import interBold from '../../assets/fonts/Inter_700Bold.woff2';
import { InterFamily } from './inter_faces';

/*
 * A browser has nothing embedded, so the faces are fetched at run time: the subsets of
 * assets/fonts/ (scripts/generate_fonts.ts), about 32 kB a weight. The splash draws its name in
 * bold and its line below in medium; the first page waits for those two only, and the other
 * weights load behind it, so they are there when the page after the splash needs them.
 */
const firstFaces = {
  [InterFamily[500]]: interMedium,
  [InterFamily[700]]: interBold,
};

const laterFaces = {
  [InterFamily[400]]: interRegular,
  [InterFamily[600]]: interSemiBold,
};

/** Every face the styles use, by family name. */
export const webFonts = { ...firstFaces, ...laterFaces } as const;

let laterRequested = false;

/** Fetches the faces the first page does not draw; a failure leaves their text in the fallback face. */
function loadLaterFaces(): void {
  if (laterRequested) return;
  laterRequested = true;
  loadAsync(laterFaces).catch(() => undefined);
}

/** True once the first page's faces are in, or once loading them failed and the page goes on in the fallback face. */
export function useThemeFonts(): boolean {
  const [loaded, error] = useFonts(firstFaces);
  const ready = loaded || error != null;
  useEffect(() => {
    if (ready) loadLaterFaces();
  }, [ready]);
  return ready;
}
