/*
 * Exercises PushNotifier against a hand-made phone, mostly for what must not happen. The phone
 * holds each permission check open, so a test can sign out or go on while signedIn is still
 * waiting, then settle the check with an answer of its choice. What the notifier did shows in its
 * state and in the recorded token requests and registrations.
 */
import { MemoryKeyValueStore } from '@/core/storage';
import { PushNotifier } from '@/features/notifications/push/push-notifier';
import type {
  PushPermission,
  PushPlatform,
} from '@/features/notifications/push/push-platform-types';
import { PushPromptStore } from '@/features/notifications/push/push-prompt-store';

/** A phone whose permission check waits until the test answers it. */
function slowPhone() {
  // Resolvers of the checks still waiting, oldest first.
  const answers: ((permission: PushPermission) => void)[] = [];
  const tokens: string[] = [];
  const platform: PushPlatform = {
    os: 'android',
    prepareChannel: async () => undefined,
    permission: () => new Promise((resolve) => answers.push(resolve)),
    requestPermission: async () => ({ granted: true, canAskAgain: true }),
    pushToken: async () => {
      tokens.push('asked');
      return 'ExponentPushToken[x]';
    },
    onTokenChange: () => () => undefined,
    onTap: () => () => undefined,
    launchTap: async () => null,
    showWhileOpen: () => undefined,
    reportFailure: () => undefined,
  };
  // Call it after signedIn has started: with no check waiting, shift gives undefined and the call
  // throws.
  const answer = async (permission: PushPermission) => {
    // The check is asked for once Android's channel is made.
    await settle();
    answers.shift()!(permission);
  };
  return { platform, answer, tokens };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so chains of already resolved
 * promises get to their end first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const UNDECIDED = { granted: false, canAskAgain: true };

describe('PushNotifier', () => {
  it('does nothing for a session that signed out while the system was asked', async () => {
    const phone = slowPhone();
    const registered: string[] = [];
    const push = new PushNotifier(
      phone.platform,
      () => ({ registerDevice: async (token) => void registered.push(token) }),
      () => new PushPromptStore(new MemoryKeyValueStore()),
    );
    // Not awaited here, since it cannot finish before the phone answers. Sign-in makes the session
    // 1 and sign-out makes it 2, so the late answer finds 1 !== 2 and stops before the
    // explanation.
    const first = push.signedIn();
    push.signedOut();
    await phone.answer(UNDECIDED);
    await first;
    expect(push.state.explaining).toBe(false);

    // The same race with permission granted, which would otherwise go on to ask for a token and
    // register it.
    const second = push.signedIn();
    push.signedOut();
    await phone.answer({ granted: true, canAskAgain: true });
    await second;
    await settle();
    expect(phone.tokens).toEqual([]);
    expect(registered).toEqual([]);
  });

  it('asks nothing when the device’s store cannot be read, rather than asking at every sign-in', async () => {
    const phone = slowPhone();
    // The failed answered() counts as "already answered", so signedIn returns before it sets
    // explaining.
    const broken = {
      answered: () => Promise.reject(new Error('keychain locked')),
      remember: () => Promise.reject(new Error('keychain locked')),
    };
    const push = new PushNotifier(
      phone.platform,
      () => ({ registerDevice: async () => undefined }),
      () => broken,
    );
    const signingIn = push.signedIn();
    await phone.answer(UNDECIDED);
    await signingIn;
    expect(push.state.explaining).toBe(false);
  });

  // Both factories throw when called, so the test also proves that neither the service's client
  // nor the store is made without a platform.
  it('on a platform without push, only keeps who is signed in', async () => {
    const push = new PushNotifier(
      null,
      () => {
        throw new Error('no service client on the web');
      },
      () => {
        throw new Error('no store on the web');
      },
    );
    await push.signedIn();
    expect([push.isSignedIn, push.state.explaining]).toEqual([true, false]);
    push.signedOut();
    expect(push.isSignedIn).toBe(false);
  });
});
