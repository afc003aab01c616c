import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { PageError } from '@/features/marketplace/presentation/state/paged-query';
import { LoadFailure } from '@/core/ui/load-failure';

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
 * reason a page failed with a way to try it again. The tasks above it always stay. A list
 * that shows the failure of its first page above the items gives this one only the later ones.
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
      <LoadFailure
        title={error.firstPage ? texts.firstFailed : texts.moreFailed}
        reason={error.message}
        onRetry={onRetry}
        testID="page-failed"
      />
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
  row: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
});

/**
 * The failure of a list's first page, for the top of the screen: a reload the lawyer asked for
 * (a pull, the refresh button) is looked for there, not past the end of the items still shown.
 */
export function FirstPageFailure({
  error,
  onRetry,
  texts = TASK_TEXTS,
}: {
  error: PageError | null;
  onRetry: () => void;
  texts?: Pick<PageFooterTexts, 'firstFailed'>;
}) {
  if (error === null || !error.firstPage) return null;
  return (
    <LoadFailure
      title={texts.firstFailed}
      reason={error.message}
      onRetry={onRetry}
      testID="page-failed"
    />
  );
}

/** What the footer says once the first page's failure is shown at the top: later pages' only. */
export function laterPageError(error: PageError | null): PageError | null {
  return error !== null && !error.firstPage ? error : null;
}
