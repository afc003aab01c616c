import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MessageModel } from '@/features/messaging/data/models/message-model';
import { Colors } from '@/theme/colors';

/**
 * One message: its text and, below, the time exactly as the service wrote it. Memoised, so a
 * long conversation re-renders only the bubble that is new.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
}: {
  message: MessageModel;
  own: boolean;
}) {
  const look = own ? Colors.bubble.own : Colors.bubble.other;
  return (
    <View
      style={[
        styles.bubble,
        own ? styles.own : styles.other,
        { backgroundColor: look.background, borderColor: look.border },
      ]}
      testID={`message-${message.id}`}
    >
      <Text style={[styles.text, { color: look.text }]}>{message.messageText}</Text>
      <Text style={[styles.time, { color: look.time }]} testID={`message-${message.id}-time`}>
        {message.createdAt}
      </Text>
    </View>
  );
});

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
  text: { fontSize: 15 },
  time: { fontSize: 11 },
});
