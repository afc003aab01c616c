import type { QueryClient } from '@tanstack/react-query';

import { provider, queryClientProvider, StateNotifier } from '@/core/state';
import type { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';
import {
  PROFILE_SAVED,
  profileKeys,
  profileQuery,
  profileRepositoryProvider,
  profileSaveRefusal,
  saveProfile,
  switchAvailability,
  type ProfileCalls,
} from '@/features/profile/presentation/state/profile-queries';

interface ProfileStateChanges {
  readonly isLoading?: boolean | null;
  readonly profile?: LawyerProfileModel | null;
  readonly successMessage?: string | null;
  readonly errorMessage?: string | null;
}

export class ProfileState {
  constructor(
    readonly isLoading: boolean = false,
    readonly profile: LawyerProfileModel | null = null,
    readonly successMessage: string | null = null,
    /** Why the last save was refused, present only right after it, as the notice shows it. */
    readonly errorMessage: string | null = null,
  ) {}

  /**
   * `isLoading` and `profile` keep their values unless given one, so a profile once held is never
   * taken away; the two messages are cleared unless given, so each lasts exactly one replacement.
   */
  copyWith({
    isLoading,
    profile,
    successMessage,
    errorMessage,
  }: ProfileStateChanges = {}): ProfileState {
    return new ProfileState(
      isLoading ?? this.isLoading,
      profile ?? this.profile,
      successMessage ?? null,
      errorMessage ?? null,
    );
  }
}

/**
 * The signed-in lawyer's profile, as the design's state holder: it runs the three operations over
 * the same cache and calls as the profile screen's queries, so both see one profile. No operation
 * fails towards its caller: the profile held before stays, and a refused save leaves its reason
 * in the state.
 */
export class ProfileNotifier extends StateNotifier<ProfileState> {
  constructor(
    private readonly repository: ProfileCalls,
    private readonly client: QueryClient,
  ) {
    super(new ProfileState());
  }

  async fetchProfile(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const profile = await this.client.fetchQuery(profileQuery(this.repository));
      this.setState(this.state.copyWith({ isLoading: false, profile }));
    } catch {
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  /** Holds the service's answer afterwards, not the record that was sent. */
  async updateProfile(profile: LawyerProfileModel): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const saved = await saveProfile(this.client, this.repository, profile);
      this.setState(
        this.state.copyWith({ isLoading: false, profile: saved, successMessage: PROFILE_SAVED }),
      );
    } catch (error) {
      this.setState(
        this.state.copyWith({ isLoading: false, errorMessage: profileSaveRefusal(error) }),
      );
    }
  }

  /** Changes nothing ahead of the service: the held profile takes the availability it answers. */
  async toggleAvailability(): Promise<void> {
    if (this._held() === null) return;
    try {
      await switchAvailability(this.client, this.repository);
      this.setState(this.state.copyWith({ profile: this._held() }));
    } catch {
      this.setState(this.state.copyWith());
    }
  }

  private _held(): LawyerProfileModel | null {
    return this.client.getQueryData<LawyerProfileModel>(profileKeys.me()) ?? null;
  }
}

export const profileProvider = provider(
  'profile',
  (container) =>
    new ProfileNotifier(
      container.read(profileRepositoryProvider),
      container.read(queryClientProvider),
    ),
);
