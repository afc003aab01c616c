import { browserWriteKeyPolicy, type WriteKeyPolicy } from '@/core/api/write-key-policy';

/** One for the whole run, shared by every client, so that any answer teaches them all. */
const policy = browserWriteKeyPolicy();

export function platformWriteKeyPolicy(): WriteKeyPolicy {
  return policy;
}
