import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text } from 'react-native-paper';

import { FIELD_LINE_HEIGHT, OutlinedTextInput } from '@/core/ui/outlined-text-input';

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
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="cancel-task-dialog">
        <Dialog.Title>Görevi İptal Et</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">
            Bu görevi iptal etmek istediğinizden emin misiniz? Başvuran avukatlar iptal nedenini
            görecek.
          </Text>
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
          <HelperText type="error" visible={error !== null}>
            {error ?? ''}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Vazgeç</Button>
          <Button onPress={onConfirm}>Evet, İptal Et</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  field: { minHeight: FIELD_LINE_HEIGHT * 3 + 32 },
});
