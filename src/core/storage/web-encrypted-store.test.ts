/*
 * Tests WebEncryptedStore against an IndexedDB held in memory and Node's WebCrypto. Besides going
 * through the store's own methods, the tests open the same database directly, to look at the raw
 * records and the key or to plant records the store did not write. Those direct helpers expect the
 * object stores to exist already, so a test first writes something through a WebEncryptedStore.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { WebEncryptedStore } from '@/core/storage/web-encrypted-store';

// The browser's IndexedDB and WebCrypto, as Node offers them.
const crypto = webcrypto as unknown as Crypto;
const TOKEN = 'tok_6f1d0a9c2b7e4d3f8a5c1e0b9d2f7a6c';

/**
 * Reads a whole object store past WebEncryptedStore, giving the records as they lie in the
 * database, by name.
 */
async function rawEntries(factory: IDBFactory, storeName: string): Promise<Map<string, unknown>> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opens the database at whatever version it has. If it did not exist, this would create it
    // without object stores, and the transaction below would throw.
    const request = factory.open('vexaro-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const entries = new Map<string, unknown>();
  await new Promise<void>((resolve, reject) => {
    const cursor = database.transaction(storeName).objectStore(storeName).openCursor();
    // Fires once per record, as `continue` asks for the next one, and a last time with a null
    // result, which ends the promise.
    cursor.onsuccess = () => {
      const current = cursor.result;
      if (!current) return resolve();
      entries.set(String(current.key), current.value);
      current.continue();
    };
    cursor.onerror = () => reject(cursor.error);
  });
  database.close();
  return entries;
}

/**
 * Flattens a record into one run of bytes, going into nested objects and ignoring field names. For
 * example, { iv: 'x', data: 1 } gives the bytes of 'x' followed by those of '1'.
 */
function bytesOf(value: unknown): Buffer {
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  // A view may cover only part of its buffer, so offset and length are passed on; the bare buffer
  // could bring in bytes outside it.
  if (ArrayBuffer.isView(value))
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (typeof value === 'string') return Buffer.from(value);
  if (value && typeof value === 'object') {
    return Buffer.concat(Object.values(value).map(bytesOf));
  }
  return Buffer.from(String(value));
}

describe('WebEncryptedStore', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    // A new factory starts with no databases, so no key or entry carries over from one test to the
    // next.
    factory = new IDBFactory();
  });

  it('reads back what it wrote, across instances over the same database', async () => {
    await new WebEncryptedStore(factory, crypto).setItem('auth_token', TOKEN);
    // A second instance holds nothing in memory from the first, so both key and entry must come
    // from the database.
    await expect(new WebEncryptedStore(factory, crypto).getItem('auth_token')).resolves.toBe(TOKEN);
    await expect(new WebEncryptedStore(factory, crypto).getItem('user_id')).resolves.toBeNull();
  });

  it('keeps no readable token in IndexedDB, and its key cannot be exported', async () => {
    const store = new WebEncryptedStore(factory, crypto);
    await store.setItem('auth_token', TOKEN);
    await store.setItem('user_id', '42');

    const entries = await rawEntries(factory, 'entries');
    expect([...entries.keys()].sort()).toEqual(['auth_token', 'user_id']);
    for (const value of entries.values()) {
      const raw = bytesOf(value);
      expect(raw.includes(Buffer.from(TOKEN))).toBe(false);
      // Latin-1 turns each byte into one character, so the search covers the whole record even
      // where it is not valid UTF-8.
      expect(raw.toString('latin1')).not.toContain(TOKEN);
    }

    const [key] = [...(await rawEntries(factory, 'keys')).values()] as CryptoKey[];
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    const store = new WebEncryptedStore(factory, crypto);
    await store.setItem('auth_token', TOKEN);
    const first = bytesOf((await rawEntries(factory, 'entries')).get('auth_token'));
    // Same name, same text and same store as before, so the records can differ only by what is
    // chosen anew for each write.
    await store.setItem('auth_token', TOKEN);
    const second = bytesOf((await rawEntries(factory, 'entries')).get('auth_token'));
    expect(first.equals(second)).toBe(false);
  });

  it('discards an entry that no longer decrypts and reads it as none', async () => {
    await new WebEncryptedStore(factory, crypto).setItem('auth_token', TOKEN);
    // A new database with the same entries but another key: as after the key store was cleared.
    const entries = await rawEntries(factory, 'entries');
    const other = new IDBFactory();
    const store = new WebEncryptedStore(other, crypto);
    // Makes the second database create its object stores and a key of its own before the foreign
    // entry is planted.
    await store.setItem('user_id', '1');
    await putRaw(other, 'auth_token', entries.get('auth_token'));

    await expect(store.getItem('auth_token')).resolves.toBeNull();
    expect((await rawEntries(other, 'entries')).has('auth_token')).toBe(false);
    // Only the unreadable entry goes; the one written with this database's key must survive the
    // discarding.
    await expect(store.getItem('user_id')).resolves.toBe('1');
  });

  it.each([
    ['a plain text', 'tok_plain'],
    ['a malformed record', { iv: 'x', data: 1 }],
  ])('discards %s found under a name', async (_case, value) => {
    const store = new WebEncryptedStore(factory, crypto);
    await store.setItem('user_id', '1');
    await putRaw(factory, 'auth_token', value);
    await expect(store.getItem('auth_token')).resolves.toBeNull();
  });

  it('refuses an entry moved under another name', async () => {
    const store = new WebEncryptedStore(factory, crypto);
    await store.setItem('auth_token', TOKEN);
    // The record is copied intact and the key is the same, so the name it now lies under is the
    // only reason to refuse it.
    await putRaw(factory, 'user_id', (await rawEntries(factory, 'entries')).get('auth_token'));
    await expect(store.getItem('user_id')).resolves.toBeNull();
  });

  it('removes an entry from IndexedDB, leaving the other and the key', async () => {
    const store = new WebEncryptedStore(factory, crypto);
    await store.setItem('auth_token', TOKEN);
    await store.setItem('user_id', '42');
    const [keyBefore] = [...(await rawEntries(factory, 'keys')).values()];
    await store.removeItem('auth_token');
    expect([...(await rawEntries(factory, 'entries')).keys()]).toEqual(['user_id']);
    await expect(new WebEncryptedStore(factory, crypto).getItem('auth_token')).resolves.toBeNull();
    await expect(store.getItem('user_id')).resolves.toBe('42');
    expect([...(await rawEntries(factory, 'keys')).values()]).toEqual([keyBefore]);
    // Removes a name that is already gone, which must not fail, and the write after it must still
    // work.
    await store.removeItem('auth_token');
    await store.setItem('auth_token', 'tok_next');
    await expect(new WebEncryptedStore(factory, crypto).getItem('auth_token')).resolves.toBe(
      'tok_next',
    );
  });

  it('passes a failure of IndexedDB itself to the caller', async () => {
    const broken = {
      // Throws straight away instead of reporting through a request, yet the caller must get a
      // rejected promise. Unlike an unreadable entry, this must not be read as null, which would
      // look like nothing stored.
      open: () => {
        throw new DOMException('IndexedDB is disabled', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    await expect(new WebEncryptedStore(broken, crypto).getItem('auth_token')).rejects.toThrow(
      'IndexedDB is disabled',
    );
  });
});

/**
 * Writes a value as it is, without encryption, to plant records the store would not have written
 * itself.
 */
async function putRaw(factory: IDBFactory, name: string, value: unknown): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('vexaro-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction('entries', 'readwrite');
    transaction.objectStore('entries').put(value, name);
    // Waits for the transaction, not just the put, so the record is committed before the test
    // reads it.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}
