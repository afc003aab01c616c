/*
 * Draws the notification list and turns taps into marks and navigation. The rows and the unread
 * count come from the same cached query, so what markRead writes there changes the rows and the
 * mark-all button together. Coming into view, a pull and the web's button all end in the same
 * reload. A load error goes to FirstPageFailure and the footer, except when the service offers no
 * notifications: then both get null and the empty list says so in a plain sentence.
 */
import { Stack, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { refusalText } from '@/core/api/printable-failure';
import { useAppNavigation } from '@/core/navigation';
import { useRead, useRefreshByUser } from '@/core/state';
import { AppText } from '@/core/ui/app-text';
import { deviceClockProvider } from '@/core/ui/device-clock';
import { AppIcon } from '@/core/ui/icons/app-icon';
import { readableColumn } from '@/core/ui/readable-width';
import { TextButton } from '@/core/ui/text-button';
import { useNotice } from '@/core/ui/use-notice';
import type { NotificationModel } from '@/features/notifications/data/models/notification-model';
import { NotificationRow } from '@/features/notifications/presentation/screens/notifications/notification-row';
import {
  useMarkRead,
  useNotificationList,
  useUnreadCount,
} from '@/features/notifications/presentation/state/notification-queries';
import {
  FirstPageFailure,
  laterPageError,
  PageFooter,
  type PageFooterTexts,
} from '@/features/marketplace/presentation/screens/components/page-footer';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * Shared by FirstPageFailure above the list and PageFooter below it, so both speak of the same
 * list in the same words.
 */
const TEXTS: PageFooterTexts = {
  firstFailed: 'Bildirimler yüklenemedi.',
  moreFailed: 'Bildirimlerin devamı yüklenemedi.',
  loadingMore: 'Daha fazla bildirim yükleniyor',
};
export const NO_NEWS = 'Henüz bildiriminiz yok.';
export const NOT_OFFERED = 'Bu sunucu bildirimleri sunmuyor.';
export const MARK_ALL = 'Tümünü okundu işaretle';

/** Where a piece of news leads: its task, the task's applications or its conversation. */
export function targetPath(news: NotificationModel): string | null {
  // News without a task leads nowhere: the tap still marks it read, but the screen stays.
  if (news.taskId === null) return null;
  switch (news.target) {
    case 'applications':
      return `/task-applications/${news.taskId}`;
    case 'chat':
      return `/chat/${news.taskId}`;
    // Whatever is neither 'applications' nor 'chat' opens the task itself: with task 5, 'chat'
    // gives /chat/5 and any other target gives /task-detail/5.
    default:
      return `/task-detail/${news.taskId}`;
  }
}

/**
 * The ids are bigint, while FlatList wants string keys.
 */
const keyOf = (news: NotificationModel) => news.id.toString();

/**
 * The lawyer's news, newest first: read afresh each time it comes into view, refreshed by a
 * pull or the web's button, paged as it is scrolled. A tap opens what the news is about and
 * marks it read at once; a refused mark is undone and said.
 */
export function NotificationsScreen() {
  const theme = useAppTheme();
  const list = useNotificationList();
  const { items, total, isLoading, isLoadingMore, pageError, reload, loadMore, retry } = list;
  const { unread } = useUnreadCount();
  const markRead = useMarkRead();
  const notice = useNotice();
  const { push } = useAppNavigation();
  // Taken once per render and handed to the rows, so they measure their ages from the same
  // instant. The ages move on when the screen renders again.
  const now = useRead(deviceClockProvider).now();

  // The callback must keep its identity between renders: useFocusEffect runs again when it changes
  // while the screen is in view, so a new function each time would reload on every render.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  const { refreshing, refresh } = useRefreshByUser(reload);

  const open = useCallback(
    (news: NotificationModel) => {
      // Worked out before the mark is sent, because the failure handler needs to know whether this
      // tap also leaves the screen.
      const path = targetPath(news);
      // News already read sends nothing to the service; the tap then only navigates.
      if (!news.isRead) {
        // Not awaited, so the push below does not wait for the service. By the time this rejects,
        // markRead has already put the row and the count back, and only the message is left to
        // show.
        markRead([news.id]).catch((error: unknown) => {
          const text = refusalText(error, 'Bildirim okundu işaretlenemedi.');
          // Said wherever the lawyer is by then: the tap may have left this screen.
          if (path === null) notice.show(text, 'error');
          else notice.showOnLeaving(text, 'error');
        });
      }
      if (path !== null) push(path);
    },
    [markRead, notice, push],
  );

  // Null stands for all the news, including pages not loaded yet: markRead then calls markAllRead
  // and sets the count to zero at once. Nothing navigates here, so a plain notice is enough.
  const markAll = () => {
    markRead(null).catch((error: unknown) =>
      notice.show(refusalText(error, 'Bildirimler okundu işaretlenemedi.'), 'error'),
    );
  };

  // Neither an answer nor an error yet. It keeps the spinner up, so that "no news" is not claimed
  // before the first page has been read.
  const nothingYet = total === null && pageError === null;
  const notOffered = pageError?.notOffered === true;
  // Unread is null while the count is unknown, which hides the button just as 0n does; 3n shows
  // it. The count covers more than the loaded pages, so the button can show while every row in
  // sight is read.
  const anyUnread = !notOffered && unread !== null && unread > 0n;
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen
        options={{
          headerShown: true,
          title: 'Bildirimler',
          headerRight:
            Platform.OS === 'web'
              ? // Pull-to-refresh needs a touch screen; the web gets a visible control.
                () => <IconButton icon="refresh" onPress={refresh} accessibilityLabel="Yenile" />
              : undefined,
        }}
      />
      <FirstPageFailure error={notOffered ? null : pageError} onRetry={retry} texts={TEXTS} />
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item }) => <NotificationRow news={item} now={now} onOpen={open} />}
        refreshing={refreshing}
        onRefresh={refresh}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          anyUnread ? (
            <View style={styles.actions}>
              <TextButton onPress={markAll} testID="mark-all-read">
                {MARK_ALL}
              </TextButton>
            </View>
          ) : null
        }
        ListEmptyComponent={
          nothingYet || isLoading ? (
            <ActivityIndicator style={styles.empty} accessibilityLabel="Bildirimler yükleniyor" />
          ) : notOffered ? (
            <AppText variant="bodyMedium" tone="muted" style={styles.empty} testID="not-offered">
              {NOT_OFFERED}
            </AppText>
          ) : pageError?.firstPage ? null : (
            <View style={styles.empty} testID="notifications-empty">
              <AppIcon name="bell-outline" size={56} color={theme.textMuted} style={styles.faded} />
              <AppText variant="bodyMedium" tone="muted" style={styles.centred}>
                {NO_NEWS}
              </AppText>
            </View>
          )
        }
        ListFooterComponent={
          <PageFooter
            isLoadingMore={isLoadingMore}
            error={notOffered ? null : laterPageError(pageError)}
            onRetry={retry}
            texts={TEXTS}
          />
        }
        contentContainerStyle={[styles.content, readableColumn]}
        testID="notification-list"
      />
    </View>
  );
}

/**
 * The empty style serves the spinner, a text and a View alike: alignItems centres the View's
 * children, textAlign the text itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 32 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  empty: { alignItems: 'center', textAlign: 'center', padding: 32, gap: 8 },
  centred: { textAlign: 'center' },
  faded: { opacity: 0.4 },
});
