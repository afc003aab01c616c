/*
 * Draws one applicant's card from a TaskApplicationModel and hands that same application back
 * through onSelect when the button is pressed. The exported text helpers each decide what a
 * missing lawyerProfile shows, so the card uses their strings without checking the profile again;
 * only the completed-task count is left out when there is none. The card keeps no state, and it
 * asks for no confirmation before calling onSelect.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppCard } from '@/core/ui/app-card';
import { AppText } from '@/core/ui/app-text';
import { AppIcon } from '@/core/ui/icons/app-icon';
import type { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { Colors } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/** The name an applicant is shown and confirmed by: the profile's full name, or "Avukat". */
export function applicantName(application: TaskApplicationModel): string {
  // Only a missing profile gives "Avukat". An empty fullName is returned as it is, which is why
  // the card tests the name's length before taking the avatar letter from it.
  return application.lawyerProfile ? application.lawyerProfile.fullName : 'Avukat';
}

/**
 * Both halves fall back together: without a profile the line reads "Baro • Sicil: -".
 */
export function barLine(application: TaskApplicationModel): string {
  const profile = application.lawyerProfile;
  return `${profile ? profile.baroName : 'Baro'} • Sicil: ${profile ? profile.baroSicilNo : '-'}`;
}

/** One decimal, half away from zero (4.25 → 4.3); without a profile the card shows 5.0. */
export function ratingText(application: TaskApplicationModel): string {
  const rating = application.lawyerProfile?.ratingAvg;
  // Compared with undefined, not by truthiness, so a rating of 0 is still shown as 0.0.
  if (rating === undefined) return '5.0';
  // Rounds in whole tenths: 4.25 becomes 42.5, then 43, then "4.3". Math.round takes a negative
  // half towards zero, so the size is rounded first and the sign put back. The tiny addition lifts
  // a half that floating point stores slightly low: 4.35 gives "4.4", where toFixed(1) alone would
  // give "4.3".
  const tenths = Math.sign(rating) * Math.round(Math.abs(rating) * 10 + 1e-9);
  return (tenths / 10).toFixed(1);
}

export function ApplicationCard({
  application,
  onSelect,
}: {
  application: TaskApplicationModel;
  onSelect: (application: TaskApplicationModel) => void;
}) {
  const theme = useAppTheme();
  const name = applicantName(application);
  const note = application.applicationNote;
  return (
    <AppCard style={styles.card} testID={`application-${application.id}`}>
      <View style={styles.body}>
        <View style={styles.line}>
          <View style={[styles.avatar, { backgroundColor: Colors.navy }]}>
            <AppText tone="onNavy" style={styles.avatarLetter}>
              {name.length > 0 ? name.charAt(0) : 'A'}
            </AppText>
          </View>
          <View style={styles.who}>
            <AppText style={styles.name}>{name}</AppText>
            <AppText variant="bodySmall" tone="muted">
              {barLine(application)}
            </AppText>
          </View>
          <View style={styles.figures}>
            <View style={styles.rating}>
              <AppIcon name="star" size={18} color={Colors.star} accessibilityLabel="Puan" />
              <AppText style={styles.name}>{ratingText(application)}</AppText>
            </View>
            {/* Beside the rating, the work it rests on: the tasks the lawyer completed. */}
            {application.lawyerProfile ? (
              <AppText variant="bodySmall" tone="muted">
                {`${application.lawyerProfile.completedTasksCount} görev`}
              </AppText>
            ) : null}
          </View>
        </View>
        {note !== null && note !== '' ? (
          <View style={[styles.note, { backgroundColor: theme.card.inset }]}>
            <AppText variant="bodyMedium">{`Not: ${note}`}</AppText>
          </View>
        ) : null}
        <Button
          mode="contained"
          icon="check"
          buttonColor={Colors.navy}
          textColor={Colors.onNavy}
          onPress={() => onSelect(application)}
          contentStyle={styles.tall}
        >
          Görevlendir
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * The name column takes the width left over, so a long name wraps instead of pushing the figures
 * off the card. The avatar's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12 },
  body: { padding: 16, gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { ...inter('700'), fontSize: 18 },
  who: { flex: 1, gap: 2 },
  name: { ...inter('700'), fontSize: 15 },
  figures: { alignItems: 'flex-end', gap: 2 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  note: { borderRadius: 8, padding: 12 },
  tall: { minHeight: 44 },
});
