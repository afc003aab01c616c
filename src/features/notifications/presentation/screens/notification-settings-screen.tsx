/*
 * Draws the page where a lawyer turns kinds of news on and off. `useSettingsView` gives the
 * switches or the reason there are none, and `useSwitchNotification` saves a turn. The screen
 * keeps no copy of the switches, so moving one and putting it back both happen in the state behind
 * those hooks and arrive here as new `settings`. `SWITCHES` ties each field of the model to its
 * label and sets the order of the rows.
 */
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Switch } from 'react-native-paper';

import { loadFailureReason, refusalText } from '@/core/api/printable-failure';
import { AppCard } from '@/core/ui/app-card';
import { AppText } from '@/core/ui/app-text';
import { LoadFailure } from '@/core/ui/load-failure';
import { readableColumn } from '@/core/ui/readable-width';
import { useNotice } from '@/core/ui/use-notice';
import type { NotificationSwitch } from '@/features/notifications/data/models/notification-settings-model';
import {
  useSettingsView,
  useSwitchNotification,
} from '@/features/notifications/presentation/state/notification-queries';
import { Colors } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/** Each switch with the news it stands for, in the order a lawyer meets them in a task's life. */
export const SWITCHES: readonly (readonly [NotificationSwitch, string])[] = [
  ['newTasks', 'Bölgemdeki yeni görevler'],
  ['applications', 'Görevlerime başvurular'],
  ['choices', 'Seçilmelerim'],
  ['cancellations', 'İptaller'],
  ['status', 'Görev durumu ve değerlendirmeler'],
  ['messages', 'Mesajlar'],
  ['reminders', 'Hatırlatmalar'],
];

/**
 * Stands in place of the switches, without a retry button.
 */
export const SETTINGS_NOT_OFFERED = 'Bu sunucu bildirim ayarlarını sunmuyor.';

/**
 * Which news the lawyer is sent. A switch is saved as it is turned, as a phone's own settings
 * are: there is no form to lose, and a refused save puts that switch back and says why.
 */
export function NotificationSettingsScreen() {
  const theme = useAppTheme();
  const { settings, isLoading, failure, notOffered, retry } = useSettingsView();
  const turn = useSwitchNotification();
  const notice = useNotice();

  const onTurn = (name: NotificationSwitch, on: boolean) => {
    // Nobody awaits the turn, so its rejection has to be caught here or it would go unhandled.
    // Only the notice is made here; the switch is not moved back by this code.
    turn(name, on).catch((error: unknown) =>
      notice.show(refusalText(error, 'Bildirim ayarı kaydedilemedi.'), 'error'),
    );
  };

  let body;
  // Asked first: without settings this case would otherwise fall into the next branch, which can
  // offer a retry.
  if (notOffered) {
    body = (
      <AppText variant="bodyMedium" tone="muted" style={styles.centred} testID="not-offered">
        {SETTINGS_NOT_OFFERED}
      </AppText>
    );
  } else if (settings === null) {
    // Reached only while there are no settings at all, so a failure that comes when switches are
    // already held does not take them off the page. A failure goes before the spinner.
    body =
      failure !== null ? (
        <LoadFailure
          title="Bildirim ayarları yüklenemedi."
          reason={loadFailureReason(failure)}
          onRetry={retry}
          testID="settings-failed"
        />
      ) : isLoading ? (
        <ActivityIndicator
          style={styles.loading}
          accessibilityLabel="Bildirim ayarları yükleniyor"
        />
      ) : null;
  } else {
    // One row for each entry of `SWITCHES`. The dividing line belongs to the top of a row, so the
    // first, at index 0, has none. The switch draws `settings[name]` and not its own state, which
    // is why a refused turn can be seen going back.
    body = (
      <AppCard>
        {SWITCHES.map(([name, label], index) => (
          <View
            key={name}
            style={[
              styles.row,
              index > 0 && {
                borderTopColor: theme.card.border,
                borderTopWidth: StyleSheet.hairlineWidth,
              },
            ]}
          >
            <AppText style={styles.label}>{label}</AppText>
            <Switch
              value={settings[name]}
              onValueChange={(on) => onTurn(name, on)}
              color={Colors.success}
              accessibilityLabel={label}
              hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
              testID={`switch-${name}`}
            />
          </View>
        ))}
      </AppCard>
    );
  }

  // The title and the opening sentence stay in every case; only `body` changes.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen options={{ headerShown: true, title: 'Bildirim ayarları' }} />
      <ScrollView contentContainerStyle={[styles.column, readableColumn]}>
        <AppText variant="bodyMedium" tone="muted">
          Hangi gelişmelerden haberdar olmak istediğinizi seçin.
        </AppText>
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * A row has a least height and not a fixed one, so a label that wraps can make it taller. The
 * label's `flex: 1` takes the free width and keeps the switches in line at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  label: { ...inter('500'), flex: 1, fontSize: 15 },
  centred: { textAlign: 'center', padding: 32 },
  loading: { padding: 32 },
});
