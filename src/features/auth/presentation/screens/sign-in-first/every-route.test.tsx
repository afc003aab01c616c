/*
 * Starts the app's real route table in its shell at one location after another and checks that the
 * sign-in comes first. The start function replaces the repositories and the credential store with
 * fakes, so a test can list what was asked of them before anyone signed in. After signIn the tests
 * look at the path and the stack to see that the wanted location was kept. The public routes and
 * the locations that match no valid page are checked separately.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { Container, override } from '@/core/state';
import { CredentialStore } from '@/core/storage';
import { authRepositoryProvider } from '@/features/auth/presentation/state/auth-notifier';
import { locationRepositoryProvider as wizardLocationsProvider } from '@/features/marketplace/presentation/screens/create-task-wizard-screen';
import { credentialStoreProvider } from '@/features/marketplace/presentation/state/credential-store-provider';
import { serviceAreaRepositoryProvider } from '@/features/marketplace/presentation/state/my-activity-queries';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';
import { messageRepositoryProvider } from '@/features/messaging/presentation/state/message-queries';
import { locationRepositoryProvider } from '@/features/profile/presentation/state/courthouse-queries';
import { profileRepositoryProvider } from '@/features/profile/presentation/state/profile-queries';
import { AppShell } from '@/features/shell/presentation/vexaro-app';
import { appRouteNames, appRoutes } from '@/test-support/app-routes';
import { FakeAuthRepository } from '@/test-support/fake-auth-repository';
import { FakeMessageService } from '@/test-support/fake-message-service';
import {
  FakeLocationRepository,
  FakeProfileRepository,
} from '@/test-support/fake-profile-repository';
import { FakeTaskRepository } from '@/test-support/fake-task-repository';
import { stackOf } from '@/test-support/render-screen';
import { AppTheme } from '@/theme/app-theme';

// Read from the route files: a route added later is in the table too.
const ROUTES = appRouteNames();
/**
 * Named by hand, so that a new route counts as protected by default and fails the table below if
 * it opens without a sign-in.
 */
const PUBLIC = ['index', 'splash', 'login', 'register', '+not-found'];

/** A location of the route: ids as the app writes them. */
const sample = (route: string) => `/${route.replace(/\[id\]/g, '42')}`;

/**
 * Pairs the route name, as the stack reports it, with a concrete path, as the router shows it:
 * 'chat/[id]' goes with '/chat/42'.
 */
const SIGNED_IN_ROUTES = ROUTES.filter((route) => !PUBLIC.includes(route)).map((route) => ({
  route,
  location: sample(route),
}));

/**
 * The whole app's routes in its shell, started at `location` with nobody signed in during this
 * run; an earlier run's token and user id are still stored, unless told otherwise.
 */
async function start(location: string, { tokenStored = true } = {}) {
  const auth = new FakeAuthRepository();
  const tasks = new FakeTaskRepository();
  const profiles = new FakeProfileRepository();
  const courthouses = new FakeLocationRepository();
  const messages = new FakeMessageService();
  // Has to come before the render, since the shell must find the token and the user id already
  // stored when it starts.
  if (tokenStored) await messages.signIn('7', 'tok-earlier-run');
  // One courthouse fake serves three providers, so a request through any of them lands in the same
  // list of calls.
  const container = new Container([
    override(authRepositoryProvider, auth),
    override(taskRepositoryProvider, tasks),
    override(profileRepositoryProvider, profiles),
    override(locationRepositoryProvider, courthouses),
    override(wizardLocationsProvider, courthouses),
    override(serviceAreaRepositoryProvider, courthouses),
    override(messageRepositoryProvider, messages.repository()),
    override(credentialStoreProvider, new CredentialStore(messages.store)),
  ]);
  const Layout = () => <AppShell container={container} theme={AppTheme.lightTheme()} />;
  const result = renderRouter({ _layout: Layout, ...appRoutes() }, { initialUrl: location });
  // An empty act lets the effects and resolved promises of the start run, the move to the sign-in
  // among them, before a test looks at the path.
  await act(async () => {});
  const stack = () => stackOf(result.getRouterState());
  // Gathers the calls of all the data fakes into one list; an empty list means no protected screen
  // began loading. The auth fake is left out, and is returned on its own.
  const asked = () => [
    ...tasks.calls,
    ...profiles.calls,
    ...courthouses.calls,
    ...messages.requests.map(({ method, url }) => `${method} ${url}`),
  ];
  return { ...result, auth, stack, asked };
}

/**
 * Works only while the sign-in is on screen. The press leaves the request pending, and succeed
 * then completes it inside act, together with the navigation that follows.
 */
async function signIn(auth: FakeAuthRepository) {
  fireEvent.changeText(screen.getByLabelText('E-Posta veya Telefon'), 'ayse@baro.tr');
  fireEvent.changeText(screen.getByLabelText('Şifre'), 'secret');
  fireEvent.press(screen.getByTestId('main-button'));
  await act(async () => auth.succeed());
}

describe('a location reached before a sign-in in this run', () => {
  it('covers every route the app has', () => {
    // The table below is read from the route files; the public ones are named here.
    expect(ROUTES).toEqual(expect.arrayContaining(PUBLIC));
    // Guards the table itself: if reading the route files returned too little, the cases below
    // would shrink and still pass.
    expect(SIGNED_IN_ROUTES.map(({ route }) => route)).toEqual(
      expect.arrayContaining([
        'home',
        'profile',
        'my-tasks',
        'chat/[id]',
        'task-applications/[id]',
      ]),
    );
  });

  // Doubles each route, with and without a stored token, because a token from an earlier run must
  // make no difference.
  it.each(
    SIGNED_IN_ROUTES.flatMap((entry) => [
      { ...entry, tokenStored: true, token: 'an earlier run’s token stored' },
      { ...entry, tokenStored: false, token: 'nothing stored' },
    ]),
  )(
    '$location, with $token, goes through the sign-in, asking nothing before it, and then lands there',
    async ({ route, location, tokenStored }) => {
      const { auth, getPathname, stack, asked } = await start(location, { tokenStored });
      expect(getPathname()).toBe('/login');
      expect(stack()).toEqual(['login']);
      // The path alone would not show this: a screen could be mounted briefly, send its request
      // and then be left.
      expect(asked()).toEqual([]);

      await signIn(auth);
      // For home the kept location is the dashboard itself, which must not be stacked on a second
      // copy of itself.
      expect(getPathname()).toBe(location);
      // Back leads to the dashboard, as from the dashboard's own controls.
      expect(stack()).toEqual(route === 'home' ? ['home'] : ['home', route]);
    },
  );

  it.each(['/login', '/register', '/splash'])('%s opens as it is', async (location) => {
    const { getPathname } = await start(location);
    expect(getPathname()).toBe(location);
  });

  it('keeps the query of the location through the sign-in', async () => {
    // The path and the query are asserted apart, because getPathname leaves the query out.
    const { auth, getPathname, getSearchParams } = await start('/my-tasks?sira=yeni');
    expect(getPathname()).toBe('/login');
    await signIn(auth);
    expect(getPathname()).toBe('/my-tasks');
    expect(getSearchParams()).toEqual({ sira: 'yeni' });
  });

  // Three of these match a route but carry an id that does not parse: letters, '1e3', which Number
  // would read as 1000, and a run of 20 digits, beyond what a number holds exactly. '/nowhere'
  // matches no route.
  it.each(['/task-detail/abc', '/chat/1e3', '/task-applications/99999999999999999999', '/nowhere'])(
    '%s shows the error screen at once, with nothing left waiting for the sign-in',
    async (location) => {
      const { auth, getPathname } = await start(location);
      expect(await screen.findByText('Sayfa bulunamadı')).toBeTruthy();
      expect(getPathname()).toBe(location);
      fireEvent.press(screen.getByText('Giriş Ekranına Dön'));
      await signIn(auth);
      // Landing on the dashboard shows that the bad location was not kept; otherwise the sign-in
      // would have led back to the error screen.
      expect(getPathname()).toBe('/home');
    },
  );
});
