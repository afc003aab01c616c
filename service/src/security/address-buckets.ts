import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WindowLimit } from '../config';
import { heldRefusal, tooMany } from '../http/api-error';
import { clientAddress } from '../http/client-address';
import { msg } from '../http/messages';

// A flood from made-up or many addresses costs at most this many buckets; past it the full
// ones are dropped, then the oldest.
const MAX_ADDRESSES = 100_000;

/**
 * A token bucket per client address, in memory: `max` calls at once, refilled evenly over
 * `windowMs`. Kept per instance on purpose, since it guards calls that cost a database read
 * each and would cost a write each if it were kept in the database.
 */
export class AddressBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number,
  ) {
    this.perMs = limit.max / limit.windowMs;
  }

  private level(bucket: { tokens: number; at: number }, now: number): number {
    return Math.min(this.limit.max, bucket.tokens + (now - bucket.at) * this.perMs);
  }

  /** Takes one call; answers 0, or the milliseconds until the address has one again. */
  take(key: string): number {
    const now = this.now();
    const bucket = this.buckets.get(key);
    const tokens = bucket === undefined ? this.limit.max : this.level(bucket, now);
    if (tokens < 1) return Math.ceil((1 - tokens) / this.perMs);
    if (bucket === undefined && this.buckets.size >= MAX_ADDRESSES) this.sweep(now);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return 0;
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets)
      if (this.level(bucket, now) >= this.limit.max) this.buckets.delete(key);
    const oldest = this.buckets.keys().next();
    if (this.buckets.size >= MAX_ADDRESSES && oldest.done !== true)
      this.buckets.delete(oldest.value);
  }
}

const isLoopback = (ip: string): boolean =>
  ip.startsWith('127.') || ip === '::1' || ip.startsWith('::ffff:127.');

/**
 * The onRequest hook that limits calls without a session by client address. With
 * `loopbackFree`, a caller on this machine (the operator's own probes) is never limited.
 */
export function limitPublicCalls(buckets: AddressBuckets, loopbackFree = false) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (loopbackFree && isLoopback(request.ip)) return;
    const wait = buckets.take(clientAddress(request));
    if (wait > 0) throw heldRefusal(tooMany(msg.tooManyRequests, wait));
  };
}
