import type { TaskQuotaGrowth, WindowLimit } from '../config';
import { rowLock, type Db } from '../db/database';

// One token from a bucket refilled to now, in one statement: a first write inserts the bucket
// full less one; a later one updates it only while a whole token is left, and answers no row
// when none is. Written out for each engine, whose names for min and max of two differ.
const TAKE_SQLITE = `
  INSERT INTO quota_buckets (quota, user_id, tokens, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (quota, user_id) DO UPDATE
     SET tokens = min(CAST(? AS DOUBLE PRECISION), quota_buckets.tokens
           + max(0, CAST(? AS DOUBLE PRECISION) - quota_buckets.updated_at)
           / CAST(? AS DOUBLE PRECISION)) - 1,
         updated_at = ?
   WHERE min(CAST(? AS DOUBLE PRECISION), quota_buckets.tokens
           + max(0, CAST(? AS DOUBLE PRECISION) - quota_buckets.updated_at)
           / CAST(? AS DOUBLE PRECISION)) >= 1
  RETURNING tokens`;
const TAKE_POSTGRES = TAKE_SQLITE.replace(/\bmin\(/g, 'LEAST(').replace(/\bmax\(/g, 'GREATEST(');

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

  /**
   * Takes one token from the bucket refilled to `at`, making the bucket full (less that one)
   * on a first write; answers false, and changes nothing, when less than one is left.
   */
  async take(userId: number, at: number): Promise<boolean> {
    const { max } = this.limit;
    if (max < 1) return false;
    const take = this.db.dialect === 'postgres' ? TAKE_POSTGRES : TAKE_SQLITE;
    const left = await this.db.value<number>(take, [
      this.name,
      userId,
      max - 1,
      at,
      max,
      at,
      this.msPerToken,
      at,
      max,
      at,
      this.msPerToken,
    ]);
    return left !== undefined;
  }

  /** Returns the token `take` took, when another quota refused the same write. */
  async giveBack(userId: number): Promise<void> {
    await this.db.run(
      'UPDATE quota_buckets SET tokens = tokens + 1 WHERE quota = ? AND user_id = ?',
      [this.name, userId],
    );
  }
}

/**
 * Takes one write from each quota, or none when any is spent; answers the wait before the
 * account may write again, 0 when the write was counted. One upsert per bucket, which takes a
 * token only while a whole one is left, so two writes at once through two instances cannot
 * both spend the last token; a refusal by a later bucket gives back the tokens the earlier
 * ones gave. No transaction of its own: a single bucket needs none, and the message post (two
 * buckets) runs inside its route's, so a savepoint would only add two round trips.
 */
export async function spend(userId: number, ...quotas: readonly WriteQuota[]): Promise<number> {
  const first = quotas[0];
  if (first === undefined) return 0;
  const at = first.now();
  for (const [index, quota] of quotas.entries()) {
    if (await quota.take(userId, at)) continue;
    // Refilling is linear, so a token given back at `at` leaves the bucket as it was.
    for (const taken of quotas.slice(0, index)) await taken.giveBack(userId);
    let wait = 0;
    for (const each of quotas) {
      const left = await each.tokensAt(userId, at);
      if (left < 1) wait = Math.max(wait, Math.ceil((1 - left) * each.msPerToken));
    }
    // The upsert and this reading may round the last fraction of a token apart.
    return Math.max(1, wait);
  }
  return 0;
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
