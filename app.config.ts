import type { ExpoConfig } from 'expo/config';

// The API root is read at build time from EXPO_PUBLIC_API_ROOT and checked when the app starts.
const config: ExpoConfig = {
  name: 'Vexaro',
  slug: 'vexaro',
  scheme: 'vexaro',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/logo.png',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'app.vexaro',
    infoPlist: {
      // https only, but for this machine's and the local network's development services.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
  },
  android: {
    package: 'app.vexaro',
    // Credentials live in the keystore-backed secure store; never copy them into backups.
    allowBackup: false,
    // Nothing is read from or written to shared storage.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
  plugins: ['expo-router', 'expo-secure-store', 'expo-font'],
  experiments: { typedRoutes: false },
};

export default config;
