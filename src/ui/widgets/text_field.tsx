import { useState } from 'react';
import { StyleSheet, View, type TextInputProps, type TextStyle } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { TextInputTokens } from '../../core/theme';
import type { IconName } from './icon_name';
import { AppIcon } from './app_icon';
import { useFieldFocusListener } from './form_frame';

export type TextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  leftIcon?: IconName;
  rightIcon?: IconName;
  onRightIconPress?: () => void;
  /** Spoken and test name of the right icon when it is a button. */
  rightIconLabel?: string;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  /** The keyboard's action key, and what it does: the form's own action on its last field. */
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** A note under the input, such as a rule the value must meet. */
  helperText?: string;
  maxLength?: number;
  /** Shows "typed/maxLength" under the input. */
  showCounter?: boolean;
  multiline?: boolean;
  /** How many lines high a multi-line input is from the start; longer text scrolls inside. */
  lines?: number;
  /** The compact height, for inputs inside dialogs. */
  dense?: boolean;
  testID?: string;
};

/** An icon without an action only says what the field is for, so screen readers pass over it. */
function adornment(name: IconName, onPress?: () => void, accessibilityLabel?: string) {
  const decorative = onPress === undefined;
  return (
    <TextInput.Icon
      icon={({ size, color }) => <AppIcon name={name} size={size} color={color} />}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      accessible={!decorative}
      importantForAccessibility={decorative ? 'no-hide-descendants' : 'auto'}
      aria-hidden={decorative}
      forceTextInputFocus={false}
    />
  );
}

/** A white outlined input whose label floats above it once it has focus or text. */
export function TextField({
  label,
  value,
  onChangeText,
  placeholder,
  leftIcon,
  rightIcon,
  onRightIconPress,
  rightIconLabel,
  secureTextEntry,
  keyboardType,
  autoCapitalize,
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  helperText,
  maxLength,
  showCounter = false,
  multiline = false,
  lines,
  dense = false,
  testID,
}: TextFieldProps) {
  // Paper draws the focused outline at its own width, so the border follows focus here.
  const [focused, setFocused] = useState(false);
  // A form frame around the field keeps it above the keyboard when the focus moves to it.
  const fieldFocused = useFieldFocusListener();
  const border = focused ? TextInputTokens.focusedBorder : TextInputTokens.idleBorder;
  const box = multiline && lines !== undefined ? lineBox(lines, dense) : undefined;

  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        dense={dense}
        onFocus={() => {
          setFocused(true);
          fieldFocused?.();
        }}
        onBlur={() => setFocused(false)}
        outlineColor={TextInputTokens.idleBorder.color}
        activeOutlineColor={TextInputTokens.focusedBorder.color}
        outlineStyle={{ borderRadius: TextInputTokens.radius, borderWidth: border.width }}
        style={[styles.input, box && { height: box.field }]}
        contentStyle={box?.text}
        left={leftIcon ? adornment(leftIcon) : undefined}
        right={rightIcon ? adornment(rightIcon, onRightIconPress, rightIconLabel) : undefined}
        accessibilityLabel={label}
        testID={testID}
      />
      {helperText || showCounter ? (
        <View style={styles.notes}>
          <Text variant="bodySmall" style={[styles.helper, styles.helperText]}>
            {helperText ?? ''}
          </Text>
          {showCounter && maxLength !== undefined ? (
            <Text variant="bodySmall" style={styles.helper} testID={testID ? `${testID}-counter` : undefined}>
              {`${value.length}/${maxLength}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const LINE_HEIGHT = 24;

/**
 * The boxes of a multi-line input of a fixed number of lines: the field keeps its size and the
 * text scrolls inside (Android's numberOfLines alone lets the box grow with its text). The room
 * above and below the lines is margin, not padding: a scrolled text box draws its lines over its
 * own padding, which put long text under the floating label and across the top border.
 */
function lineBox(lines: number, dense: boolean): { field: number; text: TextStyle } {
  const above = dense ? 6 : 8;
  const below = dense ? 8 : 12;
  const height = lines * LINE_HEIGHT;
  return {
    // Paper sets 8 above the input for the floating label.
    field: height + 8 + above + below,
    text: { height, paddingTop: 0, paddingBottom: 0, marginTop: above, marginBottom: below },
  };
}

const styles = StyleSheet.create({
  // Single-line inputs keep Paper's computed vertical padding, which centres the text under the floating label.
  input: { backgroundColor: TextInputTokens.fill },
  notes: { flexDirection: 'row', justifyContent: 'space-between' },
  helper: {
    color: TextInputTokens.helperColor,
    paddingHorizontal: TextInputTokens.paddingHorizontal,
    marginTop: 4,
  },
  helperText: { flex: 1 },
});
