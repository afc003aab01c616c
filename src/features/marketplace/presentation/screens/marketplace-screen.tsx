import { Stack } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Chip, Searchbar, Text } from 'react-native-paper';

import { useNavigation } from '@/core/navigation';
import { useWatch } from '@/core/state';
import { foldForSearch, matchesQuery } from '@/core/ui/search-text';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import { taskProvider } from '@/features/marketplace/presentation/providers/task-provider';
import {
  TASK_CARD_GAP,
  TASK_CARD_HEIGHT,
  TaskCard,
} from '@/features/marketplace/presentation/screens/components/task-card';
import { KNOWN_STATUSES, statusLabel } from '@/features/marketplace/presentation/task-status';
import { useAppTheme } from '@/theme/use-app-theme';

// Folded once per task record, so a keystroke over 10,000 tasks only compares strings.
const haystacks = new WeakMap<TaskModel, string>();
function haystackOf(task: TaskModel): string {
  let text = haystacks.get(task);
  if (text === undefined) {
    text = foldForSearch(`${task.title} ${task.description} ${task.courthouse?.name ?? ''}`);
    haystacks.set(task, text);
  }
  return text;
}

/**
 * Every task of the shared state, with a search over title, description and courthouse and
 * filters by category and status. It reads what the dashboard loaded and calls nothing itself.
 */
export function MarketplaceScreen() {
  const theme = useAppTheme();
  const { tasks, categories } = useWatch(taskProvider);
  const { push } = useNavigation();
  const [query, setQuery] = useState('');
  const [categoryId, setCategoryId] = useState<bigint | null>(null);
  const [status, setStatus] = useState<string | null>(null);

  const shown = useMemo(
    () =>
      tasks.filter(
        (task) =>
          (categoryId === null || task.categoryId === categoryId) &&
          (status === null || task.status === status) &&
          matchesQuery(haystackOf(task), query),
      ),
    [tasks, categoryId, status, query],
  );

  const openTask = useCallback((task: TaskModel) => push(`/task-detail/${task.id}`), [push]);
  const renderTask: ListRenderItem<TaskModel> = useCallback(
    ({ item }) => <TaskCard task={item} onOpen={openTask} />,
    [openTask],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen options={{ headerShown: true, title: 'Tüm Görevler' }} />
      <FlatList
        data={shown}
        keyExtractor={(task) => task.id.toString()}
        renderItem={renderTask}
        getItemLayout={(_data, index) => ({
          length: TASK_CARD_HEIGHT + TASK_CARD_GAP,
          offset: (TASK_CARD_HEIGHT + TASK_CARD_GAP) * index,
          index,
        })}
        ListHeaderComponent={
          <View style={styles.filters}>
            <Searchbar
              placeholder="Görev, açıklama veya adliye ara"
              value={query}
              onChangeText={setQuery}
              accessibilityLabel="Görevlerde ara"
              autoCapitalize="none"
              style={{ backgroundColor: theme.card.background }}
            />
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
              options={KNOWN_STATUSES.map((code) => ({ key: code, label: statusLabel(code) }))}
              selected={status}
              onSelect={setStatus}
            />
            <Text
              variant="bodyMedium"
              style={{ color: theme.textRoles.bodyMedium }}
              testID="result-count"
            >
              {`${shown.length} görev`}
            </Text>
          </View>
        }
        ListHeaderComponentStyle={styles.headerSpace}
        ListEmptyComponent={
          <Text variant="bodyMedium" style={[styles.empty, { color: theme.textRoles.bodyMedium }]}>
            Aramanızla eşleşen görev bulunamadı.
          </Text>
        }
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="marketplace-list"
      />
    </View>
  );
}

function FilterRow({
  label,
  options,
  selected,
  onSelect,
}: {
  label: string;
  options: { key: string; label: string }[];
  selected: string | null;
  onSelect: (key: string | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      <Chip
        selected={selected === null}
        onPress={() => onSelect(null)}
        accessibilityLabel={`${label}: Tümü`}
      >
        Tümü
      </Chip>
      {options.map((option) => (
        <Chip
          key={option.key}
          selected={selected === option.key}
          onPress={() => onSelect(selected === option.key ? null : option.key)}
          accessibilityLabel={`${label}: ${option.label}`}
        >
          {option.label}
        </Chip>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 32 },
  filters: { padding: 16, gap: 12 },
  headerSpace: { marginBottom: 4 },
  chips: { gap: 8 },
  empty: { textAlign: 'center', padding: 32 },
});
