import { StyleSheet } from 'react-native';

/** A module's style sheet. On the phone a sheet costs nothing to declare, so it is made at once. */
export const lazyStyles: typeof StyleSheet.create = (styles) => StyleSheet.create(styles);
