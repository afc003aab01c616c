import { newIdempotencyKey } from '@/core/api/idempotency-key';

/** How long the service answers a key again; a retry later than that is a write of its own. */
export const WRITE_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * The `Idempotency-Key`s of one HTTP client's writes. Each write gets a new key, except the
 * same write sent again (method, address, headers and body alike) after one whose fate is
 * unknown: no answer came, or a 5xx. That one is the lawyer's retry of a write the service may
 * have done, and the same key lets the service answer it with the first outcome instead of
 * writing twice. Once the service has answered anything else, the write is decided, and the
 * next one like it is a new write with a new key.
 */
export class WriteKeys {
  // By a digest of the write, so that no token or password is held here.
  private readonly undecided = new Map<string, { key: string; at: number }>();

  constructor(
    private readonly makeKey: () => string | null = () => newIdempotencyKey(),
    private readonly now: () => number = Date.now,
  ) {}

  /** The key to send with this write: the one kept for it, or a new one. */
  keyFor(write: string): string | null {
    const now = this.now();
    for (const [digest, { at }] of this.undecided) {
      if (now - at >= WRITE_KEY_LIFETIME_MS) this.undecided.delete(digest);
    }
    const digest = digestOf(write);
    const kept = this.undecided.get(digest);
    this.undecided.delete(digest);
    return kept?.key ?? this.makeKey();
  }

  /** Keeps the key of a write whose fate is unknown, for the same write sent again. */
  keepForRetry(write: string, key: string): void {
    this.undecided.set(digestOf(write), { key, at: this.now() });
  }
}

/** Two 32-bit string hashes mixed into 64 bits: enough to tell the few writes kept apart. */
function digestOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${(h1 >>> 0).toString(16)}:${(h2 >>> 0).toString(16)}`;
}
