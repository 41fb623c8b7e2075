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
  web: { bundler: 'metro', output: 'single', lang: 'az' },
  plugins: [
    'expo-secure-store',
    // The Inter weights the text styles use, embedded so the first page need not wait for them;
    // Android names each face after its file, which is the family name the styles ask for.
    [
      'expo-font',
      {
        android: {
          fonts: [
            '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
            '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
            '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
            '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
          ],
        },
      },
    ],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Tovanel götürülmə yerini xəritədə göstərmək üçün mövqeyinizdən istifadə edir.' },
    ],
    '@maplibre/maplibre-react-native',
  ],
};

export default config;
