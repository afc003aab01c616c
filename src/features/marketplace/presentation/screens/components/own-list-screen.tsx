import { Stack, useFocusEffect } from 'expo-router';
import { useCallback, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { useRefreshByUser } from '@/core/state';
import { AppText } from '@/core/ui/app-text';
import { readableColumn } from '@/core/ui/readable-width';
import type { PagedList } from '@/features/marketplace/presentation/state/paged-query';
import {
  FirstPageFailure,
  laterPageError,
  PageFooter,
  type PageFooterTexts,
} from '@/features/marketplace/presentation/screens/components/page-footer';
import { useAppTheme } from '@/theme/use-app-theme';

export interface OwnListTexts extends PageFooterTexts {
  readonly title: string;
  readonly empty: string;
  readonly loading: string;
  /** The count line above the list, e.g. "3 görev". */
  readonly count: (total: bigint) => string;
}

const NOT_OFFERED = 'Bu sunucu bu listeyi sunmuyor.';

/**
 * One of the lawyer's own lists on a page of its own: loaded each time it comes into view
 * (the tasks move on elsewhere), refreshed by a pull or the web's button, paged as it is
 * scrolled, and a failed page said with its reason and a way to try again.
 */
export function OwnListScreen<T>({
  list,
  keyOf,
  renderItem,
  texts,
  testID,
}: {
  list: PagedList<T>;
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  texts: OwnListTexts;
  testID: string;
}) {
  const theme = useAppTheme();
  const { items, total, isLoading, isLoadingMore, pageError, reload, loadMore, retry } = list;

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // The list says how the load went; the pull only shows that it is under way.
  const { refreshing, refresh } = useRefreshByUser(reload);

  const nothingYet = total === null && pageError === null;
  // A service without the lawyer's own lists: said plainly, as nothing failed.
  const notOffered = pageError?.notOffered === true;
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen
        options={{
          headerShown: true,
          title: texts.title,
          headerRight:
            Platform.OS === 'web'
              ? // Pull-to-refresh needs a touch screen; the web gets a visible control.
                () => <IconButton icon="refresh" onPress={refresh} accessibilityLabel="Yenile" />
              : undefined,
        }}
      />
      {/* Above the list: a reload's failure is said where the reload was asked for. */}
      <FirstPageFailure error={notOffered ? null : pageError} onRetry={retry} texts={texts} />
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderItem(item)}
        refreshing={refreshing}
        onRefresh={refresh}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          <AppText variant="bodyMedium" tone="muted" style={styles.count}>
            {total === null ? ' ' : texts.count(total)}
          </AppText>
        }
        ListEmptyComponent={
          nothingYet || isLoading ? (
            <ActivityIndicator style={styles.empty} accessibilityLabel={texts.loading} />
          ) : notOffered ? (
            <AppText variant="bodyMedium" tone="muted" style={styles.empty} testID="not-offered">
              {NOT_OFFERED}
            </AppText>
          ) : pageError?.firstPage ? null : (
            <AppText variant="bodyMedium" tone="muted" style={styles.empty}>
              {texts.empty}
            </AppText>
          )
        }
        ListFooterComponent={
          <PageFooter
            isLoadingMore={isLoadingMore}
            error={notOffered ? null : laterPageError(pageError)}
            onRetry={retry}
            texts={texts}
          />
        }
        contentContainerStyle={[styles.content, readableColumn]}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 32 },
  count: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  empty: { textAlign: 'center', padding: 32 },
});
