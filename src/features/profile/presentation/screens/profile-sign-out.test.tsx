/*
 * Follows signing out from the profile screen to the login screen, with the auth and profile
 * repositories replaced by fakes. Each test pushes /profile over /home, opens the dialog and then
 * cancels or confirms. The checks cover the calls the auth fake recorded, the navigation stack,
 * and what the container and its query cache still hold of the account.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import ProfileRoute from '@/app/profile';
import { Container, override, queryClientProvider } from '@/core/state';
import { authRepositoryProvider } from '@/features/auth/presentation/state/auth-notifier';
import { LoginScreen } from '@/features/auth/presentation/screens/login-screen';
import { profileProvider } from '@/features/profile/presentation/state/profile-notifier';
import {
  profileKeys,
  profileRepositoryProvider,
} from '@/features/profile/presentation/state/profile-queries';
import { FakeAuthRepository } from '@/test-support/fake-auth-repository';
import { FakeProfileRepository } from '@/test-support/fake-profile-repository';
import { renderScreen } from '@/test-support/render-screen';

const QUESTION = 'Çıkış yapmak istediğinize emin misiniz?';

/**
 * Returns the container as well, because one test looks past the screen at the cached profile and
 * the notifier.
 */
async function setup() {
  const auth = new FakeAuthRepository();
  const profiles = new FakeProfileRepository();
  const container = new Container([
    override(authRepositoryProvider, auth),
    override(profileRepositoryProvider, profiles),
  ]);
  const result = renderScreen(
    { home: () => <Text>Ana sayfa</Text>, profile: ProfileRoute, login: LoginScreen },
    { container, route: '/home' },
  );
  // Leaves /home under the profile, so an emptied stack after signing out is a real change.
  act(() => router.push('/profile'));
  await act(async () => {});
  return { ...result, auth, profiles, container };
}

const openDialog = () => act(() => fireEvent.press(screen.getByTestId('sign-out')));
/**
 * Async, unlike opening the dialog: signing out and the move to /login finish over several
 * promises.
 */
const confirm = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('sign-out-confirm'));
  });

describe('signing out from the profile screen', () => {
  it('offers "Çıkış Yap" and asks before doing anything', async () => {
    const { auth } = await setup();
    expect(screen.queryByText(QUESTION)).toBeNull();
    openDialog();
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(screen.getByText('Vazgeç')).toBeTruthy();
    expect(screen.getByTestId('sign-out-confirm')).toHaveTextContent('Çıkış Yap');
    // Opening the dialog alone must not reach the auth repository.
    expect(auth.calls).toEqual([]);
  });

  it('stays on the profile with nothing ended when the lawyer says "Vazgeç"', async () => {
    const { auth, stack } = await setup();
    // An unsaved edit, so the last check can tell a screen that stayed from one that was built
    // again with the held address.
    fireEvent.changeText(screen.getByLabelText('Büro Adresi'), 'Yeni adres');
    openDialog();
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-out-cancel'));
    });
    expect(auth.calls).toEqual([]);
    expect(stack()).toEqual(['home', 'profile']);
    expect(screen.getByLabelText('Büro Adresi').props.value).toBe('Yeni adres');
  });

  it('signs out and leaves for "/login" with nothing to go back to', async () => {
    const { auth, stack, getPathname } = await setup();
    openDialog();
    await confirm();
    expect(auth.calls.map((call) => call.op)).toEqual(['logout']);
    expect(getPathname()).toBe('/login');
    // Both earlier routes are gone, not just covered, so going back cannot reopen the profile.
    expect(stack()).toEqual(['login']);
    expect(router.canGoBack()).toBe(false);
    expect(screen.getByLabelText('E-Posta veya Telefon')).toBeTruthy();
  });

  it('signs out once when the confirmation is pressed twice', async () => {
    const { auth } = await setup();
    openDialog();
    // Both presses share one act and one button handle, so the second comes before the screen has
    // settled from the first. Still a single logout is expected.
    await act(async () => {
      const button = screen.getByTestId('sign-out-confirm');
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(auth.calls.map((call) => call.op)).toEqual(['logout']);
  });

  it('leaves nothing of the account behind for the next one to see', async () => {
    const { container } = await setup();
    const cache = container.read(queryClientProvider);
    const before = container.read(profileProvider);
    // Shows that the cache held the profile to begin with. Without this the undefined check after
    // signing out would pass on a cache that was never filled.
    expect(cache.getQueryData(profileKeys.me())).toBeDefined();
    openDialog();
    await confirm();
    expect(cache.getQueryData(profileKeys.me())).toBeUndefined();
    const after = container.read(profileProvider);
    // A new notifier is expected, not the old one emptied, so anything else the old one held is
    // left behind with it.
    expect(after).not.toBe(before);
    expect(after.state.profile).toBeNull();
  });

  it('still leaves for "/login" when the device cannot remove the credentials, saying so in red', async () => {
    const { auth, stack } = await setup();
    // The logout itself fails, yet the lawyer must still end at /login with nothing else on the
    // stack.
    auth.logoutOutcome = () => Promise.reject(new Error('keychain locked'));
    openDialog();
    await confirm();
    expect(stack()).toEqual(['login']);
    // Any visible text will do: the test fixes that something is said and that it is red, not the
    // wording.
    expect(screen.getByTestId('notice')).toHaveTextContent(/\S/);
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
      '#EF4444',
    );
  });
});
