/**
 * The Paper parts the app uses, each taken from its own module. Paper's index also builds the
 * namespace objects `List`, `Drawer`, `Avatar` and `MD2Colors`, which no bundler can leave out
 * (about 22 kB of Hermes bytecode the app never runs), so screens and widgets import Paper's
 * components from here and only its types from 'react-native-paper'. The modules are Paper's
 * compiled ones (lib/module): TypeScript would check its sources against this project's settings.
 * Their types are the index's own (src/types/paper_parts.d.ts); a new part goes in both files.
 */
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TouchableRipple } from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
export { Provider as SettingsProvider } from 'react-native-paper/lib/module/core/settings';
export { ThemeProvider, useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
