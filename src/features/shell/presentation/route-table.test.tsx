/*
 * Starts the app's real route files in a test router and checks which screen and path a start
 * location or a push ends at. Cases without a session hand over the route folder itself; the
 * signed-in cases keep the same screens but swap in a layout whose container holds a session. The
 * root draws a blank view until its fonts settle, so the first text after a start is awaited.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { Container } from '@/core/state';
import { VexaroApp } from '@/features/shell/presentation/vexaro-app';
import { APP_ROUTES_DIR as APP, appRoutes } from '@/test-support/app-routes';
import { signedIn } from '@/test-support/signed-in';

// APP: the real route table and root, as the app starts them.

describe('route table', () => {
  // Has to be the first render here: `noteStartLocation` keeps the first pathname it is given
  // while its module stays loaded, so an earlier start elsewhere would leave nothing to redirect.
  it('opens the splash when the run starts at "/"', async () => {
    const { getPathname } = renderRouter(APP, { initialUrl: '/' });
    expect(await screen.findByText('VEXARO')).toBeTruthy();
    expect(getPathname()).toBe('/splash');
  });

  // The long id is the largest signed 64-bit integer. Turned into a JavaScript number it would
  // print as 9223372036854776000, so the address must pass as text.
  const SCREENS = [
    // no service runs here: the list's load fails, and the screen says it could not load it
    ['/task-applications/17', 'Başvurular yüklenemedi.'],
    ['/task-applications/9223372036854775807', 'Başvurular yüklenemedi.'],
    ['/chat/42', 'Mesajlar yüklenemedi.'],
    ['/my-tasks', 'Görevleriniz yüklenemedi.'],
    ['/my-applications', 'Başvurularınız yüklenemedi.'],
    ['/notifications', 'Bildirimler yüklenemedi.'],
    ['/notification-settings', 'Bildirim ayarları yüklenemedi.'],
  ];

  it.each(SCREENS)(
    'builds the screen of %s for a lawyer signed in during this run',
    async (url, text) => {
      // The real root and routes, in a run that has been through the sign-in.
      const container = new Container([signedIn()]);
      // `appRoutes()` leaves the layout out, so spreading it cannot overwrite this one.
      const Layout = () => <VexaroApp container={container} />;
      const { getPathname } = renderRouter(
        { _layout: Layout, ...appRoutes() },
        { initialUrl: url },
      );
      expect(await screen.findByText(text)).toBeTruthy();
      expect(getPathname()).toBe(url);
    },
  );

  it.each(SCREENS.map(([url]) => url))('opens the sign-in for a start at %s', async (url) => {
    const { getPathname } = renderRouter(APP, { initialUrl: url });
    expect(await screen.findByText('Hemen Kaydolun')).toBeTruthy();
    expect(getPathname()).toBe('/login');
  });

  // "1e3" is 1000 to `Number()`, yet it must be refused as a task address; "/Login" shows that
  // case counts.
  it.each(['/task-detail/abc', '/task-detail/1e3', '/market', '/Login', '/home/extra'])(
    'shows the error screen for %s',
    async (url) => {
      renderRouter(APP, { initialUrl: url });
      expect(await screen.findByText('Sayfa bulunamadı')).toBeTruthy();
    },
  );

  it("lets the splash enter without animation and every other screen with the platform's", async () => {
    renderRouter(APP, { initialUrl: '/splash' });
    await screen.findByText('VEXARO');
    act(() => router.push('/login'));
    await screen.findByText('Hemen Kaydolun');
    // A push keeps the splash mounted beneath, so two native screens are found, bottom first. The
    // `in` test also keeps a screen whose `stackAnimation` is present but undefined.
    const animations = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNSScreen' && 'stackAnimation' in node.props,
    );
    // the sign-in screen sets none: the platform's own animation
    expect(animations.map((node) => node.props.stackAnimation)).toEqual(['none', undefined]);
  });

  it('shows the error screen for "/" once the run has started', async () => {
    renderRouter(APP, { initialUrl: '/splash' });
    await screen.findByText('VEXARO');
    act(() => router.push('/'));
    expect(await screen.findByText('Sayfa bulunamadı')).toBeTruthy();
  });

  // "Geri Dön" is the label only when there is history, so pressing it exercises the pop and not
  // the fallback to the sign-in.
  it('returns from an unknown location pushed above a screen to that screen', async () => {
    const { getPathname } = renderRouter(APP, { initialUrl: '/login' });
    await screen.findByText('Hemen Kaydolun');
    act(() => router.push('/nowhere'));
    expect(screen.getByText('Sayfa bulunamadı')).toBeTruthy();
    fireEvent.press(screen.getByText('Geri Dön'));
    expect(getPathname()).toBe('/login');
    expect(screen.getByText('Hemen Kaydolun')).toBeTruthy();
  });
});
