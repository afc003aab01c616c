/*
 * Shows the sign-in form and turns a press of its button into a sign-in, followed by entry into
 * the app or an error notice. The typed texts and the field messages are local state, while the
 * busy flag and the outcome come from the auth provider. A press validates first and goes no
 * further if a field is refused.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppNavigation } from '@/core/navigation';
import { useRead, useStillShown, useWatch } from '@/core/state';
import { AppText } from '@/core/ui/app-text';
import { BrandMark } from '@/core/ui/brand-mark';
import { FormField } from '@/core/ui/form-field';
import { FormPage } from '@/core/ui/form-page';
import { MainButton } from '@/core/ui/main-button';
import { useNotice } from '@/core/ui/use-notice';
import { authProvider } from '@/features/auth/presentation/state/auth-notifier';
import { useEnterApp } from '@/features/auth/presentation/screens/sign-in-first/use-enter-app';
import { inter } from '@/theme/fonts';

/**
 * Null means that the field has no message; a sign-in starts only when both are null.
 */
interface LoginErrors {
  readonly login: string | null;
  readonly password: string | null;
}

/**
 * The annotation matters: without it `useState(NO_ERRORS)` would infer fields that can only be
 * null and reject the messages set later.
 */
const NO_ERRORS: LoginErrors = { login: null, password: null };

/**
 * Trims the login for the check only, so the caller has to trim it again before sending. Three
 * blanks in both fields give a message for the login and null for the password.
 */
export function validateLogin(login: string, password: string): LoginErrors {
  return {
    login: login.trim() === '' ? 'Lütfen e-posta veya telefon giriniz.' : null,
    // Blanks count as a password: only an empty field is refused.
    password: password === '' ? 'Lütfen şifrenizi giriniz.' : null,
  };
}

export function LoginScreen() {
  // Watching redraws the button when the flag changes. The handler uses `auth.state` instead,
  // because `isLoading` keeps the value it had when this render was made.
  const { isLoading } = useWatch(authProvider);
  const auth = useRead(authProvider);
  const { push } = useAppNavigation();
  const notice = useNotice();
  const enterApp = useEnterApp();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState(NO_ERRORS);

  const stillShown = useStillShown();

  const _onLogin = async () => {
    const found = validateLogin(login, password);
    // Set on success too: two nulls clear the messages left by an earlier press.
    setErrors(found);
    // One sign-in at a time.
    if (found.login || found.password || auth.state.isLoading) return;
    await auth.login(login.trim(), password);
    // The sign-in may outlast the screen. If the lawyer has left meanwhile, neither a jump into
    // the app nor a notice may follow.
    if (!stillShown()) return;
    // The account's holder keeps the outcome and the busy flag; the screen says what it means.
    const { isAuthenticated, errorMessage } = auth.state;
    // Entering the app replaces this screen, unlike the link to the registration, which pushes on
    // top and keeps the typed texts below.
    if (isAuthenticated) enterApp();
    else if (errorMessage) notice.show(errorMessage, 'error');
  };

  return (
    <FormPage contentStyle={styles.column}>
      <BrandMark size={80} testID="login-logo" />
      <AppText tone="brand" style={styles.heading} accessibilityRole="header">
        Vexaro
      </AppText>
      <AppText variant="bodyMedium" tone="muted" style={styles.centered}>
        Meslektaş Ağınız ve Görev Pazaryeri
      </AppText>
      <AppText style={styles.section} accessibilityRole="header">
        Giriş Yap
      </AppText>
      <FormField
        label="E-Posta veya Telefon"
        value={login}
        onChangeText={setLogin}
        error={errors.login}
        keyboardType="email-address"
        autoComplete="username"
        testID="login-field"
      />
      <FormField
        label="Şifre"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        autoComplete="current-password"
        secret
        testID="password-field"
      />
      <MainButton label="Giriş Yap" onPress={() => void _onLogin()} busy={isLoading} />
      <Pressable
        onPress={() => push('/register')}
        accessibilityRole="link"
        accessibilityLabel="Hesabınız yok mu? Hemen Kaydolun"
        style={styles.link}
      >
        <AppText variant="bodyMedium" tone="muted" style={styles.centered}>
          Hesabınız yok mu?{' '}
          <AppText tone="link" style={styles.linkText}>
            Hemen Kaydolun
          </AppText>
        </AppText>
      </Pressable>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center' },
  heading: { ...inter('700'), fontSize: 32, textAlign: 'center' },
  centered: { textAlign: 'center' },
  section: { ...inter('700'), fontSize: 20, marginTop: 16 },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { ...inter('700') },
});
