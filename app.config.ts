import type { ExpoConfig } from 'expo/config';

import buildVariants from './build_variants.json';
import { version } from './package.json';

/**
 * The EAS profiles name their variant (eas.json): a development or preview build gets an id and a
 * name of its own, so a tester keeps it beside the store's build on one phone.
 */
function variant(): (typeof buildVariants)[keyof typeof buildVariants] {
  const name = process.env.EXPO_PUBLIC_APP_VARIANT?.trim() || 'production';
  if (!Object.prototype.hasOwnProperty.call(buildVariants, name)) {
    throw new Error(`EXPO_PUBLIC_APP_VARIANT must be one of ${Object.keys(buildVariants).join(', ')}; got "${name}".`);
  }
  return buildVariants[name as keyof typeof buildVariants];
}

const config = (): ExpoConfig => ({
  name: variant().name,
  slug: 'tovanel-musteri',
  version,
  orientation: 'portrait',
  // Links from outside the app (tovanel://sifaris/12) open the page of their address (the page table, src/pages.tsx).
  scheme: 'tovanel',
  userInterfaceStyle: 'light',
  backgroundColor: '#0A1929',
  // Every launcher, splash and web icon is drawn from assets/brand/icon.svg by scripts/generate_app_icons.ts.
  icon: './assets/icon.png',
  android: {
    package: (process.env.EXPO_PUBLIC_APP_ID?.trim() || 'az.tovanel.musteri') + variant().idSuffix,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_foreground.png',
      backgroundImage: './assets/adaptive_background.png',
      monochromeImage: './assets/adaptive_monochrome.png',
    },
    // VIBRATE: the tracking page buzzes once when the driver arrives.
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'VIBRATE'],
    // Expo's template and expo-file-system ask for these, and Sentry's SDK for the network state
    // (which it can do without); the app uses none of them.
    blockedPermissions: [
      'android.permission.ACCESS_NETWORK_STATE',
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
      {
        locationWhenInUsePermission: 'Tovanel götürülmə yerini xəritədə göstərmək üçün mövqeyinizdən istifadə edir.',
        // A position is asked for only while a page is open: no background location, no service.
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    '@maplibre/maplibre-react-native',
    './plugins/with_dial_query',
    './plugins/with_network_security',
    './plugins/with_no_data_transfer',
    './plugins/with_no_location_service',
    './plugins/with_no_redirects',
    ...sourceMapUpload(),
  ],
});

/**
 * Sentry's plugin makes the release bundling upload the source maps, so a Hermes stack trace from
 * the field reads as source lines. It needs the DSN and an auth token (a secret of the build
 * service's environment, never in the repository), and the organisation and project names;
 * without them no build tries to upload.
 */
function sourceMapUpload(): [string, Record<string, unknown>][] {
  if (!process.env.EXPO_PUBLIC_SENTRY_DSN?.trim() || !process.env.SENTRY_AUTH_TOKEN?.trim()) return [];
  return [['@sentry/react-native/expo', { organization: process.env.SENTRY_ORG, project: process.env.SENTRY_PROJECT }]];
}

/**
 * Expo evaluates this for every build and for the development server; a release build (the
 * CLI sets NODE_ENV=production for `expo export`, Gradle's release bundling and
 * `expo run:android --variant release`) must name its backend, routing server, tile host and its
 * account deletion and privacy pages, or it would ship pointing at the development server on
 * loopback.
 */
export default function appConfig(): ExpoConfig {
  // The browser tests' web builds talk to a backend on loopback (e2e/support/global_setup.ts).
  const browserTestBuild = process.env.TOVANEL_BROWSER_TEST_BUILD === '1';
  if (process.env.NODE_ENV === 'production' && !browserTestBuild) {
    for (const address of RELEASE_ADDRESSES) requireReleaseHost(address, process.env[address.name]);
    const dsn = process.env.EXPO_PUBLIC_SENTRY_DSN?.trim();
    if (dsn && !/^https:\/\//i.test(dsn))
      throw new Error('EXPO_PUBLIC_SENTRY_DSN must be an https:// address in a release build.');
  }
  return config();
}

interface ReleaseAddress {
  readonly name: string;
  readonly what: string;
  readonly example: string;
  readonly notLoopback?: boolean;
}

const RELEASE_ADDRESSES: readonly ReleaseAddress[] = [
  { name: 'EXPO_PUBLIC_API_BASE_URL', what: "the backend's https:// origin", example: 'https://api.example.az' },
  {
    name: 'EXPO_PUBLIC_OSRM_ORIGIN',
    what: "the routing server's https:// origin",
    example: 'https://router.example.az',
    notLoopback: true,
  },
  {
    name: 'EXPO_PUBLIC_TILE_HOST',
    what: "the tile server's https:// address",
    example: 'https://tiles.example.az',
    notLoopback: true,
  },
  // The store asks for both: a web page where an account can be deleted, and the privacy policy.
  {
    name: 'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
    what: 'the https:// page where a customer deletes the account',
    example: 'https://tovanel.az/hesab-sil',
    notLoopback: true,
  },
  {
    name: 'EXPO_PUBLIC_PRIVACY_URL',
    what: "the privacy policy's https:// page",
    example: 'https://tovanel.az/mexfilik',
    notLoopback: true,
  },
];

/** Hosts of the developer's own machine, as the development defaults and the emulator name them. */
const LOOPBACK_HOST = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|10\.0\.2\.2|\[::1\])(:\d+)?(\/|$)/i;

/** Release builds carry no cleartext exception, so every outside host must be reached over HTTPS. */
function requireReleaseHost(rule: ReleaseAddress, value: string | undefined): void {
  const { name } = rule;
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
