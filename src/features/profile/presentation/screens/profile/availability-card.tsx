import { Platform, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { AppCard } from '@/core/ui/app-card';
import { AppText } from '@/core/ui/app-text';
import { AppIcon } from '@/core/ui/icons/app-icon';
import type { NewTaskNews } from '@/features/notifications/presentation/state/new-task-news';
import { Colors, faint } from '@/theme/colors';
import { inter } from '@/theme/fonts';

const OPEN = Colors.success;
const CLOSED = Colors.failure;
// iOS keeps a white thumb on a tinted track unless told: give it the green thumb of the other
// platforms, on a lighter track so that it still shows.
const IOS_ON = { thumbColor: OPEN, trackColor: { false: null, true: faint(OPEN, 0.35) } } as const;

/**
 * What the card says of the lawyer: news of new tasks is promised only while its switch is
 * known to be on; with the switch off, or not known (not read yet, or a service without
 * notifications), the card says only what the lawyer can do.
 */
export function availabilityText(available: boolean, newTaskNews: NewTaskNews): string {
  if (!available) return 'Görev alımlarına kapalı durumdasınız.';
  switch (newTaskNews) {
    case 'on':
      return 'Şu an bildirim alabilir ve göreve başvurabilirsiniz.';
    case 'off':
      return 'Göreve başvurabilirsiniz; yeni görev bildirimleri kapalı.';
    default:
      return 'Göreve başvurabilirsiniz.';
  }
}

/**
 * Whether the lawyer takes tasks now. The switch only reports that it was operated: its position
 * follows the held profile, so it moves when the service has answered, never before.
 */
export function AvailabilityCard({
  available,
  newTaskNews,
  onToggle,
}: {
  available: boolean;
  newTaskNews: NewTaskNews;
  onToggle: () => void;
}) {
  const color = available ? OPEN : CLOSED;
  return (
    <AppCard>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: faint(color) }]} testID="availability-badge">
          <AppIcon
            name={available ? 'briefcase' : 'briefcase-off'}
            size={24}
            color={color}
            testID="availability-icon"
          />
        </View>
        <View style={styles.texts}>
          <AppText style={styles.title}>Görev Alabilirlik</AppText>
          <AppText variant="bodySmall" tone="muted" testID="availability-text">
            {availabilityText(available, newTaskNews)}
          </AppText>
        </View>
        <Switch
          value={available}
          onValueChange={onToggle}
          color={OPEN}
          {...(Platform.OS === 'ios' && available ? IOS_ON : {})}
          accessibilityLabel="Görev Alabilirlik"
          // The platform switch is shorter than a finger; the slop makes its target 44 pt high.
          hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
          testID="availability-switch"
        />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, minHeight: 76 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { ...inter('700'), fontSize: 16 },
});
