/*
 * Hands out the phones' rule, which lets every write carry its key.
 */
import { phoneWriteKeyPolicy, type WriteKeyPolicy } from '@/core/api/write-key-policy';

export function platformWriteKeyPolicy(): WriteKeyPolicy {
  return phoneWriteKeyPolicy;
}
