import { useMemo, type ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { useAppTheme } from '@/theme/use-app-theme';

/**
 * The theme of the date and time pickers: the library writes its buttons, today's date and the
 * dial's numbers in primary, which in dark mode is too faint as text; here primary is its
 * readable form, and what stands on a primary fill is written in the colour that reads on it.
 */
export function PickerTheme({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const readable = useMemo(
    () => ({
      ...theme,
      colors: { ...theme.colors, primary: theme.primaryText, onPrimary: theme.onPrimaryText },
    }),
    [theme],
  );
  return <ThemeProvider theme={readable}>{children}</ThemeProvider>;
}
