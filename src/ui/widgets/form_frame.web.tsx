import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export type FormFrameProps = {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A browser scrolls a focused field into view itself: no frame listens for it. */
export function useFieldFocusListener(): (() => void) | undefined {
  return undefined;
}

/** A browser resizes the page for an on-screen keyboard itself: nothing covers the page. */
export function useKeyboardHeight(): number {
  return 0;
}

/** In a browser the page itself makes room for an on-screen keyboard: a plain scrolling column. */
export function FormFrame({ children, contentContainerStyle, testID }: FormFrameProps) {
  return (
    <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled" testID={testID}>
      {children}
    </ScrollView>
  );
}
