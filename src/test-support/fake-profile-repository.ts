import { decodeJson, recordJson, type JsonObject } from '@/core/json';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';
import type { LocationRepository } from '@/features/profile/data/repositories/location-repository';
import type { ProfileRepository } from '@/features/profile/data/repositories/profile-repository';
import { serviceJson } from '@/test-support/test-server';

const SAMPLE_PROFILE = LawyerProfileModel.make({
  id: 4n,
  userId: 9n,
  firstName: 'Elif',
  lastName: 'Yılmaz',
  baroName: 'İstanbul Barosu',
  baroSicilNo: '54321',
  officeAddress: 'Halaskargazi Cad. 12, Şişli',
  bio: 'Ticaret hukuku',
  isAvailableForTasks: true,
  verificationStatus: 'verified',
  ratingAvg: 4.5,
  completedTasksCount: 12n,
});

/** A profile record read the way the app reads one from the service; overrides are JSON. */
export function makeProfile(overrides: Record<string, unknown> = {}): LawyerProfileModel {
  // Overrides are spread last and so win, but only under the key `recordJson` writes; the new
  // object leaves the shared sample unchanged.
  return LawyerProfileModel.fromJson(
    decodeJson(
      serviceJson({ ...recordJson(LawyerProfileModel, SAMPLE_PROFILE), ...overrides }),
    ) as JsonObject,
  );
}

/** A courthouse record as the service describes one. */
export function makeCourthouse(
  id: bigint,
  name: string,
  address: string | null = `${name} adresi`,
): CourthouseModel {
  // Only an omitted address gets the default: `makeCourthouse(3n, 'Kartal')` has 'Kartal adresi',
  // while an explicit null stays null.
  return CourthouseModel.make({
    id,
    districtId: 0n,
    name,
    code: null,
    address,
    latitude: 41.0,
    longitude: 29.0,
    isActive: true,
  });
}

type Answer<T> = () => Promise<T>;

/** A profile repository answering what the test sets, recording every call. */
export class FakeProfileRepository implements Omit<ProfileRepository, 'http' | 'storage'> {
  readonly calls: string[] = [];
  /** The records handed to `updateProfile`, as the repository would send them. */
  readonly saved: LawyerProfileModel[] = [];
  profile: Answer<LawyerProfileModel> = async () => makeProfile();
  update: (sent: LawyerProfileModel) => Promise<LawyerProfileModel> = async (sent) => sent;
  /**
   * Keeps no state: every toggle answers false until the test assigns another function.
   */
  toggle: Answer<boolean> = async () => false;

  getProfile() {
    // Logged before the answer is asked for, so a call that fails or stays pending is still
    // recorded.
    this.calls.push('getProfile');
    return this.profile();
  }
  updateProfile(profile: LawyerProfileModel) {
    this.calls.push('updateProfile');
    this.saved.push(profile);
    return this.update(profile);
  }
  toggleAvailability() {
    this.calls.push('toggleAvailability');
    return this.toggle();
  }
}

/** A location repository answering what the test sets, recording every call. */
export class FakeLocationRepository implements Omit<LocationRepository, 'http' | 'storage'> {
  readonly calls: string[] = [];
  mine: Answer<CourthouseModel[]> = async () => [];
  search: (query: string) => Promise<CourthouseModel[]> = async () => [];
  update: Answer<CourthouseModel[]> = async () => [];

  searchCourthouses(query: string) {
    // Quoting keeps an empty or padded query visible in the log, as in `searchCourthouses ""`.
    this.calls.push(`searchCourthouses ${JSON.stringify(query)}`);
    return this.search(query);
  }
  getMyCourthouses() {
    this.calls.push('getMyCourthouses');
    return this.mine();
  }
  updateMyCourthouses(ids: readonly bigint[]) {
    this.calls.push(`updateMyCourthouses [${ids.join(',')}]`);
    // The answer function gets no ids; they show only in the log, where 3n and 7n read `[3,7]`.
    return this.update();
  }
}
