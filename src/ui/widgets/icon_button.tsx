import { View, type StyleProp, type ViewStyle } from 'react-native';

import { TouchableRipple } from '../../core/paper';
import { rippleOf } from '../../core/theme';
import { BusyIcon } from './busy_icon';
import type { IconName } from './icon_name';
import { lazyStyles } from './lazy_styles';

export type IconButtonProps = {
  icon: IconName;
  /** What the button does, for screen readers: the glyph alone says nothing to them. */
  accessibilityLabel: string;
  onPress: () => void;
  color: string;
  /** Fills the round behind the glyph; without it the button lies on whatever is beneath. */
  containerColor?: string;
  /** The glyph's size; the round is this plus the padding on each side. */
  size?: number;
  /** The action is under way: a spinner takes the glyph's place and taps are ignored. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const PADDING = 8;
/** The round is smaller than a finger; the touch area reaches past it. */
const HIT_SLOP = { top: 10, left: 10, bottom: 10, right: 10 };

/** A round button showing only a glyph: the app bar's back arrow and actions, and floating map buttons. */
export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  color,
  containerColor = 'transparent',
  size = 24,
  busy = false,
  style,
  testID,
}: IconButtonProps) {
  const round = size + 2 * PADDING;
  return (
    <View
      style={[
        styles.frame,
        { width: round, height: round, borderRadius: round / 2, backgroundColor: containerColor },
        style,
      ]}
    >
      <TouchableRipple
        borderless
        centered
        onPress={busy ? undefined : onPress}
        disabled={busy}
        rippleColor={rippleOf(color)}
        hitSlop={HIT_SLOP}
        style={styles.touchArea}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: busy, busy }}
        testID={testID}
      >
        <BusyIcon name={icon} size={size} color={color} busy={busy} />
      </TouchableRipple>
    </View>
  );
}

const styles = lazyStyles({
  frame: { overflow: 'hidden', margin: 6 },
  touchArea: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
