import type { ReactNode } from 'react';
import { HelperText } from 'react-native-paper';

import { useAppTheme } from '@/theme/use-app-theme';

/**
 * Why an entry is refused, under its field, in the red that reads as text on either page, and
 * announced when it appears.
 */
export function ErrorText({
  children,
  visible = true,
  testID,
}: {
  children: ReactNode;
  /** Hidden, it keeps its room, so that the form does not move when it appears. */
  visible?: boolean;
  testID?: string;
}) {
  const { signalText } = useAppTheme();
  return (
    <HelperText
      type="error"
      visible={visible}
      accessibilityLiveRegion="polite"
      theme={{ colors: { error: signalText.error } }}
      testID={testID}
    >
      {children}
    </HelperText>
  );
}
