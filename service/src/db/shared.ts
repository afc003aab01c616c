/**
 * What both engines share: the refusal of a database out of reach, the check of the schema
 * version, the cap on statement texts kept.
 */

/** The database could not be reached or did not answer in time; the caller gets a 503. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseUnavailable';
  }
}

export function tooNew(current: number, known: number): Error {
  return new Error(
    `database schema version ${current} is newer than this service knows (${known})`,
  );
}

// How many statement texts an engine keeps prepared (SQLite) or named (PostgreSQL).
export const MAX_KEPT_STATEMENTS = 500;
