import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';

const applicationId = process.env.EXPO_PUBLIC_APP_ID?.trim() || 'az.tovanel.musteri';

const config: ExpoConfig = {
  name: 'Tovanel',
  slug: 'tovanel-musteri',
  version,
  orientation: 'portrait',
  // Links from outside the app (tovanel://sifaris/12) open the page of their address (src/ui/shell/page_links.ts).
  scheme: 'tovanel',
  userInterfaceStyle: 'light',
  backgroundColor: '#0A1929',
  // Every launcher, splash and web icon is drawn from assets/brand/icon.svg by scripts/generate_app_icons.ts.
  icon: './assets/icon.png',
  android: {
    package: applicationId,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_foreground.png',
      backgroundImage: './assets/adaptive_background.png',
      monochromeImage: './assets/adaptive_monochrome.png',
    },
    // VIBRATE: the tracking page buzzes once when the driver arrives.
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'VIBRATE'],
    // Expo's template and expo-file-system ask for these; the app uses none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The session lives in the secure store and nowhere else: no backup carries a copy away.
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single', lang: 'az', favicon: './assets/favicon.png' },
  plugins: [
    // The window Android shows while the app starts, in the splash page's navy with the mark: the
    // system splash on Android 12+ and the same look through AndroidX's backport before it.
    ['expo-splash-screen', { backgroundColor: '#0A1929', image: './assets/splash_icon.png', imageWidth: 200 }],
    // Its backup rules give way to ones that exclude everything (plugins/with_no_data_transfer.ts).
    ['expo-secure-store', { configureAndroidBackup: false }],
    // The Inter weights the text styles use (subsets, scripts/generate_fonts.ts), embedded so the
    // first page need not wait for them; Android names each face after its file, which is the
    // family name the styles ask for.
    [
      'expo-font',
      {
        android: {
          fonts: [
            './assets/fonts/Inter_400Regular.ttf',
            './assets/fonts/Inter_500Medium.ttf',
            './assets/fonts/Inter_600SemiBold.ttf',
            './assets/fonts/Inter_700Bold.ttf',
          ],
        },
      },
    ],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Tovanel götürülmə yerini xəritədə göstərmək üçün mövqeyinizdən istifadə edir.' },
    ],
    '@maplibre/maplibre-react-native',
    './plugins/with_dial_query',
    './plugins/with_network_security',
    './plugins/with_no_data_transfer',
    './plugins/with_no_redirects',
  ],
};

/**
 * Expo evaluates this for every build and for the development server; a release build (the
 * CLI sets NODE_ENV=production for `expo export`, Gradle's release bundling and
 * `expo run:android --variant release`) must name its backend, routing server and tile host, or
 * it would ship pointing at the development server on loopback.
 */
export default function appConfig(): ExpoConfig {
  // The browser tests' web builds talk to a backend on loopback (e2e/support/global_setup.ts).
  const browserTestBuild = process.env.TOVANEL_BROWSER_TEST_BUILD === '1';
  if (process.env.NODE_ENV === 'production' && !browserTestBuild) {
    requireReleaseHost('EXPO_PUBLIC_API_BASE_URL', process.env.EXPO_PUBLIC_API_BASE_URL, {
      what: "the backend's https:// origin",
      example: 'https://api.example.az',
    });
    requireReleaseHost('EXPO_PUBLIC_OSRM_ORIGIN', process.env.EXPO_PUBLIC_OSRM_ORIGIN, {
      what: "the routing server's https:// origin",
      example: 'https://router.example.az',
      notLoopback: true,
    });
    requireReleaseHost('EXPO_PUBLIC_TILE_HOST', process.env.EXPO_PUBLIC_TILE_HOST, {
      what: "the tile server's https:// address",
      example: 'https://tiles.example.az',
      notLoopback: true,
    });
  }
  return config;
}

/** Hosts of the developer's own machine, as the development defaults and the emulator name them. */
const LOOPBACK_HOST = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|10\.0\.2\.2|\[::1\])(:\d+)?(\/|$)/i;

/** Release builds carry no cleartext exception, so every outside host must be reached over HTTPS. */
function requireReleaseHost(
  name: string,
  value: string | undefined,
  rule: { readonly what: string; readonly example: string; readonly notLoopback?: boolean },
): void {
  const url = value?.trim();
  if (!url) {
    throw new Error(`${name} is not set. A release build needs ${rule.what}, e.g. ${name}=${rule.example}.`);
  }
  if (!/^https:\/\//i.test(url)) {
    throw new Error(`${name} must be an https:// origin in a release build; got "${url}".`);
  }
  if (rule.notLoopback && LOOPBACK_HOST.test(url)) {
    throw new Error(`${name} points at this machine ("${url}"); a release build needs ${rule.what}.`);
  }
}
