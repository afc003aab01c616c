import type { WindowLimit } from '../config';

interface Window {
  startedAt: number;
  count: number;
}

// Keys are logins and addresses chosen by the caller; past this many the
// oldest windows go, so a flood of made-up logins cannot grow memory forever.
const MAX_KEYS = 50_000;

/** Counts events per key in fixed windows, in this process only. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it is not blocked. */
  blockedFor(key: string): number {
    const window = this.current(key);
    if (window === undefined || window.count < this.limit.max) return 0;
    return window.startedAt + this.limit.windowMs - this.now();
  }

  /** Events of the key in its current window. */
  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  record(key: string): void {
    const window = this.current(key);
    if (window !== undefined) {
      window.count++;
      return;
    }
    if (this.windows.size >= MAX_KEYS) this.evictExpiredOrOldest();
    this.windows.set(key, { startedAt: this.now(), count: 1 });
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  /** Takes back one event, for an attempt that turned out to be legitimate. */
  forgive(key: string): void {
    const window = this.current(key);
    if (window !== undefined && window.count > 0) window.count--;
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window === undefined) return undefined;
    if (this.now() - window.startedAt >= this.limit.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private evictExpiredOrOldest(): void {
    const now = this.now();
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.limit.windowMs) this.windows.delete(key);
    }
    // Maps iterate in insertion order, so the first key is the oldest window.
    if (this.windows.size >= MAX_KEYS) {
      const oldest = this.windows.keys().next();
      if (oldest.done !== true) this.windows.delete(oldest.value);
    }
  }
}
