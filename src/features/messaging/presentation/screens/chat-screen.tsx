import { Stack, useFocusEffect } from 'expo-router';
import { useHeaderHeight } from 'expo-router/react-navigation';
import { useCallback, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAction, useLoad, useRead } from '@/core/state';
import { AppText } from '@/core/ui/app-text';
import { useNotice } from '@/core/ui/use-notice';
import type { MessageModel } from '@/features/messaging/data/models/message-model';
import { MessageBubble } from '@/features/messaging/presentation/screens/chat/message-bubble';
import { isOwnMessage } from '@/features/messaging/presentation/screens/chat/message-ownership';
import {
  loadConversation,
  postMessage,
} from '@/features/messaging/data/repositories/message-exchanges';
import { chatConnectionProvider } from '@/features/messaging/presentation/state/chat-connection-maker';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * A task's conversation: loaded each time the screen comes into view and on a pull (or the web's
 * refresh button), grown by each message sent from here. What is being typed stays through both.
 */
export function ChatScreen({ id }: { id: bigint }) {
  const theme = useAppTheme();
  const connect = useRead(chatConnectionProvider);
  // Made once per screen instance and dropped with it, as the screen's own client and store.
  const [connection] = useState(connect);
  const notice = useNotice();
  const insets = useSafeAreaInsets();
  const headerHeight = useHeaderHeight();
  const [draft, setDraft] = useState('');
  const [userId, setUserId] = useState<string | null>(null);

  const _loadMessages = async (signal: AbortSignal) => {
    const stored = await connection.storage.getUserId();
    // Known before the messages arrive, and kept when they fail.
    if (!signal.aborted) setUserId(stored ?? null);
    return loadConversation(connection, id);
  };
  // Only the latest of overlapping loads may replace the list. Every load is quiet: the status
  // stays 'loading' only until the first lands, so the first shows the progress indicator and
  // later ones keep the list up until they land. A failed load is silent: the list keeps what
  // it holds.
  const conversation = useLoad(_loadMessages, null);
  const { reload } = conversation;
  const isLoading = conversation.status === 'loading';
  const messages = conversation.value ?? [];

  // Coming back (from the task, from signing in again) shows what was written meanwhile.
  useFocusEffect(
    useCallback(() => {
      void reload({ quiet: true });
      // Shown for another task, the screen reads that task's conversation.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the load reads them
    }, [reload, connection, id]),
  );

  // Pulls overlap: each one's load replaces the one before.
  const pull = useAction(() => reload({ quiet: true }), { overlap: true });
  const refresh = () => pull.run();
  const refreshing = pull.busy;

  // The next message may go while one is still away.
  const send = useAction((typed: string) => postMessage(connection, id, typed.trim()), {
    overlap: true,
    done: (sent) => conversation.update((held) => [...(held ?? []), sent]),
    failed: (error, typed) => {
      notice.showFailure(error, 'Mesaj gönderilemedi: ');
      // What was typed is not lost; a message the lawyer has begun meanwhile is not overwritten.
      setDraft((current) => (current === '' ? typed : current));
    },
  });

  const _sendMessage = () => {
    const typed = draft;
    if (typed.trim() === '') return;
    setDraft('');
    void send.run(typed);
  };

  const renderMessage: ListRenderItem<MessageModel> = useCallback(
    ({ item }) => <MessageBubble message={item} own={isOwnMessage(item, userId)} />,
    [userId],
  );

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
        {/* The list stays even when empty, so an empty conversation can be pulled down too. */}
        <FlatList
          data={isLoading ? [] : messages}
          keyExtractor={(message) => message.id.toString()}
          renderItem={renderMessage}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          ListEmptyComponent={
            <View style={styles.centre}>
              {isLoading ? (
                <ActivityIndicator accessibilityLabel="Mesajlar yükleniyor" testID="chat-loading" />
              ) : (
                <AppText variant="bodyMedium" tone="muted">
                  Henüz mesaj yok. İlk mesajı siz yazın!
                </AppText>
              )}
            </View>
          }
          contentContainerStyle={styles.list}
          initialNumToRender={20}
          maxToRenderPerBatch={20}
          windowSize={11}
          removeClippedSubviews={Platform.OS === 'android'}
          keyboardShouldPersistTaps="handled"
          testID="chat-messages"
        />
      </View>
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
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flexGrow: 1, paddingHorizontal: 12, paddingVertical: 12 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: { flex: 1 },
});
