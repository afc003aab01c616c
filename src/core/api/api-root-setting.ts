import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveApiRoot, setApiRoot } from '@/core/api/api-root';
import { resolveRequestTimeout, setRequestTimeout } from '@/core/api/request-timeout';

/**
 * Resolves this build's API root from EXPO_PUBLIC_API_ROOT and records it. Start-up calls it
 * once, so that a wrong setting shows as an error before any request, never as a silent fallback.
 */
export function loadApiRoot(): string {
  const root = resolveApiRoot({
    // Expo inlines EXPO_PUBLIC_* variables only when they are spelled out in full.
    configured: process.env.EXPO_PUBLIC_API_ROOT,
    isDev: typeof __DEV__ !== 'undefined' && __DEV__,
    devHost: Platform.OS === 'web' ? null : devServerHost(),
  });
  setApiRoot(root);
  return root;
}

/**
 * Resolves this build's time limit for a call from EXPO_PUBLIC_REQUEST_TIMEOUT_MS (15 s when
 * unset) and records it; a value that is no count of milliseconds stops the start, as a wrong
 * API root does.
 */
export function loadRequestTimeout(): number {
  // Spelled out in full, for Expo to inline it.
  const ms = resolveRequestTimeout(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  setRequestTimeout(ms);
  return ms;
}

function devServerHost(): string | null {
  const hostUri = Constants.expoConfig?.hostUri;
  if (!hostUri) return null;
  return hostUri.replace(/:\d+$/, '') || null;
}
