import { Stack } from 'expo-router';
import { useHeaderHeight } from 'expo-router/react-navigation';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clientFailure, loadFailureReason } from '@/core/api/printable-failure';
import { useRefetchOnFocus } from '@/core/navigation';
import { useRead, useRefreshByUser, useStillShown } from '@/core/state';
import { AppText } from '@/core/ui/app-text';
import { formatDay } from '@/core/ui/date-format';
import { deviceClockProvider } from '@/core/ui/device-clock';
import { turkeyToday } from '@/core/ui/turkey-time';
import { LoadFailure } from '@/core/ui/load-failure';
import { readableColumn } from '@/core/ui/readable-width';
import { useNotice } from '@/core/ui/use-notice';
import type { MessageModel } from '@/features/messaging/data/models/message-model';
import { dayLinesOf } from '@/features/messaging/presentation/screens/chat/day-lines';
import {
  DayLine,
  MessageBubble,
} from '@/features/messaging/presentation/screens/chat/message-bubble';
import { ClosedConversation } from '@/features/messaging/presentation/screens/chat/closed-conversation';
import { useFollowNewest } from '@/features/messaging/presentation/screens/chat/follow-newest';
import { isOwnMessage } from '@/features/messaging/presentation/screens/chat/message-ownership';
import { OlderMessages } from '@/features/messaging/presentation/screens/chat/older-messages';
import { keepsPositionNatively } from '@/features/messaging/presentation/screens/chat/place-keeper';
import { useReadingPosition } from '@/features/messaging/presentation/screens/chat/reading-position';
import { conversationAccess } from '@/features/messaging/presentation/state/conversation-access';
import {
  conversationMessages,
  useConversationQuery,
  useConversationTaskQuery,
  useReaderIdQuery,
  useSendMessageMutation,
} from '@/features/messaging/presentation/state/message-queries';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * A task's conversation: its newest page loaded each time the screen comes into view and on a
 * pull (or the web's refresh button), older pages above it as the lawyer goes back, grown by each
 * message sent from here. What is being typed stays through all of them.
 */
export function ChatScreen({ id }: { id: bigint }) {
  const theme = useAppTheme();
  const notice = useNotice();
  const insets = useSafeAreaInsets();
  const headerHeight = useHeaderHeight();
  const [draft, setDraft] = useState('');

  const conversation = useConversationQuery(id);
  const reader = useReaderIdQuery();
  const task = useConversationTaskQuery(id);
  const send = useSendMessageMutation(id);
  const { data: pages } = conversation;
  const messages = useMemo(() => conversationMessages(pages), [pages]);
  const userId = reader.data ?? null;
  // Only the task's publisher and chosen lawyer are in it: anyone else reads why it is closed.
  const access = conversationAccess({
    task: task.data,
    taskSettled: !task.isPending,
    userId,
    readerSettled: !reader.isPending,
    conversationError: conversation.error,
    conversationHeld: conversation.data !== undefined,
  });

  // The progress indicator stands until this screen's first read of the conversation has
  // landed; later reads keep the list up. A failed read says so, and the list keeps what it holds.
  const [landedFor, setLandedFor] = useState<bigint | null>(null);
  if (landedFor !== id && conversation.fetchStatus === 'idle' && !reader.isPending) {
    setLandedFor(id);
  }
  const isLoading = landedFor !== id || access.kind === 'deciding';

  // Each read asks again who is signed in, as a sign-in may have come between.
  const { refetch: rereadConversation } = conversation;
  const { refetch: rereadReader } = reader;
  const { refetch: rereadTask } = task;
  const _loadMessages = useCallback(
    () => Promise.all([rereadReader(), rereadTask(), rereadConversation()]),
    [rereadReader, rereadTask, rereadConversation],
  );
  // Coming back (from the task, from signing in again) shows what was written meanwhile; a
  // pull (or the web's refresh button) too. Overlapping reads: the newest replaces the list.
  useRefetchOnFocus(_loadMessages);
  const { refreshing, refresh } = useRefreshByUser(_loadMessages);
  // An older page that failed is said at the top of the list instead, where it was asked for.
  const readFailed =
    !isLoading &&
    conversation.isError &&
    !conversation.isFetchNextPageError &&
    conversation.fetchStatus === 'idle';
  const failure = readFailed ? (
    <LoadFailure
      title="Mesajlar yüklenemedi."
      reason={loadFailureReason(conversation.error)}
      onRetry={() => void _loadMessages()}
      testID="chat-failed"
    />
  ) : null;

  // Older pages: asked for by the button at the top or a scroll that reaches it, once at a time;
  // after a failure only "Tekrar Dene" asks again.
  const { fetchNextPage, hasNextPage, isFetching, isFetchingNextPage } = conversation;
  const olderFailed = conversation.isFetchNextPageError && !isFetching;
  const list = useRef<FlatList<MessageModel>>(null);
  const keys = useMemo(() => messages.map((message) => message.id.toString()), [messages]);
  const position = useReadingPosition(list, keys, (retry) =>
    hasNextPage && !isFetching && olderFailed === retry
      ? fetchNextPage({ cancelRefetch: false }).then((result) => !result.isError)
      : null,
  );

  // A message from the other party (or from this lawyer elsewhere) comes into view by itself.
  const follow = useFollowNewest(list, keys[keys.length - 1]);
  const { onScroll: onScrollForOlder } = position;
  const { onScroll: onScrollForNewest } = follow;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScrollForOlder(event);
      onScrollForNewest(event);
    },
    [onScrollForOlder, onScrollForNewest],
  );

  // Sends overlap, and a mutation tells only its latest call's callbacks: each send's failure
  // is told here, while the screen is still shown.
  const stillShown = useStillShown();

  const _sendMessage = () => {
    const typed = draft;
    if (typed.trim() === '') return;
    setDraft('');
    send.mutateAsync(typed.trim()).catch((error: unknown) => {
      if (!stillShown()) return;
      // The client's own description, as the chat always said it, not the "Exception: " form.
      notice.showFailure(clientFailure(error), 'Mesaj gönderilemedi: ');
      // What was typed is not lost; a message the lawyer has begun meanwhile is not overwritten.
      setDraft((current) => (current === '' ? typed : current));
    });
  };

  // Each day of the conversation under its own line, counted on Türkiye's calendar; worked out
  // again when the messages change or the day does.
  const clock = useRead(deviceClockProvider);
  const today = formatDay(turkeyToday(clock.now()));
  const dayLines = useMemo(
    () => dayLinesOf(messages, clock.now()),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `today` is when the lines change
    [messages, clock, today],
  );

  const renderMessage: ListRenderItem<MessageModel> = useCallback(
    ({ item }) => {
      const line = dayLines.get(item.id);
      const bubble = <MessageBubble message={item} own={isOwnMessage(item, userId)} />;
      return line === undefined ? (
        bubble
      ) : (
        <>
          <DayLine text={line} />
          {bubble}
        </>
      );
    },
    [userId, dayLines],
  );

  if (access.kind === 'closed') return <ClosedConversation reason={access.reason} />;

  return (
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: theme.pageBackground }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={headerHeight}
    >
      <Stack.Screen
        options={{
          headerShown: true,
          title: 'Görev İçi Mesajlaşma',
          headerRight: () =>
            Platform.OS === 'web' ? (
              // Pull-to-refresh needs a touch screen; the web gets a visible control.
              <IconButton
                icon="refresh"
                onPress={() => void refresh()}
                loading={refreshing}
                disabled={refreshing}
                iconColor={theme.titleBar.icons}
                accessibilityLabel="Yenile"
                size={24}
                testID="chat-refresh"
              />
            ) : null,
        }}
      />
      <View style={styles.page}>
        {/* Above the messages still shown from before. */}
        {messages.length > 0 ? failure : null}
        {/* The list stays even when empty, so an empty conversation can be pulled down too. */}
        <FlatList
          ref={list}
          data={isLoading ? [] : messages}
          keyExtractor={(message) => message.id.toString()}
          renderItem={renderMessage}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          ListHeaderComponent={
            isLoading || messages.length === 0 ? null : (
              <OlderMessages
                canGoBack={hasNextPage}
                isLoading={isFetchingNextPage}
                failure={olderFailed ? loadFailureReason(conversation.error) : null}
                onLoad={() => position.loadOlder(false)}
                onRetry={() => position.loadOlder(true)}
              />
            )
          }
          onScroll={onScroll}
          onContentSizeChange={follow.onContentSizeChange}
          scrollEventThrottle={16}
          maintainVisibleContentPosition={keepsPositionNatively}
          ListEmptyComponent={
            <View style={styles.centre}>
              {isLoading ? (
                <ActivityIndicator accessibilityLabel="Mesajlar yükleniyor" testID="chat-loading" />
              ) : failure !== null ? (
                // A conversation that did not arrive is not an empty one.
                failure
              ) : (
                <AppText variant="bodyMedium" tone="muted">
                  Henüz mesaj yok. İlk mesajı siz yazın!
                </AppText>
              )}
            </View>
          }
          contentContainerStyle={[styles.list, readableColumn]}
          initialNumToRender={20}
          maxToRenderPerBatch={20}
          windowSize={11}
          removeClippedSubviews={Platform.OS === 'android'}
          keyboardShouldPersistTaps="handled"
          testID="chat-messages"
        />
      </View>
      {/* Nothing can be sent before it is known that this lawyer is in the conversation. */}
      {access.kind === 'deciding' ? null : (
        <View
          style={[
            styles.bar,
            {
              backgroundColor: theme.colors.surface,
              borderTopColor: theme.card.border,
              paddingBottom: 8 + insets.bottom,
            },
          ]}
        >
          {/* the bar runs the window's width; what is typed and sent stays over the messages */}
          <View style={[styles.barRow, readableColumn]}>
            <TextInput
              mode="outlined"
              dense
              value={draft}
              onChangeText={setDraft}
              placeholder="Mesajınızı yazınız..."
              accessibilityLabel="Mesajınızı yazınız"
              activeOutlineColor={theme.primaryText}
              keyboardType="default"
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={() => void _sendMessage()}
              style={styles.input}
              testID="chat-input"
            />
            <IconButton
              icon="send"
              mode="contained"
              containerColor={theme.mainButton.fill}
              iconColor={theme.mainButton.text}
              size={24}
              onPress={() => void _sendMessage()}
              accessibilityLabel="Gönder"
              hitSlop={4}
              testID="chat-send"
            />
          </View>
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flexGrow: 1, paddingHorizontal: 12, paddingVertical: 12 },
  bar: { paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth },
  // its edges in line with the messages': the list's padding is inside its column too
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12 },
  input: { flex: 1 },
});
