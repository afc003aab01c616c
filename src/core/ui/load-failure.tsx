import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/core/ui/app-text';
import { TextButton } from '@/core/ui/text-button';

/**
 * A load that failed, said where the lawyer is looking: what is missing, why (the service's
 * reason, or "Sunucuya bağlanılamadı." when no answer came in time), and "Tekrar Dene", which
 * loads it again. Every screen that loads shows its failures with this one.
 */
export function LoadFailure({
  title,
  reason,
  onRetry,
  style,
  testID = 'load-failed',
}: {
  /** What could not be loaded, e.g. "Görev yüklenemedi." */
  title: string;
  /** Why, as `loadFailureReason` words it. */
  reason: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.box, style]} testID={testID} accessibilityLiveRegion="polite">
      <AppText variant="bodyMedium" style={styles.text}>
        {title}
      </AppText>
      <AppText variant="bodySmall" tone="error" style={styles.text}>
        {reason}
      </AppText>
      <TextButton mode="outlined" onPress={onRetry} accessibilityLabel="Tekrar Dene">
        Tekrar Dene
      </TextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 16 },
  text: { textAlign: 'center' },
});
