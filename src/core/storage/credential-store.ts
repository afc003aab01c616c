import type { KeyValueStore } from '@/core/storage/key-value-store';
import { platformKeyValueStore } from '@/core/storage/platform-key-value-store';

const TOKEN = 'auth_token';
const USER_ID = 'user_id';

/**
 * The only two values kept on the device: the auth token and the signed-in user's id.
 * Stateless; every instance reaches the same platform store. Store failures pass unchanged.
 */
export class CredentialStore {
  private readonly store: KeyValueStore;

  constructor(store?: KeyValueStore) {
    this.store = store ?? platformKeyValueStore();
  }

  saveToken(token: string): Promise<void> {
    return this.store.setItem(TOKEN, token);
  }

  getToken(): Promise<string | null> {
    return this.store.getItem(TOKEN);
  }

  saveUserId(userId: string): Promise<void> {
    return this.store.setItem(USER_ID, userId);
  }

  getUserId(): Promise<string | null> {
    return this.store.getItem(USER_ID);
  }

  /**
   * Removes both entries, as a sign-out does. Each is removed even when the other fails; a
   * failure is then passed on, so the caller knows something may be left.
   */
  async clear(): Promise<void> {
    const outcomes = await Promise.allSettled([
      this.store.removeItem(TOKEN),
      this.store.removeItem(USER_ID),
    ]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
