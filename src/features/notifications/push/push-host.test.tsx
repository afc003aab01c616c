/*
 * Runs the app's shell with its real sign-in screen and follows push from permission to token
 * registration to a tapped notification. Expo's notifications are played by fakePush, which
 * records calls and lets a test change the token or tap a push; sign-in and the devices call are
 * fakes too. The usual path is start, then signIn, then a look at what was asked, registered or
 * opened. What the fakes answer is set before the step that reads it, and fakePush is shared, so
 * it is reset before each test.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Platform, Text } from 'react-native';

import LoginRoute from '@/app/login';
import { NotOfferedFailure, ServiceFailure } from '@/core/api';
import { Container, override } from '@/core/state';
import { MemoryKeyValueStore } from '@/core/storage';
import {
  authProvider,
  authRepositoryProvider,
} from '@/features/auth/presentation/state/auth-notifier';
import type { PushDeviceCalls } from '@/features/notifications/push/push-device-repository';
import {
  pushDeviceRepositoryProvider,
  pushPromptStoreProvider,
} from '@/features/notifications/push/push-notifier';
import { PushPromptStore } from '@/features/notifications/push/push-prompt-store';
import { AppShell } from '@/features/shell/presentation/vexaro-app';
import { expectConsole } from '@/test-support/console-guard';
import { FakeAuthRepository } from '@/test-support/fake-auth-repository';
import { fakePush } from '@/test-support/fake-expo-notifications';
import { stackOf } from '@/test-support/render-screen';
import { AppTheme, type VexaroTheme } from '@/theme/app-theme';

// The build's config as the phone reads it: EAS writes the project's id into it. The router
// reads the same config while the test file loads, before a test has set anything.
const mockProject: { id?: string } = {};
// Jest lifts this call above the imports, and lets the factory use an outside variable only
// because its name begins with "mock".
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const config = new Proxy(actual.default, {
    get(target, key) {
      // Hides the other place a project id could be read from, so that expoConfig alone decides
      // whether there is one.
      if (key === 'easConfig') return undefined;
      // While the imports load, mockProject is not assigned yet; the real config is passed through
      // then. Later reads build the config afresh, so a test can change the id without loading the
      // module again.
      if (key !== 'expoConfig' || mockProject === undefined) return target[key];
      return { ...target.expoConfig, extra: { eas: { projectId: mockProject.id } } };
    },
  });
  return { ...actual, __esModule: true, default: config };
});

const PROJECT = '5f0d9c3e-6a1b-4c2d-8e3f-0a1b2c3d4e5f';

/** The service's devices call, as the test decides it answers. */
class FakeDevices implements PushDeviceCalls {
  /**
   * Each call in order, as token and platform, recorded before the outcome is known: a refused
   * registration is counted too.
   */
  readonly registered: [string, string][] = [];
  /**
   * Succeeds unless a test replaces it, which must happen before the sign-in that triggers the
   * registration.
   */
  outcome: () => Promise<void> = async () => undefined;

  registerDevice(token: string, platform: 'ios' | 'android'): Promise<void> {
    this.registered.push([token, platform]);
    return this.outcome();
  }
}

/**
 * Draws the id taken from the path, so a text such as "Görev #5" proves both the route and its
 * parameter.
 */
function Standing({ label }: { label: string }) {
  return <Text>{`${label} #${useLocalSearchParams<{ id: string }>().id}`}</Text>;
}

/** The app's shell at the sign-in, with the device's store given (shared across "runs"). */
async function start({
  store = new MemoryKeyValueStore(),
  theme = AppTheme.lightTheme(),
}: { store?: MemoryKeyValueStore; theme?: VexaroTheme } = {}) {
  const auth = new FakeAuthRepository();
  const devices = new FakeDevices();
  // The prompt store is built over the store passed in, so two starts with the same store behave
  // as two runs on one device.
  const container = new Container([
    override(authRepositoryProvider, auth),
    override(pushDeviceRepositoryProvider, devices),
    override(pushPromptStoreProvider, new PushPromptStore(store)),
  ]);
  const Layout = () => <AppShell container={container} theme={theme} />;
  const result = renderRouter(
    {
      _layout: Layout,
      login: LoginRoute,
      home: () => <Text>Ana sayfa</Text>,
      'task-detail/[id]': () => <Standing label="Görev" />,
      'task-applications/[id]': () => <Standing label="Başvurular" />,
      'chat/[id]': () => <Standing label="Görüşme" />,
    },
    { initialUrl: '/login' },
  );
  // Lets the promises begun by the first render settle before the test looks at the screen.
  await act(async () => {});
  // A function, because the stack must be read after each navigation, not once at the start.
  const stack = () => stackOf(result.getRouterState());
  return { ...result, auth, devices, container, store, stack };
}

async function signIn(auth: FakeAuthRepository) {
  fireEvent.changeText(screen.getByLabelText('E-Posta veya Telefon'), 'ayse@baro.tr');
  fireEvent.changeText(screen.getByLabelText('Şifre'), 'secret');
  fireEvent.press(screen.getByTestId('main-button'));
  // Answers the pending sign-in. The async act also waits for what follows from it, so the
  // explanation or the registration can be checked as soon as signIn returns.
  await act(async () => auth.succeed());
}

async function signOut(container: Container) {
  await act(async () => {
    await container.read(authProvider).logout();
    container.endSession();
  });
  // The helper goes to the sign-in itself, so that a following signIn finds its fields.
  testRouter.replace('/login');
}

/**
 * A query gives null when the dialog is absent, where getByText would throw.
 */
const explanation = () => screen.queryByText('Bildirimlere izin verin');
/**
 * How often the system's own request was made since the last reset, across every start in the
 * test.
 */
const asked = () => fakePush.named('requestPermissionsAsync').length;
const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByText(label)));
};

beforeEach(() => {
  fakePush.reset();
  // One test clears the id, so it is put back here; without it the next test would get no token.
  mockProject.id = PROJECT;
});

describe('the explanation before the system’s request', () => {
  beforeEach(() => {
    // The permission as it stands before anything is asked. What the system says to the request
    // itself is fakePush.answer, which tests set when they need a refusal.
    fakePush.permission = { granted: false, canAskAgain: true };
  });

  it('waits for the first sign-in: the launch asks nothing', async () => {
    const { auth } = await start();
    expect(explanation()).toBeNull();
    // Before the sign-in the permission is not even looked up, let alone requested.
    expect(fakePush.named('getPermissionsAsync')).toHaveLength(0);
    expect(asked()).toBe(0);

    await signIn(auth);
    expect(screen.getByText('Ana sayfa')).toBeTruthy();
    expect(explanation()).toBeTruthy();
    expect(
      screen.getByText(
        'Size yeni görevleri, başvuruları ve mesajları anında iletebilmemiz için bildirim izni gerekiyor.',
      ),
    ).toBeTruthy();
    // Nothing is asked of the system until the lawyer says "Devam".
    expect(asked()).toBe(0);
  });

  it('"Devam" asks the system, after Android’s channel, and registers the token with the platform', async () => {
    const { auth, devices } = await start();
    await signIn(auth);
    await press('Devam');

    expect(explanation()).toBeNull();
    expect(asked()).toBe(1);
    // The order matters on Android: recent versions show the permission request only once the app
    // has a notification channel.
    const names = fakePush.calls.map((call) => call.name);
    if (Platform.OS === 'android') {
      expect(fakePush.named('setNotificationChannelAsync')[0]?.[0]).toBe('default');
      expect(names.indexOf('setNotificationChannelAsync')).toBeLessThan(
        names.indexOf('requestPermissionsAsync'),
      );
    } else {
      expect(fakePush.named('setNotificationChannelAsync')).toHaveLength(0);
    }
    expect(fakePush.named('getExpoPushTokenAsync')).toEqual([[{ projectId: PROJECT }]]);
    expect(devices.registered).toEqual([['ExponentPushToken[first]', Platform.OS]]);
  });

  it('"Şimdi değil" never asks the system nor tells the service anything', async () => {
    const { auth, devices } = await start();
    await signIn(auth);
    await press('Şimdi değil');

    expect(explanation()).toBeNull();
    expect(asked()).toBe(0);
    expect(fakePush.named('getExpoPushTokenAsync')).toHaveLength(0);
    expect(devices.registered).toEqual([]);
  });

  it('refused by the system, registers nothing', async () => {
    fakePush.answer = { granted: false, canAskAgain: false };
    const { auth, devices } = await start();
    await signIn(auth);
    await press('Devam');
    expect(asked()).toBe(1);
    expect(devices.registered).toEqual([]);
  });

  it.each(['Devam', 'Şimdi değil'])(
    'is shown once per device: answered with "%s", the next sign-ins meet none',
    async (answer) => {
      // The system could still be asked again after this refusal, so it is the remembered answer
      // that keeps the explanation away.
      fakePush.answer = { granted: false, canAskAgain: true };
      const first = await start();
      await signIn(first.auth);
      await press(answer);

      // Signing in again in the same run.
      await signOut(first.container);
      await signIn(first.auth);
      expect(explanation()).toBeNull();
      // Takes the first app down, so that the second start is the only one on screen.
      first.unmount();

      // And in a later run of the app on the same device.
      const later = await start({ store: first.store });
      await signIn(later.auth);
      expect(screen.getByText('Ana sayfa')).toBeTruthy();
      expect(explanation()).toBeNull();
      // Counts both runs together: "Devam" leads to one request in all, "Şimdi değil" to none.
      expect(asked()).toBe(answer === 'Devam' ? 1 : 0);
    },
  );

  it('is not shown when the system would no longer ask', async () => {
    // The store is new here, so nothing was answered before: the system's state alone holds the
    // explanation back.
    fakePush.permission = { granted: false, canAskAgain: false };
    const { auth, devices } = await start();
    await signIn(auth);
    expect(explanation()).toBeNull();
    expect(asked()).toBe(0);
    expect(devices.registered).toEqual([]);
  });
});

describe('with permission already granted', () => {
  beforeEach(() => {
    fakePush.permission = { granted: true, canAskAgain: true };
  });

  it('explains nothing and registers the token after each sign-in', async () => {
    const { auth, container, devices } = await start();
    await signIn(auth);
    expect(explanation()).toBeNull();
    expect(asked()).toBe(0);
    expect(devices.registered).toEqual([['ExponentPushToken[first]', Platform.OS]]);

    await signOut(container);
    await signIn(auth);
    // The same token is sent again, since the service drops it when the session signs out.
    expect(devices.registered).toHaveLength(2);
  });

  it('registers the new token when the system changes it, and stops at sign-out', async () => {
    const { auth, container, devices } = await start();
    await signIn(auth);
    await act(async () => fakePush.changeToken('ExponentPushToken[second]'));
    expect(devices.registered).toEqual([
      ['ExponentPushToken[first]', Platform.OS],
      ['ExponentPushToken[second]', Platform.OS],
    ]);

    await signOut(container);
    // The listener belongs to the session: once it is gone, the third token reaches nobody and the
    // count stays at two.
    expect(fakePush.tokenListeners.size).toBe(0);
    await act(async () => fakePush.changeToken('ExponentPushToken[third]'));
    expect(devices.registered).toHaveLength(2);
  });

  it('goes on quietly without push when the service has no devices call', async () => {
    const { auth, devices } = await start();
    // A 404 as the repository reports it when the call does not exist. Unlike the two cases below,
    // no warning is expected.
    devices.outcome = () =>
      Promise.reject(new NotOfferedFailure(new ServiceFailure('Bulunamadı.', 404)));
    await signIn(auth);
    expect(devices.registered).toHaveLength(1);
    expect(screen.getByText('Ana sayfa')).toBeTruthy();
    // Nothing more is told to a service that has no push.
    await act(async () => fakePush.changeToken('ExponentPushToken[second]'));
    // Still one: after that answer a changed token is not sent during this session.
    expect(devices.registered).toHaveLength(1);
  });

  it('says why in a development build when the config has no project id, and goes on', async () => {
    mockProject.id = undefined;
    expectConsole('warn', /Push notifications are off: .*/);
    const { auth, devices } = await start();
    await signIn(auth);
    expect(screen.getByText('Ana sayfa')).toBeTruthy();
    expect(fakePush.named('getExpoPushTokenAsync')).toHaveLength(0);
    expect(devices.registered).toEqual([]);
  });

  it('says why when the service refuses the token, and goes on', async () => {
    // The warning carries the failure's own text, which puts "Exception: " before the service's
    // message.
    expectConsole('warn', /Push notifications are off: Exception: Geçersiz cihaz anahtarı\./);
    const { auth, devices } = await start();
    devices.outcome = () => Promise.reject(new ServiceFailure('Geçersiz cihaz anahtarı.', 422));
    await signIn(auth);
    expect(screen.getByText('Ana sayfa')).toBeTruthy();
  });
});

/**
 * Each row holds a name, the push's data, the path it must open and the text seen there. The id
 * may be a number or a string: 5 and '5' both work. Without a usable id, or with an unknown target
 * even beside a good id, the tap ends on the dashboard.
 */
const ROUTES = [
  ['a task', { target: 'task', task_id: 5 }, '/task-detail/5', 'Görev #5'],
  [
    'its applications',
    { target: 'applications', task_id: 5 },
    '/task-applications/5',
    'Başvurular #5',
  ],
  ['its conversation', { target: 'chat', task_id: '5' }, '/chat/5', 'Görüşme #5'],
  ['a garbage task id', { target: 'task', task_id: 'abc' }, '/home', 'Ana sayfa'],
  ['a missing task id', { target: 'chat' }, '/home', 'Ana sayfa'],
  ['an unknown target', { target: 'wallet', task_id: 5 }, '/home', 'Ana sayfa'],
  ['no data at all', null, '/home', 'Ana sayfa'],
] as const;

/**
 * Adds the fields common to these pushes: { target: 'chat' } becomes notification 12 of kind
 * 'application' with that target. Null stays null, for a push that carries no data.
 */
const push = (data: object | null) =>
  data === null ? null : { notification_id: 12, kind: 'application', ...data };

describe('a tapped push', () => {
  it('shows pushes that arrive while the app is open', async () => {
    await start();
    const handler = fakePush.handler as {
      handleNotification: () => Promise<Record<string, boolean>>;
    };
    // Only these two flags are checked; the handler's answer may hold others.
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  it.each(ROUTES)(
    'to %s, signed in, opens %s above the dashboard',
    async (_case, data, location, shown) => {
      const { auth, getPathname, stack } = await start();
      await signIn(auth);
      await act(async () => fakePush.tap(push(data)));
      expect(getPathname()).toBe(location);
      expect(screen.getByText(shown)).toBeTruthy();
      // The dashboard must lie beneath the opened screen, so that going back leads there. A push
      // that leads to the dashboard itself must not stack a second one on top.
      expect(stack()).toEqual(location === '/home' ? ['home'] : ['home', expect.any(String)]);
    },
  );

  it.each(ROUTES)(
    'to %s, signed out, goes through the sign-in to %s',
    async (_case, data, location, shown) => {
      const { auth, getPathname } = await start();
      await act(async () => fakePush.tap(push(data)));
      // The tap does not get past the sign-in; where it leads is kept until the sign-in succeeds.
      expect(getPathname()).toBe('/login');
      await signIn(auth);
      expect(getPathname()).toBe(location);
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );

  it('that launched the app opens its screen after the sign-in, once', async () => {
    // Set before start, since a push that launched the app is already there when the app first
    // renders. Its identifier is used again below to play the same push arriving twice.
    fakePush.launchWith(push({ target: 'chat', task_id: 9 }), 'the-launch');
    const { auth, container, getPathname, stack } = await start();
    expect(getPathname()).toBe('/login');
    await signIn(auth);
    expect(getPathname()).toBe('/chat/9');
    expect(stack()).toEqual(['home', 'chat/[id]']);

    // The same push reaching the listener too opens nothing a second time.
    await act(async () => fakePush.tap(push({ target: 'chat', task_id: 9 }), 'the-launch'));
    expect(stack()).toEqual(['home', 'chat/[id]']);
    await signOut(container);
    await signIn(auth);
    // The launching push is spent: a second sign-in in the same run lands on the dashboard, not in
    // the conversation again.
    expect(getPathname()).toBe('/home');
  });
});
