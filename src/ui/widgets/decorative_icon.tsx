import type { ComponentProps } from 'react';

import type { PaperProvider } from 'react-native-paper';

import type { IconName } from './icon_name';
import { AppIcon } from './app_icon';
import { lazyStyles } from './lazy_styles';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

type DecorativeIconProps = {
  name: IconName;
  size: number;
  color: string;
};

/** Keeps a glyph out of the accessibility tree on every platform. */
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** An icon beside text that says the same: screen readers skip its glyph. */
export function DecorativeIcon({ name, size, color }: DecorativeIconProps) {
  return <AppIcon name={name} size={size} color={color} {...hidden} />;
}

/**
 * How Paper's controls draw an icon given by name (an `IconButton`'s glyph, for one). Paper's
 * default marks it on the web as an image with no name, which screen readers announce as an
 * unlabelled graphic; here the glyph is hidden, as Paper does on Android, and the control that
 * holds it carries the name.
 */
export const paperIconSettings: PaperSettings = {
  icon: ({ name, color, size, direction, allowFontScaling, testID }) => (
    <AppIcon
      // Paper names its icons as plain text; the set's own check stops a name it lacks.
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.paperIcon, { lineHeight: size }, direction === 'rtl' ? styles.mirrored : null]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  ),
};

const styles = lazyStyles({
  paperIcon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
