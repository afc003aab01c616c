import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { provider, useRead } from '@/core/state';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { LocationRepository } from '@/features/profile/data/repositories/location-repository';

/**
 * The courthouse selection screen's own location repository: a registration apart from the task
 * wizard's, so the two never share an instance.
 */
export const locationRepositoryProvider = provider<
  Pick<LocationRepository, 'searchCourthouses' | 'getMyCourthouses' | 'updateMyCourthouses'>
>('locationRepository', () => new LocationRepository());

/** Cache keys of the courthouses: a search by its text as typed, and the lawyer's service area. */
export const courthouseKeys = {
  all: ['courthouses'] as const,
  search: (text: string) => [...courthouseKeys.all, 'search', text] as const,
  mine: () => [...courthouseKeys.all, 'mine'] as const,
};

/** The lawyer's service area, in the service's order. */
export function useMyCourthousesQuery() {
  const locations = useRead(locationRepositoryProvider);
  return useQuery({
    queryKey: courthouseKeys.mine(),
    queryFn: () => locations.getMyCourthouses(),
  });
}

/**
 * Courthouses found for a text, sent as typed; nothing is asked while the text is null. Each
 * answer is a list of its own, so a screen can tell a new answer from the one it already took.
 */
export function useCourthouseSearchQuery(text: string | null) {
  const locations = useRead(locationRepositoryProvider);
  return useQuery({
    queryKey: courthouseKeys.search(text ?? ''),
    queryFn: () => locations.searchCourthouses(text ?? ''),
    enabled: text !== null,
    structuralSharing: false,
  });
}

/** Replaces the whole service area; the service's answer is the area held afterwards. */
export function useSaveCourthousesMutation() {
  const locations = useRead(locationRepositoryProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (ids: readonly bigint[]) => locations.updateMyCourthouses(ids),
    onSuccess: (saved) => client.setQueryData<CourthouseModel[]>(courthouseKeys.mine(), saved),
  });
}
