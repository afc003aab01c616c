import { bearerFor, guard, readDataObject, Repository, type HttpResponse } from '@/core/api';
import { nested, requiredText } from '@/core/json';
import { UserModel } from '@/features/auth/data/models/user-model';

/**
 * Sign-in, registration and sign-out. A sign-in keeps the token and the user id on the device;
 * a sign-out removes them.
 */
export class AuthRepository extends Repository {
  login(login: string, password: string): Promise<UserModel> {
    return guard('Giriş yapılamadı.', async () => {
      await this._endEarlierSession();
      return this._signedIn(await this.http.post('/auth/login', { body: { login, password } }));
    });
  }

  register(email: string, password: string, phone: string): Promise<UserModel> {
    return guard('Kayıt olunamadı.', async () => {
      await this._endEarlierSession();
      return this._signedIn(
        await this.http.post('/auth/register', {
          body: { phone, email, password, terms_accepted: true, kvkk_accepted: true },
        }),
      );
    });
  }

  /**
   * Signs out: asks the service to end this device's session and removes both entries, whatever
   * the service answers. The request is sent first but not waited for, so a slow or absent
   * service neither keeps the credentials on the device nor the lawyer on the screen. Only a
   * failure of the store reaches the caller.
   */
  async logout(): Promise<void> {
    const token = await this.storage.getToken().catch(() => null);
    if (token !== null) void this._endSession(token);
    await this.storage.clear();
  }

  /**
   * A sign-in replaces the stored token: the session it belonged to is ended on the service
   * instead of being left to expire. The token is read before the new one can be stored; the
   * request is not waited for and its outcome never touches the new sign-in.
   */
  private async _endEarlierSession(): Promise<void> {
    const earlier = await this.storage.getToken().catch(() => null);
    if (earlier !== null) void this._endSession(earlier);
  }

  private async _endSession(token: string): Promise<void> {
    try {
      await this.http.post('/auth/logout', bearerFor(token));
    } catch {
      // Best effort: the session then ends with its lifetime on the service.
    }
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
