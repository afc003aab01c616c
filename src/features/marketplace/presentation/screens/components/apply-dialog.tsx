/*
 * Shows the dialog in which a lawyer writes an optional note before applying for a task. It holds
 * no text of its own: each edit goes out through onChangeNote and comes back as note, so the field
 * changes only when the caller stores the new value.
 */
import { Dialog } from 'react-native-paper';

import { AppDialog } from '@/core/ui/app-dialog';
import { AppText } from '@/core/ui/app-text';
import { OutlinedTextInput } from '@/core/ui/outlined-text-input';
import { TextButton } from '@/core/ui/text-button';

/** The application note, kept by the screen so a reopened dialog shows it again. */
export function ApplyDialog({
  visible,
  note,
  onChangeNote,
  onCancel,
  onSend,
}: {
  visible: boolean;
  note: string;
  onChangeNote: (text: string) => void;
  onCancel: () => void;
  /**
   * Carries no text, so the caller sends the note it already holds. An empty note does not block
   * the button.
   */
  onSend: () => void;
}) {
  return (
    // A tap outside closes it like "İptal".
    <AppDialog visible={visible} title="Göreve Başvur" onDismiss={onCancel} testID="apply-dialog">
      <Dialog.Content>
        <AppText variant="bodyMedium">Görev sahibine iletmek istediğiniz not (Opsiyonel):</AppText>
        <OutlinedTextInput
          multiline
          numberOfLines={3}
          value={note}
          onChangeText={onChangeNote}
          placeholder="Örn: Saat 09:30 Çağlayan 3. Asliye Hukuk duruşmasındayım, katılabilirim."
          accessibilityLabel="Başvuru notu"
          style={{ marginTop: 12, minHeight: 88 }}
          testID="apply-note"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={onCancel}>İptal</TextButton>
        <TextButton onPress={onSend}>Başvuruyu Gönder</TextButton>
      </Dialog.Actions>
    </AppDialog>
  );
}
