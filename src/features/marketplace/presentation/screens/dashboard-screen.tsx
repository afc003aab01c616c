import { Stack, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, FAB, IconButton } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { useRead, useRefreshByUser } from '@/core/state';
import { AppText } from '@/core/ui/app-text';
import { AppIcon } from '@/core/ui/icons/app-icon';
import { READABLE_WIDTH, readableColumn } from '@/core/ui/readable-width';
import { TextButton } from '@/core/ui/text-button';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import { useMyActivity } from '@/features/marketplace/presentation/state/my-activity-queries';
import { taskProvider } from '@/features/marketplace/presentation/state/task-notifier';
import { useTaskPagesQuery } from '@/features/marketplace/presentation/state/task-queries';
import {
  FirstPageFailure,
  laterPageError,
  PageFooter,
} from '@/features/marketplace/presentation/screens/components/page-footer';
import { SummaryCards } from '@/features/marketplace/presentation/screens/components/summary-cards';
import {
  TASK_CARD_GAP,
  TASK_CARD_HEIGHT,
  TaskCard,
} from '@/features/marketplace/presentation/screens/components/task-card';
import { NotificationBell } from '@/features/notifications/presentation/screens/bell/notification-bell';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

const keyOf = (task: TaskModel) => task.id.toString();
const countOf = (count: bigint | null) => (count === null ? null : Number(count));
const ROW_LENGTH = TASK_CARD_HEIGHT + TASK_CARD_GAP;
const FAB_EDGE = 16;

/** The home screen: summary cards, the open work soonest first, and the ways into the rest. */
export function DashboardScreen() {
  const theme = useAppTheme();
  const pages = useTaskPagesQuery();
  const { items: tasks, isLoading, isLoadingMore, pageError } = pages;
  const marketplace = useRead(taskProvider);
  const activity = useMyActivity();
  const { refresh: refreshActivity } = activity;
  const { push } = useAppNavigation();
  const window = useWindowDimensions();
  // The first batch fills the window and no more; later cards are drawn while the user reads.
  const screenful = Math.max(1, Math.ceil(window.height / ROW_LENGTH));
  // On a wide window the floating button keeps to the column's corner, not the window's.
  const fabRight = FAB_EDGE + Math.max(0, (window.width - READABLE_WIDTH) / 2);
  // Offsets count from the top of the list, header included, so the header is measured once laid out.
  const [headerHeight, setHeaderHeight] = useState(0);
  const itemLayout = useCallback(
    (_data: ArrayLike<TaskModel> | null | undefined, index: number) => {
      return { length: ROW_LENGTH, offset: headerHeight + ROW_LENGTH * index, index };
    },
    [headerHeight],
  );

  useEffect(() => {
    // Both loads run side by side, once per dashboard.
    void marketplace.fetchTasks();
    void marketplace.fetchCategories();
  }, [marketplace]);

  // The lawyer's own figures change on other screens (an application, a new service area), so
  // they are read again each time the dashboard comes back into view.
  useFocusEffect(refreshActivity);

  // The list says how the load went; the pull only shows that it is under way.
  const { refreshing, refresh } = useRefreshByUser(() => marketplace.fetchTasks());

  // A failed page's row appears at the very end, where the floating button would cover it
  // until the user scrolled again; once the row is laid out the list is brought down so the
  // reason and "Tekrar Dene" clear the button. The user was at the end already: that is what
  // asked for the page.
  // Scrolled by the footer's own place: the list's idea of its end is only updated after the
  // footer has reported its new size here.
  const list = useRef<FlatList<TaskModel>>(null);
  const listHeight = useRef(0);
  const laterPageFailed = pageError !== null && !pageError.firstPage;
  const onFooterLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (!laterPageFailed) return;
      // The footer's own place is relative to its cell; rows have one fixed length.
      const end = headerHeight + ROW_LENGTH * tasks.length + event.nativeEvent.layout.height;
      const offset = Math.max(0, end - listHeight.current);
      list.current?.scrollToOffset({ offset, animated: true });
    },
    [laterPageFailed, headerHeight, tasks.length],
  );

  const { loadMore, retry } = pages;
  // The spinner stands in for the list only while there is none; a refresh keeps it shown.
  const waiting = isLoading && tasks.length === 0;

  const openTask = useCallback((task: TaskModel) => push(`/task-detail/${task.id}`), [push]);
  const renderTask: ListRenderItem<TaskModel> = useCallback(
    ({ item }) => <TaskCard task={item} onOpen={openTask} />,
    [openTask],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen
        options={{
          headerShown: true,
          headerTitle: () => <Brand />,
          headerRight: () => (
            <View style={styles.headerActions}>
              {Platform.OS === 'web' ? (
                // Pull-to-refresh needs a touch screen; the web gets a visible control.
                <IconButton
                  icon="refresh"
                  onPress={refresh}
                  accessibilityLabel="Yenile"
                  size={24}
                />
              ) : null}
              <NotificationBell />
              <IconButton
                icon="account-circle-outline"
                onPress={() => push('/profile')}
                accessibilityLabel="Profilim"
                size={26}
              />
            </View>
          ),
        }}
      />
      {/* Above the list, in view whatever was scrolled: a refresh's failure is looked for here. */}
      <FirstPageFailure error={waiting ? null : pageError} onRetry={retry} />
      <FlatList
        ref={list}
        onLayout={(event) => (listHeight.current = event.nativeEvent.layout.height)}
        data={tasks}
        keyExtractor={keyOf}
        renderItem={renderTask}
        // Cards have one fixed height, so the list places any of 10,000 without measuring them.
        getItemLayout={itemLayout}
        refreshing={refreshing}
        onRefresh={refresh}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>
            <SummaryCards
              nearbyCount={countOf(activity.nearbyCount)}
              applicationCount={countOf(activity.applicationCount)}
              createdCount={countOf(activity.createdCount)}
              serviceAreaSize={activity.serviceArea?.length ?? null}
              onServiceArea={() => push('/select-courthouses')}
              onApplications={() => push('/my-applications')}
              onCreated={() => push('/my-tasks')}
            />
            <View style={styles.section}>
              <AppText style={styles.sectionTitle} accessibilityRole="header">
                Yeni İlanlar ve Görevler
              </AppText>
              <TextButton link onPress={() => push('/marketplace')}>
                Tümünü Gör
              </TextButton>
            </View>
          </View>
        }
        ListEmptyComponent={waiting ? <Loading /> : pageError?.firstPage ? null : <EmptyTasks />}
        ListFooterComponent={
          // The room under the last row is the footer's own, so scrolling to the end counts it.
          <View style={styles.footer} onLayout={onFooterLayout}>
            <PageFooter
              isLoadingMore={isLoadingMore && !waiting}
              error={waiting ? null : laterPageError(pageError)}
              onRetry={retry}
            />
          </View>
        }
        initialNumToRender={screenful}
        windowSize={7}
        contentContainerStyle={readableColumn}
        testID="task-list"
      />
      <FAB
        icon="plus"
        label="Görev Oluştur"
        onPress={() => push('/create-task-wizard')}
        style={[styles.fab, { right: fabRight, backgroundColor: theme.mainButton.fill }]}
        color={theme.mainButton.text}
        accessibilityLabel="Görev Oluştur"
      />
    </View>
  );
}

function Brand() {
  const theme = useAppTheme();
  return (
    <View style={styles.brand}>
      <View style={[styles.emblem, { backgroundColor: theme.mainButton.fill }]}>
        <AppIcon name="gavel" size={16} color={theme.mainButton.text} />
      </View>
      <AppText tone="titleBar" style={styles.brandName}>
        Vexaro
      </AppText>
    </View>
  );
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Görevler yükleniyor" testID="tasks-loading" />
    </View>
  );
}

function EmptyTasks() {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="tasks-empty">
      <AppIcon name="inbox-outline" size={64} color={theme.textMuted} style={styles.faded} />
      <AppText style={styles.emptyTitle}>Henüz yayınlanmış görev bulunmuyor.</AppText>
      <AppText variant="bodyMedium" tone="muted" style={styles.emptyText}>
        İlk görevi siz oluşturabilir veya adliye hizmet alanınızı güncelleyebilirsiniz.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Clears the floating button when the list is scrolled to its end.
  footer: { paddingBottom: 96 },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  emblem: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandName: { ...inter('700'), fontSize: 18 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
  },
  sectionTitle: { ...inter('700'), fontSize: 16 },
  centre: { alignItems: 'center', padding: 32, gap: 8 },
  faded: { opacity: 0.4 },
  emptyTitle: { ...inter('700'), fontSize: 15, textAlign: 'center' },
  emptyText: { textAlign: 'center' },
  fab: { position: 'absolute', bottom: 24 },
});
