import { Stack, useFocusEffect } from 'expo-router';
import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { useAction } from '@/core/state';
import { AppText } from '@/core/ui/app-text';
import type { OwnListNotifier } from '@/features/marketplace/presentation/state/own-list-notifier';
import {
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
  list: OwnListNotifier<T>;
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  texts: OwnListTexts;
  testID: string;
}) {
  const theme = useAppTheme();
  const { items, total, isLoading, isLoadingMore, pageError } = useSyncExternalStore(
    list.subscribe,
    () => list.state,
    () => list.state,
  );

  useFocusEffect(
    useCallback(() => {
      void list.load();
    }, [list]),
  );

  // The list's holder says how the load went; the pull only shows that it is under way.
  const pull = useAction(() => list.load(), { overlap: true });
  const refresh = () => void pull.run();
  const refreshing = pull.busy;

  const nothingYet = total === null && pageError === null;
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
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderItem(item)}
        refreshing={refreshing}
        onRefresh={refresh}
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          <AppText variant="bodyMedium" tone="muted" style={styles.count}>
            {total === null ? ' ' : texts.count(total)}
          </AppText>
        }
        ListEmptyComponent={
          nothingYet || isLoading ? (
            <ActivityIndicator style={styles.empty} accessibilityLabel={texts.loading} />
          ) : pageError?.firstPage ? null : (
            <AppText variant="bodyMedium" tone="muted" style={styles.empty}>
              {texts.empty}
            </AppText>
          )
        }
        ListFooterComponent={
          <PageFooter
            isLoadingMore={isLoadingMore}
            error={pageError}
            onRetry={() => void list.retryPage()}
            texts={texts}
          />
        }
        contentContainerStyle={styles.content}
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
