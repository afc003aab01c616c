import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppText } from '@/core/ui/app-text';
import { readTurkeyTime } from '@/core/ui/turkey-time';
import type { MessageModel } from '@/features/messaging/data/models/message-model';
import { placeId } from '@/features/messaging/presentation/screens/chat/place-keeper';
import { Colors } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/** The time under a message, on Türkiye's clock (14:05); text that names no instant as it came. */
export const messageTime = (message: MessageModel) =>
  readTurkeyTime(message.createdAt)?.time ?? message.createdAt;

/** Who wrote it, by their profile's name; nothing when the service sent none. */
export const senderName = (message: MessageModel) => message.senderProfile?.fullName ?? '';

/**
 * One message: who wrote it, its text and, below, its time. Memoised, so a long conversation
 * re-renders only the bubble that is new.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
}: {
  message: MessageModel;
  own: boolean;
}) {
  const theme = useAppTheme();
  const look = own ? theme.ownBubble : Colors.bubble.other;
  const name = senderName(message);
  return (
    <View
      style={[
        styles.bubble,
        own ? styles.own : styles.other,
        { backgroundColor: look.background, borderColor: look.border },
      ]}
      testID={`message-${message.id}`}
      nativeID={placeId(message.id.toString())}
    >
      {name === '' ? null : (
        <Text style={[styles.sender, { color: look.time }]} testID={`message-${message.id}-sender`}>
          {name}
        </Text>
      )}
      <Text style={[styles.text, { color: look.text }]}>{message.messageText}</Text>
      <Text style={[styles.time, { color: look.time }]} testID={`message-${message.id}-time`}>
        {messageTime(message)}
      </Text>
    </View>
  );
});

/** The day's line above its first message: "Bugün", "Dün" or 02.01.2027. */
export function DayLine({ text }: { text: string }) {
  return (
    <AppText tone="muted" style={styles.day} accessibilityRole="header" testID="chat-day-line">
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '75%',
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 4,
    gap: 4,
  },
  own: { alignSelf: 'flex-end' },
  other: { alignSelf: 'flex-start' },
  sender: { ...inter('700'), fontSize: 12 },
  text: { fontSize: 15 },
  time: { fontSize: 11 },
  day: { ...inter('700'), fontSize: 12, textAlign: 'center', marginTop: 12, marginBottom: 4 },
});
