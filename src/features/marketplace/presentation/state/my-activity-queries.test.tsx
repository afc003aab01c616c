/*
 * Runs useMyActivity inside a real container and query client, with fake repositories put in by
 * override. sources prepares the answers, and mount renders the hook, notes what it knows and does
 * the first refresh. A case then compares the figures, or replaces answers on the same fakes and
 * refreshes again, so earlier data in the query cache is part of what is tested.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Container, ContainerScope, override, queryClientProvider } from '@/core/state';
import {
  serviceAreaRepositoryProvider,
  useMyActivity,
} from '@/features/marketplace/presentation/state/my-activity-queries';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';
import { FakeLocationRepository, makeCourthouse } from '@/test-support/fake-profile-repository';
import { FakeTaskRepository, ownPage } from '@/test-support/fake-task-repository';

/** The lawyer's figures as the service counts them: 3 applications, 12 tasks, one courthouse. */
function sources() {
  const tasks = new FakeTaskRepository();
  // No rows but a total of 3n: the figure has to come from the page's total, not from counting its
  // items.
  tasks.myApplicationPages = async () => ownPage([], 'next', 3n);
  tasks.myTasks = async () => ownPage([], 'next', 12n);
  const locations = new FakeLocationRepository();
  locations.mine = async () => [makeCourthouse(1n, 'Kartal Anadolu Adalet Sarayı')];
  return { tasks, locations };
}

async function mount({ tasks, locations }: ReturnType<typeof sources>) {
  const container = new Container([
    override(taskRepositoryProvider, tasks),
    override(serviceAreaRepositoryProvider, locations),
  ]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        {children}
      </QueryClientProvider>
    </ContainerScope>
  );
  const hook = renderHook(() => useMyActivity(), { wrapper });
  // Looks up hook.result.current at each call, so it gives the latest render; an unloaded area
  // becomes null, while an empty one would be [].
  const known = () => {
    const { applicationCount, createdCount, serviceArea } = hook.result.current;
    return { applicationCount, createdCount, area: serviceArea?.map((c) => c.id) ?? null };
  };
  // Taken before the first refresh: the queries behind the three parts are disabled, so rendering
  // alone fetches none of them.
  const unknown = known();
  // As the dashboard does each time it comes into view.
  await act(async () => hook.result.current.refresh());
  return { ...hook, known, unknown };
}

describe('useMyActivity', () => {
  it('starts knowing nothing, then holds all three parts', async () => {
    const { known, unknown } = await mount(sources());
    expect(unknown).toEqual({ applicationCount: null, createdCount: null, area: null });
    expect(known()).toEqual({ applicationCount: 3n, createdCount: 12n, area: [1n] });
  });

  it('keeps a zero it was told: nothing published is a figure, not an unknown', async () => {
    const given = sources();
    given.tasks.myApplicationPages = async () => ownPage([], null, 0n);
    given.tasks.myTasks = async () => ownPage([], null, 0n);
    const { known } = await mount(given);
    expect(known()).toMatchObject({ applicationCount: 0n, createdCount: 0n });
  });

  it('keeps what it knew when a reload fails, part by part, and never fails itself', async () => {
    const given = sources();
    const { known, result } = await mount(given);
    const before = known();
    const offline = () => Promise.reject(new Error('offline'));
    given.tasks.myApplicationPages = offline;
    given.tasks.myTasks = offline;
    given.locations.mine = offline;
    // refresh returns no promise to wait for; the async act lets the rejections settle and the
    // hook render before the figures are read.
    await act(async () => result.current.refresh());
    expect(known()).toEqual(before);

    given.tasks.myApplicationPages = async () => ownPage([], 'next', 4n);
    await act(async () => result.current.refresh());
    // The other two fakes still reject, so 12n and [1n] are left from mount while 3n moves to 4n.
    expect(known()).toEqual({ ...before, applicationCount: 4n });
  });
});
