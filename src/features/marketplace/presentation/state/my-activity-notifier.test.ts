/*
 * Checks MyActivityNotifier over plain async functions in place of repositories. Each case builds
 * a notifier, awaits refresh and then reads its state, so a refresh has settled before its figures
 * are judged. The last case switches its sources to failing and refreshes the same notifier again.
 */
import {
  MyActivityNotifier,
  MyActivityState,
  type MyActivitySources,
} from '@/features/marketplace/presentation/state/my-activity-notifier';
import { makeCourthouse } from '@/test-support/fake-profile-repository';

const sources = (overrides: Partial<MyActivitySources> = {}): MyActivitySources => ({
  applicationCount: async () => 3n,
  createdCount: async () => 12n,
  serviceArea: async () => [makeCourthouse(1n, 'Kartal Anadolu Adalet Sarayı')],
  ...overrides,
});

describe('MyActivityNotifier', () => {
  it('starts knowing nothing, then holds all three parts', async () => {
    const notifier = new MyActivityNotifier(sources());
    expect(notifier.state).toEqual(new MyActivityState());
    await notifier.refresh();
    expect(notifier.state).toMatchObject({ applicationCount: 3n, createdCount: 12n });
    expect(notifier.state.serviceArea?.map((c) => c.id)).toEqual([1n]);
  });

  it('keeps a zero it was told: nothing published is a figure, not an unknown', async () => {
    const notifier = new MyActivityNotifier(
      sources({ applicationCount: async () => 0n, createdCount: async () => 0n }),
    );
    await notifier.refresh();
    // copyWith falls back with ??, which lets 0n through; a truthiness test there would leave null
    // here.
    expect(notifier.state).toMatchObject({ applicationCount: 0n, createdCount: 0n });
  });

  it('keeps what it knew when a reload fails, part by part, and never fails itself', async () => {
    // The closures below read this when they are called, so one notifier can meet all parts
    // answering, then all failing, then one.
    let failing: keyof MyActivitySources | 'all' | null = null;
    const offline = () => Promise.reject(new Error('offline'));
    const notifier = new MyActivityNotifier({
      applicationCount: () =>
        failing === 'all' || failing === 'applicationCount' ? offline() : Promise.resolve(4n),
      createdCount: () =>
        failing === 'all' || failing === 'createdCount' ? offline() : Promise.resolve(7n),
      serviceArea: () => (failing === 'all' ? offline() : Promise.resolve([])),
    });
    await notifier.refresh();
    const known = notifier.state;
    failing = 'all';
    await expect(notifier.refresh()).resolves.toBeUndefined();
    expect(notifier.state).toEqual(known);
    failing = 'createdCount';
    await notifier.refresh();
    // Only createdCount rejects in this round, so its 7n dates from the first refresh.
    expect(notifier.state).toMatchObject({ applicationCount: 4n, createdCount: 7n });
  });
});
