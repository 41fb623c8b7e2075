import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Keyboard,
  ScrollView,
  TextInput,
  type ScrollViewInstance,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { formFrameHandle, type FormFrameHandle } from './scroll_reveal';

/**
 * Room kept between the focused field and the keyboard: enough for the page's main button, which
 * follows the last field on every form, to stay in view with it.
 */
export const KEYBOARD_CLEARANCE = 96;

export type FormFrameProps = {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** For a page that scrolls what it has just shown into view. */
  ref?: Ref<FormFrameHandle>;
};

/** Told by a field inside a form frame when it takes the focus (`useFieldFocusListener`). */
const FieldFocusListener = createContext<(() => void) | undefined>(undefined);

/** What a field calls when it takes the focus, so a frame around it can keep it above the keyboard. */
export function useFieldFocusListener(): (() => void) | undefined {
  return useContext(FieldFocusListener);
}

/**
 * The scrolling column of every page with inputs. Drawn edge to edge, Android no longer shrinks
 * the window for the soft keyboard, so the frame does it: while the keyboard is up the column
 * ends that much higher, and the focused field, with room for the button below it, is scrolled
 * above the keyboard, when the keyboard comes up and each time the focus moves to another field
 * while it is up (Android then sends no keyboard event, unless the keyboard's height changes).
 */
export function FormFrame({ children, contentContainerStyle, testID, ref }: FormFrameProps) {
  const scroll = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  useImperativeHandle(
    ref,
    () =>
      formFrameHandle(
        () => scroll.current,
        () => offset.current,
      ),
    [],
  );
  const keyboardTop = useRef<number | undefined>(undefined);
  const keyboardHeight = useKeyboardHeight((top) => {
    keyboardTop.current = top;
    if (top !== undefined) revealFocusedField(scroll.current, offset.current, top);
  });

  const onFieldFocused = useCallback(() => {
    if (keyboardTop.current !== undefined) revealFocusedField(scroll.current, offset.current, keyboardTop.current);
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };

  return (
    <FieldFocusListener.Provider value={onFieldFocused}>
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[contentContainerStyle, keyboardHeight > 0 && { paddingBottom: keyboardHeight }]}
        testID={testID}
      >
        {children}
      </ScrollView>
    </FieldFocusListener.Provider>
  );
}

/**
 * How much of the window the soft keyboard covers now, 0 while it is down. `onChange` hears the
 * keyboard's top edge, in window coordinates, each time it comes up, and undefined when it goes.
 */
export function useKeyboardHeight(onChange?: (keyboardTop: number | undefined) => void): number {
  const [height, setHeight] = useState(0);
  const changeListener = useRef(onChange);
  useEffect(() => {
    changeListener.current = onChange;
  });

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      setHeight(endCoordinates.height);
      changeListener.current?.(endCoordinates.screenY);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setHeight(0);
      changeListener.current?.(undefined);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return height;
}

/** Scrolls the column just so far that the focused field and the room below it clear the keyboard's top. */
function revealFocusedField(scroll: ScrollViewInstance | null, offset: number, keyboardTop: number): void {
  TextInput.State.currentlyFocusedInput()?.measureInWindow((_x, y, _width, height) => {
    const hiddenBy = y + height + KEYBOARD_CLEARANCE - keyboardTop;
    if (hiddenBy > 0) scroll?.scrollTo({ y: offset + hiddenBy, animated: true });
  });
}
