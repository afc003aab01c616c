import type { KeyValueStore } from '@/core/storage/key-value-store';

/**
 * Platforms without an encrypted store (plain Node: tests, benchmarks) get none: credentials
 * are never kept in the clear as a fallback. Phones use the .native variant, browsers the .web one.
 */
export function platformKeyValueStore(): KeyValueStore {
  throw new Error('This platform has no encrypted store for credentials.');
}
