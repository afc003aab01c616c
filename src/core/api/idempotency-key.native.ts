import { randomUUID } from 'expo-crypto';

/**
 * A new random key for one write (a version 4 UUID). The phones' engine has no WebCrypto of
 * its own; the platform's secure random source gives it.
 */
export function newIdempotencyKey(): string | null {
  return randomUUID();
}
