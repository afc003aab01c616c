/*
 * Renders the login screen beside two stub routes and drives it through its labels and buttons,
 * the way a user would. Only the repository is replaced, so the auth state between it and the
 * screen is the real one. The fake records each call and leaves it pending until the test calls
 * `succeed` or `fail`, which lets a test look at the busy state in between. Where a sign-in leads
 * is read from the path and the navigation stack.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { ServiceFailure } from '@/core/api';
import { Container, override } from '@/core/state';
import { authRepositoryProvider } from '@/features/auth/presentation/state/auth-notifier';
import { LoginScreen } from '@/features/auth/presentation/screens/login-screen';
import { FakeAuthRepository } from '@/test-support/fake-auth-repository';
import { renderScreen } from '@/test-support/render-screen';

function setup() {
  const repository = new FakeAuthRepository();
  // A new container for each setup keeps a signed-in or failed state from reaching the next test.
  const container = new Container([override(authRepositoryProvider, repository)]);
  const result = renderScreen(
    {
      login: LoginScreen,
      // The stubs carry just enough text to tell which screen is showing.
      register: () => <Text>Kayıt ekranı</Text>,
      home: () => <Text>Ana sayfa</Text>,
    },
    { container, route: '/login' },
  );
  const type = (login: string, password: string) => {
    fireEvent.changeText(screen.getByLabelText('E-Posta veya Telefon'), login);
    fireEvent.changeText(screen.getByLabelText('Şifre'), password);
  };
  const press = () => fireEvent.press(screen.getByTestId('main-button'));
  return { ...result, repository, type, press };
}

const LOGIN_EMPTY = 'Lütfen e-posta veya telefon giriniz.';
const PASSWORD_EMPTY = 'Lütfen şifrenizi giriniz.';

describe('LoginScreen', () => {
  it('shows the heading, the fields and no message before the button is pressed', () => {
    setup();
    expect(screen.getByText('Vexaro')).toBeTruthy();
    expect(screen.getByText('Meslektaş Ağınız ve Görev Pazaryeri')).toBeTruthy();
    expect(screen.getByLabelText('E-Posta veya Telefon').props.keyboardType).toBe('email-address');
    expect(screen.queryByText(LOGIN_EMPTY)).toBeNull();
  });

  it.each([
    ['both fields empty', '', '', [LOGIN_EMPTY, PASSWORD_EMPTY]],
    ['a login of blanks', '   ', 'secret', [LOGIN_EMPTY]],
    ['an empty password', 'ayse@baro.tr', '', [PASSWORD_EMPTY]],
  ])('refuses %s without sending anything', (_case, login, password, messages) => {
    const { repository, type, press } = setup();
    type(login, password);
    press();
    // Goes through both messages in every row, so one that should be absent is checked as well as
    // one that should be there.
    for (const message of [LOGIN_EMPTY, PASSWORD_EMPTY]) {
      expect(screen.queryByText(message) !== null).toBe(messages.includes(message));
    }
    expect(repository.calls).toEqual([]);
  });

  it('validates only on pressing, and keeps a message until the next press', () => {
    const { type, press } = setup();
    press();
    // Both fields are valid from here on, yet the old message stays, because typing does not
    // validate.
    type('ayse@baro.tr', 'x');
    expect(screen.getByText(LOGIN_EMPTY)).toBeTruthy();
    // This press passes validation and so also starts a sign-in, which the test leaves pending.
    press();
    expect(screen.queryByText(LOGIN_EMPTY)).toBeNull();
  });

  it('sends the login without surrounding blanks and a password of blanks as typed', async () => {
    const { repository, type, press } = setup();
    type('  ayse@baro.tr \n', '   ');
    press();
    // The login loses its blanks and line break at both ends, while three blanks go through as a
    // password.
    expect(repository.calls).toEqual([{ op: 'login', args: ['ayse@baro.tr', '   '] }]);
    // Settled inside `act` so that the state updates and the navigation that follow are finished
    // before the test ends.
    await act(async () => repository.succeed());
  });

  it('disables the button and spins while signing in, the fields still editable', async () => {
    const { repository, type, press } = setup();
    type('ayse@baro.tr', 'secret');
    press();
    expect(screen.getByTestId('main-button-spinner')).toBeTruthy();
    expect(screen.getByTestId('main-button')).toBeDisabled();
    // The section heading has the same text as the button. One match means that only the heading
    // is left and the spinner has taken the label's place.
    expect(screen.getAllByText('Giriş Yap')).toHaveLength(1);
    // A second press while the first sign-in is pending must not send another; the handler also
    // checks the busy state itself, besides the disabled button.
    press();
    expect(repository.calls).toHaveLength(1);
    // An input without the `editable` prop can be edited, so only an explicit false would be
    // wrong.
    expect(screen.getByLabelText('E-Posta veya Telefon').props.editable).not.toBe(false);
    await act(async () => repository.fail(new ServiceFailure('x')));
    expect(screen.queryByTestId('main-button-spinner')).toBeNull();
    expect(screen.getByTestId('main-button')).toBeEnabled();
  });

  it('shows a refused sign-in in a red notice, keeping the typed texts', async () => {
    const { repository, type, press, getPathname } = setup();
    type('ayse@baro.tr', 'wrong');
    press();
    await act(async () => repository.fail(new ServiceFailure('Giriş yapılamadı.')));

    const notice = screen.getByText('Exception: Giriş yapılamadı.');
    expect(notice).toBeTruthy();
    const bar = screen.getByTestId('notice');
    // The style may be an array or nested; flattening gives the colour that finally applies.
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe('#EF4444');
    expect(getPathname()).toBe('/login');
    expect(screen.getByLabelText('E-Posta veya Telefon').props.value).toBe('ayse@baro.tr');
    expect(screen.getByLabelText('Şifre').props.value).toBe('wrong');
  });

  it('takes its refusal away when a later sign-in succeeds: the dashboard shows none', async () => {
    const { repository, type, press, getPathname } = setup();
    type('ayse@baro.tr', 'wrong');
    press();
    await act(async () => repository.fail(new ServiceFailure('Giriş yapılamadı.')));
    expect(screen.getByText('Exception: Giriş yapılamadı.')).toBeTruthy();

    type('ayse@baro.tr', 'secret');
    press();
    await act(async () => repository.succeed());
    expect(getPathname()).toBe('/home');
    // The notice was raised on the login screen and must not follow the lawyer to the next one.
    expect(screen.queryByText('Exception: Giriş yapılamadı.')).toBeNull();
  });

  it('takes its refusal away when the lawyer leaves for the registration', async () => {
    const { repository, type, press } = setup();
    type('ayse@baro.tr', 'wrong');
    press();
    await act(async () => repository.fail(new ServiceFailure('Giriş yapılamadı.')));
    // The registration is pushed on top, so the login screen stays in the stack; its notice has to
    // go even though the screen is not removed.
    act(() => fireEvent.press(screen.getByRole('link')));
    expect(screen.getByText('Kayıt ekranı')).toBeTruthy();
    expect(screen.queryByText('Exception: Giriş yapılamadı.')).toBeNull();
  });

  it('goes to /home after signing in, leaving nothing to go back to', async () => {
    const { repository, type, press, getPathname, stack } = setup();
    type('ayse@baro.tr', 'secret');
    press();
    await act(async () => repository.succeed());

    expect(getPathname()).toBe('/home');
    expect(screen.getByText('Ana sayfa')).toBeTruthy();
    // The login has been replaced, not covered, so going back cannot return to it.
    expect(stack()).toEqual(['home']);
  });

  it('switches the password between hidden and shown with a labelled eye button', () => {
    setup();
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
    // The button is labelled with the action it offers, so its label changes with each press and
    // the next lookup needs the other text.
    fireEvent.press(screen.getByLabelText('Şifreyi göster'));
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Şifreyi gizle'));
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
  });

  it('pushes the registration screen from its link, so back returns here', () => {
    const { getPathname, stack } = setup();
    fireEvent.press(screen.getByRole('link'));
    expect(getPathname()).toBe('/register');
    expect(stack()).toEqual(['login', 'register']);
  });
});
