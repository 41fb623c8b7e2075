import { TextField } from './text_field';

/** The fewest digits a customer's telephone number can have, at sign-in and registration alike. */
export const MIN_PHONE_LENGTH = 9;

/** Keeps the ASCII digits 0-9 only; other digit scripts are dropped too, as the backend expects ASCII. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export type PhoneFieldProps = {
  label: string;
  value: string;
  onChangeText: (digits: string) => void;
  placeholder?: string;
  helperText?: string;
  maxLength?: number;
  testID?: string;
};

/** A one-line telephone input that admits digits only, whether typed or pasted. */
export function PhoneField({ onChangeText, ...rest }: PhoneFieldProps) {
  return (
    <TextField
      {...rest}
      onChangeText={(text) => onChangeText(digitsOnly(text))}
      leftIcon="phone"
      keyboardType="phone-pad"
      autoComplete="tel"
      multiline={false}
    />
  );
}
