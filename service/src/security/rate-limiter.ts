import type { WindowLimit } from '../config';
import type { Db } from '../db/database';

// Expired windows are swept now and then, so keys made up by a flood of guesses do not stay.
const SWEEP_EVERY = 256;

/**
 * Counts events per key in fixed windows, kept in the database: every instance of the
 * service on one database counts into the same windows, so a limit holds however the
 * callers are spread over the instances. Each count is one atomic statement.
 */
export class RateLimiter {
  private writes = 0;

  constructor(
    private readonly db: Db,
    /** Names this limiter's windows apart from the others' in the one table. */
    private readonly name: string,
    private readonly limit: WindowLimit,
    private readonly now: () => number,
  ) {}

  private async current(key: string): Promise<{ count: number; started_at: number } | undefined> {
    const window = await this.db.one<{ count: number; started_at: number }>(
      'SELECT count, started_at FROM rate_windows WHERE limiter = ? AND key = ?',
      [this.name, key],
    );
    if (window === undefined || this.now() - window.started_at >= this.limit.windowMs)
      return undefined;
    return window;
  }

  /** Milliseconds until the key may try again, or 0 when it is not blocked. */
  async blockedFor(key: string): Promise<number> {
    const window = await this.current(key);
    if (window === undefined || window.count < this.limit.max) return 0;
    return window.started_at + this.limit.windowMs - this.now();
  }

  /** Events of the key in its current window. */
  async count(key: string): Promise<number> {
    return (await this.current(key))?.count ?? 0;
  }

  /** Counts one event; answers the key's window after it. */
  async record(key: string): Promise<{ count: number; startedAt: number }> {
    const now = this.now();
    const row = await this.db.one<{ count: number; started_at: number }>(
      `INSERT INTO rate_windows (limiter, key, started_at, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (limiter, key) DO UPDATE SET
         count = CASE WHEN ? - rate_windows.started_at >= ? THEN 1 ELSE rate_windows.count + 1 END,
         started_at = CASE WHEN ? - rate_windows.started_at >= ? THEN ? ELSE rate_windows.started_at END
       RETURNING count, started_at`,
      [this.name, key, now, now, this.limit.windowMs, now, this.limit.windowMs, now],
    );
    if (++this.writes % SWEEP_EVERY === 0) {
      await this.db.run('DELETE FROM rate_windows WHERE limiter = ? AND started_at <= ?', [
        this.name,
        now - this.limit.windowMs,
      ]);
    }
    if (row === undefined) throw new Error('rate window not written');
    return { count: row.count, startedAt: row.started_at };
  }

  /**
   * Counts one event if the key has room for it and answers 0, or counts nothing and answers
   * the wait. Counting first and taking back a refused event makes the check and the count
   * one step, so attempts at once through several instances cannot all pass on one place.
   */
  async take(key: string): Promise<number> {
    const { count, startedAt } = await this.record(key);
    if (count <= this.limit.max) return 0;
    await this.forgive(key);
    return Math.max(1, startedAt + this.limit.windowMs - this.now());
  }

  async reset(key: string): Promise<void> {
    await this.db.run('DELETE FROM rate_windows WHERE limiter = ? AND key = ?', [this.name, key]);
  }

  /** Takes back one event, for an attempt that turned out to be legitimate. */
  async forgive(key: string): Promise<void> {
    await this.db.run(
      'UPDATE rate_windows SET count = count - 1 WHERE limiter = ? AND key = ? AND count > 0',
      [this.name, key],
    );
  }
}
