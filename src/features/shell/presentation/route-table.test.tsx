import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

// The real route table and root, as the app starts them.
const APP = path.resolve(__dirname, '../../../app');

describe('route table', () => {
  it('opens the splash when the run starts at "/"', async () => {
    const { getPathname } = renderRouter(APP, { initialUrl: '/' });
    expect(await screen.findByText('VEXARO')).toBeTruthy();
    expect(getPathname()).toBe('/splash');
  });

  it.each([
    // no service runs here: the list's load fails, and the screen says it could not load it
    ['/task-applications/17', 'Başvurular yüklenemedi.'],
    ['/task-applications/9223372036854775807', 'Başvurular yüklenemedi.'],
    ['/chat/42', 'Mesajlar yüklenemedi.'],
    ['/my-tasks', 'Görevleriniz yüklenemedi.'],
    ['/my-applications', 'Başvurularınız yüklenemedi.'],
  ])('builds the screen of %s', async (url, text) => {
    const { getPathname } = renderRouter(APP, { initialUrl: url });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(getPathname()).toBe(url);
  });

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
