import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppDialog } from '@/core/ui/app-dialog';
import { AppText } from '@/core/ui/app-text';
import { TextButton } from '@/core/ui/text-button';

/**
 * Asks before a task is marked completed, which cannot be undone; says so when the task's date
 * and time are still ahead. A tap outside counts as no.
 */
export function CompleteTaskDialog({
  visible,
  ahead,
  onAnswer,
}: {
  visible: boolean;
  /** The task's date and time have not come yet, on Türkiye's clock. */
  ahead: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <AppDialog
      visible={visible}
      title="Görevi Tamamla"
      onDismiss={() => onAnswer(false)}
      testID="confirm-complete"
    >
      <Dialog.Content>
        {ahead ? (
          <AppText variant="bodyMedium" tone="warning" style={styles.ahead}>
            Görevin tarihi henüz gelmedi.
          </AppText>
        ) : null}
        <AppText variant="bodyMedium">
          Bu görevi tamamlandı olarak işaretlemek istediğinizden emin misiniz? Bu işlem geri
          alınamaz.
        </AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={() => onAnswer(false)}>Vazgeç</TextButton>
        <TextButton onPress={() => onAnswer(true)}>Evet, Tamamlandı</TextButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ ahead: { marginBottom: 8 } });
