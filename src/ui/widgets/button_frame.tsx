import { Text, View, type DimensionValue, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { TouchableRipple, useTheme } from '../../core/paper';
import { BusyIcon } from './busy_icon';
import type { IconName } from './icon_name';
import { lazyStyles } from './lazy_styles';

export type FramedButtonProps = {
  label: string;
  onPress: () => void;
  /** The button's action is under way: it ignores taps, keeps its label and spins where its icon was. */
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  /** Names the button's container (`-container`), icon slot (`-icon-container`) and label (`-text`) too. */
  testID?: string;
};

/** How one kind of button is drawn; the frame lays every kind out the same way. */
export type ButtonLook = {
  background: string;
  /** The label's and icon's colour. */
  foreground: string;
  rippleColor: string;
  radius: number;
  border?: { color: string; width: number };
  minWidth?: DimensionValue;
  /**
   * Whether the frame cuts the press's ripple at its corners. Android draws a borderless ripple
   * past the button's edges otherwise; a filled or outlined shape keeps it inside.
   */
  clipsRipple: boolean;
  /** Padding around the icon and label, and the space between them. */
  content?: ViewStyle;
  /** Where the icon sits against the label, for looks that place it by margins rather than a gap. */
  iconSlot?: ViewStyle;
  label: StyleProp<TextStyle>;
  /** Whether the background greys out with the foreground when the button cannot be pressed. */
  greysBackground: boolean;
};

type ButtonFrameProps = FramedButtonProps & {
  look: ButtonLook;
  /** The name screen readers say; the label without it. */
  accessibilityLabel?: string;
  labelStyle?: StyleProp<TextStyle>;
};

const ICON_SIZE = 18;

/**
 * The one body of every button: its frame, the touch area and ripple, the icon (or the spinner
 * while busy) and the label on one line, with the button's role, name and state. Each kind of
 * button passes its own look.
 */
export function ButtonFrame({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  style,
  testID,
  look,
  accessibilityLabel = label,
  labelStyle,
}: ButtonFrameProps) {
  const { colors } = useTheme();
  const inactive = busy || disabled;
  // A busy button keeps its colours: it is working, not unavailable, and its label must stay readable.
  const greyed = disabled && !busy;
  const foreground = greyed ? colors.onSurfaceDisabled : look.foreground;
  const background = greyed && look.greysBackground ? colors.surfaceDisabled : look.background;

  return (
    <View
      style={[
        look.clipsRipple && styles.clipped,
        {
          minWidth: look.minWidth,
          borderRadius: look.radius,
          backgroundColor: background,
          borderColor: look.border?.color,
          borderWidth: look.border?.width ?? 0,
        },
        style,
      ]}
      testID={testID && `${testID}-container`}
    >
      <TouchableRipple
        onPress={inactive ? undefined : onPress}
        disabled={inactive}
        borderless
        rippleColor={look.rippleColor}
        // Fills a frame made taller than its label, so the whole button takes taps.
        style={[styles.touchArea, { borderRadius: look.radius }]}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: inactive, busy }}
        testID={testID}
      >
        <View style={[styles.content, look.content]}>
          {(icon !== undefined || busy) && (
            <View style={look.iconSlot} testID={testID && `${testID}-icon-container`}>
              <BusyIcon name={icon} size={ICON_SIZE} color={foreground} busy={busy} />
            </View>
          )}
          <Text
            numberOfLines={1}
            selectable={false}
            style={[look.label, { color: foreground }, labelStyle]}
            testID={testID && `${testID}-text`}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = lazyStyles({
  clipped: { overflow: 'hidden' },
  touchArea: { flexGrow: 1, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
