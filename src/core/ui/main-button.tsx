import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * The full-width raised button of a form. While busy it is disabled and shows a small white
 * spinner instead of its label.
 */
export function MainButton({
  label,
  onPress,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
}) {
  const { mainButton } = useAppTheme();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      buttonColor={mainButton.fill}
      textColor={mainButton.text}
      style={[styles.button, { backgroundColor: mainButton.fill }, busy && styles.busy]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      // the web reads only the aria form
      aria-busy={busy}
      aria-disabled={busy}
      testID="main-button"
    >
      {busy ? (
        <ActivityIndicator size={18} color={mainButton.text} testID="main-button-spinner" />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 10 },
  busy: { opacity: 0.8 },
  content: { minHeight: 50 },
  label: { ...inter('600'), fontSize: 16 },
});
