import { Pressable, View } from 'react-native';

import { Text } from '../../core/paper';
import { interFont, Palette, PaletteArgb, withOpacity } from '../../core/theme';
import { DecorativeIcon } from './decorative_icon';
import { lazyStyles } from './lazy_styles';

export type RadioOption<T extends string> = {
  value: T;
  label: string;
  testID?: string;
};

export type RadioGroupProps<T extends string> = {
  /** What is being chosen; screen readers announce it with the group. */
  name: string;
  options: readonly RadioOption<T>[];
  value: T;
  onValueChange: (value: T) => void;
};

/**
 * Choices of which exactly one is chosen, each a whole row that takes taps. The state is given in
 * ARIA form, which both Android and the web read; the drawn circle is only its picture.
 */
export function RadioGroup<T extends string>({ name, options, value, onValueChange }: RadioGroupProps<T>) {
  return (
    <View role="radiogroup" aria-label={name}>
      {options.map((option) => {
        const checked = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => onValueChange(option.value)}
            android_ripple={{ color: withOpacity(PaletteArgb.navy, 0.12) }}
            role="radio"
            aria-checked={checked}
            aria-label={option.label}
            style={styles.row}
            testID={option.testID}
          >
            <DecorativeIcon
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={checked ? Palette.navy : Palette.slate}
            />
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = lazyStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    // A whole touch target on Android: the circle or one line of label and the padding come to about 44.
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { ...interFont(500), fontSize: 15, color: Palette.ink },
});
