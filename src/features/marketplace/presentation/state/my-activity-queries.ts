import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { provider, useContainer, useRead, type Container } from '@/core/state';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { LocationRepository } from '@/features/profile/data/repositories/location-repository';
import { openWork, taskKeys } from '@/features/marketplace/presentation/state/task-keys';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/state/task-notifier';

/** The dashboard's own way to the service area; the selection screen keeps its own. */
export const serviceAreaRepositoryProvider = provider<Pick<LocationRepository, 'getMyCourthouses'>>(
  'serviceAreaRepository',
  () => new LocationRepository(),
);

function serviceAreaQuery(container: Container) {
  return queryOptions({
    queryKey: taskKeys.serviceArea(),
    // Made at the first load, so making it cannot stop the screen that asks.
    queryFn: (): Promise<readonly CourthouseModel[]> =>
      container.read(serviceAreaRepositoryProvider).getMyCourthouses(),
  });
}

/**
 * The courthouses of the lawyer's service area, as last read; asked for only when `wanted` and
 * nothing was read yet. Null until then.
 */
export function useServiceArea(wanted: boolean): readonly CourthouseModel[] | null {
  const area = useQuery({
    ...serviceAreaQuery(useContainer()),
    enabled: wanted,
    staleTime: Infinity,
  });
  return area.data ?? null;
}

/** What the dashboard says about the signed-in lawyer; each part null until it loads. */
export interface MyActivity {
  /** How many applications the lawyer has made, as the service counts them. */
  readonly applicationCount: bigint | null;
  /** How many tasks the lawyer has published, as the service counts them. */
  readonly createdCount: bigint | null;
  readonly serviceArea: readonly CourthouseModel[] | null;
  /**
   * How many open tasks, not past, wait at the courthouses of the service area, as the service
   * counts them; null while unknown, and while the service area is unknown or empty.
   */
  readonly nearbyCount: bigint | null;
  /** Reads all of them again, side by side; a part that fails keeps the last value it had. */
  readonly refresh: () => void;
}

// Only the totals are wanted, so each list is asked for one row; the service counts the rest.
const ONE = { limit: 1 };

// Read by `refresh` alone, each time the screen comes into view: the first time after the
// screen's own loads have gone out, as the list comes first.
const BY_REFRESH = { enabled: false } as const;

export function useMyActivity(): MyActivity {
  const tasks = useRead(taskRepositoryProvider);
  const applications = useQuery({
    queryKey: taskKeys.ownCount('applied'),
    queryFn: async () => (await tasks.getMyApplicationPage(ONE)).total,
    ...BY_REFRESH,
  });
  const created = useQuery({
    queryKey: taskKeys.ownCount('published'),
    queryFn: async () => (await tasks.getMyTaskPage(ONE)).total,
    ...BY_REFRESH,
  });
  const area = useQuery({ ...serviceAreaQuery(useContainer()), ...BY_REFRESH });
  const areaIds = area.data?.map((courthouse) => courthouse.id) ?? null;
  const areaKey = areaIds?.map(String) ?? null;
  // Asked once the area is known, and again whenever it changes.
  const nearby = useQuery({
    queryKey: taskKeys.nearbyCount(areaKey),
    queryFn: async () =>
      (await tasks.getTaskPage({ ...openWork(), courthouseIds: areaIds ?? [] }, ONE)).page.total,
    enabled: areaIds !== null && areaIds.length > 0,
  });
  const latest = useRef({ areaKey, nearby });
  useLayoutEffect(() => {
    latest.current = { areaKey, nearby };
  });
  const [readApplications, readCreated, readArea] = [
    applications.refetch,
    created.refetch,
    area.refetch,
  ];
  const refresh = useCallback(() => {
    void readApplications();
    void readCreated();
    const before = JSON.stringify(latest.current.areaKey);
    void readArea().then((read) => {
      // The same area keeps its key, so its count is asked again here; a changed one is
      // asked for by its new key.
      const now = read.data?.map((courthouse) => courthouse.id.toString()) ?? null;
      if (now !== null && now.length > 0 && JSON.stringify(now) === before) {
        void latest.current.nearby.refetch();
      }
    });
  }, [readApplications, readCreated, readArea]);
  return {
    applicationCount: applications.data ?? null,
    createdCount: created.data ?? null,
    serviceArea: area.data ?? null,
    nearbyCount: areaIds !== null && areaIds.length > 0 ? (nearby.data ?? null) : null,
    refresh,
  };
}
