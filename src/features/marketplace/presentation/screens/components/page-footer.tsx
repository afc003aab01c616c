import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { PageError } from '@/features/marketplace/presentation/state/paged-query';
import { AppText } from '@/core/ui/app-text';
import { TextButton } from '@/core/ui/text-button';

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
  if (error !== null) {
    return (
      <View style={styles.row} testID="page-failed">
        <AppText variant="bodyMedium" style={styles.text}>
          {error.firstPage ? texts.firstFailed : texts.moreFailed}
        </AppText>
        <AppText variant="bodySmall" tone="error" style={styles.text}>
          {error.message}
        </AppText>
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
