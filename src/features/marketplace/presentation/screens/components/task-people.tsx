/*
 * Lists the people on a task as cards, each with a role, a name and whatever else is known.
 * `TaskPeople` gathers those present into role and person pairs, and `Person` draws one pair,
 * leaving out each part that has no value. Missing people, ratings and counts are null, while
 * missing names and bar names are empty strings, so the two kinds are tested differently.
 */
import { StyleSheet, View } from 'react-native';

import { AppCard } from '@/core/ui/app-card';
import { AppText } from '@/core/ui/app-text';
import { AppIcon } from '@/core/ui/icons/app-icon';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { TaskPersonModel } from '@/features/marketplace/data/models/task-person-model';
import { Colors } from '@/theme/colors';
import { inter } from '@/theme/fonts';

/** One decimal, half away from zero, as the applications list writes a rating. */
const oneDecimal = (rating: number) =>
  ((Math.sign(rating) * Math.round(Math.abs(rating) * 10 + 1e-9)) / 10).toFixed(1);

/**
 * Trimming removes the space left when one part is empty; with both empty the result is '', which
 * `Person` replaces with a fallback text.
 */
const nameOf = (person: TaskPersonModel) => `${person.firstName} ${person.lastName}`.trim();

/**
 * Who is on the task: its publisher and, once chosen, its lawyer, with what the service told of
 * them. A service that names nobody leaves the section out; a lawyer without a filled-in profile
 * shows what is known.
 */
export function TaskPeople({ task }: { task: TaskModel }) {
  // The order of the pushes is the order on screen. The role serves as the React key, so each
  // entry needs its own role; one person holding both roles would not clash.
  const people: [string, TaskPersonModel][] = [];
  if (task.creator !== null) people.push(['Görev Sahibi', task.creator]);
  if (task.assignedLawyer !== null) people.push(['Seçilen Avukat', task.assignedLawyer]);
  if (people.length === 0) return null;
  return (
    <View style={styles.section} testID="task-people">
      <AppText style={styles.heading} accessibilityRole="header">
        Görevdeki Avukatlar
      </AppText>
      {people.map(([role, person]) => (
        <Person key={role} role={role} person={person} />
      ))}
    </View>
  );
}

function Person({ role, person }: { role: string; person: TaskPersonModel }) {
  const name = nameOf(person);
  // Compared with null, not by truthiness, so a rating of 0 still shows as "0.0". A rating of 4.35
  // becomes 43.5, rounds to 44 and shows as "4.4"; the added 1e-9 lifts products that land just
  // under a half.
  const rating = person.ratingAvg;
  // A count of 0 is shown too; only null hides it.
  const count = person.completedTasksCount;
  return (
    <AppCard testID={`person-${person.userId}`}>
      <View style={styles.body}>
        <AppText variant="bodySmall" tone="muted">
          {role}
        </AppText>
        <AppText style={styles.bold}>{name === '' ? 'Adı belirtilmemiş' : name}</AppText>
        {person.baroName === '' ? null : (
          <AppText variant="bodyMedium" tone="muted">
            {person.baroName}
          </AppText>
        )}
        {rating === null && count === null ? null : (
          <View style={styles.figures}>
            {rating === null ? null : (
              <View style={styles.figures}>
                <AppIcon name="star" size={16} color={Colors.star} accessibilityLabel="Puan" />
                <AppText variant="bodyMedium" style={styles.bold}>
                  {oneDecimal(rating)}
                </AppText>
              </View>
            )}
            {count === null ? null : (
              <AppText variant="bodyMedium" tone="muted">
                {`${count} tamamlanan görev`}
              </AppText>
            )}
          </View>
        )}
      </View>
    </AppCard>
  );
}

/**
 * `figures` is used twice, nested: the outer row sets the rating apart from the count, the inner
 * one the star from its number.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { ...inter('700'), fontSize: 16 },
  body: { padding: 16, gap: 4 },
  bold: { ...inter('700') },
  figures: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
