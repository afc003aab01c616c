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
  /** The design's link blue, as text ("Hemen Kaydolun", "Tümünü Gör"). */
  readonly link: string;
  /**
   * What the toolkit draws in primary as text: the labels of text and outlined buttons, a
   * focused field's label and outline. Primary itself where it is readable as text.
   */
  readonly primaryText: string;
  /** Text on a fill of primaryText (a picked day in the date picker). */
  readonly onPrimaryText: string;
  /** Steps of the stepper not reached yet: their number's disc and their title. */
  readonly inactiveStep: { readonly disc: string; readonly title: string };
  /**
   * The signal colours (green #10B981, red #EF4444, amber #F59E0B, blue #3B82F6) as text on the
   * page, a card or their own light tint: the design's colour where it reads at 4.5:1, a deeper
   * or lighter shade of it where it does not.
   */
  readonly signalText: Readonly<Record<SignalTone, string>>;
  /** Text on a fill of a signal colour (a notice, the completion button). */
  readonly onSignal: string;
}

export type SignalTone = 'success' | 'error' | 'warning' | 'info';

// The design's signal colours, each with the tone whose readable shade writes it as text.
const SIGNAL_TONES: Readonly<Record<string, SignalTone>> = {
  '#10B981': 'success',
  '#EF4444': 'error',
  '#F59E0B': 'warning',
  '#3B82F6': 'info',
};

/**
 * A colour given to a text (a status pill's, say): a signal colour of the design becomes the
 * theme's readable shade of it; any other is returned as it is.
 */
export function readableText(theme: VexaroTheme, colour: string): string {
  const tone = SIGNAL_TONES[colour.toUpperCase()];
  return tone === undefined ? colour : theme.signalText[tone];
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
// The design's blue #2563EB is 3.45:1 on the dark page and 2.83:1 on dark cards, below the
// 4.5:1 that text needs: dark mode draws blue text a step lighter (7.0:1 and 5.8:1).
const DARK_BLUE_TEXT = '#60A5FA';
// Slate 500: white numbers on it and the disc against either page stay readable.
const INACTIVE_DISC = '#64748B';
// White on the signal fills is 2.2-3.8:1; the navy of the design reads on all of them.
const NAVY = '#0F172A';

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
      link: '#2563EB',
      primaryText: '#0F172A',
      onPrimaryText: WHITE,
      inactiveStep: { disc: INACTIVE_DISC, title: '#64748B' },
      // every signal colour is below 4.5:1 on white: the 700-800 shades of the same hues
      signalText: { success: '#047857', error: '#B91C1C', warning: '#92400E', info: '#1D4ED8' },
      onSignal: NAVY,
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
      link: DARK_BLUE_TEXT,
      primaryText: DARK_BLUE_TEXT,
      onPrimaryText: NAVY,
      inactiveStep: { disc: INACTIVE_DISC, title: '#94A3B8' },
      // green and amber read on navy as designed; red and blue fall short on cards and tints
      signalText: {
        success: '#10B981',
        error: '#F87171',
        warning: '#F59E0B',
        info: DARK_BLUE_TEXT,
      },
      onSignal: NAVY,
    };
  },
};
