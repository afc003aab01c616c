import { Stack } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Chip, IconButton, Searchbar } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { useSettled } from '@/core/state';
import { AppText } from '@/core/ui/app-text';
import { turkeyTodayIso } from '@/core/ui/turkey-time';
import { CARD_GUTTER, cardListColumn, useCardColumns } from '@/core/ui/readable-width';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import {
  SEARCH_MAX_LENGTH,
  type TaskFilters,
} from '@/features/marketplace/data/repositories/task-repository';
import { useServiceArea } from '@/features/marketplace/presentation/state/my-activity-queries';
import { OPEN_STATUS } from '@/features/marketplace/presentation/state/task-keys';
import { useNewTasks } from '@/features/marketplace/presentation/state/task-live';
import {
  useKnownCategories,
  useTaskSearchQuery,
} from '@/features/marketplace/presentation/state/task-queries';
import { FilterRow } from '@/features/marketplace/presentation/screens/components/filter-row';
import {
  FirstPageFailure,
  laterPageError,
  PageFooter,
} from '@/features/marketplace/presentation/screens/components/page-footer';
import {
  TASK_CARD_GAP,
  TASK_CARD_HEIGHT,
  TaskCard,
} from '@/features/marketplace/presentation/screens/components/task-card';
import { KNOWN_STATUSES, statusLook } from '@/features/marketplace/presentation/task-status';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * The marketplace's tasks, the open work first of all, searched and filtered by the service a
 * page at a time: words over title, description and courthouse, a category, a status, and the
 * lawyer's service area.
 */
export function MarketplaceScreen() {
  const theme = useAppTheme();
  const categories = useKnownCategories();
  const { push } = useAppNavigation();
  const [query, setQuery] = useState('');
  const settledQuery = useSettled(query);
  const [categoryId, setCategoryId] = useState<bigint | null>(null);
  // Open work by default: the status chips, "Tümü" included, show the rest.
  const [status, setStatus] = useState<string | null>(OPEN_STATUS);
  const [areaOnly, setAreaOnly] = useState(false);
  // The chip needs the service area; it may not have been read yet on this run.
  const serviceArea = useServiceArea(areaOnly);

  const areaIds = areaOnly ? (serviceArea?.map((courthouse) => courthouse.id) ?? null) : null;
  const areaKey = areaIds?.join(',') ?? null;
  // Open tasks are those still to be taken: not past, soonest first; any other choice shows
  // every date, newest published first.
  const from = status === OPEN_STATUS ? turkeyTodayIso(new Date()) : null;
  const filters = useMemo<TaskFilters | null>(
    () =>
      // With the chip on and the area still unknown there is nothing true to ask yet.
      areaOnly && areaKey === null
        ? null
        : {
            q: settledQuery,
            categoryId,
            status,
            courthouseIds: areaKey === null ? null : areaKey.split(',').filter(Boolean).map(BigInt),
            from,
            order: from === null ? 'newest' : 'soonest',
          },
    [settledQuery, categoryId, status, areaOnly, areaKey, from],
  );

  const search = useTaskSearchQuery(filters);
  const { items: tasks, total, isLoading, isLoadingMore, pageError } = search;

  // Tasks published since the list loaded, told by the live channel: a new one is open, so it
  // counts where open tasks are shown, at the area's courthouses when the chip is on. Words and
  // a category are not in the news, and do not narrow the count.
  const list = useRef<FlatList<TaskModel>>(null);
  const newTasks = useNewTasks(
    isLoading,
    (courthouseId) =>
      (status === null || status === OPEN_STATUS) &&
      (areaIds === null || (courthouseId !== null && areaIds.includes(courthouseId))),
  );
  const newTasksText = `${newTasks.count} yeni görev`;
  const _showNewTasks = () => {
    newTasks.seen();
    list.current?.scrollToOffset({ offset: 0, animated: false });
    void search.reload();
  };

  // Two columns of cards where the window has room for them, one on a phone.
  const columns = useCardColumns();
  const openTask = useCallback((task: TaskModel) => push(`/task-detail/${task.id}`), [push]);
  const renderTask: ListRenderItem<TaskModel> = useCallback(
    ({ item }) =>
      columns === 1 ? (
        <TaskCard task={item} onOpen={openTask} />
      ) : (
        // A cell of its row's share, so a last card alone keeps a column's width.
        <View style={[styles.cell, { width: `${100 / columns}%` }]}>
          <TaskCard task={item} onOpen={openTask} style={styles.inCell} />
        </View>
      ),
    [openTask, columns],
  );
  const nothingYet = total === null && pageError === null;
  const emptyText =
    areaOnly && areaKey === ''
      ? 'Hizmet alanınızda adliye bulunmuyor.'
      : 'Aramanızla eşleşen görev bulunamadı.';

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen options={{ headerShown: true, title: 'Tüm Görevler' }} />
      {newTasks.count > 0 ? (
        <Button
          mode="contained-tonal"
          onPress={_showNewTasks}
          accessibilityLabel={newTasksText}
          style={styles.newTasks}
          contentStyle={styles.newTasksContent}
          testID="new-tasks"
        >
          {newTasksText}
        </Button>
      ) : null}
      <FlatList
        ref={list}
        // The list cannot change its number of columns in place; a new one starts at the top.
        key={`columns-${columns}`}
        numColumns={columns}
        columnWrapperStyle={columns === 1 ? undefined : styles.row}
        data={tasks}
        keyExtractor={(task) => task.id.toString()}
        renderItem={renderTask}
        // Rows have one height whatever their number of cards; the index is the row's.
        getItemLayout={(_data, index) => ({
          length: TASK_CARD_HEIGHT + TASK_CARD_GAP,
          offset: (TASK_CARD_HEIGHT + TASK_CARD_GAP) * index,
          index,
        })}
        onEndReached={search.loadMore}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          <View style={styles.filters}>
            <Searchbar
              placeholder="Görev, açıklama veya adliye ara"
              value={query}
              onChangeText={setQuery}
              accessibilityLabel="Görevlerde ara"
              autoCapitalize="none"
              maxLength={SEARCH_MAX_LENGTH}
              // the search runs as one types: the magnifier is a sign, not a control
              searchAccessibilityLabel="Ara"
              // in place of the toolkit's own spinner and clear button, which are unnamed or
              // English, and which stay in the page, invisible, while there is nothing to clear
              right={({ color, style }) =>
                isLoading && !nothingYet ? (
                  <ActivityIndicator style={style} accessibilityLabel="Görevler aranıyor" />
                ) : query !== '' ? (
                  <IconButton
                    icon="close"
                    iconColor={color}
                    style={style}
                    onPress={() => setQuery('')}
                    accessibilityLabel="Aramayı temizle"
                  />
                ) : null
              }
              style={{ backgroundColor: theme.card.background }}
            />
            <View style={styles.chips}>
              <Chip
                selected={areaOnly}
                showSelectedCheck
                onPress={() => setAreaOnly((on) => !on)}
                accessibilityLabel="Adliye Alanım"
                accessibilityState={{ selected: areaOnly }}
              >
                Adliye Alanım
              </Chip>
            </View>
            <FilterRow
              label="Kategori"
              options={categories.map((category) => ({
                key: category.id.toString(),
                label: category.name,
              }))}
              selected={categoryId?.toString() ?? null}
              onSelect={(key) => setCategoryId(key === null ? null : BigInt(key))}
            />
            <FilterRow
              label="Durum"
              options={KNOWN_STATUSES.map((code) => ({ key: code, label: statusLook(code).label }))}
              selected={status}
              onSelect={setStatus}
            />
            <AppText variant="bodyMedium" tone="muted" testID="result-count">
              {total === null ? ' ' : `${total} görev`}
            </AppText>
            {/* Under the search it answers, above the results last shown. */}
            <FirstPageFailure error={pageError} onRetry={search.retry} />
          </View>
        }
        ListHeaderComponentStyle={styles.headerSpace}
        ListEmptyComponent={
          nothingYet ? (
            <ActivityIndicator style={styles.empty} accessibilityLabel="Görevler yükleniyor" />
          ) : pageError?.firstPage ? null : (
            <AppText variant="bodyMedium" tone="muted" style={styles.empty}>
              {emptyText}
            </AppText>
          )
        }
        ListFooterComponent={
          <PageFooter
            isLoadingMore={isLoadingMore}
            error={laterPageError(pageError)}
            onRetry={search.retry}
          />
        }
        contentContainerStyle={[styles.content, cardListColumn]}
        keyboardShouldPersistTaps="handled"
        testID="marketplace-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 32 },
  filters: { padding: 16, gap: 12 },
  headerSpace: { marginBottom: 4 },
  chips: { flexDirection: 'row', gap: 8 },
  empty: { textAlign: 'center', padding: 32 },
  newTasks: { alignSelf: 'center', marginTop: 8 },
  newTasksContent: { minHeight: 44 },
  // the row's and the cells' halves of the gutter make a whole one at each edge and between
  row: { paddingHorizontal: CARD_GUTTER / 2 },
  cell: { paddingHorizontal: CARD_GUTTER / 2 },
  inCell: { marginHorizontal: 0 },
});
