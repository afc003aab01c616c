/**
 * What both engines share: the refusal of a database out of reach, the check of the schema
 * version, the cap on statement texts kept.
 */

/**
 * Why the database could not serve a statement just now, each a 503 with its own text:
 * - unreachable: the server is gone or refuses connections (an outage);
 * - timeout: the statement, or a wait for a lock, ran past its limit;
 * - crowded: no connection free in time, in the pool or at the server;
 * - conflict: a transaction lost to one running at the same time (serialization, deadlock);
 * - locked: SQLite's file held by another writer past the busy timeout.
 */
export type UnavailableReason = 'unreachable' | 'timeout' | 'crowded' | 'conflict' | 'locked';

/** The database could not serve the statement now; the caller gets a 503 naming the reason. */
export class DatabaseUnavailable extends Error {
  constructor(
    cause: unknown,
    readonly reason: UnavailableReason = 'unreachable',
  ) {
    super(
      `database ${reason === 'unreachable' ? 'unavailable' : reason}: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = 'DatabaseUnavailable';
  }
}

/** A write refused because the disk (or the database's size limit) is full; a 507. */
export class DiskFull extends Error {
  constructor(cause: unknown) {
    super(`database full: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DiskFull';
  }
}

/** How long readiness stays refused after a write failed for lack of space, with none since. */
export const DISK_FULL_NOT_READY_MS = 10_000;

/**
 * Whether writes are failing for lack of space. A full disk does not stop reads, so a ping
 * alone would call the service ready while every write fails: readiness asks this too.
 * Cleared by the next write that succeeds, or once the last failure is old enough that a
 * balancer should send traffic again to find out (no traffic, no write to succeed).
 */
export class SpaceWatch {
  private lastFull: number | null = null;
  constructor(private readonly now: () => number = Date.now) {}

  /** Answers the error to throw: a DiskFull for a full disk (and notes it), else as given. */
  note(error: unknown): unknown {
    if (error instanceof DiskFull) {
      this.lastFull = this.now();
      return error;
    }
    const code = (error as { code?: unknown } | null)?.code;
    if (code !== 'SQLITE_FULL' && code !== '53100') return error;
    this.lastFull = this.now();
    return new DiskFull(error);
  }

  wrote(): void {
    this.lastFull = null;
  }

  /** Throws while writes are taken to be failing for lack of space. */
  check(): void {
    if (this.lastFull !== null && this.now() - this.lastFull < DISK_FULL_NOT_READY_MS)
      throw new DiskFull('a recent write failed for lack of space');
  }
}

export function tooNew(current: number, known: number): Error {
  return new Error(
    `database schema version ${current} is newer than this service knows (${known})`,
  );
}

// How many statement texts an engine keeps prepared (SQLite) or named (PostgreSQL).
export const MAX_KEPT_STATEMENTS = 500;
