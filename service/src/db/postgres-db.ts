import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { DatabaseOptions, Db, Param } from './database';
import { postgresMigrations } from './migrations';
import {
  DatabaseUnavailable,
  MAX_KEPT_STATEMENTS,
  SpaceWatch,
  tooNew,
  type UnavailableReason,
} from './shared';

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

// Codes by which the driver or the server says a statement could not be served now, and why.
// Only the first group is an outage; the others pass with the load that caused them.
const UNAVAILABLE_CODES: ReadonlyMap<string, UnavailableReason> = new Map([
  ['ECONNREFUSED', 'unreachable'],
  ['ECONNRESET', 'unreachable'],
  ['ENOTFOUND', 'unreachable'],
  ['ETIMEDOUT', 'unreachable'],
  ['EPIPE', 'unreachable'],
  ['EHOSTUNREACH', 'unreachable'],
  ['57P01', 'unreachable'], // admin_shutdown
  ['57P02', 'unreachable'], // crash_shutdown
  ['57P03', 'unreachable'], // cannot_connect_now
  ['57014', 'timeout'], // statement timeout
  ['55P03', 'timeout'], // lock_not_available, past lock_timeout
  ['53300', 'crowded'], // too_many_connections
  ['40001', 'conflict'], // serialization_failure, after the retry
  ['40P01', 'conflict'], // deadlock_detected
]);

/** Why the error means the database cannot serve the statement now; undefined for any other. */
export function unavailableReason(error: unknown): UnavailableReason | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    const known = UNAVAILABLE_CODES.get(code);
    if (known !== undefined) return known;
    if (code.startsWith('08')) return 'unreachable';
  }
  if (typeof message !== 'string') return undefined;
  // The pool's own wait for a free connection: every one is busy, the server is fine.
  if (/timeout exceeded when trying to connect/i.test(message)) return 'crowded';
  return /Connection terminated|Client has encountered a connection error|Connection ended|the database system is (starting up|shutting down)/i.test(
    message,
  )
    ? 'unreachable'
    : undefined;
}

const pgFailure = (error: unknown): unknown => {
  // Already taken for what it is, deeper down (a statement inside a transaction).
  if (error instanceof DatabaseUnavailable) return error;
  const reason = unavailableReason(error);
  return reason === undefined ? error : new DatabaseUnavailable(error, reason);
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// Held while one service looks for the trigram extension or creates it: whatever schema each
// service keeps its tables in, the database has the one extension, and two first starts at
// once must not both create it.
const EXTENSION_LOCK = 7263002;
const OWNER_HINT = 'have the database owner run once: CREATE EXTENSION pg_trgm SCHEMA public';

/**
 * Makes sure the database has pg_trgm and answers the schema it lives in. An extension lives
 * in one schema of the database, whichever services use it; made in a service's own schema it
 * would be out of sight of every service on another one, which then cannot start. So it is
 * made in `public`, on every service's search path; one made elsewhere beforehand (by an
 * operator, or by an older version of this service in its own schema) is used where it is.
 */
async function ensureTrigrams(url: string, connectTimeoutMs: number): Promise<string> {
  const client = new pg.Client({
    connectionString: url,
    connectionTimeoutMillis: connectTimeoutMs,
  });
  client.on('error', () => {});
  try {
    await client.connect();
  } catch (error) {
    await client.end().catch(() => undefined);
    throw pgFailure(error);
  }
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [EXTENSION_LOCK]);
    const { rows } = await client.query<{ schema: string }>(
      `SELECT n.nspname AS schema FROM pg_extension e
         JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`,
    );
    let found = rows[0]?.schema;
    if (found === undefined) {
      try {
        await client.query('CREATE EXTENSION pg_trgm SCHEMA public');
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(
          `the extension pg_trgm is missing and could not be made (${reason}); ${OWNER_HINT}`,
          { cause: error },
        );
      }
      found = 'public';
    }
    await client.query('COMMIT');
    if (!SCHEMA_NAME.test(found))
      throw new Error(`the extension pg_trgm lives in schema "${found}"; move it to public`);
    return found;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw pgFailure(error);
  } finally {
    await client.end().catch(() => undefined);
  }
}

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  private readonly context = new AsyncLocalStorage<PgTx>();
  private readonly names = new Map<string, string>();
  readonly space = new SpaceWatch();

  /** When a statement last came back from the server, answered or refused by it. */
  private lastAnswer = 0;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connectTimeoutMs: number,
  ) {}

  /**
   * The error to throw for a failed statement. A wait for a pooled connection that timed out
   * is a crowded pool only while the server still answers; with nothing back from it for as
   * long as that wait, the pool is full of connections stuck on a server that is gone.
   */
  private failure(error: unknown): unknown {
    if (error instanceof DatabaseUnavailable) return error;
    // An error the server sent is an answer: it is there.
    if (error instanceof pg.DatabaseError) this.answered();
    const reason = unavailableReason(error);
    if (reason === undefined) return error;
    const silent = Date.now() - this.lastAnswer >= this.connectTimeoutMs;
    return new DatabaseUnavailable(error, reason === 'crowded' && silent ? 'unreachable' : reason);
  }

  private answered(): void {
    this.lastAnswer = Date.now();
  }

  static async open(url: string, options: DatabaseOptions): Promise<PostgresDb> {
    const schema = options.schema ?? null;
    if (schema !== null && !SCHEMA_NAME.test(schema))
      throw new Error(`schema name "${schema}" must be lower-case letters, digits and _`);
    const statementTimeout = options.statementTimeoutMs ?? 5000;
    const connectTimeoutMs = options.connectTimeoutMs ?? 3000;
    const trigrams = await ensureTrigrams(url, connectTimeoutMs);
    // The tables' schema first; public and the extension's schema after it, for its operators.
    const path = [...new Set([schema ?? 'public', 'public', trigrams])].join(',');
    const searchPath =
      schema === null && trigrams === 'public' ? {} : { options: `-c search_path=${path}` };
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: connectTimeoutMs,
      idleTimeoutMillis: 30_000,
      // The server cancels a statement past this; the client gives up a little later, for a
      // server that no longer answers at all.
      statement_timeout: statementTimeout,
      query_timeout: statementTimeout + 2000,
      lock_timeout: statementTimeout,
      idle_in_transaction_session_timeout: statementTimeout * 4,
      application_name: 'vexaro-service',
      types: pgTypes,
      ...searchPath,
    });
    // A pooled connection that breaks while idle (the server restarting) is dropped by the
    // pool and made again on the next use; the error must not end the process.
    pool.on('error', () => {});
    // The same for a connection that breaks while a transaction holds it: the statement in
    // hand fails (a 503) and the connection is not returned; the process goes on.
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new PostgresDb(pool, connectTimeoutMs);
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
      const result =
        tx !== undefined
          ? await tx.client.query(this.config(sql, params, rowMode))
          : await this.pool.query(this.config(sql, params, rowMode));
      this.answered();
      return result;
    } catch (error) {
      throw this.failure(this.space.note(error));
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
    const { rowCount } = await this.query(sql, params);
    // Outside a transaction a write that ran is on disk; inside, the commit tells.
    if (this.context.getStore() === undefined) this.space.wrote();
    return rowCount ?? 0;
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
      throw this.failure(error);
    }
    let broken: unknown;
    try {
      await client.query(begin);
      const result = await this.context.run({ client, depth: 1 }, work);
      await client.query('COMMIT');
      if (begin === 'BEGIN') this.space.wrote();
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: unknown) => (broken = rollback));
      throw this.failure(this.space.note(error));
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
    this.space.check();
  }

  async schemaVersion(): Promise<number> {
    return (await this.value<number>('SELECT version FROM schema_version')) ?? 0;
  }

  private closed: Promise<void> | undefined;

  close(): Promise<void> {
    return (this.closed ??= this.pool.end());
  }
}
