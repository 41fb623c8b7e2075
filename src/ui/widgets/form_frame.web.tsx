import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { formFrameHandle, type FormFrameHandle } from './scroll_reveal';

export type FormFrameProps = {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** For a page that scrolls what it has just shown into view. */
  ref?: Ref<FormFrameHandle>;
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
export function FormFrame({ children, contentContainerStyle, testID, ref }: FormFrameProps) {
  const scroll = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  useImperativeHandle(
    ref,
    () =>
      formFrameHandle(
        () => scroll.current,
        // The page's own scroll position as it stands: the scroll events that report it come a frame late.
        () =>
          (scroll.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.()
            ?.scrollTop ?? offset.current,
      ),
    [],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
  return (
    <ScrollView
      ref={scroll}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}
