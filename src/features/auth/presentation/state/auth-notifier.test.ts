/*
 * Checks the sequence of states AuthNotifier publishes during sign-in, registration and sign-out,
 * and the merge rules of AuthState.copyWith that produce it. A test queues users or errors in a
 * fake repository, the notifier's calls consume them in order, and its states are compared as
 * four-value tuples. Attaching the recorder after an earlier attempt makes that attempt's final
 * state the first snapshot. Notifiers and queues are built anew in each test that needs them; only
 * the two user records are shared.
 */
import { ServiceFailure, UNEXPECTED_FAILURE } from '@/core/api';
import { DataFormatError } from '@/core/json';
import type { AuthRepository } from '@/features/auth/data/repositories/auth-repository';
import { UserModel } from '@/features/auth/data/models/user-model';
import { AuthNotifier, AuthState } from '@/features/auth/presentation/state/auth-notifier';

/**
 * Holds the values in the order of AuthState's constructor parameters. The labels are not checked
 * against the values, so swapping the two booleans here or in snap would still compile.
 */
type Step = [
  isLoading: boolean,
  user: UserModel | null,
  errorMessage: string | null,
  isAuthenticated: boolean,
];

/**
 * The two users differ in id, phone and e-mail, so an assertion can tell a replaced user from a
 * kept one.
 */
const ayse = UserModel.make({
  id: 7n,
  phone: '1',
  email: 'ayse@baro.tr',
  role: 'lawyer',
  status: 'active',
});
const mehmet = UserModel.make({
  id: 8n,
  phone: '2',
  email: 'mehmet@baro.tr',
  role: 'lawyer',
  status: 'active',
});

/** A repository whose answers the test queues, recording what it was asked. */
function fakeRepository(...outcomes: (UserModel | Error)[]) {
  const calls: string[][] = [];
  const next = async (args: string[]) => {
    // Recorded before the outcome is known, so a call that goes on to fail is listed too.
    calls.push(args);
    const outcome = outcomes.shift();
    // Sign-in and registration must yield a user, so an empty queue throws. The notifier catches
    // that like any other failure: a test that queues too little sees an unexpected errorMessage,
    // not a rejected promise.
    if (!outcome) throw new Error('no outcome queued');
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  const repository: Pick<AuthRepository, 'login' | 'register' | 'logout'> = {
    login: (...args) => next(['login', ...args]),
    register: (...args) => next(['register', ...args]),
    logout: async () => {
      calls.push(['logout']);
      // Unlike next, an empty queue means success here: with only ayse queued, login takes her and
      // logout then resolves. Only a queued Error makes signing out fail.
      const outcome = outcomes.shift();
      if (outcome instanceof Error) throw outcome;
    },
  };
  return { repository, calls };
}

function record(notifier: AuthNotifier): Step[] {
  const steps: Step[] = [];
  const snap = (s: AuthState): Step => [s.isLoading, s.user, s.errorMessage, s.isAuthenticated];
  // The current state is stored before subscribing, so steps[0] is the state before the next call
  // and exists even if nothing is published afterwards.
  steps.push(snap(notifier.state));
  notifier.subscribe(() => steps.push(snap(notifier.state)));
  return steps;
}

describe('AuthNotifier', () => {
  it('moves through busy to signed in on a successful first sign-in', async () => {
    const notifier = new AuthNotifier(fakeRepository(ayse).repository);
    const steps = record(notifier);
    await notifier.login('ayse@baro.tr', 'x');
    expect(steps).toEqual([
      [false, null, null, false],
      [true, null, null, false],
      [false, ayse, null, true],
    ]);
  });

  it('keeps the printable form of a failed first sign-in', async () => {
    const notifier = new AuthNotifier(
      fakeRepository(new ServiceFailure('Giriş yapılamadı.')).repository,
    );
    const steps = record(notifier);
    await notifier.login('a', 'b');
    // The failure was queued without the "Exception: " prefix; it is added when the notifier turns
    // the error into text.
    expect(steps.at(-1)).toEqual([false, null, 'Exception: Giriş yapılamadı.', false]);
  });

  it("keeps any other failure's own printable form", async () => {
    const failure = new DataFormatError('email', 'missing');
    const notifier = new AuthNotifier(fakeRepository(failure).repository);
    await notifier.login('a', 'b');
    expect(notifier.state.errorMessage).toBe(String(failure));
    // The first expectation would follow any change in the failure's wording; this literal pins
    // it, with the key in parentheses and the "missing" detail left out.
    expect(notifier.state.errorMessage).toBe('Sunucudan beklenmeyen bir yanıt geldi. (email)');
  });

  it('keeps a Turkish sentence for a failure of the platform, whose own text is English', async () => {
    const notifier = new AuthNotifier(fakeRepository(new TypeError('Failed to fetch')).repository);
    await notifier.login('a', 'b');
    expect(notifier.state.errorMessage).toBe(UNEXPECTED_FAILURE);
  });

  it('clears the previous error as soon as a new attempt starts', async () => {
    const notifier = new AuthNotifier(
      fakeRepository(new ServiceFailure('Hatalı'), ayse).repository,
    );
    await notifier.login('a', 'b');
    const steps = record(notifier);
    // Deliberately not awaited: the busy state is published synchronously, before the notifier
    // waits for the repository, so it is already the last snapshot on the next line.
    const attempt = notifier.login('a', 'c');
    expect(steps.at(-1)).toEqual([true, null, null, false]);
    await attempt;
    expect(steps.at(-1)).toEqual([false, ayse, null, true]);
  });

  it('stays signed in as the earlier user when a later attempt fails', async () => {
    const notifier = new AuthNotifier(
      fakeRepository(ayse, new ServiceFailure('Kayıt olunamadı.')).repository,
    );
    await notifier.login('a', 'b');
    await notifier.register('05551112233', 'yeni@baro.tr', 'password1');
    // The failing step passes only isLoading and errorMessage to copyWith, so ayse and the true
    // flag survive from the first attempt beside the new error.
    expect(record(notifier)[0]).toEqual([false, ayse, 'Exception: Kayıt olunamadı.', true]);
  });

  it('passes registration texts to the repository as e-mail, password, phone', async () => {
    const { repository, calls } = fakeRepository(mehmet);
    const notifier = new AuthNotifier(repository);
    await notifier.register('05551112233', 'mehmet@baro.tr', 'password1');
    // The notifier takes phone, e-mail, password and hands them on in another order. All three are
    // strings, so the compiler would not notice a swap; this does.
    expect(calls).toEqual([['register', 'mehmet@baro.tr', 'password1', '05551112233']]);
    expect(notifier.state.user).toBe(mehmet);
  });
});

describe('AuthNotifier.logout', () => {
  it('starts over after signing out: no user, not signed in, no error', async () => {
    const { repository, calls } = fakeRepository(ayse);
    const notifier = new AuthNotifier(repository);
    await notifier.login('a', 'b');
    const steps = record(notifier);
    await notifier.logout();
    expect(calls.at(-1)).toEqual(['logout']);
    // The user stays in place while the repository works and goes only with the fresh state that
    // follows, so the busy step still shows ayse as signed in.
    expect(steps).toEqual([
      [false, ayse, null, true],
      [true, ayse, null, true],
      [false, null, null, false],
    ]);
  });

  it('never fails: a store that cannot remove the credentials leaves its text as the error', async () => {
    const notifier = new AuthNotifier(
      fakeRepository(ayse, new Error('keychain locked')).repository,
    );
    await notifier.login('a', 'b');
    await expect(notifier.logout()).resolves.toBeUndefined();
    const [isLoading, user, errorMessage, isAuthenticated] = record(notifier)[0]!;
    expect([isLoading, user, isAuthenticated]).toEqual([false, null, false]);
    // Requires some visible text without pinning the wording; a null or blank message would fail.
    expect(errorMessage).toEqual(expect.stringMatching(/\S/));
  });
});

describe('AuthState.copyWith', () => {
  // User, error and flag all differ from the constructor defaults, so a kept value cannot be
  // mistaken for a default one.
  const full = new AuthState(false, ayse, 'Exception: x', true);

  it.each([
    ['only isLoading', { isLoading: true }, [true, ayse, null, true]],
    [
      'a null user and flag, which keep the old values',
      { isLoading: false, user: null, isAuthenticated: null },
      [false, ayse, null, true],
    ],
    [
      'a new user and error',
      { isLoading: false, user: mehmet, errorMessage: 'E' },
      [false, mehmet, 'E', true],
    ],
    [
      'isAuthenticated false',
      { isLoading: false, isAuthenticated: false },
      [false, ayse, null, false],
    ],
  ] as const)('given %s', (_case, changes, expected) => {
    // Null falls back to the old value but false does not: isAuthenticated false replaces true in
    // the last row, whereas a null flag in the second row keeps it.
    const next = full.copyWith(changes);
    expect([next.isLoading, next.user, next.errorMessage, next.isAuthenticated]).toEqual(expected);
    expect(next).not.toBe(full);
  });
});
