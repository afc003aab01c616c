import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppCard } from '@/core/ui/app-card';
import { AppText } from '@/core/ui/app-text';
import { formatFee } from '@/core/ui/format';
import { AppIcon } from '@/core/ui/icons/app-icon';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

export const TASK_CARD_HEIGHT = 76;
export const TASK_CARD_GAP = 12;

/** The second line of a card: where and when, date and time exactly as the service sent them. */
export function taskWhereAndWhen(task: TaskModel): string {
  return `${task.courthouse?.name ?? 'Adliye'} • ${task.taskDate} ${task.taskTime}`;
}

/** One task in a list. Memoised: long lists re-render only the cards whose task changed. */
export const TaskCard = memo(function TaskCard({
  task,
  onOpen,
}: {
  task: TaskModel;
  onOpen: (task: TaskModel) => void;
}) {
  const theme = useAppTheme();
  const fee = formatFee(task.feeAmount);
  return (
    <AppCard
      onPress={() => onOpen(task)}
      style={styles.card}
      contentStyle={styles.fill}
      accessibilityLabel={`${task.title}, ${taskWhereAndWhen(task)}, ${fee}`}
      testID={`task-card-${task.id}`}
    >
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: theme.card.inset }]}>
          <AppIcon name="gavel" size={20} color={theme.colors.onSurface} />
        </View>
        <View style={styles.texts}>
          {/* the trailing space parts the title from the next line's words in the web's text */}
          <AppText numberOfLines={1} style={styles.title}>
            {`${task.title} `}
          </AppText>
          {/* Only the courthouse gives way when space runs out: date and time always show. */}
          <View style={styles.whereWhen}>
            <AppText numberOfLines={1} variant="bodyMedium" tone="muted" style={styles.where}>
              {task.courthouse?.name ?? 'Adliye'}
            </AppText>
            <AppText variant="bodyMedium" tone="muted" style={styles.when}>
              {` • ${task.taskDate} ${task.taskTime}`}
            </AppText>
          </View>
        </View>
        <AppText style={styles.fee}>{fee}</AppText>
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
  whereWhen: { flexDirection: 'row' },
  where: { flexShrink: 1 },
  when: { flexShrink: 0 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { ...inter('700'), fontSize: 15 },
  fee: { ...inter('700'), fontSize: 16 },
});
