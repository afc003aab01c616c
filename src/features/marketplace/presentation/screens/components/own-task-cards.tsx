import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppCard } from '@/core/ui/app-card';
import { AppText } from '@/core/ui/app-text';
import { formatTaskWhen } from '@/core/ui/date-format';
import { formatFee } from '@/core/ui/format';
import type { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import type { PublishedTaskModel } from '@/features/marketplace/data/models/published-task-model';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import {
  applicationStateLook,
  applicationStateOf,
} from '@/features/marketplace/presentation/application-state';
import { StatusPill } from '@/features/marketplace/presentation/screens/components/status-pill';
import {
  courthouseOf,
  taskWhereAndWhen,
} from '@/features/marketplace/presentation/screens/components/task-card';
import { statusLook, type StatusLook } from '@/features/marketplace/presentation/task-status';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/** What a card says beyond its task: its pill, a line beside it, and why it was cancelled. */
interface OwnTaskDescription {
  readonly pill: StatusLook & { readonly testID?: string };
  /** Beside the pill; none when there is nothing to add. */
  readonly note: string | null;
  /** The reason given, on a cancelled card only. */
  readonly cancelReason: string | null;
}

const cancelledBecause = (reason: string) => `İptal nedeni: ${reason}`;

/**
 * The card both own lists show: title and fee, where and when, then what its description says.
 * Its name says what it shows in the order shown (what a voice user reads off it to press it); the
 * web writes no space between two texts, so the title, the fee and the time end with their own.
 */
function OwnTaskCard({
  task,
  description: { pill, note, cancelReason },
  onOpen,
  testID,
}: {
  task: TaskModel;
  description: OwnTaskDescription;
  onOpen: (task: TaskModel) => void;
  testID: string;
}) {
  const accessibilityLabel = [
    task.title,
    formatFee(task.feeAmount),
    taskWhereAndWhen(task),
    pill.label,
    note,
    cancelReason === null ? null : cancelledBecause(cancelReason),
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <AppCard
      onPress={() => onOpen(task)}
      style={styles.card}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View style={styles.body}>
        <View style={styles.top}>
          <AppText numberOfLines={2} style={styles.title}>
            {`${task.title} `}
          </AppText>
          <AppText style={styles.fee}>{`${formatFee(task.feeAmount)} `}</AppText>
        </View>
        {/* As on the marketplace's cards: the courthouse keeps two lines, the time its own. */}
        <View>
          <AppText numberOfLines={2} variant="bodyMedium" tone="muted" testID="task-card-where">
            {`${courthouseOf(task)} `}
          </AppText>
          <AppText variant="bodyMedium" tone="muted">
            {`${formatTaskWhen(task.taskDate, task.taskTime)} `}
          </AppText>
        </View>
        <View style={styles.line}>
          <StatusPill look={pill} testID={pill.testID} />
          {note === null ? null : (
            <AppText variant="bodyMedium" tone="muted">
              {note}
            </AppText>
          )}
        </View>
        <CancelReason reason={cancelReason} />
      </View>
    </AppCard>
  );
}

function CancelReason({ reason }: { reason: string | null }) {
  const theme = useAppTheme();
  if (reason === null) return null;
  return (
    <View style={[styles.reason, { backgroundColor: theme.card.inset }]}>
      <AppText variant="bodyMedium">{cancelledBecause(reason)}</AppText>
    </View>
  );
}

/** One task the lawyer published: its status as the detail shows it, and how many applied. */
export const PublishedTaskCard = memo(function PublishedTaskCard({
  item: { task, applicationCount, cancelReason },
  onOpen,
}: {
  item: PublishedTaskModel;
  onOpen: (task: TaskModel) => void;
}) {
  return (
    <OwnTaskCard
      task={task}
      description={{
        pill: statusLook(task.status),
        note: `${applicationCount} başvuru`,
        cancelReason: task.status === 'cancelled' ? cancelReason : null,
      }}
      onOpen={onOpen}
      testID={`published-task-${task.id}`}
    />
  );
});

/** One of the lawyer's applications: where it stands, and the task's status once it is theirs. */
export const AppliedTaskCard = memo(function AppliedTaskCard({
  item,
  onOpen,
}: {
  item: AppliedTaskModel;
  onOpen: (task: TaskModel) => void;
}) {
  const theme = useAppTheme();
  const { task, application, cancelReason } = item;
  const state = applicationStateOf(item);
  return (
    <OwnTaskCard
      task={task}
      description={{
        pill: { ...applicationStateLook(state, theme), testID: 'application-state' },
        // Once the task is the lawyer's, how far it has gone matters to them.
        note: state === 'chosen' ? `Görev durumu: ${statusLook(task.status).label}` : null,
        cancelReason: state === 'cancelled' ? cancelReason : null,
      }}
      onOpen={onOpen}
      testID={`applied-task-${application.id}`}
    />
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12 },
  body: { padding: 14, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { ...inter('700'), fontSize: 15, flex: 1 },
  fee: { ...inter('700'), fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  reason: { borderRadius: 8, padding: 10 },
});
