/*
 * Picks one of four results for a task: the completed banner, a row about applications, the button
 * that marks the task done, or nothing. The checks run in that order and the first that fits wins.
 * What the viewer may do arrives already worked out in `offer`, so this code only combines it with
 * the status and passes presses to the callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '@/core/ui/app-text';
import { TextButton } from '@/core/ui/text-button';
import type { TaskOffer } from '@/features/marketplace/presentation/task-roles';
import { Colors } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * The action area: what the task's status allows this viewer (`offer`), and a completed task's
 * banner for everyone. Once the viewer has applied, it is said instead of offered again.
 */
export function TaskActions({
  status,
  offer,
  onApply,
  onApplications,
  onComplete,
}: {
  status: string;
  offer: TaskOffer;
  onApply: () => void;
  onApplications: () => void;
  onComplete: () => void;
}) {
  const theme = useAppTheme();
  // Comes before `offer` is read, so a completed task shows the banner whatever the offer holds.
  if (status === 'completed') {
    return (
      <View style={styles.banner}>
        <AppText tone="success" style={styles.bannerText}>
          Bu görev başarıyla tamamlanmıştır.
        </AppText>
      </View>
    );
  }
  // Any value of `apply` other than 'applied' and 'offer' gives null, which later decides both the
  // layout and whether the row is drawn at all.
  const applying =
    offer.apply === 'applied' ? (
      <View style={[styles.grow, styles.applied]} testID="applied-line">
        <AppText tone="success" style={styles.appliedText}>
          Bu göreve başvurdunuz.
        </AppText>
      </View>
    ) : offer.apply === 'offer' ? (
      <Button
        mode="contained"
        icon="send"
        onPress={onApply}
        style={styles.grow}
        contentStyle={styles.tall}
      >
        Göreve Başvur
      </Button>
    ) : null;
  // Needs the offer and the open status together. Alone in the row the button stretches; beside
  // `applying` it keeps its own width and the other takes the rest.
  const applications =
    offer.applications && status === 'applications_open' ? (
      <TextButton
        mode="outlined"
        icon="account-group"
        onPress={onApplications}
        style={applying === null ? styles.grow : undefined}
        contentStyle={styles.tall}
      >
        Başvurular
      </TextButton>
    ) : null;
  // The row hides the complete button: `offer.complete` is read only when both parts are null.
  if (applying !== null || applications !== null) {
    return (
      <View style={styles.row}>
        {applying}
        {applications}
      </View>
    );
  }
  if (!offer.complete) return null;
  return (
    <Button
      mode="contained"
      buttonColor={Colors.success}
      textColor={theme.onSignal}
      onPress={onComplete}
      contentStyle={styles.tall}
    >
      Görevi Tamamlandı Olarak İşaretle
    </Button>
  );
}

/**
 * `tall` and `applied` share a minimum height of 48, so the row does not shrink when the apply
 * button gives way to the applied line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  tall: { minHeight: 48 },
  applied: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: Colors.successTint,
  },
  appliedText: { ...inter('700') },
  banner: { padding: 16, borderRadius: 12, backgroundColor: Colors.successTint },
  bannerText: { ...inter('700'), textAlign: 'center' },
});
