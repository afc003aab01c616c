/*
 * Covers two things: counting a lawyer's tasks from a stored user id, and loading that id with the
 * applications and service area. The counting cases build a state directly, without a notifier.
 * The loading cases pass stub sources to a notifier and compare its state before and after
 * refreshes.
 */
import {
  MyActivityNotifier,
  MyActivityState,
  type MyActivitySources,
} from '@/features/marketplace/presentation/providers/my-activity-provider';
import { makeCourthouse } from '@/test-support/fake-profile-repository';
import { makeTask } from '@/test-support/fake-task-repository';

const sources = (overrides: Partial<MyActivitySources> = {}): MyActivitySources => ({
  userId: async () => '9',
  applications: async () => [],
  serviceArea: async () => [makeCourthouse(1n, 'Kartal Anadolu Adalet Sarayı')],
  ...overrides,
});

describe('MyActivityState.createdAmong', () => {
  // Creator 90 is there to catch prefix matching: only tasks 1 and 3 belong to user 9, so the
  // count is 2.
  const tasks = [
    makeTask({ id: 1n, creator_id: 9n }),
    makeTask({ id: 2n, creator_id: 90n }),
    makeTask({ id: 3n, creator_id: 9n }),
  ];
  // An unread id gives null, while a read but absent id gives 0. '09' counts nothing because 9n
  // becomes the text "9".
  it.each([
    [undefined, null],
    [null, 0],
    ['9', 2],
    ['09', 0],
  ] as const)('with the stored id %p counts %p', (userId, count) => {
    expect(new MyActivityState(userId).createdAmong(tasks)).toBe(count);
  });
});

describe('MyActivityNotifier', () => {
  it('starts knowing nothing, then holds all three parts', async () => {
    const notifier = new MyActivityNotifier(sources());
    expect(notifier.state).toEqual(new MyActivityState());
    await notifier.refresh();
    expect(notifier.state.userId).toBe('9');
    // An empty list means loaded with no applications, which is distinct from the initial null.
    expect(notifier.state.applications).toEqual([]);
    expect(notifier.state.serviceArea?.map((c) => c.id)).toEqual([1n]);
  });

  it('keeps what it knew when a reload fails, and never fails itself', async () => {
    // All three sources share this flag and check it per call, so the second refresh fails
    // completely.
    let failing = false;
    const offline = () => Promise.reject(new Error('offline'));
    const notifier = new MyActivityNotifier({
      userId: () => (failing ? offline() : Promise.resolve('9')),
      applications: () => (failing ? offline() : Promise.resolve([])),
      serviceArea: () => (failing ? offline() : Promise.resolve([])),
    });
    await notifier.refresh();
    const known = notifier.state;
    failing = true;
    await expect(notifier.refresh()).resolves.toBeUndefined();
    expect(notifier.state).toEqual(known);
  });
});
