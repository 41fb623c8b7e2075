import type { TextInputProps } from 'react-native';

interface EnterKey {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly isComposing?: boolean;
}

/**
 * Browsers: react-native-web submits a multi-line input only together with blurring it, so Enter
 * is taken here and the input keeps its focus. Shift+Enter still breaks the line, and Enter that
 * ends an input-method composition is left alone.
 */
export function sendKeyProps(onSend: () => void): TextInputProps {
  return {
    returnKeyType: 'send',
    onKeyPress: (event) => {
      const { key, shiftKey, isComposing } = event.nativeEvent as EnterKey;
      if (key !== 'Enter' || shiftKey || isComposing) return;
      event.preventDefault();
      onSend();
    },
  };
}
