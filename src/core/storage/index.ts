export type { KeyValueStore } from '@/core/storage/key-value-store';
export { MemoryKeyValueStore } from '@/core/storage/memory-key-value-store';
export { SecureStorageService } from '@/core/storage/secure-storage-service';
