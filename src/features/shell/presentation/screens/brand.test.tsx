import { fireEvent, screen } from 'expo-router/testing-library';
import { Image, StyleSheet, Text } from 'react-native';

import { Container, override } from '@/core/state';
import { authRepositoryProvider } from '@/features/auth/presentation/state/auth-notifier';
import { LoginScreen } from '@/features/auth/presentation/screens/login-screen';
import { SplashView } from '@/features/shell/presentation/screens/splash-screen';
import { FakeAuthRepository } from '@/test-support/fake-auth-repository';
import { renderScreen } from '@/test-support/render-screen';
import { AppTheme } from '@/theme/app-theme';
import logo from '@assets/images/logo.png';

// The mark is hidden from screen readers, and the queries skip what they cannot reach.
const HIDDEN = { includeHiddenElements: true };

/**
 * A function, so that each render gets a fresh container and repository and no state passes
 * between cases.
 */
const container = () => new Container([override(authRepositoryProvider, new FakeAuthRepository())]);

describe.each([
  ['the splash', '/splash', 'splash-logo', 'Meslektaş Ağ & Görev Pazaryeri', 100],
  ['the sign-in screen', '/login', 'login-logo', 'Meslektaş Ağınız ve Görev Pazaryeri', 80],
])('the brand mark on %s', (_screen, route, testID, subtitle, size) => {
  const open = (dark = false) =>
    renderScreen(
      { splash: SplashView, login: LoginScreen, register: () => <Text>Kayıt</Text> },
      {
        container: container(),
        route,
        theme: dark ? AppTheme.darkTheme() : AppTheme.lightTheme(),
      },
    );

  // The corner radius scales with the mark: 24 at size 100, 19.2 at size 80. The expected colours
  // are the same in both schemes, so the mark must not follow the theme.
  it.each([false, true])('is the logo on the navy square with its glow (dark: %s)', (dark) => {
    open(dark);
    const mark = screen.getByTestId(testID, HIDDEN);
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({
      width: size,
      height: size,
      borderRadius: (24 * size) / 100,
      backgroundColor: '#0F172A',
      boxShadow: [expect.objectContaining({ color: 'rgba(217, 119, 6, 0.3)' })],
    });
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(logo);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  // The gavel is looked for before the error too, which proves that the failed load brings it in.
  // The mark itself must stay, as the square around it.
  it('stands an amber gavel in for a logo that cannot be loaded', () => {
    open();
    expect(screen.queryByTestId(`${testID}-gavel`, HIDDEN)).toBeNull();
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByTestId(`${testID}-gavel`, HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId(testID, HIDDEN)).toBeTruthy();
  });

  it('is hidden from screen readers: the name beside it says what it is', () => {
    open();
    expect(screen.queryByTestId(testID)).toBeNull();
    // Android reads this property and iOS the one below, so both are needed to hide the mark and
    // its children.
    expect(screen.getByTestId(testID, HIDDEN).props.importantForAccessibility).toBe(
      'no-hide-descendants',
    );
    expect(screen.getByTestId(testID, HIDDEN).props.accessibilityElementsHidden).toBe(true);
  });
});
