import { useState } from 'react';

import { TextField, type TextFieldProps } from './text_field';

/** The shortest password the service takes, at sign-in and registration alike. */
export const MIN_PASSWORD_LENGTH = 4;

export type PasswordFieldProps = Pick<TextFieldProps, 'returnKeyType' | 'onSubmitEditing'> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Offers an eye button that shows and hides the characters. */
  revealable?: boolean;
  helperText?: string;
  /** HTML's names, which React Native maps to the platform's own autofill hints. */
  autoComplete?: 'current-password' | 'new-password';
  testID?: string;
};

const revealLabel = 'Şifrəni göstər';
const concealLabel = 'Şifrəni gizlət';

/** A one-line password input drawing each character as "•" unless revealed. */
export function PasswordField({ revealable = false, autoComplete = 'current-password', ...rest }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const obscured = !revealable || hidden;

  return (
    <TextField
      {...rest}
      leftIcon="lock"
      secureTextEntry={obscured}
      autoCapitalize="none"
      autoComplete={autoComplete}
      multiline={false}
      rightIcon={revealable ? (hidden ? 'eye' : 'eye-off') : undefined}
      rightIconLabel={revealable ? (hidden ? revealLabel : concealLabel) : undefined}
      onRightIconPress={revealable ? () => setHidden((was) => !was) : undefined}
    />
  );
}
