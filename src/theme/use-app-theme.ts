/*
 * Hands components Paper's current theme, typed as VexaroTheme with no run-time conversion.
 */
import { useTheme } from 'react-native-paper';

import type { VexaroTheme } from '@/theme/app-theme';

export function useAppTheme(): VexaroTheme {
  return useTheme<VexaroTheme>();
}
