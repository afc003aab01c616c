import { refusalText } from '@/core/api';
import { provider, StateNotifier } from '@/core/state';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';
import { ProfileRepository } from '@/features/profile/data/repositories/profile-repository';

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

export const PROFILE_SAVED = 'Profil başarıyla güncellendi.';

/** What the profile's state holder asks of the profile repository. */
export type ProfileCalls = Pick<
  ProfileRepository,
  'getProfile' | 'updateProfile' | 'toggleAvailability'
>;

/**
 * The signed-in lawyer's profile for the profile screen. No operation fails towards its caller:
 * the profile held before stays, and a refused save leaves its reason in the state.
 */
export class ProfileNotifier extends StateNotifier<ProfileState> {
  constructor(private readonly repository: ProfileCalls) {
    super(new ProfileState());
  }

  async fetchProfile(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const profile = await this.repository.getProfile();
      this.setState(this.state.copyWith({ isLoading: false, profile }));
    } catch {
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  /** Holds the service's answer afterwards, not the record that was sent. */
  async updateProfile(profile: LawyerProfileModel): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const saved = await this.repository.updateProfile(profile);
      this.setState(
        this.state.copyWith({ isLoading: false, profile: saved, successMessage: PROFILE_SAVED }),
      );
    } catch (error) {
      // An answer the app cannot read is no reason a lawyer can act on: it reads as a failed save.
      this.setState(
        this.state.copyWith({
          isLoading: false,
          errorMessage: refusalText(error, 'Profil güncellenemedi.'),
        }),
      );
    }
  }

  /**
   * Shows nothing ahead of the service: the held profile changes only to the availability the
   * answer gives, copied onto the profile held when it arrives (a save may have replaced it).
   */
  async toggleAvailability(): Promise<void> {
    if (this.state.profile === null) return;
    try {
      const available = await this.repository.toggleAvailability();
      const held = this.state.profile;
      const profile =
        held === null ? null : LawyerProfileModel.make({ ...held, isAvailableForTasks: available });
      this.setState(this.state.copyWith({ profile }));
    } catch {
      this.setState(this.state.copyWith());
    }
  }
}

export const profileRepositoryProvider = provider<ProfileCalls>(
  'profileRepository',
  () => new ProfileRepository(),
);

export const profileProvider = provider(
  'profile',
  (container) => new ProfileNotifier(container.read(profileRepositoryProvider)),
);
