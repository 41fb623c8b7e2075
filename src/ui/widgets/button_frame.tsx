import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { TouchableRipple, useTheme } from '../../core/paper';
import { BusyIcon } from './busy_icon';
import type { IconName } from './icon_name';
import { lazyStyles } from './lazy_styles';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** The button's action is under way: it ignores taps, keeps its label and spins where its icon was. */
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
  // A busy button keeps its colours: it is working, not unavailable, and its label must stay readable.
  const greyed = disabled && !busy;
  const foreground = greyed ? colors.onSurfaceDisabled : look.foreground;
  const background = greyed && look.greysBackground ? colors.surfaceDisabled : look.background;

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
          <BusyIcon name={icon} size={iconSize} color={foreground} busy={busy} />
          <Text numberOfLines={1} style={[look.label, { color: foreground }]}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = lazyStyles({
  shape: { overflow: 'hidden' },
  touchArea: { flexGrow: 1, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
