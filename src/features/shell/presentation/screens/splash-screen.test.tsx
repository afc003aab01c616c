/*
 * Runs the splash among stub screens on a fake clock and checks when it leaves, where it goes and
 * what stays in the stack. It also checks that a splash already replaced moves nobody, and that a
 * logo that fails to load gives way to the gavel.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Image, Text } from 'react-native';

import { SplashScreen } from '@/features/shell/presentation/screens/splash-screen';
import { renderScreen } from '@/test-support/render-screen';

// Must come before the render: the splash starts its timer on mount, and one set on the real clock
// would not answer to advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const routes = {
  splash: SplashScreen,
  login: () => <Text>Giriş ekranı</Text>,
  other: () => <Text>Başka ekran</Text>,
};

describe('SplashScreen', () => {
  it('shows the brand, then after two seconds replaces itself with the sign-in screen', () => {
    const { getPathname, stack } = renderScreen(routes, { route: '/splash' });
    expect(screen.getByText('VEXARO')).toBeTruthy();
    expect(screen.getByText('Meslektaş Ağ & Görev Pazaryeri')).toBeTruthy();

    // 1999 ms and then 1 more make exactly SPLASH_DELAY_MS, so a shorter or a longer delay fails
    // here.
    act(() => jest.advanceTimersByTime(1999));
    expect(getPathname()).toBe('/splash');
    act(() => jest.advanceTimersByTime(1));
    expect(getPathname()).toBe('/login');
    // Only the sign-in screen is left, so going back cannot return to the splash.
    expect(stack()).toEqual(['login']);
  });

  it('moves nobody when it is no longer shown at the end of the wait', () => {
    const { getPathname } = renderScreen(routes, { route: '/splash' });
    act(() => {
      // Another location replaces the splash before the two seconds are over.
      router.replace('/other');
    });
    // Well past the 2000 ms: had unmounting not cleared the timer, it would have led to /login by
    // now.
    act(() => jest.advanceTimersByTime(5000));
    expect(getPathname()).toBe('/other');
  });

  it('stands a gavel in for a logo that cannot be loaded', () => {
    renderScreen(routes, { route: '/splash' });
    expect(screen.queryByTestId('splash-logo-gavel', { includeHiddenElements: true })).toBeNull();
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByTestId('splash-logo-gavel', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('VEXARO')).toBeTruthy();
  });
});
