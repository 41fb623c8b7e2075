import type { TextStyle } from 'react-native';

/** Android's multi-line input grows with its text between its minimum and maximum height by itself. */
export const growingInputStyle: TextStyle = {};
