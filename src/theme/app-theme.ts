import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { Colors } from '@/theme/colors';
import { inter, type InterWeight } from '@/theme/fonts';
import { palette } from '@/theme/palette';

/** Paper's MD3 theme plus the few looks the screens take from it directly. */
export interface VexaroTheme extends MD3Theme {
  readonly pageBackground: string;
  readonly titleBar: {
    readonly background: string;
    readonly icons: string;
    readonly title: string;
  };
  readonly card: {
    readonly background: string;
    readonly border: string;
    /** A box or badge set into a card (a note, a cancel reason, a task's icon). */
    readonly inset: string;
  };
  readonly mainButton: { readonly fill: string; readonly text: string };
  /**
   * The lawyer's own chat bubble. Navy on the light page; on the dark page, itself navy, a
   * navy bubble would be only its text, so there it takes the main button's blue family.
   */
  readonly ownBubble: {
    readonly background: string;
    readonly border: string;
    readonly text: string;
    /** The sender's name and the time: the quieter lines, white let through at a share. */
    readonly time: string;
  };
  /** Text on the page, a card or a dialog: headings, titles, figures, body text (onSurface). */
  readonly text: string;
  /** The quieter line beside it: an address, a count, a date, a hint, an empty list's words. */
  readonly textMuted: string;
  /** The brand's navy as a heading ("Vexaro", "Aramıza Katılın"); light text on the dark page. */
  readonly brandText: string;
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

/**
 * What a text's colour says (see `AppText`); the theme in force gives the shade, so a screen
 * names a meaning and never a colour.
 */
export type TextTone =
  /** The page's text: headings, titles, figures, body text. */
  | 'default'
  /** The quieter line: an address, a count, a date, a hint. */
  | 'muted'
  /** The brand's heading. */
  | 'brand'
  | 'link'
  /** Text in the title bar, beside its icons. */
  | 'titleBar'
  /** A signal's readable shade: a success, a failure, a warning, an information. */
  | SignalTone
  /** A step of the stepper not reached yet. */
  | 'inactive'
  /** On a fill of primary (a stepper's disc). */
  | 'onPrimary'
  /** On the navy ground that stays navy in either scheme, and its quieter line. */
  | 'onNavy'
  | 'onNavyQuiet';

const TONES: Readonly<Record<TextTone, (theme: VexaroTheme) => string>> = {
  default: (theme) => theme.text,
  muted: (theme) => theme.textMuted,
  brand: (theme) => theme.brandText,
  link: (theme) => theme.link,
  titleBar: (theme) => theme.titleBar.title,
  success: (theme) => theme.signalText.success,
  error: (theme) => theme.signalText.error,
  warning: (theme) => theme.signalText.warning,
  info: (theme) => theme.signalText.info,
  inactive: (theme) => theme.inactiveStep.title,
  onPrimary: (theme) => theme.colors.onPrimary,
  onNavy: () => Colors.onNavy,
  onNavyQuiet: () => Colors.onNavyQuiet,
};

/** The colour a tone is written in under the given theme. */
export function toneColor(theme: VexaroTheme, tone: TextTone): string {
  return TONES[tone](theme);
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

const WHITE = palette.white;
const BLACK = palette.black;
// The design's blue #2563EB is 3.45:1 on the dark page and 2.83:1 on dark cards, below the
// 4.5:1 that text needs: dark mode draws blue text a step lighter (7.0:1 and 5.8:1).
const DARK_BLUE_TEXT = palette.blue400;
// Slate 500: white numbers on it and the disc against either page stay readable.
const INACTIVE_DISC = palette.slate500;
// White on the signal fills is 2.2-3.8:1; the navy of the design reads on all of them.
const NAVY = palette.navy900;

export const AppTheme = {
  lightTheme(): VexaroTheme {
    return {
      ...MD3LightTheme,
      dark: false,
      fonts: interFonts(MD3LightTheme.fonts),
      colors: {
        ...MD3LightTheme.colors,
        primary: palette.navy900,
        onPrimary: WHITE,
        secondary: palette.blue600,
        onSecondary: WHITE,
        error: Colors.failure,
        onError: WHITE,
        surface: WHITE,
        onSurface: palette.navy900,
        background: WHITE,
        onBackground: BLACK,
        outlineVariant: palette.slate200,
        // Roles the toolkit's dialogs, chips and menus draw with, kept on the same slate palette.
        outline: palette.slate400,
        surfaceVariant: palette.slate100,
        onSurfaceVariant: palette.slate600,
        primaryContainer: palette.slate200,
        onPrimaryContainer: palette.navy900,
        secondaryContainer: palette.blue100,
        onSecondaryContainer: palette.blue900,
        elevation: {
          level0: 'transparent',
          level1: palette.white,
          level2: palette.slate50,
          level3: palette.white,
          level4: palette.slate100,
          level5: palette.slate100,
        },
      },
      pageBackground: palette.slate50,
      titleBar: { background: WHITE, icons: palette.navy900, title: palette.navy900 },
      card: { background: WHITE, border: palette.slate200, inset: palette.slate100 },
      mainButton: { fill: palette.navy900, text: WHITE },
      ownBubble: { background: NAVY, border: NAVY, text: WHITE, time: Colors.onNavyQuiet },
      text: palette.navy900,
      textMuted: palette.slate500,
      brandText: NAVY,
      link: palette.blue600,
      primaryText: palette.navy900,
      onPrimaryText: WHITE,
      inactiveStep: { disc: INACTIVE_DISC, title: palette.slate500 },
      // every signal colour is below 4.5:1 on white: the 700-800 shades of the same hues
      signalText: {
        success: palette.green700,
        error: palette.red700,
        warning: palette.amber800,
        info: palette.blue700,
      },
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
        primary: palette.blue600,
        onPrimary: WHITE,
        secondary: palette.amber600,
        onSecondary: BLACK,
        error: Colors.failure,
        onError: BLACK,
        surface: palette.navy800,
        onSurface: palette.slate50,
        background: palette.charcoal,
        onBackground: WHITE,
        outlineVariant: palette.navy700,
        outline: palette.slate500,
        surfaceVariant: palette.navy700,
        onSurfaceVariant: palette.slate300,
        primaryContainer: palette.blue900,
        onPrimaryContainer: palette.blue100,
        secondaryContainer: palette.blue900,
        onSecondaryContainer: palette.blue100,
        elevation: {
          level0: 'transparent',
          level1: palette.navy800,
          level2: palette.navy800,
          level3: palette.navy800,
          level4: palette.navy750,
          level5: palette.navy700,
        },
      },
      pageBackground: palette.navy900,
      titleBar: { background: palette.navy800, icons: palette.slate50, title: palette.slate50 },
      card: { background: palette.navy800, border: palette.navy700, inset: palette.navy700 },
      mainButton: { fill: palette.blue600, text: WHITE },
      // blue 700 carries white text; its blue 500 edge sets the bubble off the navy page
      ownBubble: {
        background: palette.blue700,
        border: palette.blue500,
        text: WHITE,
        time: 'rgba(255, 255, 255, 0.85)',
      },
      text: palette.slate50,
      textMuted: palette.slate400,
      brandText: palette.slate50,
      link: DARK_BLUE_TEXT,
      primaryText: DARK_BLUE_TEXT,
      onPrimaryText: NAVY,
      inactiveStep: { disc: INACTIVE_DISC, title: palette.slate400 },
      // green and amber read on navy as designed; red and blue fall short on cards and tints
      signalText: {
        success: Colors.success,
        error: palette.red400,
        warning: Colors.warning,
        info: DARK_BLUE_TEXT,
      },
      onSignal: NAVY,
    };
  },
};
