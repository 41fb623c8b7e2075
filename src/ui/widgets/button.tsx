import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { useTheme } from '../../core/paper';
import { rippleOf } from '../../core/theme';
import { ButtonFrame, type ButtonLook } from './button_frame';
import type { IconName } from './icon_name';
import { lazyStyles } from './lazy_styles';

export type ButtonProps = {
  /** The label, on one line. */
  children: string;
  onPress: () => void;
  /** `text`: the label alone; `contained`: the label on a fill of `buttonColor`. */
  mode?: 'text' | 'contained';
  /** Narrower side margins, for buttons side by side (a dialog's actions, a link inside a line). */
  compact?: boolean;
  /** The label's and icon's colour; the theme's primary (or, when contained, on-primary) without it. */
  textColor?: string;
  /** The fill of a contained button; the theme's primary without it. */
  buttonColor?: string;
  icon?: IconName;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Material 3's text and contained button, as Paper draws it (margins, fully rounded corners, label
 * type and the ripple in the label's colour): a dialog's actions, a word on the app bar or the
 * message bar, and the links of the login page. Screens' own main and secondary actions are
 * `FilledButton` and `OutlinedButton`.
 */
export function Button({
  children,
  mode = 'text',
  compact = false,
  textColor,
  buttonColor,
  icon,
  testID = 'button',
  ...props
}: ButtonProps) {
  const { colors, fonts } = useTheme();
  const contained = mode === 'contained';
  const foreground = textColor ?? (contained ? colors.onPrimary : colors.primary);
  const look: ButtonLook = {
    background: contained ? (buttonColor ?? colors.primary) : 'transparent',
    foreground,
    rippleColor: rippleOf(foreground),
    radius: 20,
    minWidth: compact ? 'auto' : 64,
    clipsRipple: false,
    iconSlot: iconMargins(contained, compact),
    label: [
      fonts.labelLarge,
      styles.label,
      contained ? styles.containedLabel : icon ? styles.textLabelWithIcon : styles.textLabel,
      compact && styles.compactLabel,
    ],
    greysBackground: false,
  };
  return <ButtonFrame {...props} label={children} icon={icon} testID={testID} look={look} />;
}

function iconMargins(contained: boolean, compact: boolean): ViewStyle {
  if (contained) return compact ? styles.iconCompact : styles.icon;
  return compact ? styles.textIconCompact : styles.textIcon;
}

const styles = lazyStyles({
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  textIcon: { marginLeft: 12, marginRight: -8 },
  textIconCompact: { marginLeft: 6, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  containedLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  textLabelWithIcon: { marginHorizontal: 16 },
  compactLabel: { marginHorizontal: 8 },
});
