/** What the key needs of the platform's WebCrypto: either call will do. */
export type KeyRandomness = Partial<Pick<Crypto, 'randomUUID' | 'getRandomValues'>>;

/**
 * A new random key for one write (a version 4 UUID), from the platform's WebCrypto: the
 * browser's and Node's. A page served from a plain-http network address is not a secure context
 * and has no `randomUUID`, but still has `getRandomValues`. Null only on an engine with
 * neither; the write then goes without a key, as it would to a service that ignores it.
 */
export function newIdempotencyKey(
  randomness: KeyRandomness | undefined = globalThis.crypto,
): string | null {
  if (typeof randomness?.randomUUID === 'function') return randomness.randomUUID();
  if (typeof randomness?.getRandomValues !== 'function') return null;
  const bytes = randomness.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
