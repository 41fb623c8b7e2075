import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, TextInput } from 'react-native';

/** The window the keyboard events below speak of. */
export const WINDOW_HEIGHT = 800;

const coordinates = (height: number) => ({ height, screenY: WINDOW_HEIGHT - height, screenX: 0, width: 400 });

/** The soft keyboard as Android reports it: up at `height`, its top edge at `WINDOW_HEIGHT - height`. */
export const softKeyboard = {
  show(height: number): void {
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: coordinates(height),
        duration: 250,
        easing: 'keyboard',
      });
    });
  },
  hide(): void {
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: coordinates(0), duration: 250, easing: 'keyboard' });
    });
  },
};

/** Puts the focus on a field that the window draws `height` high from `y` down (none: no field has focus). */
export function focusedFieldAt(y: number | undefined, height = 56): void {
  const field =
    y === undefined
      ? null
      : {
          measureInWindow: (answer: (x: number, y: number, w: number, h: number) => void) => answer(16, y, 360, height),
        };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
}
