import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LoadFailure } from '@/core/ui/load-failure';
import { TextButton } from '@/core/ui/text-button';

/**
 * The top of a conversation that goes further back than what is shown: a button that loads the
 * older messages (scrolling to the top does it too, but not every lawyer scrolls), a progress
 * row while they come, or why they did not, with a way to try again. What is shown stays.
 */
export function OlderMessages({
  canGoBack,
  isLoading,
  failure,
  onLoad,
  onRetry,
}: {
  /** Older messages wait on the service. */
  canGoBack: boolean;
  isLoading: boolean;
  /** Why the older page did not come, as `loadFailureReason` words it. */
  failure: string | null;
  onLoad: () => void;
  onRetry: () => void;
}) {
  if (failure !== null) {
    return (
      <LoadFailure
        title="Önceki mesajlar yüklenemedi."
        reason={failure}
        onRetry={onRetry}
        testID="chat-older-failed"
      />
    );
  }
  if (isLoading) {
    return (
      <View style={styles.row} testID="chat-older-loading">
        <ActivityIndicator size="small" accessibilityLabel="Önceki mesajlar yükleniyor" />
      </View>
    );
  }
  if (!canGoBack) return null;
  return (
    <View style={styles.row}>
      <TextButton
        mode="outlined"
        compact
        onPress={onLoad}
        accessibilityLabel="Önceki mesajlar"
        testID="chat-older"
      >
        Önceki mesajlar
      </TextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', minHeight: 48, justifyContent: 'center', paddingVertical: 4 },
});
