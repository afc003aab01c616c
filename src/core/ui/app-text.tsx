import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { toneColor, type TextTone } from '@/theme/app-theme';
import { useAppTheme } from '@/theme/use-app-theme';

export type AppTextProps = Omit<ComponentProps<typeof Text>, 'theme'> & {
  /** What the colour says; the theme in force gives the shade. The page's text unless told. */
  tone?: TextTone;
};

/**
 * The app's text. `variant` is a step of the theme's type scale (Inter at its size, weight and
 * line height), as on Paper's Text; `tone` is its colour by meaning. A screen's own style says
 * where the text sits and, where no step of the scale fits, its size and weight, never its colour.
 */
export function AppText({ tone = 'default', style, ...text }: AppTextProps) {
  const theme = useAppTheme();
  return <Text {...text} style={[{ color: toneColor(theme, tone) }, style]} />;
}
