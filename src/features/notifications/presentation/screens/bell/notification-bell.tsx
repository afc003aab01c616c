import { useFocusEffect } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { AppText } from '@/core/ui/app-text';
import { useUnreadCount } from '@/features/notifications/presentation/state/notification-queries';
import { Colors } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

// A wider badge would cover the icon; the name still says the true number.
const MOST_SHOWN = 99n;

/** The bell's name for screen readers: the count said in full, nothing said at none. */
export function bellName(unread: bigint | null): string {
  return unread === null || unread === 0n ? 'Bildirimler' : `Bildirimler, ${unread} okunmamış`;
}

/** The badge's text: the count, or "99+" past 99. */
export function badgeText(unread: bigint): string {
  return unread > MOST_SHOWN ? `${MOST_SHOWN}+` : String(unread);
}

/**
 * The way into the lawyer's news from a title bar, with the unread count in a badge. The count is
 * read again each time the screen comes into view. A service without notifications shows no
 * bell; a count that could not be read shows the bell without a badge, and says nothing more.
 */
export function NotificationBell() {
  const theme = useAppTheme();
  const { push } = useAppNavigation();
  const { unread, notOffered, refresh } = useUnreadCount();
  useFocusEffect(refresh);
  if (notOffered) return null;
  const shown = unread !== null && unread > 0n;
  return (
    <View>
      <IconButton
        icon="bell-outline"
        onPress={() => push('/notifications')}
        accessibilityLabel={bellName(unread)}
        size={24}
        testID="notification-bell"
      />
      {shown ? (
        <View
          style={[styles.badge, { backgroundColor: Colors.failure }]}
          pointerEvents="none"
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
          testID="notification-badge"
        >
          <AppText style={[styles.count, { color: theme.onSignal }]}>{badgeText(unread)}</AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 6,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { ...inter('700'), fontSize: 11, lineHeight: 14 },
});
