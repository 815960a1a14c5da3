import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Where the app finds the booking service when NEXT_PUBLIC_API_URL is not set at build time. */
const DEFAULT_API_BASE_URL = 'https://api.kestrova.in';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kestrova',
  slug: 'kestrova',
  version: '0.1.0',
  scheme: 'kestrova',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/brand/icon.png',
  ios: {
    bundleIdentifier: 'in.kestrova.customer',
    supportsTablet: true,
  },
  android: {
    package: 'in.kestrova.customer',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/brand/favicon.png',
    name: 'Kestrova',
    shortName: 'Kestrova',
    themeColor: '#1d5f59',
    backgroundColor: '#ffffff',
    lang: 'en-IN',
  },
  plugins: [
    ['expo-router', { root: './src/routes', asyncRoutes: { web: 'production', default: 'development' } }],
    'expo-secure-store',
    '@react-native-community/datetimepicker',
    'expo-localization',
    'expo-notifications',
    // The native map (MapLibre Native, new architecture); the web map needs no plugin.
    '@maplibre/maplibre-react-native',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Kestrova uses your location to fill in your pickup address.',
      },
    ],
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    defaultApiBaseUrl: DEFAULT_API_BASE_URL,
  },
});
