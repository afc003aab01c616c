import { decodeJson, type JsonObject } from '@/core/json';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';
import type { LocationRepository } from '@/features/profile/data/repositories/location-repository';
import type { ProfileRepository } from '@/features/profile/data/repositories/profile-repository';
import { serviceJson } from '@/test-support/test-server';

/** A profile record read the way the app reads one from the service. */
export function makeProfile(overrides: Record<string, unknown> = {}): LawyerProfileModel {
  return LawyerProfileModel.fromJson(
    decodeJson(
      serviceJson({
        id: 4n,
        user_id: 9n,
        first_name: 'Elif',
        last_name: 'Yılmaz',
        baro_name: 'İstanbul Barosu',
        baro_sicil_no: '54321',
        office_address: 'Halaskargazi Cad. 12, Şişli',
        bio: 'Ticaret hukuku',
        is_available_for_tasks: true,
        verification_status: 'verified',
        rating_avg: 4.5,
        completed_tasks_count: 12n,
        ...overrides,
      }),
    ) as JsonObject,
  );
}

/** A courthouse record read the way the app reads one from the service. */
export function makeCourthouse(
  id: bigint,
  name: string,
  address: string | null = `${name} adresi`,
): CourthouseModel {
  return CourthouseModel.fromJson(
    decodeJson(serviceJson({ id, name, address, latitude: 41.0, longitude: 29.0 })) as JsonObject,
  );
}

type Answer<T> = () => Promise<T>;

/** A profile repository answering what the test sets, recording every call. */
export class FakeProfileRepository implements Omit<ProfileRepository, 'http' | 'storage'> {
  readonly calls: string[] = [];
  /** The records handed to `updateProfile`, as the repository would send them. */
  readonly saved: LawyerProfileModel[] = [];
  profile: Answer<LawyerProfileModel> = async () => makeProfile();
  update: (sent: LawyerProfileModel) => Promise<LawyerProfileModel> = async (sent) => sent;
  toggle: Answer<boolean> = async () => false;

  getProfile() {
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
    this.calls.push(`searchCourthouses ${JSON.stringify(query)}`);
    return this.search(query);
  }
  getMyCourthouses() {
    this.calls.push('getMyCourthouses');
    return this.mine();
  }
  updateMyCourthouses(ids: readonly bigint[]) {
    this.calls.push(`updateMyCourthouses [${ids.join(',')}]`);
    return this.update();
  }
}
