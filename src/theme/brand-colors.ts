import { palette } from '@/theme/palette';

/** The brand's two colours, the same in light and dark: the logo's navy ground and its amber. */
export const BrandColors = {
  navy: palette.navy900,
  amber: palette.amber600,
  /** The amber glow under the mark. */
  glow: 'rgba(217, 119, 6, 0.3)',
} as const;
