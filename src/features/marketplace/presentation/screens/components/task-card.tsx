import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppCard } from '@/core/ui/app-card';
import { AppText } from '@/core/ui/app-text';
import { formatTaskWhen } from '@/core/ui/date-format';
import { formatFee } from '@/core/ui/format';
import { AppIcon } from '@/core/ui/icons/app-icon';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import { StatusPill } from '@/features/marketplace/presentation/screens/components/status-pill';
import { statusLook } from '@/features/marketplace/presentation/task-status';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/** Room for the title, a courthouse name on two lines, the time, and a status pill under it. */
export const TASK_CARD_HEIGHT = 124;
export const TASK_CARD_GAP = 12;

/** Where a task is held, or "Adliye" when it names no courthouse. */
export const courthouseOf = (task: TaskModel) => task.courthouse?.name ?? 'Adliye';

/** Where and when, as a card's name reads it: "Bakırköy Adalet Sarayı • 04.01.2027 09:30". */
export function taskWhereAndWhen(task: TaskModel): string {
  return `${courthouseOf(task)} • ${formatTaskWhen(task.taskDate, task.taskTime)}`;
}

/** The pill a card shows once its task has left the applications stage; none while open. */
export const cardStatus = (task: TaskModel) =>
  task.status === 'applications_open' ? null : statusLook(task.status);

/** One task in a list. Memoised: long lists re-render only the cards whose task changed. */
export const TaskCard = memo(function TaskCard({
  task,
  onOpen,
  style,
}: {
  task: TaskModel;
  onOpen: (task: TaskModel) => void;
  /** In place of the card's own margins, e.g. in a row of cards whose cells space them. */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const fee = formatFee(task.feeAmount);
  const status = cardStatus(task);
  // Named in the order it shows, which is what a voice user reads off it to press it.
  const name = [task.title, fee, taskWhereAndWhen(task), status?.label].filter(Boolean).join(', ');
  return (
    <AppCard
      onPress={() => onOpen(task)}
      style={[styles.card, style]}
      contentStyle={styles.fill}
      accessibilityLabel={name}
      testID={`task-card-${task.id}`}
    >
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: theme.card.inset }]}>
          <AppIcon name="gavel" size={20} color={theme.colors.onSurface} />
        </View>
        <View style={styles.texts}>
          {/* the trailing spaces part one text from the next in the web's text */}
          <View style={styles.top}>
            <AppText numberOfLines={1} style={styles.title}>
              {`${task.title} `}
            </AppText>
            <AppText style={styles.fee}>{`${fee} `}</AppText>
          </View>
          {/* A courthouse's name is how lawyers tell tasks apart: it keeps two lines. */}
          <AppText numberOfLines={2} variant="bodyMedium" tone="muted" testID="task-card-where">
            {`${courthouseOf(task)} `}
          </AppText>
          <View style={styles.whenLine}>
            <AppText variant="bodyMedium" tone="muted" style={styles.when}>
              {`${formatTaskWhen(task.taskDate, task.taskTime)} `}
            </AppText>
            {status === null ? null : <StatusPill look={status} testID="task-card-status" />}
          </View>
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: { height: TASK_CARD_HEIGHT, marginBottom: TASK_CARD_GAP, marginHorizontal: 16 },
  // the card's inner box does not stretch on every platform, so the row takes the height itself
  fill: { height: TASK_CARD_HEIGHT - 2 },
  row: {
    height: TASK_CARD_HEIGHT - 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 12,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  top: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  title: { ...inter('700'), fontSize: 15, flex: 1 },
  fee: { ...inter('700'), fontSize: 16 },
  // On a narrow phone the pill goes under the time rather than break the day in two.
  whenLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 2,
  },
  when: { flexShrink: 0 },
});
