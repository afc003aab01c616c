import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { PageError } from '@/features/marketplace/presentation/providers/task-paging';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * The end of a paged task list: a small progress row while the next page loads, or the
 * reason a page failed with a way to try it again. The tasks above it always stay.
 */
export function PageFooter({
  isLoadingMore,
  error,
  onRetry,
}: {
  isLoadingMore: boolean;
  error: PageError | null;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  if (error !== null) {
    return (
      <View style={styles.row} testID="page-failed">
        <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurface }]}>
          {error.firstPage ? 'Görevler yüklenemedi.' : 'Görevlerin devamı yüklenemedi.'}
        </Text>
        <Text variant="bodySmall" style={[styles.text, { color: theme.colors.error }]}>
          {error.message}
        </Text>
        <Button mode="outlined" onPress={onRetry} accessibilityLabel="Tekrar Dene">
          Tekrar Dene
        </Button>
      </View>
    );
  }
  if (isLoadingMore) {
    return (
      <View style={styles.row} testID="page-loading">
        <ActivityIndicator size="small" accessibilityLabel="Daha fazla görev yükleniyor" />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 16 },
  text: { textAlign: 'center' },
});
