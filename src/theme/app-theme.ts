import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { inter, type InterWeight } from '@/theme/fonts';

export interface TextRoleColors {
  readonly bodyLarge: string;
  readonly bodyMedium: string;
  readonly displayLarge: string;
  readonly titleLarge: string;
}

/** Paper's MD3 theme plus the few looks the screens take from it directly. */
export interface VexaroTheme extends MD3Theme {
  readonly pageBackground: string;
  readonly titleBar: {
    readonly background: string;
    readonly icons: string;
    readonly title: string;
  };
  readonly card: { readonly background: string; readonly border: string };
  readonly mainButton: { readonly fill: string; readonly text: string };
  readonly textRoles: TextRoleColors;
}

type Variant = keyof MD3Theme['fonts'];

// The weights of the standard type scale, with the few roles this design makes heavier.
const WEIGHTS: Partial<Record<Variant, InterWeight>> = {
  titleMedium: '500',
  titleSmall: '500',
  labelLarge: '500',
  labelMedium: '500',
  labelSmall: '500',
  displayLarge: '700',
  titleLarge: '600',
};

function interFonts(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const config: Partial<Record<Variant | 'default', Partial<MD3Type>>> = {
    default: inter('400'),
  };
  for (const variant of Object.keys(base) as Variant[]) {
    if (variant === 'default') continue;
    config[variant] = inter(WEIGHTS[variant] ?? '400');
  }
  return configureFonts({ config, isV3: true });
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

export const AppTheme = {
  lightTheme(): VexaroTheme {
    return {
      ...MD3LightTheme,
      dark: false,
      fonts: interFonts(MD3LightTheme.fonts),
      colors: {
        ...MD3LightTheme.colors,
        primary: '#0F172A',
        onPrimary: WHITE,
        secondary: '#2563EB',
        onSecondary: WHITE,
        error: '#EF4444',
        onError: WHITE,
        surface: WHITE,
        onSurface: '#0F172A',
        background: WHITE,
        onBackground: BLACK,
        outlineVariant: '#E2E8F0',
        // Roles the toolkit's dialogs, chips and menus draw with, kept on the same slate palette.
        outline: '#94A3B8',
        surfaceVariant: '#F1F5F9',
        onSurfaceVariant: '#475569',
        primaryContainer: '#E2E8F0',
        onPrimaryContainer: '#0F172A',
        secondaryContainer: '#DBEAFE',
        onSecondaryContainer: '#1E3A8A',
        elevation: {
          level0: 'transparent',
          level1: '#FFFFFF',
          level2: '#F8FAFC',
          level3: '#FFFFFF',
          level4: '#F1F5F9',
          level5: '#F1F5F9',
        },
      },
      pageBackground: '#F8FAFC',
      titleBar: { background: WHITE, icons: '#0F172A', title: '#0F172A' },
      card: { background: WHITE, border: '#E2E8F0' },
      mainButton: { fill: '#0F172A', text: WHITE },
      textRoles: {
        bodyLarge: '#0F172A',
        bodyMedium: '#64748B',
        displayLarge: '#0F172A',
        titleLarge: '#0F172A',
      },
    };
  },

  darkTheme(): VexaroTheme {
    return {
      ...MD3DarkTheme,
      dark: true,
      fonts: interFonts(MD3DarkTheme.fonts),
      colors: {
        ...MD3DarkTheme.colors,
        primary: '#2563EB',
        onPrimary: WHITE,
        secondary: '#D97706',
        onSecondary: BLACK,
        error: '#EF4444',
        onError: BLACK,
        surface: '#1E293B',
        onSurface: '#F8FAFC',
        background: '#121212',
        onBackground: WHITE,
        outlineVariant: '#334155',
        outline: '#64748B',
        surfaceVariant: '#334155',
        onSurfaceVariant: '#CBD5E1',
        primaryContainer: '#1E3A8A',
        onPrimaryContainer: '#DBEAFE',
        secondaryContainer: '#1E3A8A',
        onSecondaryContainer: '#DBEAFE',
        elevation: {
          level0: 'transparent',
          level1: '#1E293B',
          level2: '#1E293B',
          level3: '#1E293B',
          level4: '#273449',
          level5: '#334155',
        },
      },
      pageBackground: '#0F172A',
      titleBar: { background: '#1E293B', icons: '#F8FAFC', title: '#F8FAFC' },
      card: { background: '#1E293B', border: '#334155' },
      mainButton: { fill: '#2563EB', text: WHITE },
      textRoles: {
        bodyLarge: '#F8FAFC',
        bodyMedium: '#94A3B8',
        displayLarge: '#F8FAFC',
        titleLarge: '#F8FAFC',
      },
    };
  },
};
