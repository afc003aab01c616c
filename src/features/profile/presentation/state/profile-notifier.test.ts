/*
 * Checks the profile's state holder against a fake repository and a query client made for the
 * test. A test prepares a notifier, swaps one of the fake's methods for the answer or failure it
 * needs, runs an operation, and compares the published states as a whole list. An extra, missing
 * or reordered notification therefore fails as surely as a wrong value.
 */
import { ServiceFailure } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { Container, makeQueryClient, override } from '@/core/state';
import {
  profileProvider,
  ProfileNotifier,
  ProfileState,
} from '@/features/profile/presentation/state/profile-notifier';
import {
  PROFILE_SAVED,
  profileRepositoryProvider,
} from '@/features/profile/presentation/state/profile-queries';
import { deferred } from '@/test-support/fake-task-repository';
import { FakeProfileRepository, makeProfile } from '@/test-support/fake-profile-repository';

/**
 * The parts of a state that the lists compare. The error message is not among them, so the test
 * about refusals reads it from the notifier itself.
 */
interface Seen {
  readonly isLoading: boolean;
  readonly name: string | null;
  readonly available: boolean | null;
  readonly message: string | null;
}

/** A notifier over a fake, and every state it published, in order. */
function watched(repository = new FakeProfileRepository()) {
  // Each call makes its own client, because the notifier looks up the held profile in this cache:
  // with a shared one, the toggle without a profile would find what an earlier test had loaded.
  const notifier = new ProfileNotifier(repository, makeQueryClient());
  const seen: Seen[] = [];
  notifier.subscribe(() => {
    const { isLoading, profile, successMessage } = notifier.state;
    seen.push({
      isLoading,
      name: profile?.firstName ?? null,
      available: profile?.isAvailableForTasks ?? null,
      message: successMessage,
    });
  });
  return { notifier, repository, seen };
}

/**
 * A run whose profile is already held, in the state and in the cache, with the two states of that
 * load dropped from the list.
 */
async function loaded(repository = new FakeProfileRepository()) {
  const run = watched(repository);
  await run.notifier.fetchProfile();
  // Empties the array in place, since the listener keeps pushing to this same one; a new array
  // would stay empty.
  run.seen.length = 0;
  return run;
}

const failures = [
  ['a service failure', new ServiceFailure('Durum değiştirilemedi.')],
  ['a data-format failure', new DataFormatError('data.is_available_for_tasks', 'missing')],
] as const;

describe('ProfileState.copyWith', () => {
  const profile = makeProfile();
  // Begins busy, with a profile and a message, so that both a value wrongly kept and a value
  // wrongly cleared would show.
  const start = new ProfileState(true, profile, PROFILE_SAVED);

  // A null profile counts as not given, because `copyWith` falls back with `??`; there is no way
  // to remove a held profile through it.
  it.each<[string, Parameters<ProfileState['copyWith']>[0], ProfileState]>([
    ['nothing', {}, new ProfileState(true, profile, null)],
    ['only isLoading', { isLoading: false }, new ProfileState(false, profile, null)],
    ['a null profile', { profile: null }, new ProfileState(true, profile, null)],
    ['a message', { successMessage: 'x' }, new ProfileState(true, profile, 'x')],
  ])('naming %s keeps the profile and clears the message unless given', (_case, changes, end) => {
    expect(start.copyWith(changes)).toEqual(end);
  });

  it('starts not loading, with no profile and no message', () => {
    expect(new ProfileState()).toEqual(new ProfileState(false, null, null));
  });
});

describe('ProfileNotifier', () => {
  it('loads: busy first, then the profile', async () => {
    const { notifier, seen } = watched();
    await notifier.fetchProfile();
    expect(seen).toEqual([
      { isLoading: true, name: null, available: null, message: null },
      { isLoading: false, name: 'Elif', available: true, message: null },
    ]);
  });

  // The failed reload ends with a state that names only `isLoading`, so 'Elif' is carried over.
  // The failure does not reach the awaiting caller.
  it.each(failures)('keeps the old profile when a reload ends in %s', async (_case, failure) => {
    const { notifier, repository, seen } = await loaded();
    repository.profile = () => Promise.reject(failure);
    await notifier.fetchProfile();
    expect(seen).toEqual([
      { isLoading: true, name: 'Elif', available: true, message: null },
      { isLoading: false, name: 'Elif', available: true, message: null },
    ]);
  });

  it('saves: clears an earlier message as it starts, then holds the service’s answer', async () => {
    const { notifier, repository, seen } = await loaded();
    // The answer's name differs from the one sent, so holding the sent record would show up as
    // 'Gönderilen'.
    repository.update = async () => makeProfile({ first_name: 'Elif Nur' });
    await notifier.updateProfile(makeProfile({ first_name: 'Gönderilen' }));
    // The second save shows the message going away: its busy state does not name one, so
    // `copyWith` clears what the first save left.
    await notifier.updateProfile(makeProfile({ first_name: 'Gönderilen' }));
    expect(seen).toEqual([
      { isLoading: true, name: 'Elif', available: true, message: null },
      { isLoading: false, name: 'Elif Nur', available: true, message: PROFILE_SAVED },
      { isLoading: true, name: 'Elif Nur', available: true, message: null },
      { isLoading: false, name: 'Elif Nur', available: true, message: PROFILE_SAVED },
    ]);
    // Pins the wording itself, as the entries above use the constant and would follow any change
    // to it.
    expect(PROFILE_SAVED).toBe('Profil başarıyla güncellendi.');
  });

  it.each(failures)('ends a save failing with %s with no message', async (_case, failure) => {
    const { notifier, repository, seen } = await loaded();
    repository.update = () => Promise.reject(failure);
    await expect(notifier.updateProfile(makeProfile({ first_name: 'X' }))).resolves.toBeUndefined();
    expect(seen).toEqual([
      { isLoading: true, name: 'Elif', available: true, message: null },
      { isLoading: false, name: 'Elif', available: true, message: null },
    ]);
  });

  // A service failure brings its own text, while an unreadable answer falls back to the general
  // sentence. Both come out with the 'Exception: ' prefix.
  it.each([
    [
      'the service’s refusal',
      new ServiceFailure('Baro sicil numarası yalnızca rakamlardan oluşmalıdır.'),
      'Exception: Baro sicil numarası yalnızca rakamlardan oluşmalıdır.',
    ],
    [
      'an answer it cannot read',
      new DataFormatError('data.profile', 'missing'),
      'Exception: Profil güncellenemedi.',
    ],
  ])(
    'keeps the reason of a save refused with %s for one replacement',
    async (_c, failure, text) => {
      const { notifier, repository } = await loaded();
      repository.update = () => Promise.reject(failure);
      await notifier.updateProfile(makeProfile({ baro_sicil_no: 'İST-12' }));
      expect(notifier.state.errorMessage).toBe(text);
      // The refused number 'İST-12' never enters the state; the fake's own stays.
      expect(notifier.state.profile?.baroSicilNo).toBe('54321');
      // The reload's first state already drops the reason, since it names only `isLoading`.
      await notifier.fetchProfile();
      expect(notifier.state.errorMessage).toBeNull();
    },
  );

  it('sends nothing and notifies no one when toggling with no profile held', async () => {
    const { notifier, repository, seen } = watched();
    // Returns before the call and before any state is set, because the cache holds no profile.
    await notifier.toggleAvailability();
    expect(repository.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('changes only the availability to the answer, and clears a saved message', async () => {
    const { notifier, repository, seen } = await loaded();
    // Saves first so that there is a message for the toggle to clear.
    await notifier.updateProfile(makeProfile());
    const before = notifier.state.profile!;
    expect(notifier.state.successMessage).toBe(PROFILE_SAVED);
    seen.length = 0;
    const answer = deferred<boolean>();
    repository.toggle = () => answer.promise;

    const toggling = notifier.toggleAvailability();
    // The request is out but unanswered, and nothing has been published: a toggle has no busy
    // state and makes no guess at the result.
    expect(seen).toEqual([]);
    answer.resolve(false);
    await toggling;

    expect(seen).toEqual([{ isLoading: false, name: 'Elif', available: false, message: null }]);
    const after = notifier.state.profile!;
    // The answer lands on a new object, which lets code that compares by identity notice the
    // change.
    expect(after).not.toBe(before);
    // With the flag set back to true, the two must match, so a change to another field would be
    // caught.
    expect({ ...after, isAvailableForTasks: true }).toEqual({ ...before });
  });

  it.each(failures)(
    'notifies once, changing nothing, on a toggle failing with %s',
    async (_c, f) => {
      const { notifier, repository, seen } = await loaded();
      repository.toggle = () => Promise.reject(f);
      await expect(notifier.toggleAvailability()).resolves.toBeUndefined();
      // The failure path publishes `copyWith()` with no changes, which gives one notification with
      // the same values.
      expect(seen).toEqual([{ isLoading: false, name: 'Elif', available: true, message: null }]);
    },
  );

  // The toggle answers first, while the save is still out, so false goes onto 'Elif' and
  // `isLoading` stays true. The save's answer then replaces the whole profile, and its own
  // availability, true, is the one that stands.
  it('copies a toggle onto the profile held when it completes, during a save', async () => {
    const { notifier, repository, seen } = await loaded();
    const saving = deferred<ReturnType<typeof makeProfile>>();
    const toggled = deferred<boolean>();
    repository.update = () => saving.promise;
    repository.toggle = () => toggled.promise;

    const save = notifier.updateProfile(makeProfile({ first_name: 'Ada' }));
    const toggle = notifier.toggleAvailability();
    toggled.resolve(false);
    await toggle;
    saving.resolve(makeProfile({ first_name: 'Ada', is_available_for_tasks: true }));
    await save;

    expect(seen).toEqual([
      { isLoading: true, name: 'Elif', available: true, message: null },
      { isLoading: true, name: 'Elif', available: false, message: null },
      { isLoading: false, name: 'Ada', available: true, message: PROFILE_SAVED },
    ]);
  });

  it('is one notifier per container, made over the registered repository', async () => {
    const repository = new FakeProfileRepository();
    const container = new Container([override(profileRepositoryProvider, repository)]);
    // Reading twice gives the same object, so the screens of one container share one state.
    expect(container.read(profileProvider)).toBe(container.read(profileProvider));
    await container.read(profileProvider).fetchProfile();
    expect(repository.calls).toEqual(['getProfile']);
  });
});
