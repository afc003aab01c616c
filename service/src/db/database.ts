import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { sqliteMigrations, postgresMigrations } from './migrations';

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

/** The database could not be reached or did not answer in time; the caller gets a 503. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseUnavailable';
  }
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

function tooNew(current: number, known: number): Error {
  return new Error(
    `database schema version ${current} is newer than this service knows (${known})`,
  );
}

const MAX_KEPT_STATEMENTS = 500;

// ---------------------------------------------------------------------------------------------
// SQLite: one synchronous connection. Statements are prepared once and kept by their text.
// A transaction holds the connection from its BEGIN to its COMMIT across awaits, so any
// statement from another request waits for it instead of slipping into it.

type SqliteTx = { depth: number };

/**
 * Puts the file in WAL mode. While a sibling process is switching the same new file, SQLite
 * answers "database is locked" at once rather than through the busy timeout, so the switch
 * is tried again for as long as that timeout would have waited.
 */
async function switchToWal(raw: BetterSqlite.Database): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      raw.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = (error as { code?: unknown }).code === 'SQLITE_BUSY';
      if (!busy || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, BetterSqlite.Statement>();
  private readonly context = new AsyncLocalStorage<SqliteTx>();
  private held: Promise<void> = Promise.resolve();
  private holders = 0;

  private constructor(readonly raw: BetterSqlite.Database) {}

  static async open(dbPath: string): Promise<SqliteDb> {
    const inMemory = dbPath === ':memory:';
    if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    const raw = new BetterSqlite(dbPath);
    try {
      raw.pragma('busy_timeout = 5000');
      if (!inMemory) await switchToWal(raw);
      // NORMAL under WAL loses nothing when the process dies; only a power cut can
      // drop the last commits, which is the usual trade for a local service.
      raw.pragma('synchronous = NORMAL');
      raw.pragma('foreign_keys = ON');
      // Instances starting together on one file migrate one after another: the write lock
      // is taken before the version is read, so the second sees what the first did.
      raw
        .transaction(() => {
          const current = raw.pragma('user_version', { simple: true }) as number;
          if (current > sqliteMigrations.length) throw tooNew(current, sqliteMigrations.length);
          for (let version = current; version < sqliteMigrations.length; version++) {
            const step = sqliteMigrations[version] ?? '';
            raw.exec(step);
            // user_version takes no bound parameter; the value is our own counter.
            raw.pragma(`user_version = ${version + 1}`);
          }
        })
        .immediate();
      return new SqliteDb(raw);
    } catch (error) {
      raw.close();
      throw error;
    }
  }

  private prepared(sql: string): BetterSqlite.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.raw.prepare(sql);
      // Texts made for one list of ids or words are many; past the cap they are not kept.
      if (this.statements.size < MAX_KEPT_STATEMENTS) this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs a statement now, or once the transaction holding the connection has ended. */
  private async exec<T>(work: () => T): Promise<T> {
    if (this.context.getStore() === undefined && this.holders > 0) {
      while (this.holders > 0) await this.held;
    }
    try {
      return work();
    } catch (error) {
      throw sqliteFailure(error);
    }
  }

  all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return this.exec(() => this.prepared(sql).all(...params) as T[]);
  }

  one<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.exec(() => this.prepared(sql).get(...params) as T | undefined);
  }

  tuples<T extends unknown[]>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return this.exec(
      () =>
        this.prepared(sql)
          .raw(true)
          .all(...params) as T[],
    );
  }

  value<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.exec(
      () =>
        this.prepared(sql)
          .pluck(true)
          .get(...params) as T | undefined,
    );
  }

  run(sql: string, params: readonly Param[] = []): Promise<number> {
    return this.exec(() => this.prepared(sql).run(...params).changes);
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    // IMMEDIATE takes the write lock at once, so a transaction never fails half-way on it.
    return this.within('BEGIN IMMEDIATE', work);
  }

  snapshot<T>(work: () => Promise<T>): Promise<T> {
    // Reads only: a deferred transaction, which leaves other processes' writers alone.
    return this.within('BEGIN', work);
  }

  private async within<T>(begin: string, work: () => Promise<T>): Promise<T> {
    const outer = this.context.getStore();
    if (outer !== undefined) {
      const name = `s${outer.depth}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const result = await this.context.run({ depth: outer.depth + 1 }, work);
        this.raw.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw error;
      }
    }
    const before = this.held;
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    this.holders++;
    try {
      await before;
      this.raw.exec(begin);
      try {
        const result = await this.context.run({ depth: 1 }, work);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } catch (error) {
      throw sqliteFailure(error);
    } finally {
      this.holders--;
      release();
    }
  }

  async lockForSetup(): Promise<void> {}

  async ping(): Promise<void> {
    await this.value('SELECT 1');
  }

  async schemaVersion(): Promise<number> {
    return this.raw.pragma('user_version', { simple: true }) as number;
  }

  async close(): Promise<void> {
    while (this.holders > 0) await this.held;
    if (this.raw.open) this.raw.close();
  }
}

// A database locked past the busy timeout is a passing condition, not a fault of the request.
function sqliteFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return new DatabaseUnavailable(error);
  return error;
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: a bounded pool; a transaction holds one client of it, found through the async
// context, so the stores' code is the same whichever engine runs it.

type PgTx = { client: pg.PoolClient; depth: number };

// 64-bit integers (ids, counts) are read as numbers while they are exact, and refused loudly
// beyond 2^53 rather than rounded; ids are written to JSON as integers.
function exactInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`integer ${text} exceeds 2^53`);
  return value;
}

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return exactInteger;
    return pg.types.getTypeParser(oid, format);
  },
};

/** `?` placeholders in our SQL (never inside a quoted literal) as PostgreSQL's `$n`. */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quoted = false;
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    if (ch === '?' && !quoted) out += `$${++n}`;
    else out += ch;
  }
  return out;
}

// Codes and messages by which the driver reports that the server is gone or out of reach.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '57014', // statement timeout
  '53300', // too_many_connections
  '40001', // serialization_failure, after the retry
  '40P01', // deadlock_detected
]);

function isUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08')))
    return true;
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|the database system is (starting up|shutting down)/i.test(
      message,
    )
  );
}

const pgFailure = (error: unknown): unknown =>
  isUnreachable(error) ? new DatabaseUnavailable(error) : error;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  private readonly context = new AsyncLocalStorage<PgTx>();
  private readonly names = new Map<string, string>();

  private constructor(private readonly pool: pg.Pool) {}

  static async open(url: string, options: DatabaseOptions): Promise<PostgresDb> {
    const schema = options.schema ?? null;
    if (schema !== null && !SCHEMA_NAME.test(schema))
      throw new Error(`schema name "${schema}" must be lower-case letters, digits and _`);
    const statementTimeout = options.statementTimeoutMs ?? 5000;
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 3000,
      idleTimeoutMillis: 30_000,
      // The server cancels a statement past this; the client gives up a little later, for a
      // server that no longer answers at all.
      statement_timeout: statementTimeout,
      query_timeout: statementTimeout + 2000,
      lock_timeout: statementTimeout,
      idle_in_transaction_session_timeout: statementTimeout * 4,
      application_name: 'vexaro-service',
      types: pgTypes,
      ...(schema === null ? {} : { options: `-c search_path=${schema},public` }),
    });
    // A pooled connection that breaks while idle (the server restarting) is dropped by the
    // pool and made again on the next use; the error must not end the process.
    pool.on('error', () => {});
    // The same for a connection that breaks while a transaction holds it: the statement in
    // hand fails (a 503) and the connection is not returned; the process goes on.
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new PostgresDb(pool);
    try {
      await db.migrate(schema);
      return db;
    } catch (error) {
      await pool.end();
      throw error;
    }
  }

  private async migrate(schema: string | null): Promise<void> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw pgFailure(error);
    }
    try {
      await client.query('BEGIN');
      // Instances starting together on one schema migrate one after another, each seeing what
      // the other did; other schemas of the database are not held up.
      await client.query('SELECT pg_advisory_xact_lock(7263001, hashtext($1))', [schema ?? '']);
      if (schema !== null) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_version (
           only_row integer PRIMARY KEY CHECK (only_row = 1), version integer NOT NULL)`,
      );
      await client.query(
        'INSERT INTO schema_version (only_row, version) VALUES (1, 0) ON CONFLICT DO NOTHING',
      );
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_version',
      );
      const current = rows[0]?.version ?? 0;
      if (current > postgresMigrations.length) throw tooNew(current, postgresMigrations.length);
      for (let version = current; version < postgresMigrations.length; version++) {
        await client.query(postgresMigrations[version] ?? '');
        await client.query('UPDATE schema_version SET version = $1', [version + 1]);
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw pgFailure(error);
    } finally {
      client.release();
    }
  }

  private config(sql: string, params: readonly Param[], rowMode?: 'array'): pg.QueryConfig {
    // Named statements are parsed and planned once per pooled connection. Texts made for one
    // list of ids or words are many; past the cap they run unnamed, planned each time.
    let name = this.names.get(sql);
    if (name === undefined && this.names.size < MAX_KEPT_STATEMENTS) {
      name = `v${this.names.size}`;
      this.names.set(sql, name);
    }
    return {
      ...(name === undefined ? {} : { name }),
      text: numberedPlaceholders(sql),
      values: params as unknown[],
      ...(rowMode === undefined ? {} : { rowMode }),
    };
  }

  private async query(sql: string, params: readonly Param[], rowMode?: 'array') {
    const tx = this.context.getStore();
    try {
      if (tx !== undefined) return await tx.client.query(this.config(sql, params, rowMode));
      return await this.pool.query(this.config(sql, params, rowMode));
    } catch (error) {
      throw pgFailure(error);
    }
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async one<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async tuples<T extends unknown[]>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.query(sql, params, 'array')).rows as T[];
  }

  async value<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    const rows = (await this.query(sql, params, 'array')).rows as unknown[][];
    return rows[0]?.[0] as T | undefined;
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.within('BEGIN', work);
  }

  snapshot<T>(work: () => Promise<T>): Promise<T> {
    return this.within('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);
  }

  private async within<T>(begin: string, work: () => Promise<T>): Promise<T> {
    const outer = this.context.getStore();
    if (outer !== undefined) {
      const name = `s${outer.depth}`;
      await outer.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await this.context.run({ ...outer, depth: outer.depth + 1 }, work);
        await outer.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`).catch(() => undefined);
        throw error;
      }
    }
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw pgFailure(error);
    }
    let broken: unknown;
    try {
      await client.query(begin);
      const result = await this.context.run({ client, depth: 1 }, work);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: unknown) => (broken = rollback));
      throw pgFailure(error);
    } finally {
      // A connection whose rollback failed is not handed to anyone else.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async lockForSetup(key: number): Promise<void> {
    await this.run('SELECT pg_advisory_xact_lock(?, hashtext(current_schema()))', [key]);
  }

  async ping(): Promise<void> {
    await this.value('SELECT 1');
  }

  async schemaVersion(): Promise<number> {
    return (await this.value<number>('SELECT version FROM schema_version')) ?? 0;
  }

  private closed: Promise<void> | undefined;

  close(): Promise<void> {
    return (this.closed ??= this.pool.end());
  }
}

/**
 * The row-lock clause for a SELECT inside a transaction: on PostgreSQL the rows read stay as
 * read until the transaction ends; SQLite has no row locks and needs none, since its write
 * transactions run one at a time.
 */
export const rowLock = (db: Db, mode: 'share' | 'update'): string =>
  db.dialect === 'postgres' ? (mode === 'share' ? ' FOR SHARE' : ' FOR UPDATE') : '';
