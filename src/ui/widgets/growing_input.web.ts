import type { TextStyle } from 'react-native';

/**
 * A browser's text area is as tall as its rows (two unless told) whatever its text; sized by its
 * content it opens one line high and grows with the text up to its maximum height, as on Android.
 */
export const growingInputStyle = { fieldSizing: 'content' } as TextStyle;
