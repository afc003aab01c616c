import type { WindowLimit } from '../config';

interface Bucket {
  tokens: number;
  updatedAt: number;
}

// Keys are account ids, which only registration makes; the cap still keeps memory bounded.
const MAX_KEYS = 100_000;

/**
 * How often one account may write something, as a token bucket: up to `max` at once, and
 * `max` more over every `windowMs`, refilled evenly. A burst is allowed, a flood is not.
 */
export class WriteQuota {
  private readonly buckets = new Map<number, Bucket>();
  private readonly msPerToken: number;

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number,
  ) {
    this.msPerToken = limit.windowMs / limit.max;
  }

  /** Milliseconds until the account may write again, or 0 when it may now. */
  waitFor(userId: number): number {
    const tokens = this.tokensOf(userId, this.now());
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) * this.msPerToken);
  }

  /** Counts one write; call it only once the write is going to happen. */
  take(userId: number): void {
    const at = this.now();
    const tokens = this.tokensOf(userId, at);
    if (!this.buckets.has(userId) && this.buckets.size >= MAX_KEYS) this.evictFullest(at);
    this.buckets.set(userId, { tokens: Math.max(0, tokens - 1), updatedAt: at });
  }

  private tokensOf(userId: number, at: number): number {
    const bucket = this.buckets.get(userId);
    if (bucket === undefined) return this.limit.max;
    const refilled = bucket.tokens + Math.max(0, at - bucket.updatedAt) / this.msPerToken;
    return Math.min(this.limit.max, refilled);
  }

  /** Buckets that have refilled are the same as no bucket: drop those first, else the oldest. */
  private evictFullest(at: number): void {
    for (const [userId, bucket] of this.buckets) {
      if (bucket.tokens + (at - bucket.updatedAt) / this.msPerToken >= this.limit.max)
        this.buckets.delete(userId);
    }
    if (this.buckets.size >= MAX_KEYS) {
      const oldest = this.buckets.keys().next();
      if (oldest.done !== true) this.buckets.delete(oldest.value);
    }
  }
}

/**
 * Takes one write from each quota, or none when any is spent; answers the wait before the
 * account may write again, 0 when the write was counted.
 */
export function spend(userId: number, ...quotas: readonly WriteQuota[]): number {
  const wait = Math.max(0, ...quotas.map((quota) => quota.waitFor(userId)));
  if (wait === 0) for (const quota of quotas) quota.take(userId);
  return wait;
}
