import type { KeyValueStore } from '@/core/storage/key-value-store';
import { WebEncryptedStore } from '@/core/storage/web-encrypted-store';

let store: KeyValueStore | undefined;

// One store for the whole page, so every service instance reads what another wrote.
export function platformKeyValueStore(): KeyValueStore {
  store ??= new WebEncryptedStore(globalThis.indexedDB, globalThis.crypto);
  return store;
}
