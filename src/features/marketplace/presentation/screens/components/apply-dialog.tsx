import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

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
  onSend: () => void;
}) {
  return (
    <Portal>
      {/* A tap outside closes it like "İptal". */}
      <Dialog visible={visible} onDismiss={onCancel} testID="apply-dialog">
        <Dialog.Title>Göreve Başvur</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Görev sahibine iletmek istediğiniz not (Opsiyonel):</Text>
          <TextInput
            mode="outlined"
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
          <Button onPress={onCancel}>İptal</Button>
          <Button onPress={onSend}>Başvuruyu Gönder</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
