export type { KeyValueStore } from '@/core/storage/key-value-store';
export { MemoryKeyValueStore } from '@/core/storage/memory-key-value-store';
export { CredentialStore } from '@/core/storage/credential-store';
