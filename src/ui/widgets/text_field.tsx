import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { TextInputTokens } from '../../core/theme';
import type { IconName } from './icon_name';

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
  /** A note under the input, such as a rule the value must meet. */
  helperText?: string;
  maxLength?: number;
  multiline?: boolean;
  testID?: string;
};

function adornment(name: IconName, onPress?: () => void, accessibilityLabel?: string) {
  return (
    <TextInput.Icon
      icon={({ size, color }) => <MaterialCommunityIcons name={name} size={size} color={color} />}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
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
  helperText,
  maxLength,
  multiline = false,
  testID,
}: TextFieldProps) {
  // Paper draws the focused outline at its own width, so the border follows focus here.
  const [focused, setFocused] = useState(false);
  const border = focused ? TextInputTokens.focusedBorder : TextInputTokens.idleBorder;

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
        maxLength={maxLength}
        multiline={multiline}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineColor={TextInputTokens.idleBorder.color}
        activeOutlineColor={TextInputTokens.focusedBorder.color}
        outlineStyle={{ borderRadius: TextInputTokens.radius, borderWidth: border.width }}
        style={styles.input}
        contentStyle={multiline ? styles.multilineContent : undefined}
        left={leftIcon ? adornment(leftIcon) : undefined}
        right={rightIcon ? adornment(rightIcon, onRightIconPress, rightIconLabel) : undefined}
        accessibilityLabel={label}
        testID={testID}
      />
      {helperText ? (
        <Text variant="bodySmall" style={styles.helper}>
          {helperText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: TextInputTokens.fill },
  // Single-line inputs keep Paper's computed vertical padding, which centres the text under the floating label.
  multilineContent: { paddingVertical: TextInputTokens.paddingVertical },
  helper: {
    color: TextInputTokens.helperColor,
    paddingHorizontal: TextInputTokens.paddingHorizontal,
    marginTop: 4,
  },
});
