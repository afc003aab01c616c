import type { Db } from './database';

/**
 * Settles once the database has answered a trivial query, and fails when it cannot: what
 * readiness asks of the database, in one place, so a second engine swaps only this.
 */
export async function pingDatabase(db: Db): Promise<void> {
  db.prepare('SELECT 1').get();
}
