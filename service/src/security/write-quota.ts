import type { TaskQuotaGrowth, WindowLimit } from '../config';
import { rowLock, type Db } from '../db/database';

/**
 * How often one account may write something, as a token bucket: up to `max` at once, and
 * `max` more over every `windowMs`, refilled evenly. A burst is allowed, a flood is not.
 * Buckets are rows of the database, so an account's quota is one across every instance.
 */
export class WriteQuota {
  readonly msPerToken: number;

  constructor(
    readonly db: Db,
    /** Names this quota's buckets apart from the others' in the one table. */
    readonly name: string,
    readonly limit: WindowLimit,
    readonly now: () => number,
  ) {
    this.msPerToken = limit.windowMs / limit.max;
  }

  /** The bucket's tokens at `at`, with the row held until the transaction ends. */
  async tokensAt(userId: number, at: number): Promise<number> {
    const read = () =>
      this.db.one<{ tokens: number; updated_at: number }>(
        `SELECT tokens, updated_at FROM quota_buckets WHERE quota = ? AND user_id = ?${rowLock(this.db, 'update')}`,
        [this.name, userId],
      );
    let bucket = await read();
    if (bucket === undefined) {
      // A first write of two at once: one inserts the full bucket, both then lock that row.
      await this.db.run(
        `INSERT INTO quota_buckets (quota, user_id, tokens, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (quota, user_id) DO NOTHING`,
        [this.name, userId, this.limit.max, at],
      );
      bucket = await read();
      if (bucket === undefined) throw new Error('quota bucket not written');
    }
    const refilled = bucket.tokens + Math.max(0, at - bucket.updated_at) / this.msPerToken;
    return Math.min(this.limit.max, refilled);
  }

  async store(userId: number, tokens: number, at: number): Promise<void> {
    await this.db.run(
      'UPDATE quota_buckets SET tokens = ?, updated_at = ? WHERE quota = ? AND user_id = ?',
      [tokens, at, this.name, userId],
    );
  }
}

/**
 * Takes one write from each quota, or none when any is spent; answers the wait before the
 * account may write again, 0 when the write was counted. One transaction with the buckets'
 * rows locked, so two writes at once through two instances cannot both spend the last token.
 */
export async function spend(userId: number, ...quotas: readonly WriteQuota[]): Promise<number> {
  const first = quotas[0];
  if (first === undefined) return 0;
  return first.db.transaction(async () => {
    const at = first.now();
    const tokens: number[] = [];
    let wait = 0;
    for (const quota of quotas) {
      const left = await quota.tokensAt(userId, at);
      tokens.push(left);
      if (left < 1) wait = Math.max(wait, Math.ceil((1 - left) * quota.msPerToken));
    }
    if (wait > 0) return wait;
    for (const [index, quota] of quotas.entries())
      await quota.store(userId, Math.max(0, (tokens[index] ?? 0) - 1), at);
    return 0;
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The account's task quota today: it starts at `growth.firstDay` and grows with the account's
 * age and completed tasks up to `full`. Its bucket is the full quota's, so an account growing
 * into the full quota keeps what it has spent; it refills at its own size a day.
 */
export async function taskQuotaOf(
  full: WriteQuota,
  growth: TaskQuotaGrowth,
  userId: number,
): Promise<WriteQuota> {
  const account = await full.db.one<{ created_at: string; completed: number | null }>(
    `SELECT u.created_at, p.completed_tasks_count AS completed
       FROM users u LEFT JOIN lawyer_profiles p ON p.user_id = u.id WHERE u.id = ?`,
    [userId],
  );
  const registered = Date.parse(account?.created_at ?? '');
  const days = Number.isNaN(registered)
    ? 0
    : Math.max(0, Math.floor((full.now() - registered) / DAY_MS));
  const completed = Number(account?.completed ?? 0);
  const allowed = growth.firstDay + growth.perDayOfAge * days + growth.perCompletedTask * completed;
  if (allowed >= full.limit.max) return full;
  return new WriteQuota(full.db, full.name, { max: allowed, windowMs: DAY_MS }, full.now);
}
