import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppCard } from '@/core/ui/app-card';
import { AppIcon } from '@/core/ui/icons/app-icon';
import type { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { Colors } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/** The name an applicant is shown and confirmed by: the profile's full name, or "Avukat". */
export function applicantName(application: TaskApplicationModel): string {
  return application.lawyerProfile ? application.lawyerProfile.fullName : 'Avukat';
}

export function barLine(application: TaskApplicationModel): string {
  const profile = application.lawyerProfile;
  return `${profile ? profile.baroName : 'Baro'} • Sicil: ${profile ? profile.baroSicilNo : '-'}`;
}

/** One decimal, half away from zero (4.25 → 4.3); without a profile the card shows 5.0. */
export function ratingText(application: TaskApplicationModel): string {
  const rating = application.lawyerProfile?.ratingAvg;
  if (rating === undefined) return '5.0';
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
            <Text style={styles.avatarLetter}>{name.length > 0 ? name.charAt(0) : 'A'}</Text>
          </View>
          <View style={styles.who}>
            <Text style={[styles.name, { color: theme.colors.onSurface }]}>{name}</Text>
            <Text variant="bodySmall" style={{ color: theme.textMuted }}>
              {barLine(application)}
            </Text>
          </View>
          <View style={styles.figures}>
            <View style={styles.rating}>
              <AppIcon name="star" size={18} color={Colors.star} accessibilityLabel="Puan" />
              <Text style={[styles.name, { color: theme.colors.onSurface }]}>
                {ratingText(application)}
              </Text>
            </View>
            {/* Beside the rating, the work it rests on: the tasks the lawyer completed. */}
            {application.lawyerProfile ? (
              <Text variant="bodySmall" style={{ color: theme.textMuted }}>
                {`${application.lawyerProfile.completedTasksCount} görev`}
              </Text>
            ) : null}
          </View>
        </View>
        {note !== null && note !== '' ? (
          <View style={[styles.note, { backgroundColor: theme.card.inset }]}>
            <Text
              variant="bodyMedium"
              style={{ color: theme.colors.onSurface }}
            >{`Not: ${note}`}</Text>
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
  avatarLetter: { ...inter('700'), color: Colors.onNavy, fontSize: 18 },
  who: { flex: 1, gap: 2 },
  name: { ...inter('700'), fontSize: 15 },
  figures: { alignItems: 'flex-end', gap: 2 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  note: { borderRadius: 8, padding: 12 },
  tall: { minHeight: 44 },
});
