import type { Db } from './database';

/**
 * Settles once the database has answered a trivial query, and fails when it cannot: what
 * readiness asks of the database, whichever engine it is.
 */
export async function pingDatabase(db: Db): Promise<void> {
  await db.ping();
}
