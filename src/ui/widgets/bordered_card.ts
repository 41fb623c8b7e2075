import type { ViewStyle } from 'react-native';

import { CardTokens, Palette } from '../../core/theme';

/**
 * The app's white card with a thin light border, at the theme's card corners. Pages add their own
 * padding and layout; a card that holds a ripple also clips it with `overflow: 'hidden'`.
 */
export const borderedCard = {
  backgroundColor: Palette.white,
  borderColor: Palette.border,
  borderWidth: 1,
  borderRadius: CardTokens.style.borderRadius,
} as const satisfies ViewStyle;
