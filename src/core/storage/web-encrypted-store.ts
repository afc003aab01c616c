import type { KeyValueStore } from '@/core/storage/key-value-store';

const DATABASE = 'vexaro-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * The browser's strongest store: IndexedDB holding only AES-GCM ciphertext, under a key that
 * WebCrypto created non-extractable, so neither the page's scripts nor a copy of the profile's
 * files can read the key material. Each entry is bound to its name (as additional data), so
 * entries cannot be swapped. An entry that no longer decrypts is discarded and reads as none;
 * failures of IndexedDB itself reach the caller unchanged.
 */
export class WebEncryptedStore implements KeyValueStore {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly indexedDb: IDBFactory,
    private readonly crypto: Crypto,
    private readonly databaseName: string = DATABASE,
  ) {}

  async getItem(name: string): Promise<string | null> {
    const sealed = await this.run<unknown>(ENTRIES, 'readonly', (entries) => entries.get(name));
    if (sealed === undefined) return null;
    try {
      if (!isSealedEntry(sealed)) throw new Error('not a sealed entry');
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.run(ENTRIES, 'readwrite', (entries) => entries.delete(name));
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.masterKey(),
      encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await this.run(ENTRIES, 'readwrite', (entries) => entries.put(entry, name));
  }

  // The ciphertext goes with the entry; the key stays for the next sign-in's entries.
  async removeItem(name: string): Promise<void> {
    await this.run(ENTRIES, 'readwrite', (entries) => entries.delete(name));
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.run<unknown>(KEYS, 'readonly', (keys) => keys.get(MASTER_KEY));
    if (isKey(existing)) return existing;
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, not put: when another tab created a key meanwhile, keep that one.
      await this.run(KEYS, 'readwrite', (keys) => keys.add(created, MASTER_KEY));
      return created;
    } catch (error) {
      const winner = await this.run<unknown>(KEYS, 'readonly', (keys) => keys.get(MASTER_KEY));
      if (isKey(winner)) return winner;
      throw error;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.indexedDb.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = action(transaction.objectStore(storeName));
      let result: T;
      request.onsuccess = () => {
        result = request.result as T;
      };
      // Resolve on commit, so a write is durable before the caller moves on.
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(new TextEncoder().encode(text));
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

// Structural, since CryptoKey is not a global in every engine this runs on.
function isKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'algorithm' in value &&
    'usages' in value &&
    'extractable' in value
  );
}
