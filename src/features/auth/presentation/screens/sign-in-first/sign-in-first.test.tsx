import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Linking, Text } from 'react-native';

import LoginRoute from '@/app/login';
import RegisterRoute from '@/app/register';
import TaskDetailRoute from '@/app/task-detail/[id]';
import { Container, override } from '@/core/state';
import {
  authProvider,
  authRepositoryProvider,
} from '@/features/auth/presentation/state/auth-notifier';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';
import { AppShell } from '@/features/shell/presentation/vexaro-app';
import { FakeAuthRepository } from '@/test-support/fake-auth-repository';
import { FakeTaskRepository, makeTask } from '@/test-support/fake-task-repository';
import { stackOf } from '@/test-support/render-screen';
import { signedIn } from '@/test-support/signed-in';
import { AppTheme } from '@/theme/app-theme';

// What the platform hands the router: iOS reads the launch link from expo-linking, Android from
// React Native's Linking; later links come through expo-linking's "url" listener. The router's
// testing library stands in for expo-linking; the platform's side of it is set here.
const platformLinking = jest.requireMock<{
  getLinkingURL: () => string | null;
  addEventListener: (type: string, listener: (event: { url: string }) => void) => unknown;
}>('expo-linking');

/**
 * Filled by the mocked addEventListener when the router subscribes, and read by linkArrives to
 * deliver a link.
 */
let urlListeners: ((event: { url: string }) => void)[] = [];

// Runs before the render of each test, so the router subscribes through this version. The returned
// remove does nothing, so a listener stays in the list until the next test replaces the list.
beforeEach(() => {
  urlListeners = [];
  platformLinking.addEventListener = (_type, listener) => {
    urlListeners.push(listener);
    return { remove: () => undefined };
  };
});

/**
 * Sets both sources to the same answer, so the result does not hang on which platform the tests
 * run as. The first answers at once, the second through a promise; null means a start without a
 * link.
 */
function launchedBy(url: string | null) {
  platformLinking.getLinkingURL = () => url;
  jest.mocked(Linking.getInitialURL).mockResolvedValue(url);
}

/**
 * Calls the listeners as the platform would, inside an async act, so the navigation and the
 * effects it sets off are done before the test goes on.
 */
async function linkArrives(url: string) {
  await act(async () => {
    for (const listener of urlListeners) listener({ url });
  });
}

const TASK_TITLE = 'Bakırköy 3. Asliye Hukuk duruşması';

// Stand-ins for the other screens: the rule is the stack's, whichever screen it holds back.
function ChatStandIn() {
  // Shows the id from the URL, so a test can tell that the right chat opened and not merely some
  // chat.
  return <Text>{`Görüşme #${useLocalSearchParams<{ id: string }>().id}`}</Text>;
}
const ProfileStandIn = () => <Text>Profil</Text>;

/** The app's shell and the real routes of the way in, opened the way the platform opens it. */
async function start({
  link,
  signedInAlready = false,
}: {
  link: string | null;
  signedInAlready?: boolean;
}) {
  launchedBy(link);
  const auth = new FakeAuthRepository();
  const tasks = new FakeTaskRepository();
  // The id goes into the title, so finding 'task #42' in the text proves that 42 was carried from
  // the link to the repository.
  tasks.detail = async (id) => makeTask({ id, title: `${TASK_TITLE} #${id}` });
  const container = new Container([
    override(authRepositoryProvider, auth),
    override(taskRepositoryProvider, tasks),
    ...(signedInAlready ? [signedIn()] : []),
  ]);
  const Layout = () => <AppShell container={container} theme={AppTheme.lightTheme()} />;
  const result = renderRouter(
    {
      _layout: Layout,
      index: () => <Text>Açılış</Text>,
      login: LoginRoute,
      register: RegisterRoute,
      home: () => <Text>Ana sayfa</Text>,
      'task-detail/[id]': TaskDetailRoute,
      'chat/[id]': ChatStandIn,
      profile: ProfileStandIn,
    },
    // No location of the test's own: the router asks the platform for the launch link.
    { initialUrl: null as never },
  );
  // Lets the launch link resolve and the sign-in rule's effect run before the first assertion.
  await act(async () => {});
  const stack = () => stackOf(result.getRouterState());
  // The container is handed out too, because the sign-out test has to reach the auth provider
  // directly.
  return { ...result, auth, container, stack };
}

async function signIn(auth: FakeAuthRepository) {
  fireEvent.changeText(screen.getByLabelText('E-Posta veya Telefon'), 'ayse@baro.tr');
  fireEvent.changeText(screen.getByLabelText('Şifre'), 'secret');
  fireEvent.press(screen.getByTestId('main-button'));
  await act(async () => auth.succeed());
}

describe('a vexaro:// link', () => {
  it('opened with the app, goes through the sign-in and then shows that task above the dashboard', async () => {
    const { auth, getPathname, stack } = await start({ link: 'vexaro://task-detail/42' });
    expect(getPathname()).toBe('/login');
    // The task must not be drawn behind or before the sign-in, even though its location is already
    // known.
    expect(screen.queryByText(`${TASK_TITLE} #42`)).toBeNull();

    await signIn(auth);
    expect(getPathname()).toBe('/task-detail/42');
    expect(await screen.findByText(`${TASK_TITLE} #42`)).toBeTruthy();
    // Back leads to the dashboard, as for a task opened from its card.
    expect(stack()).toEqual(['home', 'task-detail/[id]']);
  });

  // Each row gives the link, the path it becomes, the text its screen shows and the route name on
  // the stack. One of the three has no id, so the rule is not tied to the routes with a parameter.
  it.each([
    ['vexaro://task-detail/7', '/task-detail/7', `${TASK_TITLE} #7`, 'task-detail/[id]'],
    ['vexaro://chat/7', '/chat/7', 'Görüşme #7', 'chat/[id]'],
    ['vexaro://profile', '/profile', 'Profil', 'profile'],
  ])(
    '%s arriving while the sign-in shows, keeps what was typed there and opens after it',
    async (link, location, shown, route) => {
      const { auth, getPathname, stack } = await start({ link: null });
      // Started without a link, at "/"; the splash's move to the sign-in stands in for it here.
      testRouter.replace('/login');
      // The typed text is a marker: it lives in the sign-in's own state, so it would be lost if
      // the link replaced that screen with a fresh one.
      fireEvent.changeText(screen.getByLabelText('E-Posta veya Telefon'), 'ayse@baro.tr');

      await linkArrives(link);
      expect(getPathname()).toBe('/login');
      expect(screen.getByLabelText('E-Posta veya Telefon').props.value).toBe('ayse@baro.tr');
      // The linked screen must have left the stack again, and no second sign-in may have been put
      // on top of the first.
      expect(stack()).toEqual(['login']);
      expect(screen.queryByText(shown)).toBeNull();

      // Only the password is typed now; the e-mail from before the link is still in its field.
      fireEvent.changeText(screen.getByLabelText('Şifre'), 'secret');
      fireEvent.press(screen.getByTestId('main-button'));
      await act(async () => auth.succeed());
      expect(getPathname()).toBe(location);
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(stack()).toEqual(['home', route]);
    },
  );

  it('is kept through a registration instead of a sign-in', async () => {
    const { auth, getPathname, stack } = await start({ link: 'vexaro://task-detail/9' });
    // Goes from the sign-in to the registration, so the kept link has to outlast a change of form.
    fireEvent.press(screen.getByText('Hemen Kaydolun'));
    fireEvent.changeText(screen.getByLabelText('Telefon Numarası (05XX...)'), '05551112233');
    fireEvent.changeText(screen.getByLabelText('E-Posta Adresi'), 'ayse@baro.tr');
    fireEvent.changeText(screen.getByLabelText('Şifre (En az 8 karakter)'), 'password1');
    // Without consent the form would stop at its notice and send nothing, leaving succeed with no
    // registration to complete.
    fireEvent.press(screen.getByTestId('consent-checkbox', { includeHiddenElements: true }));
    fireEvent.press(screen.getByTestId('main-button'));
    await act(async () => auth.succeed());
    expect(getPathname()).toBe('/task-detail/9');
    expect(stack()).toEqual(['home', 'task-detail/[id]']);
  });

  it('opens the task at once for a lawyer signed in during this run', async () => {
    const { getPathname, stack } = await start({ link: null, signedInAlready: true });
    // The start without a link stands at '/', so the dashboard is put in its place first; the
    // expected stack has it below the task.
    testRouter.replace('/home');
    await linkArrives('vexaro://task-detail/42');
    expect(getPathname()).toBe('/task-detail/42');
    expect(await screen.findByText(`${TASK_TITLE} #42`)).toBeTruthy();
    expect(stack()).toEqual(['home', 'task-detail/[id]']);
  });

  it('after a sign-out, sends a link through the sign-in again', async () => {
    const { auth, container, getPathname, stack } = await start({ link: null });
    testRouter.replace('/login');
    await signIn(auth);
    expect(getPathname()).toBe('/home');
    // Signed out, as the profile's "Çıkış Yap" leaves: only the sign-in remains.
    await act(async () => container.read(authProvider).logout());
    // The sign-in takes the place of the dashboard, the only entry on the stack, so nothing of the
    // earlier session stays below.
    testRouter.replace('/login');

    // The container and the shell are the same as before the sign-out, so the rule must ask for
    // the state at the time the link arrives, not the state at the start.
    await linkArrives('vexaro://chat/5');
    expect(getPathname()).toBe('/login');
    expect(screen.queryByText('Görüşme #5')).toBeNull();
    await signIn(auth);
    expect(getPathname()).toBe('/chat/5');
    expect(stack()).toEqual(['home', 'chat/[id]']);
  });

  it('opens nothing a second time: signing in again in the same run lands on the dashboard', async () => {
    const { auth, getPathname } = await start({ link: 'vexaro://task-detail/42' });
    await signIn(auth);
    expect(getPathname()).toBe('/task-detail/42');
    // Signed out, as the profile's "Çıkış Yap" leaves: only the sign-in remains.
    testRouter.dismissAll();
    // After dismissAll the dashboard alone is left of the two entries, and replace swaps it for
    // the sign-in. A replace by itself would change the task on top and leave the dashboard below.
    testRouter.replace('/login');
    await signIn(auth);
    // The first sign-in used up the kept location; had it stayed, this one would open task 42
    // again.
    expect(getPathname()).toBe('/home');
  });

  // Neither id can be read as a task id, one being letters and the other too large, so the route
  // has nothing to wait for and shows its error without a sign-in.
  it.each(['vexaro://task-detail/abc', 'vexaro://task-detail/99999999999999999999'])(
    'shows the error screen for %s, signed in or not',
    async (link) => {
      await start({ link });
      expect(await screen.findByText('Sayfa bulunamadı')).toBeTruthy();
    },
  );
});
