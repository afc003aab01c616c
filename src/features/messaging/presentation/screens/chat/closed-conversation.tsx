/*
 * Shows a full-page, centred notice under a fixed Turkish title and header. The caller's `reason`
 * appears word for word; nothing is fetched or decided here, so whoever renders it must already
 * know that the conversation is closed.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/ui/app-text';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/** A task's conversation as anyone but its parties reads it: why it is closed, and no message box. */
export function ClosedConversation({ reason }: { reason: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="chat-closed">
      <Stack.Screen options={{ headerShown: true, title: 'Görev İçi Mesajlaşma' }} />
      <AppText style={styles.title} accessibilityRole="header">
        Bu mesajlaşma size kapalı
      </AppText>
      <AppText variant="bodyMedium" tone="muted" style={styles.text}>
        {reason}
      </AppText>
    </View>
  );
}

/**
 * The sheet is built once, when the module loads, so it holds no theme colour; the page background
 * is merged in at render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { ...inter('700'), fontSize: 16, textAlign: 'center' },
  text: { textAlign: 'center' },
});
