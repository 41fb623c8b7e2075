import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { IconName } from './icon_name';

type DecorativeIconProps = {
  name: IconName;
  size: number;
  color: string;
};

/** An icon beside text that says the same: screen readers skip its glyph. */
export function DecorativeIcon({ name, size, color }: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
