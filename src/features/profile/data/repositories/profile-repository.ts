import { guard, Repository, type HttpResponse } from '@/core/api';
import { asObject, DataFormatError, describeValue, member, nested } from '@/core/json';
import {
  LawyerProfileModel,
  profileUpdateJson,
} from '@/features/profile/data/models/lawyer-profile-model';

/** The signed-in lawyer's own profile: read, save, availability. Keeps nothing between calls. */
export class ProfileRepository extends Repository {
  getProfile(): Promise<LawyerProfileModel> {
    return guard('Profil verisi alınamadı.', async () =>
      profileOf(await this.http.get('/profile/me', await this._getAuthOptions())),
    );
  }

  /** Sends the record's editable keys as they are: nothing is trimmed or checked here. */
  updateProfile(profile: LawyerProfileModel): Promise<LawyerProfileModel> {
    return guard('Profil güncellenemedi.', async () =>
      profileOf(
        await this.http.put('/profile/me', {
          ...(await this._getAuthOptions()),
          body: profileUpdateJson(profile),
        }),
      ),
    );
  }

  /** The service decides the direction; the answer is the availability after the switch. */
  toggleAvailability(): Promise<boolean> {
    return guard('Durum değiştirilemedi.', async () => {
      const response = await this.http.post(
        '/profile/toggle-availability',
        await this._getAuthOptions(),
      );
      const data = nested(asObject(response.data, 'body'), 'data', (json) => json);
      const available = member(data, 'is_available_for_tasks');
      if (typeof available !== 'boolean') {
        throw new DataFormatError(
          'data.is_available_for_tasks',
          describeValue(available),
          'true or false',
        );
      }
      return available;
    });
  }
}

function profileOf(response: HttpResponse): LawyerProfileModel {
  return nested(asObject(response.data, 'body'), 'data', (data) =>
    nested(data, 'profile', LawyerProfileModel.fromJson),
  );
}
