import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text, TouchableRipple, useTheme } from '../../core/paper';
import { DecorativeIcon } from './decorative_icon';
import { rippleOf } from './icon_button';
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

/** The fully rounded corners of Material 3's buttons. */
const RADIUS = 20;
const ICON_SIZE = 18;

/**
 * Material 3's text and contained button, as Paper draws it (margins, corners, label type and the
 * ripple in the label's colour): a dialog's actions, a word on the app bar or the message bar, and
 * the links of the login page. Screens' own main and secondary actions are `FilledButton` and
 * `OutlinedButton`.
 */
export function Button({
  children,
  onPress,
  mode = 'text',
  compact = false,
  textColor,
  buttonColor,
  icon,
  labelStyle,
  style,
  accessibilityLabel,
  testID = 'button',
}: ButtonProps) {
  const { colors } = useTheme();
  const contained = mode === 'contained';
  const foreground = textColor ?? (contained ? colors.onPrimary : colors.primary);
  const background = contained ? (buttonColor ?? colors.primary) : 'transparent';
  return (
    <View
      style={[styles.frame, compact && styles.compactFrame, { backgroundColor: background }, style]}
      testID={`${testID}-container`}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        rippleColor={rippleOf(foreground)}
        style={styles.touchArea}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: false }}
        testID={testID}
      >
        <View style={styles.content}>
          {icon && (
            <View style={iconMargins(contained, compact)} testID={`${testID}-icon-container`}>
              <DecorativeIcon name={icon} size={ICON_SIZE} color={foreground} />
            </View>
          )}
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-text`}
            style={[
              styles.label,
              contained ? styles.containedLabel : icon ? styles.textLabelWithIcon : styles.textLabel,
              compact && styles.compactLabel,
              { color: foreground },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

function iconMargins(contained: boolean, compact: boolean): ViewStyle {
  if (contained) return compact ? styles.iconCompact : styles.icon;
  return compact ? styles.textIconCompact : styles.textIcon;
}

const styles = lazyStyles({
  frame: { minWidth: 64, borderStyle: 'solid', borderRadius: RADIUS },
  compactFrame: { minWidth: 'auto' },
  touchArea: { borderRadius: RADIUS },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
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
