import { Dialog } from 'react-native-paper';

import { AppDialog } from '@/core/ui/app-dialog';
import { AppText } from '@/core/ui/app-text';
import { TextButton } from '@/core/ui/text-button';

/**
 * Why the app asks, before the system's own request, which can be shown only once. A tap beside
 * it or the back button counts as "Şimdi değil".
 */
export function PushExplanation({
  visible,
  onAccept,
  onDecline,
}: {
  visible: boolean;
  onAccept: () => void;
  onDecline: () => void;
}) {
  return (
    <AppDialog
      visible={visible}
      title="Bildirimlere izin verin"
      onDismiss={onDecline}
      testID="push-explanation"
    >
      <Dialog.Content>
        <AppText variant="bodyMedium">
          Size yeni görevleri, başvuruları ve mesajları anında iletebilmemiz için bildirim izni
          gerekiyor.
        </AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={onDecline}>Şimdi değil</TextButton>
        <TextButton onPress={onAccept}>Devam</TextButton>
      </Dialog.Actions>
    </AppDialog>
  );
}
