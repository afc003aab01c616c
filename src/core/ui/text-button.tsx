import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/theme/use-app-theme';

type Props = Omit<ComponentProps<typeof Button>, 'mode'> & {
  /** Outlined draws a frame around the same label. */
  mode?: 'text' | 'outlined';
  /** The link blue instead of the primary colour. */
  link?: boolean;
};

/**
 * A text or outlined button whose label stays readable in both schemes: the toolkit draws it in
 * primary, which in dark mode is the main buttons' fill blue and too faint as text on the page.
 */
export function TextButton({ mode = 'text', link = false, textColor, ...button }: Props) {
  const theme = useAppTheme();
  return (
    <Button
      mode={mode}
      textColor={textColor ?? (link ? theme.link : theme.primaryText)}
      {...button}
    />
  );
}
