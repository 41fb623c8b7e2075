import { AndroidConfig, withAndroidColors, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

const COLOR = 'splashscreen_background';

/**
 * The window Android shows while the app starts: plain navy, so it runs straight into the splash
 * page instead of flashing the template's white placeholder first.
 */
const withLaunchScreen: ConfigPlugin<{ backgroundColor: string }> = (config, { backgroundColor }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: COLOR, value: backgroundColor });
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      name: 'android:windowBackground',
      value: `@color/${COLOR}`,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
    });
    return mod;
  });
};

export default withLaunchScreen;
