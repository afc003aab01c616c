/*
 * The credential store is exercised over an in-memory key-value store, or over small hand-written
 * ones that fail on purpose. Together the tests fix what callers rely on: a missing entry reads as
 * null, instances over one store see the same two entries, and store failures come through as they
 * are.
 */
import { MemoryKeyValueStore } from '@/core/storage/memory-key-value-store';
import { CredentialStore } from '@/core/storage/credential-store';

describe('CredentialStore', () => {
  it('gives none before anything is stored', async () => {
    const storage = new CredentialStore(new MemoryKeyValueStore());
    await expect(storage.getToken()).resolves.toBeNull();
    await expect(storage.getUserId()).resolves.toBeNull();
  });

  it('keeps exactly the two entries, shared by every instance over the same store', async () => {
    // The store is passed to three separate instances, so the values read at the end can only have
    // come from it, not from a field of the instance that saved them.
    const store = new MemoryKeyValueStore();
    await new CredentialStore(store).saveToken('tok-1');
    await new CredentialStore(store).saveUserId('42');

    const other = new CredentialStore(store);
    await expect(other.getToken()).resolves.toBe('tok-1');
    await expect(other.getUserId()).resolves.toBe('42');
    // The key names are part of what is checked: renaming one would leave entries already stored
    // under the old name unread. The array comparison also expects the order of saving, token
    // first.
    expect([...store.entries.keys()]).toEqual(['auth_token', 'user_id']);
  });

  it('replaces earlier values on a later write', async () => {
    const storage = new CredentialStore(new MemoryKeyValueStore());
    await storage.saveToken('first');
    await storage.saveToken('second');
    await expect(storage.getToken()).resolves.toBe('second');
  });

  it('passes a failure of the store to the caller unchanged', async () => {
    const broken = new Error('keystore unavailable');
    // All three operations reject with one shared error object, and `toBe` compares identity, so
    // wrapping or copying the error on the way out would fail the test.
    const storage = new CredentialStore({
      getItem: () => Promise.reject(broken),
      setItem: () => Promise.reject(broken),
      removeItem: () => Promise.reject(broken),
    });
    await expect(storage.getToken()).rejects.toBe(broken);
    await expect(storage.saveUserId('1')).rejects.toBe(broken);
    await expect(storage.clear()).rejects.toBe(broken);
  });

  it('removes both entries at once, for every instance over the same store', async () => {
    const store = new MemoryKeyValueStore();
    const storage = new CredentialStore(store);
    await storage.saveToken('tok-1');
    await storage.saveUserId('42');
    // Cleared through a second instance, then read through the first, so a value remembered by the
    // first would be caught.
    await new CredentialStore(store).clear();
    await expect(storage.getToken()).resolves.toBeNull();
    await expect(storage.getUserId()).resolves.toBeNull();
    expect(store.entries.size).toBe(0);
  });

  it('clears a store that holds nothing without failing', async () => {
    await expect(new CredentialStore(new MemoryKeyValueStore()).clear()).resolves.toBe(undefined);
  });

  it('still removes the user id when removing the token fails, and reports the failure', async () => {
    const store = new MemoryKeyValueStore();
    const broken = new Error('keychain locked');
    // Passes everything on to the working store except removal of the token, so one removal fails
    // while the other can still succeed.
    const storage = new CredentialStore({
      getItem: (key) => store.getItem(key),
      setItem: (key, value) => store.setItem(key, value),
      removeItem: (key) => (key === 'auth_token' ? Promise.reject(broken) : store.removeItem(key)),
    });
    await storage.saveToken('tok-1');
    await storage.saveUserId('42');
    await expect(storage.clear()).rejects.toBe(broken);
    // Only the token is left. Had `clear` stopped at the first failure, `user_id` would still be
    // here too.
    expect(Object.fromEntries(store.entries)).toEqual({ auth_token: 'tok-1' });
  });

  it('refuses to fall back to a plain store where the platform has no encrypted one', () => {
    // The constructor call is wrapped in a function because it throws at once, before any read or
    // write; called directly, it would end the test before `toThrow` could look at the error.
    expect(() => new CredentialStore()).toThrow(/no encrypted store/);
  });
});
