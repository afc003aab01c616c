import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@/core/storage/key-value-store';

// Readable only while the device is unlocked, never synced or restored to another device.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const store: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
};

export function platformKeyValueStore(): KeyValueStore {
  return store;
}
