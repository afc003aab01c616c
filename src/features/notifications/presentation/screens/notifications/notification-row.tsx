import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/core/ui/app-text';
import type { NotificationModel } from '@/features/notifications/data/models/notification-model';
import { relativeTime } from '@/features/notifications/presentation/screens/notifications/relative-time';
import { Colors } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * One piece of news: its title, its body (which names the task) and how long ago it came. An
 * unread one has a dot and a bold title, and says so in its name.
 */
export function NotificationRow({
  news,
  now,
  onOpen,
}: {
  news: NotificationModel;
  now: Date;
  onOpen: (news: NotificationModel) => void;
}) {
  const theme = useAppTheme();
  const unread = !news.isRead;
  const when = news.createdAt === null ? '' : relativeTime(news.createdAt, now);
  // In the order the texts are drawn, so that the name holds what is seen, as it is seen.
  const name = [news.title, when, news.body, unread ? 'okunmamış' : '']
    .filter((part) => part !== '')
    .join(', ');
  return (
    <Pressable
      onPress={() => onOpen(news)}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: theme.card.background, borderColor: theme.card.border },
        pressed && styles.pressed,
      ]}
      testID={`notification-${news.id}`}
    >
      <View
        style={[styles.dot, unread && { backgroundColor: Colors.info }]}
        testID={unread ? 'unread-dot' : undefined}
      />
      <View style={styles.texts}>
        {/* the trailing spaces part one text from the next in the web's text */}
        <View style={styles.heading}>
          <AppText style={[styles.title, unread ? styles.bold : styles.regular]} numberOfLines={2}>
            {`${news.title} `}
          </AppText>
          <AppText variant="bodySmall" tone="muted">
            {when === '' ? '' : `${when} `}
          </AppText>
        </View>
        <AppText variant="bodyMedium" tone="muted">
          {news.body}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    minHeight: 64,
  },
  pressed: { opacity: 0.7 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6 },
  texts: { flex: 1, gap: 4 },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, fontSize: 15 },
  bold: inter('700'),
  regular: inter('400'),
});
