import type { ViewStyle } from 'react-native';

import { Palette } from '../../core/theme';

const GRADIENT = 'linear-gradient(135deg, #0A1929 0%, #1E3A5F 100%)';

/** The app's dark navy gradient; plain navy where the platform draws no gradients. */
export const navyGradient: ViewStyle = {
  backgroundColor: Palette.navy,
  experimental_backgroundImage: GRADIENT,
};
