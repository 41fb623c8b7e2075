import { View } from 'react-native';

import { Palette, PaletteArgb, withOpacity } from '../../core/theme';
import { AppIcon } from './app_icon';
import { lazyStyles } from './lazy_styles';

export type BrandBadgeProps = {
  /** Diameter of the amber disc. */
  size?: number;
  /** A soft amber halo around the disc, for the splash screen. */
  glow?: boolean;
  testID?: string;
};

const glowSpread = 1.4;

/** The service's mark: a navy taxi on an amber disc. */
export function BrandBadge({ size = 88, glow = false, testID }: BrandBadgeProps) {
  const disc = (
    <View
      style={[styles.centred, { width: size, height: size, borderRadius: size / 2 }, styles.disc]}
      accessibilityRole="image"
      accessibilityLabel="Tovanel"
      testID={testID}
    >
      <AppIcon name="taxi" size={size * 0.5} color={Palette.navy} />
    </View>
  );
  if (!glow) return disc;

  // A translucent ring rather than a shadow: Android elevation shadows cannot be tinted reliably.
  const halo = size * glowSpread;
  return (
    <View style={[styles.centred, styles.halo, { width: halo, height: halo, borderRadius: halo / 2 }]}>{disc}</View>
  );
}

const styles = lazyStyles({
  centred: { alignItems: 'center', justifyContent: 'center' },
  disc: { backgroundColor: Palette.amber },
  halo: { backgroundColor: withOpacity(PaletteArgb.amber, 0.25) },
});
