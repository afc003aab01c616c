import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@/core/storage/key-value-store';

// Readable only while the device is unlocked, never synced or restored to another device.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const store: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  // The same options as the write, so the keychain looks for the item where it was put.
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};

export function platformKeyValueStore(): KeyValueStore {
  return store;
}
