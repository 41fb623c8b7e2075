import type { ExpoConfig } from 'expo/config';

const applicationId = process.env.EXPO_PUBLIC_APP_ID?.trim() || 'az.tovanel.musteri';

const config: ExpoConfig = {
  name: 'Tovanel',
  slug: 'tovanel-musteri',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#0A1929',
  android: {
    package: applicationId,
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  },
  androidStatusBar: { backgroundColor: '#0A1929', barStyle: 'light-content' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Tovanel götürülmə yerini xəritədə göstərmək üçün mövqeyinizdən istifadə edir.' },
    ],
    '@maplibre/maplibre-react-native',
  ],
};

export default config;
