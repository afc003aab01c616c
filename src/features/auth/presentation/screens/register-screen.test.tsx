/*
 * Drives the registration form through a small router of sign-in, registration and a bare home
 * screen. The setup function puts a fake repository in the container, renders at the sign-in and
 * follows its link, so the form has the sign-in below it on the stack. A test then fills, consents
 * and presses, and reads the outcome from the recorded repository calls, the notice and the route.
 * A sent registration stays pending until the test calls succeed or fail, which lets it look at
 * the busy state or leave the screen in between.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { ServiceFailure } from '@/core/api';
import { Container, override } from '@/core/state';
import { authRepositoryProvider } from '@/features/auth/presentation/state/auth-notifier';
import { LoginScreen } from '@/features/auth/presentation/screens/login-screen';
import { RegisterScreen } from '@/features/auth/presentation/screens/register-screen';
import { FakeAuthRepository } from '@/test-support/fake-auth-repository';
import { renderScreen } from '@/test-support/render-screen';

/**
 * The labels and messages are matched as whole strings, so a change of wording in the screen has
 * to be made here too.
 */
const PHONE = 'Telefon Numarası (05XX...)';
const EMAIL = 'E-Posta Adresi';
const PASSWORD = 'Şifre (En az 8 karakter)';
const CONSENT_NOTICE = 'Lütfen Kullanım Şartları ve KVKK metnini onaylayınız.';
const EMPTY = {
  phone: 'Lütfen telefon numaranızı giriniz.',
  email: 'Lütfen e-posta adresinizi giriniz.',
  password: 'Lütfen şifrenizi giriniz.',
};

/**
 * Renders afresh and returns the actions bound to that render. The repository goes in by override,
 * so the real auth notifier still runs between the screen and the fake.
 */
function setup() {
  const repository = new FakeAuthRepository();
  const container = new Container([override(authRepositoryProvider, repository)]);
  const result = renderScreen(
    { login: LoginScreen, register: RegisterScreen, home: () => <Text>Ana sayfa</Text> },
    { container, route: '/login' },
  );
  // Arrive as a user does: pushed from the sign-in screen.
  fireEvent.press(screen.getByRole('link'));
  const fill = (phone: string, email: string, password: string) => {
    fireEvent.changeText(screen.getByLabelText(PHONE), phone);
    fireEvent.changeText(screen.getByLabelText(EMAIL), email);
    fireEvent.changeText(screen.getByLabelText(PASSWORD), password);
  };
  // the drawn box, as a finger taps it: the tap lands on the row around it
  const consent = () =>
    fireEvent.press(screen.getByTestId('consent-checkbox', { includeHiddenElements: true }));
  const press = () => fireEvent.press(screen.getByTestId('main-button'));
  // The notice's style may be nested or an array; flattening merges it into one object from which
  // the colour can be read.
  const noticeColor = () =>
    StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;
  return { ...result, repository, fill, consent, press, noticeColor };
}

describe('RegisterScreen', () => {
  it('asks for consent in an amber notice before checking any field', () => {
    const { repository, press, noticeColor } = setup();
    press();
    expect(screen.getByText(CONSENT_NOTICE)).toBeTruthy();
    expect(noticeColor()).toBe('#F59E0B');
    // The form is wholly empty here, so a field check running before the consent check would show
    // these messages. queryByText is needed because getByText throws on absence.
    for (const message of Object.values(EMPTY)) expect(screen.queryByText(message)).toBeNull();
    expect(repository.calls).toEqual([]);
  });

  it('shows the three empty-field messages once consent is given, sending nothing', () => {
    const { repository, consent, press } = setup();
    consent();
    press();
    for (const message of Object.values(EMPTY)) expect(screen.getByText(message)).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  // One field is wrong per row and the others pass, so the message can come from that field alone.
  // 'a@b' passes because the e-mail check asks only for an '@'; '1234567' fails with 7 characters
  // against the minimum of 8.
  it.each([
    [
      'an e-mail of two words',
      '0555',
      'ayse baro',
      'password1',
      'Geçerli bir e-posta adresi giriniz.',
    ],
    ['a blank e-mail', '0555', '   ', 'password1', EMPTY.email],
    ['a blank phone', '  ', 'a@b', 'password1', EMPTY.phone],
    ['a 7-character password', '0555', 'a@b', '1234567', 'Şifre en az 8 karakter olmalıdır.'],
  ])('refuses %s', (_case, phone, email, password, message) => {
    const { repository, fill, consent, press } = setup();
    consent();
    fill(phone, email, password);
    press();
    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  it('sends trimmed phone and e-mail, and a password of 8 blanks as typed', async () => {
    const { repository, fill, consent, press } = setup();
    consent();
    // The outer blanks of phone and e-mail go, but the password's are part of it: 8 blanks are not
    // the empty string and reach the minimum length. The repository records e-mail, password,
    // phone, a different order from the screen's own call to register.
    fill(' 05551112233 ', ' x@y ', '        ');
    press();
    expect(repository.calls).toEqual([
      { op: 'register', args: ['x@y', '        ', '05551112233'] },
    ]);
    // Settles the pending registration inside act, so the state updates that follow it do not run
    // after the test has ended.
    await act(async () => repository.succeed());
  });

  it('switches consent with a tap on its text, so two taps leave it as it was', () => {
    const { fill, press } = setup();
    // All fields are valid, so a missing consent is the one thing that can stop the press. Two
    // taps take it from false to true and back to false, and the notice proves it.
    fill('0555', 'a@b', 'password1');
    fireEvent.press(screen.getByTestId('consent-text'));
    fireEvent.press(screen.getByTestId('consent-text'));
    press();
    expect(screen.getByText(CONSENT_NOTICE)).toBeTruthy();
  });

  it('announces one consent checkbox whose state follows the taps', () => {
    const { consent } = setup();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    // the row is the one control: nothing inside it is a control or a stop of its own
    const row = screen.getByRole('checkbox', {
      name: 'Kullanım Şartları ve KVKK Aydınlatma Metnini okudum, kabul ediyorum.',
    });
    // findAll also visits the row itself, which is rightly a control, hence the exclusion. Any hit
    // left would be a second stop for a screen reader or a second handler for the same tap.
    const inner = row.findAll(
      (node) =>
        node !== row && (node.props.accessible === true || node.props.onPress !== undefined),
    );
    expect(inner).toEqual([]);
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
    consent();
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  });

  it('shows a refused registration in a red notice and stays', async () => {
    const { repository, fill, consent, press, noticeColor, getPathname } = setup();
    consent();
    fill('0555', 'a@b', 'password1');
    press();
    // The repository has not answered yet, so the button must refuse a second press.
    expect(screen.getByTestId('main-button')).toBeDisabled();
    await act(async () => repository.fail(new ServiceFailure('Kayıt olunamadı.')));
    expect(screen.getByText('Exception: Kayıt olunamadı.')).toBeTruthy();
    expect(noticeColor()).toBe('#EF4444');
    expect(getPathname()).toBe('/register');
  });

  it.each([
    [
      'refused',
      (repository: FakeAuthRepository) => repository.fail(new ServiceFailure('Kayıt olunamadı.')),
    ],
    ['accepted', (repository: FakeAuthRepository) => repository.succeed()],
  ])(
    'says and does nothing when the registration is %s after the screen was left',
    async (_case, outcome) => {
      const { repository, fill, consent, press, getPathname } = setup();
      consent();
      fill('0555', 'a@b', 'password1');
      press();
      // Leaves while the registration is still pending; the outcome arrives only afterwards. An
      // accepted one must not pull the user to /home, and a refused one must not show its message
      // over the sign-in.
      act(() => router.back());
      await act(async () => outcome(repository));
      expect(getPathname()).toBe('/login');
      expect(screen.queryByText('Exception: Kayıt olunamadı.')).toBeNull();
    },
  );

  it('takes its refusal away when a later registration succeeds: the dashboard shows none', async () => {
    const { repository, fill, consent, press, getPathname } = setup();
    consent();
    fill('0555', 'a@b', 'password1');
    press();
    await act(async () => repository.fail(new ServiceFailure('Kayıt olunamadı.')));
    expect(screen.getByText('Exception: Kayıt olunamadı.')).toBeTruthy();

    // The form keeps its values and its consent after a refusal, so a second press is enough to
    // send it again.
    press();
    await act(async () => repository.succeed());
    expect(getPathname()).toBe('/home');
    expect(screen.queryByText('Exception: Kayıt olunamadı.')).toBeNull();
  });

  it('goes to /home after registering, with neither form left to go back to', async () => {
    const { repository, fill, consent, press, getPathname, stack } = setup();
    consent();
    fill('0555', 'a@b', 'password1');
    press();
    await act(async () => repository.succeed());
    expect(getPathname()).toBe('/home');
    // Both the sign-in and the registration were on the stack before; a plain push or replace
    // would leave at least one of them under home.
    expect(stack()).toEqual(['home']);
  });
});
