/**
 * Every colour value the app draws with, by hue and step (50 the lightest, 900 the darkest).
 * Nothing outside src/theme writes a colour value: screens take a name by meaning from
 * `Colors` or a role of the theme in force, and those pick from here.
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** The toolkit's dark background, under the dark theme's page. */
  charcoal: '#121212',

  // The dark grounds: the brand's navy, the dark cards and their borders.
  navy900: '#0F172A',
  navy800: '#1E293B',
  /** Between 800 and 700: the toolkit's higher dark surfaces. */
  navy750: '#273449',
  navy700: '#334155',

  // The greys of text, borders and light grounds.
  slate600: '#475569',
  slate500: '#64748B',
  slate400: '#94A3B8',
  slate300: '#CBD5E1',
  slate200: '#E2E8F0',
  slate100: '#F1F5F9',
  slate50: '#F8FAFC',

  blue900: '#1E3A8A',
  blue700: '#1D4ED8',
  blue600: '#2563EB',
  blue500: '#3B82F6',
  blue400: '#60A5FA',
  blue100: '#DBEAFE',

  green700: '#047857',
  green500: '#10B981',

  red700: '#B91C1C',
  red500: '#EF4444',
  red400: '#F87171',

  amber800: '#92400E',
  amber600: '#D97706',
  amber500: '#F59E0B',
} as const;
