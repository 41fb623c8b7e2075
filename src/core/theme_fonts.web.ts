import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

import { InterFamily } from './theme';

/**
 * A browser has nothing embedded, so the faces the styles use are fetched at run time. Importing
 * each weight from its own sub-path keeps the other Inter files out of the bundle.
 */
export const webFonts = {
  [InterFamily[400]]: Inter_400Regular,
  [InterFamily[500]]: Inter_500Medium,
  [InterFamily[600]]: Inter_600SemiBold,
  [InterFamily[700]]: Inter_700Bold,
} as const;

/** True once the faces are in, or once loading has failed and the page goes on in the fallback face. */
export function useThemeFonts(): boolean {
  const [loaded, error] = useFonts(webFonts);
  return loaded || error != null;
}
