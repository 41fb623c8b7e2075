import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, TouchableRipple, useTheme } from 'react-native-paper';

import { Palette } from '../../core/theme';
import type { IconName } from './icon_name';
import { AppIcon } from './app_icon';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** The button's action is under way: it ignores taps and shows a spinner instead of its label. */
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type ButtonLook = {
  background: string;
  foreground: string;
  rippleColor: string;
  radius: number;
  padding: ViewStyle;
  label: TextStyle;
  border?: { color: string; width: number };
  /** Whether the background greys out with the foreground when the button cannot be pressed. */
  greysBackground: boolean;
};

const iconSize = 18;
const spinnerSize = 20;

/** The shared body of the filled and outlined buttons; each passes its own look. */
export function ButtonFrame({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  style,
  testID,
  look,
}: ButtonProps & { look: ButtonLook }) {
  const { colors } = useTheme();
  const inactive = busy || disabled;
  const foreground = inactive ? colors.onSurfaceDisabled : look.foreground;
  const background = inactive && look.greysBackground ? colors.surfaceDisabled : look.background;

  return (
    <View
      style={[
        styles.shape,
        {
          borderRadius: look.radius,
          backgroundColor: background,
          borderColor: look.border?.color,
          borderWidth: look.border?.width ?? 0,
        },
        style,
      ]}
    >
      <TouchableRipple
        onPress={inactive ? undefined : onPress}
        disabled={inactive}
        borderless
        rippleColor={look.rippleColor}
        // Fills a frame made taller than its label, so the whole button takes taps.
        style={[styles.touchArea, { borderRadius: look.radius }]}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        testID={testID}
      >
        <View style={[styles.content, look.padding]}>
          {/* Hidden rather than removed while busy, so the button keeps the size its label gives it. */}
          <View
            style={[styles.row, busy && styles.invisible]}
            aria-hidden={busy}
            importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}
          >
            {icon ? (
              <AppIcon name={icon} size={iconSize} color={foreground} />
            ) : null}
            <Text numberOfLines={1} style={[look.label, { color: foreground }]}>
              {label}
            </Text>
          </View>
          {busy ? (
            <View style={styles.spinnerBox}>
              <ActivityIndicator size={spinnerSize} color={Palette.navy} />
            </View>
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { overflow: 'hidden' },
  touchArea: { flexGrow: 1, justifyContent: 'center' },
  content: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  invisible: { opacity: 0 },
  spinnerBox: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
