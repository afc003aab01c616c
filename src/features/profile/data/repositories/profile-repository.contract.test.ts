/*
 * Runs the profile calls against one running service shared by the tests: reading, saving,
 * switching availability and being refused. Signed-in tests each take a different demo account, so
 * what one test saves doesn't reach another. Writes are confirmed by a second read, which shows
 * that the answer matches what was stored.
 */
import { ServiceFailure } from '@/core/api';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';
import { ProfileRepository } from '@/features/profile/data/repositories/profile-repository';
import { anonymousParts, signedInParts } from '@/test-support/signed-in-service';
import { demoAccounts, startTestService, type RunningService } from '@service/testing';

// The client's profile calls against the real reference service, signed in as a demo lawyer.
let service: RunningService;

/**
 * Adds the account's `userId` to the repository object itself, so a test can call the profile
 * methods and compare ids through one value.
 */
async function signedIn(index: number) {
  const parts = await signedInParts(service, demoAccounts[index]!);
  return Object.assign(new ProfileRepository(parts), { userId: parts.userId });
}

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('ProfileRepository against the reference service', () => {
  it('reads the signed-in lawyer’s own profile', async () => {
    const profiles = await signedIn(0);
    const profile = await profiles.getProfile();
    expect(profile.userId).toBe(profiles.userId);
    expect(profile.fullName).toBe(demoAccounts[0]!.name);
    expect(profile.baroName).toBe('İstanbul Barosu');
  });

  it('saves a profile, as the screen builds it, and reads the stored copy back', async () => {
    const profiles = await signedIn(1);
    const before = await profiles.getProfile();
    // Starts from the stored profile so that the fields not named here keep their values. The last
    // three are overwritten to show that local values for them have no effect.
    const sent = LawyerProfileModel.make({
      ...before,
      firstName: 'Mehmet Ali',
      officeAddress: '',
      bio: 'Ceza hukuku',
      avatarUrl: null,
      // never sent: the service keeps its own
      verificationStatus: 'unverified',
      ratingAvg: 0,
      completedTasksCount: 0n,
    });
    const saved = await profiles.updateProfile(sent);

    // The office address went out as '' and comes back as null: the service stores a blank address
    // as absent.
    expect(saved).toMatchObject({
      firstName: 'Mehmet Ali',
      bio: 'Ceza hukuku',
      officeAddress: null,
    });
    // Compared with `before`, not `sent`, because the update body leaves out rating, completed
    // count and verification status.
    expect(saved.ratingAvg).toBe(before.ratingAvg);
    expect(saved.completedTasksCount).toBe(before.completedTasksCount);
    expect(saved.verificationStatus).toBe(before.verificationStatus);
    expect(await profiles.getProfile()).toEqual(saved);
  });

  it('refuses a blank name with its own Turkish text', async () => {
    const profiles = await signedIn(2);
    const profile = await profiles.getProfile();
    // Only the last name is blanked in an otherwise stored profile, so the refusal can come from
    // that field alone.
    const failure = await profiles
      .updateProfile(LawyerProfileModel.make({ ...profile, lastName: '' }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).message).toBe('Soyad boş olamaz.');
  });

  it('switches availability off and on, each answer the state after the switch', async () => {
    const profiles = await signedIn(3);
    // Taken from the service, not assumed, so the test holds for either starting state. The second
    // switch also puts the account back as it was.
    const start = (await profiles.getProfile()).isAvailableForTasks;
    await expect(profiles.toggleAvailability()).resolves.toBe(!start);
    expect((await profiles.getProfile()).isAvailableForTasks).toBe(!start);
    await expect(profiles.toggleAvailability()).resolves.toBe(start);
  });

  it('refuses every call without a token with the service’s text, not the fallback', async () => {
    const anonymous = new ProfileRepository(anonymousParts(service));
    // The calls are functions so that each starts inside the loop, where its rejection is caught
    // at once.
    for (const call of [() => anonymous.getProfile(), () => anonymous.toggleAvailability()]) {
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect((failure as ServiceFailure).message).toBe(
        'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.',
      );
    }
  });
});
