/*
 * Checks that write keys are fresh version 4 UUIDs, whichever random source the platform offers,
 * and that no source gives null instead of a weaker key.
 */
import { newIdempotencyKey } from '@/core/api/idempotency-key';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a write key', () => {
  it('is a random version 4 UUID from the platform, a new one each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(UUID);
  });

  // The version and variant bits overwrite the random ones: byte 0xff becomes 4f for the version
  // and bf for the variant, zeros become 40 and 80.
  it.each<[string, Uint8Array, string]>([
    ['zeros', new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    ['ones', new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])(
    'is made from random bytes where the page has no randomUUID (%s)',
    (_case, bytes, expected) => {
      const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint8Array).set(bytes);
        return array;
      };
      expect(newIdempotencyKey({ getRandomValues })).toBe(expected);
    },
  );

  it('is none on an engine without a random source', () => {
    expect(newIdempotencyKey({})).toBeNull();
  });
});
