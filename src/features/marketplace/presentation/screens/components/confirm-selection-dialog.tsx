import { Dialog, Portal, Text } from 'react-native-paper';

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
    <Portal>
      <Dialog visible={name !== null} onDismiss={() => onAnswer(false)} testID="confirm-selection">
        <Dialog.Title>Avukat Seçimi Konfirmasyonu</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{`${name ?? ''} isimli meslektaşınızı bu göreve görevlendirmek istediğinizden emin misiniz?`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => onAnswer(false)}>İptal</TextButton>
          <TextButton onPress={() => onAnswer(true)}>Evet, Görevlendir</TextButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
