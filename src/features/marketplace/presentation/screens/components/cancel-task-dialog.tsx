import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppDialog } from '@/core/ui/app-dialog';
import { AppText } from '@/core/ui/app-text';
import { ErrorText } from '@/core/ui/error-text';
import { FIELD_LINE_HEIGHT, OutlinedTextInput } from '@/core/ui/outlined-text-input';
import { TextButton } from '@/core/ui/text-button';

// The service keeps at most this many characters of a reason.
export const CANCEL_REASON_MAX_LENGTH = 500;

/**
 * Asks once more before a task is cancelled, with the reason its applicants will read. The
 * reason is the screen's, so a dialog closed or refused shows it again when reopened.
 */
export function CancelTaskDialog({
  visible,
  reason,
  error,
  onChangeReason,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  reason: string;
  /** Shown under the field, after a press with nothing written. */
  error: string | null;
  onChangeReason: (text: string) => void;
  onDismiss: () => void;
  onConfirm: () => void;
}) {
  return (
    <AppDialog
      visible={visible}
      title="Görevi İptal Et"
      onDismiss={onDismiss}
      testID="cancel-task-dialog"
    >
      <Dialog.Content style={styles.content}>
        <AppText variant="bodyMedium">
          Bu görevi iptal etmek istediğinizden emin misiniz? Başvuran avukatlar iptal nedenini
          görecek.
        </AppText>
        <OutlinedTextInput
          label="İptal nedeni"
          accessibilityLabel="İptal nedeni"
          value={reason}
          onChangeText={onChangeReason}
          multiline
          numberOfLines={3}
          maxLength={CANCEL_REASON_MAX_LENGTH}
          error={error !== null}
          style={styles.field}
        />
        <ErrorText visible={error !== null}>{error ?? ''}</ErrorText>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={onDismiss}>Vazgeç</TextButton>
        <TextButton onPress={onConfirm}>Evet, İptal Et</TextButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  field: { minHeight: FIELD_LINE_HEIGHT * 3 + 32 },
});
