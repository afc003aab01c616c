import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { refusalText } from '@/core/api';
import { provider, useRead } from '@/core/state';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';
import { ProfileRepository } from '@/features/profile/data/repositories/profile-repository';

/** What the profile's screen and state holder ask of the profile repository. */
export type ProfileCalls = Pick<
  ProfileRepository,
  'getProfile' | 'updateProfile' | 'toggleAvailability'
>;

export const profileRepositoryProvider = provider<ProfileCalls>(
  'profileRepository',
  () => new ProfileRepository(),
);

export const PROFILE_SAVED = 'Profil başarıyla güncellendi.';

/** What a refused save says: the service's reason, or for an answer the app cannot read, that it failed. */
export function profileSaveRefusal(error: unknown): string {
  return refusalText(error, 'Profil güncellenemedi.');
}

/** The profile feature's cache keys. */
export const profileKeys = {
  all: ['profile'] as const,
  me: () => [...profileKeys.all, 'me'] as const,
};

/** The signed-in lawyer's profile, read afresh by every screen that opens on it. */
export function profileQuery(repository: ProfileCalls) {
  return queryOptions({ queryKey: profileKeys.me(), queryFn: () => repository.getProfile() });
}

/** Saves a profile; the one held afterwards is the service's answer, not the record sent. */
export async function saveProfile(
  client: QueryClient,
  repository: ProfileCalls,
  profile: LawyerProfileModel,
): Promise<LawyerProfileModel> {
  const saved = await repository.updateProfile(profile);
  client.setQueryData<LawyerProfileModel>(profileKeys.me(), saved);
  return saved;
}

/**
 * Switches the availability for tasks, which the service decides; with no profile held nothing
 * is sent. Nothing changes ahead of the answer, which is copied onto the profile held when it
 * arrives (a save may have replaced it meanwhile).
 */
export async function switchAvailability(
  client: QueryClient,
  repository: ProfileCalls,
): Promise<void> {
  if (client.getQueryData<LawyerProfileModel>(profileKeys.me()) === undefined) return;
  const available = await repository.toggleAvailability();
  client.setQueryData<LawyerProfileModel>(
    profileKeys.me(),
    (held) => held && LawyerProfileModel.make({ ...held, isAvailableForTasks: available }),
  );
}

export function useProfileQuery() {
  return useQuery(profileQuery(useRead(profileRepositoryProvider)));
}

export function useSaveProfileMutation() {
  const repository = useRead(profileRepositoryProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (profile: LawyerProfileModel) => saveProfile(client, repository, profile),
  });
}

export function useToggleAvailabilityMutation() {
  const repository = useRead(profileRepositoryProvider);
  const client = useQueryClient();
  return useMutation({ mutationFn: () => switchAvailability(client, repository) });
}
