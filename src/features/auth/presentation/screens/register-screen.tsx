/*
 * Shows the registration form and carries a press of its button through to the dashboard or to a
 * notice. Field values, consent and field messages are local state, while the busy flag and the
 * outcome belong to the auth provider. A press checks consent first, then the fields, then sends;
 * once the call returns, the screen reads the provider's state to choose between entering the app
 * and showing the error.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useRead, useStillShown, useWatch } from '@/core/state';
import { AppText } from '@/core/ui/app-text';
import { FormField } from '@/core/ui/form-field';
import { FormPage } from '@/core/ui/form-page';
import { MainButton } from '@/core/ui/main-button';
import { TickBox } from '@/core/ui/tick-box';
import { useNotice } from '@/core/ui/use-notice';
import { authProvider } from '@/features/auth/presentation/state/auth-notifier';
import { useEnterApp } from '@/features/auth/presentation/screens/sign-in-first/use-enter-app';
import { inter } from '@/theme/fonts';

interface RegisterErrors {
  readonly phone: string | null;
  readonly email: string | null;
  readonly password: string | null;
}

/**
 * Checks all three fields independently, so one press can report several messages; null marks a
 * field that passed. Phone and e-mail count as empty when only blanks, the password only when
 * truly empty: '   ' as an e-mail is refused as missing, while a password of 8 blanks passes. An
 * e-mail needs no more than an '@', so 'a@b' is accepted.
 */
export function validateRegistration(
  phone: string,
  email: string,
  password: string,
): RegisterErrors {
  return {
    phone: phone.trim() === '' ? 'Lütfen telefon numaranızı giriniz.' : null,
    email:
      email.trim() === ''
        ? 'Lütfen e-posta adresinizi giriniz.'
        : !email.includes('@')
          ? 'Geçerli bir e-posta adresi giriniz.'
          : null,
    password:
      password === ''
        ? 'Lütfen şifrenizi giriniz.'
        : password.length < 8
          ? 'Şifre en az 8 karakter olmalıdır.'
          : null,
  };
}

const NO_ERRORS: RegisterErrors = { phone: null, email: null, password: null };

export function RegisterScreen() {
  // The watched value redraws the button when the busy flag changes. The handler goes through
  // auth.state instead, because a value captured at render would be stale after the await.
  const { isLoading } = useWatch(authProvider);
  const auth = useRead(authProvider);
  const notice = useNotice();
  const enterApp = useEnterApp();
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [consent, setConsent] = useState(false);
  // Replaced as a whole on a press with consent given; typing does not clear a message.
  const [errors, setErrors] = useState(NO_ERRORS);

  const stillShown = useStillShown();

  const _onRegister = async () => {
    // Comes before the field check, so without consent the fields keep the messages they had.
    if (!consent) {
      notice.show('Lütfen Kullanım Şartları ve KVKK metnini onaylayınız.', 'warning');
      return;
    }
    const found = validateRegistration(phone, email, password);
    // Stored before the early return, so that a passing check also wipes the messages of the
    // previous press.
    setErrors(found);
    // One registration at a time.
    if (found.phone || found.email || found.password || auth.state.isLoading) return;
    // Trimmed just as the validation trimmed them, so what was checked is what is sent. The
    // password goes as typed, since its blanks count.
    await auth.register(phone.trim(), email.trim(), password);
    // The user may have gone back during the await; entering the app or showing a notice then
    // would act on a screen no longer there.
    if (!stillShown()) return;
    // The account's holder keeps the outcome and the busy flag; the screen says what it means.
    const { isAuthenticated, errorMessage } = auth.state;
    // Authentication is looked at first, so an error text cannot keep a registered user on the
    // form.
    if (isAuthenticated) enterApp();
    else if (errorMessage) notice.show(errorMessage, 'error');
  };

  return (
    <FormPage edges={['bottom', 'left', 'right']}>
      <Stack.Screen options={{ headerShown: true, title: 'Yeni Avukat Kaydı' }} />

      <AppText tone="brand" style={styles.heading} accessibilityRole="header">
        Aramıza Katılın
      </AppText>
      <AppText variant="bodyMedium" tone="muted">
        Türkiye genelindeki avukat ağına dahil olun ve tevkil görevlerini kolayca yönetin.
      </AppText>
      <FormField
        label="Telefon Numarası (05XX...)"
        value={phone}
        onChangeText={setPhone}
        error={errors.phone}
        keyboardType="phone-pad"
        autoComplete="tel"
        testID="phone-field"
      />
      <FormField
        label="E-Posta Adresi"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        keyboardType="email-address"
        autoComplete="email"
        testID="email-field"
      />
      <FormField
        label="Şifre (En az 8 karakter)"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        autoComplete="new-password"
        secret
        testID="password-field"
      />
      <Pressable
        onPress={() => setConsent((given) => !given)}
        style={styles.consent}
        accessibilityRole="checkbox"
        aria-checked={consent}
        accessibilityLabel="Kullanım Şartları ve KVKK Aydınlatma Metnini okudum, kabul ediyorum."
        testID="consent-text"
      >
        {/* The row is the one control; the box inside is its look, with nothing to focus. */}
        <TickBox ticked={consent} testID="consent-checkbox" />
        <AppText tone="muted" style={[styles.small, styles.consentText]}>
          Kullanım Şartları ve KVKK Aydınlatma Metnini okudum, kabul ediyorum.
        </AppText>
      </Pressable>
      <MainButton label="Hesap Oluştur" onPress={() => void _onRegister()} busy={isLoading} />
    </FormPage>
  );
}

/**
 * The row's minimum height keeps the tap area large beside the small text, and flex: 1 gives the
 * text the width left by the box, so it wraps inside the row.
 */
const styles = StyleSheet.create({
  heading: { ...inter('700'), fontSize: 26 },
  consent: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  consentText: { flex: 1 },
  small: { fontSize: 12 },
});
