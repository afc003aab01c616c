import {
  guard,
  readDataObject,
  repositoryParts,
  type HttpClient,
  type HttpResponse,
  type RepositoryOptions,
} from '@/core/api';
import { nested, requiredText } from '@/core/json';
import type { SecureStorageService } from '@/core/storage';
import { UserModel } from '@/features/auth/data/models/user-model';

/** Sign-in and registration; on success keeps the token and the user id on the device. */
export class AuthRepository {
  private readonly http: HttpClient;
  private readonly storage: SecureStorageService;

  constructor(options?: RepositoryOptions) {
    ({ http: this.http, storage: this.storage } = repositoryParts(options));
  }

  login(login: string, password: string): Promise<UserModel> {
    return guard('Giriş yapılamadı.', async () =>
      this._signedIn(await this.http.post('/auth/login', { body: { login, password } })),
    );
  }

  register(email: string, password: string, phone: string): Promise<UserModel> {
    return guard('Kayıt olunamadı.', async () =>
      this._signedIn(
        await this.http.post('/auth/register', {
          body: { phone, email, password, terms_accepted: true, kvkk_accepted: true },
        }),
      ),
    );
  }

  // Everything is read and checked before anything is stored.
  private async _signedIn(response: HttpResponse): Promise<UserModel> {
    const data = readDataObject(response);
    const user = nested(data, 'user', UserModel.fromJson);
    const token = requiredText(data, 'token');
    await this.storage.saveToken(token);
    await this.storage.saveUserId(user.id.toString());
    return user;
  }
}
