import { Dialog } from 'react-native-paper';

import { AppDialog } from '@/core/ui/app-dialog';
import { AppText } from '@/core/ui/app-text';
import { TextButton } from '@/core/ui/text-button';

/** Asks once more before a lawyer is made the task's lawyer; a tap outside counts as no. */
export function ConfirmSelectionDialog({
  name,
  onAnswer,
}: {
  /** The applicant's displayed name, or null while the dialog is closed. */
  name: string | null;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <AppDialog
      visible={name !== null}
      title="Avukat Seçimi Konfirmasyonu"
      onDismiss={() => onAnswer(false)}
      testID="confirm-selection"
    >
      <Dialog.Content>
        <AppText variant="bodyMedium">{`${name ?? ''} isimli meslektaşınızı bu göreve görevlendirmek istediğinizden emin misiniz?`}</AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={() => onAnswer(false)}>İptal</TextButton>
        <TextButton onPress={() => onAnswer(true)}>Evet, Görevlendir</TextButton>
      </Dialog.Actions>
    </AppDialog>
  );
}
