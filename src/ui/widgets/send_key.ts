import type { TextInputProps } from 'react-native';

/**
 * Input props that turn a multi-line input's keyboard action key into a send key: it runs
 * `onSend` instead of breaking the line, and the keyboard stays up for the next message.
 */
export function sendKeyProps(onSend: () => void): TextInputProps {
  return { returnKeyType: 'send', submitBehavior: 'submit', onSubmitEditing: onSend };
}
