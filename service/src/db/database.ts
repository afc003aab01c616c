/**
 * The data layer every store uses, `Db`, and the opening of one: SQLite in `sqlite-db.ts`,
 * PostgreSQL in `postgres-db.ts`, what the two share in `shared.ts`.
 */
import { PostgresDb } from './postgres-db';
import { SqliteDb } from './sqlite-db';

export { DatabaseUnavailable, DiskFull, type UnavailableReason } from './shared';

export type Dialect = 'sqlite' | 'postgres';

/** A value bound to a `?` placeholder. Booleans are stored as 0/1 on both engines. */
export type Param = string | number | bigint | Buffer | null;

/**
 * What every store runs its statements through. SQL is written once, with `?` placeholders,
 * in the part of SQL both engines share; the few places that must differ ask `dialect`.
 * Inside `transaction(work)`, every statement of `work` (and of the stores it calls) runs in
 * that transaction, however deep the call, since the transaction follows the async context.
 */
export interface Db {
  readonly dialect: Dialect;
  /** Rows as objects keyed by column name. */
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** The first row, or undefined. */
  one<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Rows as arrays in column order: long lists are built about twice as fast this way. */
  tuples<T extends unknown[]>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** The first column of the first row, or undefined. */
  value<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Runs `work` in one transaction (a savepoint when already in one); rolled back on a throw. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs reads that must see one state of the database (a list and its version): a
   * repeatable-read snapshot on PostgreSQL, a read transaction on SQLite.
   */
  snapshot<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction, waits until no other transaction holds `key`, and holds it until
   * this one ends: first starts of several instances seed one at a time. SQLite's write
   * transactions already exclude one another.
   */
  lockForSetup(key: number): Promise<void>;
  /** Answers once the database answers a trivial query; throws DatabaseUnavailable otherwise. */
  ping(): Promise<void>;
  /** The number of migrations the database has run. */
  schemaVersion(): Promise<number>;
  /** Closes the file or ends the pool; once closed, a second call does nothing. */
  close(): Promise<void>;
}

/** A write refused by a unique index, whichever engine reported it. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

export interface DatabaseOptions {
  /** postgres://… selects PostgreSQL; otherwise `dbPath` is the SQLite file. */
  databaseUrl?: string | null;
  dbPath: string;
  /** PostgreSQL only: the schema to keep the tables in (created when absent). */
  schema?: string | null;
  poolSize?: number;
  statementTimeoutMs?: number;
  connectTimeoutMs?: number;
}

export const isPostgresUrl = (url: string | null | undefined): url is string =>
  url !== null && url !== undefined && /^postgres(ql)?:\/\//i.test(url);

/** Opens (creating when absent) the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions | string): Promise<Db> {
  const settings: DatabaseOptions = typeof options === 'string' ? { dbPath: options } : options;
  if (isPostgresUrl(settings.databaseUrl)) return PostgresDb.open(settings.databaseUrl, settings);
  return SqliteDb.open(settings.dbPath);
}

/**
 * The row-lock clause for a SELECT inside a transaction: on PostgreSQL the rows read stay as
 * read until the transaction ends; SQLite has no row locks and needs none, since its write
 * transactions run one at a time.
 */
export const rowLock = (db: Db, mode: 'share' | 'update'): string =>
  db.dialect === 'postgres' ? (mode === 'share' ? ' FOR SHARE' : ' FOR UPDATE') : '';
