import { View } from 'react-native';

import { DecorativeIcon } from './decorative_icon';
import type { IconName } from './icon_name';
import { lazyStyles } from './lazy_styles';
import { Spinner } from './spinner';

type BusyIconProps = {
  /** The control's glyph; without one, the slot is only there while the action runs. */
  name?: IconName;
  size: number;
  color: string;
  busy: boolean;
};

/**
 * The icon slot of every control that spins while its action runs: the spinner takes the glyph's
 * place and size, so the label beside it stays where it was and stays readable. The glyph repeats
 * what the control's name says, so screen readers skip it.
 */
export function BusyIcon({ name, size, color, busy }: BusyIconProps) {
  if (busy) {
    return (
      <View style={[styles.slot, { width: size, height: size }]} testID="busy-spinner">
        <Spinner size={size - 2} color={color} />
      </View>
    );
  }
  if (name === undefined) return null;
  return <DecorativeIcon name={name} size={size} color={color} />;
}

const styles = lazyStyles({
  slot: { alignItems: 'center', justifyContent: 'center' },
});
