import { guard, readDataArray, Repository, type HttpResponse } from '@/core/api';
import { listOf } from '@/core/json';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

/** Courthouse search and the signed-in lawyer's service area. Keeps nothing between calls. */
export class LocationRepository extends Repository {
  /** Sends the query as given, blanks included, and no credentials. */
  searchCourthouses(query: string): Promise<CourthouseModel[]> {
    return guard('Adliye arama başarısız.', async () =>
      courthouses(
        await this.http.get(`${this.http.baseUrl}/locations/courthouses/search`, {
          query: { q: query },
        }),
      ),
    );
  }

  getMyCourthouses(): Promise<CourthouseModel[]> {
    return guard('Adliyeleriniz alınamadı.', async () =>
      courthouses(
        await this.http.get(
          `${this.http.baseUrl}/profile/courthouses`,
          await this._getAuthOptions(),
        ),
      ),
    );
  }

  /** Replaces the whole service area with these ids, in this order. */
  updateMyCourthouses(ids: readonly bigint[]): Promise<CourthouseModel[]> {
    return guard('Adliye listesi güncellenemedi.', async () =>
      courthouses(
        await this.http.put(`${this.http.baseUrl}/profile/courthouses`, {
          ...(await this._getAuthOptions()),
          body: { courthouse_ids: [...ids] },
        }),
      ),
    );
  }
}

function courthouses(response: HttpResponse): CourthouseModel[] {
  return listOf(readDataArray(response), CourthouseModel.fromJson, 'data');
}
