import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';

// The API root is read at build time from EXPO_PUBLIC_API_ROOT and checked when the app starts;
// a store build checks it here too, so that a wrong one fails the build instead of the app.

/**
 * Goes up by one for every build sent to a store, which refuses a number it has seen; the
 * version the stores show is package.json's. Both reach the phones from here alone.
 */
export const BUILD_NUMBER = 1;

export const APP_ID = 'tr.vexaro.app';
const NAVY = '#0F172A';

/** EAS build profiles (eas.json) that make release builds, which only speak https. */
const RELEASE_PROFILES = new Set(['preview', 'production']);

export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

/**
 * The refusal of a release build without an https API root, in the terms of the app's own check
 * at start (src/core/api/api-root.ts, which this file cannot import: Expo reads it before any
 * bundler runs). The config's test holds the two to the same answers.
 */
export function releaseApiRootProblem(configured: string | undefined): string | null {
  const text = configured?.trim();
  if (!text) {
    return 'EXPO_PUBLIC_API_ROOT is not set: a release build needs the https address of the service.';
  }
  const match = /^https:\/\/([^/?#]*)[^?#]*$/i.exec(text);
  if (!match) {
    return `EXPO_PUBLIC_API_ROOT "${text}" is not an https address without query or fragment: a release build only talks to the service over https.`;
  }
  const authority = match[1]!;
  if (authority.includes('@'))
    return 'EXPO_PUBLIC_API_ROOT must not carry a user name or password.';
  if (!/^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(:\d{1,5})?$/.test(authority)) {
    return `EXPO_PUBLIC_API_ROOT "${text}" has no valid host.`;
  }
  return null;
}

/**
 * The refusal of a time limit for calls (EXPO_PUBLIC_REQUEST_TIMEOUT_MS) that the app would
 * refuse at start (src/core/api/request-timeout.ts): unset is the 15 s default, anything else
 * a whole number of milliseconds that a timer can hold.
 */
export function requestTimeoutProblem(configured: string | undefined): string | null {
  const text = configured?.trim();
  if (!text) return null;
  const ms = /^\d+$/.test(text) ? Number(text) : NaN;
  if (ms >= 1 && ms <= 2 ** 31 - 1) return null;
  return `EXPO_PUBLIC_REQUEST_TIMEOUT_MS "${text}" is not a whole number of milliseconds from 1 to ${2 ** 31 - 1}.`;
}

export function vexaroConfig(env: BuildEnvironment): ExpoConfig {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && RELEASE_PROFILES.has(profile)) {
    const problem =
      releaseApiRootProblem(env.EXPO_PUBLIC_API_ROOT) ??
      requestTimeoutProblem(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
    if (problem) throw new Error(`The "${profile}" build stops here. ${problem}`);
  }
  const release = profile !== undefined && RELEASE_PROFILES.has(profile);
  // Expo's push service knows the app by its EAS project: without the id, the phones get no
  // push token and go on without push.
  const projectId = env.VEXARO_EAS_PROJECT_ID?.trim();
  return {
    // The name under the icon and in the stores' listings.
    name: 'Vexaro',
    slug: 'vexaro',
    // vexaro://task-detail/42 opens that task, after the sign-in when nobody has signed in yet.
    scheme: 'vexaro',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/icon.png',
    ios: {
      supportsTablet: true,
      bundleIdentifier: APP_ID,
      buildNumber: String(BUILD_NUMBER),
      // https alone, through the system's own TLS: nothing for export compliance to declare.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        // https only, but for this machine's and the local network's development services.
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      },
    },
    android: {
      package: APP_ID,
      versionCode: BUILD_NUMBER,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        monochromeImage: './assets/images/adaptive-icon-monochrome.png',
        backgroundColor: NAVY,
      },
      // Credentials live in the keystore-backed secure store; never copy them into backups.
      allowBackup: false,
      // Nothing is read from or written to shared storage.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
    plugins: [
      // On the web, a production build splits each route file into a chunk of its own, fetched
      // when needed (src/features/shell/presentation/route-code.web.ts says when); the phones
      // and every development build keep one bundle (docs/architecture.md, footguns).
      ['expo-router', { asyncRoutes: { web: 'production', default: false } }],
      'expo-secure-store',
      'expo-font',
      [
        'expo-notifications',
        {
          // The channel the app makes before asking, and the one pushes arrive on.
          defaultChannel: 'default',
          color: NAVY,
          // Apple's push environment: the store's for release builds.
          mode: release ? 'production' : 'development',
        },
      ],
      [
        'expo-splash-screen',
        {
          // The first screen's navy and logo, at the size the splash screen draws it, so the
          // app's own splash takes over from the system's without a jump in colour.
          backgroundColor: NAVY,
          image: './assets/images/logo.png',
          imageWidth: 100,
          resizeMode: 'contain',
          dark: { backgroundColor: NAVY, image: './assets/images/logo.png' },
        },
      ],
    ],
    ...(projectId ? { extra: { eas: { projectId } } } : {}),
    experiments: { typedRoutes: false },
  };
}

export default vexaroConfig(process.env);
