// A stand-in for expo-notifications in screen tests, mocked at the module boundary
// (jest-screens-setup.ts): it records what the app asked of the system and lets a test play the
// system, answering permission requests, changing the token and tapping pushes. Until a test
// says otherwise the system has refused for good, so screens meet no explanation and no request.

export interface FakePermission {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

type Listener<T> = (value: T) => void;

interface FakeResponse {
  readonly notification: {
    readonly request: { readonly identifier: string; readonly content: { readonly data: unknown } };
  };
  readonly actionIdentifier: string;
}

const REFUSED: FakePermission = { granted: false, canAskAgain: false };

class FakePushSystem {
  /** Every call the app made, by name, with what it passed. */
  calls: { readonly name: string; readonly args: readonly unknown[] }[] = [];
  permission: FakePermission = REFUSED;
  /** What the system's request ends in, when the lawyer is asked. */
  answer: FakePermission = { granted: true, canAskAgain: true };
  token = 'ExponentPushToken[first]';
  launchedBy: FakeResponse | null = null;
  handler: unknown = null;
  readonly tokenListeners = new Set<Listener<unknown>>();
  readonly tapListeners = new Set<Listener<FakeResponse>>();

  reset(): void {
    this.calls = [];
    this.permission = REFUSED;
    this.answer = { granted: true, canAskAgain: true };
    this.token = 'ExponentPushToken[first]';
    this.launchedBy = null;
    this.handler = null;
    this.tokenListeners.clear();
    this.tapListeners.clear();
  }

  named(name: string): readonly (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /** The system hands the app a new token. */
  changeToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener({ type: 'ios', data: token });
  }

  /** The lawyer taps a push while the app runs. */
  tap(data: unknown, id = `push-${Math.random()}`): void {
    const response = responseOf(data, id);
    for (const listener of [...this.tapListeners]) listener(response);
  }

  /** The app is launched by a tap on this push. */
  launchWith(data: unknown, id = 'launch-push'): void {
    this.launchedBy = responseOf(data, id);
  }
}

const responseOf = (data: unknown, identifier: string): FakeResponse => ({
  notification: { request: { identifier, content: { data } } },
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

export const fakePush = new FakePushSystem();

const record = (name: string, args: readonly unknown[]) => fakePush.calls.push({ name, args });
const statusOf = ({ granted, canAskAgain }: FakePermission) => ({
  status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
  granted,
  canAskAgain,
  expires: 'never',
});

export const AndroidImportance = { DEFAULT: 3, HIGH: 4, MAX: 5 };
export const IosAuthorizationStatus = {
  NOT_DETERMINED: 0,
  DENIED: 1,
  AUTHORIZED: 2,
  PROVISIONAL: 3,
};

export async function getPermissionsAsync() {
  record('getPermissionsAsync', []);
  return statusOf(fakePush.permission);
}

export async function requestPermissionsAsync(...args: unknown[]) {
  record('requestPermissionsAsync', args);
  fakePush.permission = fakePush.answer;
  return statusOf(fakePush.permission);
}

export async function setNotificationChannelAsync(...args: unknown[]) {
  record('setNotificationChannelAsync', args);
  return null;
}

export async function getExpoPushTokenAsync(...args: unknown[]) {
  record('getExpoPushTokenAsync', args);
  return { type: 'expo', data: fakePush.token };
}

export function addPushTokenListener(listener: Listener<unknown>) {
  record('addPushTokenListener', []);
  fakePush.tokenListeners.add(listener);
  return { remove: () => fakePush.tokenListeners.delete(listener) };
}

export function addNotificationResponseReceivedListener(listener: Listener<FakeResponse>) {
  record('addNotificationResponseReceivedListener', []);
  fakePush.tapListeners.add(listener);
  return { remove: () => fakePush.tapListeners.delete(listener) };
}

export async function getLastNotificationResponseAsync() {
  record('getLastNotificationResponseAsync', []);
  return fakePush.launchedBy;
}

export function setNotificationHandler(handler: unknown) {
  record('setNotificationHandler', []);
  fakePush.handler = handler;
}
