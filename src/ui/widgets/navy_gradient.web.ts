import type { ViewStyle } from 'react-native';

import { Palette } from '../../core/theme';

const GRADIENT = 'linear-gradient(135deg, #0A1929 0%, #1E3A5F 100%)';

/** The browser takes the gradient as a CSS background image. */
export const navyGradient = {
  backgroundColor: Palette.navy,
  backgroundImage: GRADIENT,
} as ViewStyle;
