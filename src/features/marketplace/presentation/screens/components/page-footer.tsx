import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { PageError } from '@/features/marketplace/presentation/state/paged-list';
import { TextButton } from '@/core/ui/text-button';
import { useAppTheme } from '@/theme/use-app-theme';

export interface PageFooterTexts {
  readonly firstFailed: string;
  readonly moreFailed: string;
  readonly loadingMore: string;
}

const TASK_TEXTS: PageFooterTexts = {
  firstFailed: 'Görevler yüklenemedi.',
  moreFailed: 'Görevlerin devamı yüklenemedi.',
  loadingMore: 'Daha fazla görev yükleniyor',
};

/**
 * The end of a paged task list: a small progress row while the next page loads, or the
 * reason a page failed with a way to try it again. The tasks above it always stay.
 */
export function PageFooter({
  isLoadingMore,
  error,
  onRetry,
  texts = TASK_TEXTS,
}: {
  isLoadingMore: boolean;
  error: PageError | null;
  onRetry: () => void;
  /** What the list holds, in the failure lines and the loading row's name. */
  texts?: PageFooterTexts;
}) {
  const theme = useAppTheme();
  if (error !== null) {
    return (
      <View style={styles.row} testID="page-failed">
        <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurface }]}>
          {error.firstPage ? texts.firstFailed : texts.moreFailed}
        </Text>
        <Text variant="bodySmall" style={[styles.text, { color: theme.signalText.error }]}>
          {error.message}
        </Text>
        <TextButton mode="outlined" onPress={onRetry} accessibilityLabel="Tekrar Dene">
          Tekrar Dene
        </TextButton>
      </View>
    );
  }
  if (isLoadingMore) {
    return (
      <View style={styles.row} testID="page-loading">
        <ActivityIndicator size="small" accessibilityLabel={texts.loadingMore} />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 16 },
  text: { textAlign: 'center' },
});
