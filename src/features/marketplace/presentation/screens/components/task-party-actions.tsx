import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TextButton } from '@/core/ui/text-button';
import { useNotice } from '@/core/ui/use-notice';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import {
  useCancelTaskMutation,
  useStartTaskMutation,
  useStoredUserId,
} from '@/features/marketplace/presentation/state/task-queries';
import { CancelTaskDialog } from '@/features/marketplace/presentation/screens/components/cancel-task-dialog';
import { TaskRatingArea } from '@/features/marketplace/presentation/screens/components/task-rating-area';
import { offerFor, viewerOf } from '@/features/marketplace/presentation/task-roles';
import { statusLook } from '@/features/marketplace/presentation/task-status';
import { useAppTheme } from '@/theme/use-app-theme';

const RED = statusLook('cancelled').color;
const BLUE = statusLook('in_progress').color;

/**
 * What only the task's own parties may do, beside the action area: its publisher cancels it
 * while it has not ended and rates the lawyer once it is completed; the chosen lawyer marks it
 * under way. The service decides as well; a refusal is said in red.
 */
export function TaskPartyActions({ task }: { task: TaskModel }) {
  const theme = useAppTheme();
  const userId = useStoredUserId();
  const notice = useNotice();
  const [cancelOpen, setCancelOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string | null>(null);
  // A dialog still takes presses while it fades out: only the first of one opening sends.
  const cancelShown = useRef(false);

  // Each opening of the dialog may send once; a later opening sends again, and the service
  // refuses what no longer applies. Either write reads the task again once it is made.
  const cancel = useCancelTaskMutation(task.id, {
    done: () => notice.show('Görev iptal edildi.', 'success'),
    // The reason stays typed, for another try.
    failed: (error) => notice.showFailure(error),
  });
  // A second press sends again too: the service refuses a start that no longer applies.
  const start = useStartTaskMutation(task.id, {
    done: () => notice.show('Görev Devam Ediyor olarak işaretlendi!', 'success'),
    failed: (error) => notice.showFailure(error),
  });

  if (userId === undefined || userId === null) return null;
  const viewer = viewerOf(task, userId);
  const { cancel: cancellable, start: startable, rating: rated } = offerFor(task, viewer);
  const isPublisher = viewer === 'publisher';
  if (!cancellable && !startable && !rated) return null;

  const openCancel = () => {
    cancelShown.current = true;
    setReasonError(null);
    setCancelOpen(true);
  };

  const closeCancel = () => {
    cancelShown.current = false;
    setCancelOpen(false);
  };

  const confirmCancel = () => {
    if (!cancelShown.current) return;
    const trimmed = reason.trim();
    if (trimmed === '') {
      setReasonError('İptal nedeni boş olamaz.');
      return;
    }
    closeCancel();
    cancel.run(trimmed);
  };

  return (
    <View style={styles.area} testID="party-actions">
      {startable ? (
        <Button
          mode="contained"
          buttonColor={BLUE}
          textColor={theme.onSignal}
          onPress={() => start.run()}
          contentStyle={styles.tall}
        >
          Devam Ediyor Olarak İşaretle
        </Button>
      ) : null}
      {rated ? <TaskRatingArea taskId={task.id} isPublisher={isPublisher} /> : null}
      {cancellable ? (
        <TextButton
          mode="outlined"
          icon="close"
          textColor={theme.signalText.error}
          style={{ borderColor: RED }}
          onPress={openCancel}
          contentStyle={styles.tall}
        >
          Görevi İptal Et
        </TextButton>
      ) : null}
      <CancelTaskDialog
        visible={cancelOpen}
        reason={reason}
        error={reasonError}
        onChangeReason={(text) => {
          setReason(text);
          if (reasonError !== null && text.trim() !== '') setReasonError(null);
        }}
        onDismiss={closeCancel}
        onConfirm={confirmCancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { gap: 12, marginTop: 12 },
  tall: { minHeight: 48 },
});
