import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { useContainer } from '@/core/state';
import { AppDialog } from '@/core/ui/app-dialog';
import { AppText } from '@/core/ui/app-text';
import { TextButton } from '@/core/ui/text-button';
import { useNotice } from '@/core/ui/use-notice';
import { authProvider } from '@/features/auth/presentation/state/auth-notifier';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * "Çıkış Yap" and the question before it. Signing out ends the session, drops what the app held
 * for this account and leaves for the sign-in screen with nothing to go back to.
 */
export function SignOutButton() {
  const theme = useAppTheme();
  const container = useContainer();
  const notice = useNotice();
  const { go } = useAppNavigation();
  const [asking, setAsking] = useState(false);
  // The dialog still takes presses while it fades out: only the first one signs out.
  const signingOut = useRef(false);

  const _onSignOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    setAsking(false);
    // Read only now: the profile screen need not make the account's repository to be shown.
    const auth = container.read(authProvider);
    await auth.logout();
    const { errorMessage } = auth.state;
    // The next account must not meet this one's profile or lists.
    container.endSession();
    go('/login');
    // Said on the sign-in screen the move leads to.
    if (errorMessage) notice.showOnLeaving(errorMessage, 'error');
  };

  return (
    <>
      <Button
        mode="outlined"
        onPress={() => setAsking(true)}
        textColor={theme.signalText.error}
        style={[styles.button, { borderColor: theme.colors.error }]}
        contentStyle={styles.content}
        labelStyle={styles.label}
        accessibilityLabel="Çıkış Yap"
        testID="sign-out"
      >
        Çıkış Yap
      </Button>
      <AppDialog
        visible={asking}
        title="Çıkış Yap"
        onDismiss={() => setAsking(false)}
        testID="sign-out-dialog"
      >
        <Dialog.Content>
          <AppText variant="bodyMedium">Çıkış yapmak istediğinize emin misiniz?</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => setAsking(false)} testID="sign-out-cancel">
            Vazgeç
          </TextButton>
          <Button
            onPress={() => void _onSignOut()}
            textColor={theme.signalText.error}
            testID="sign-out-confirm"
          >
            Çıkış Yap
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 10 },
  content: { minHeight: 50 },
  label: { ...inter('600'), fontSize: 16 },
});
