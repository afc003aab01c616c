import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import type { Db, Param } from './database';
import { sqliteMigrations } from './migrations';
import { DatabaseUnavailable, MAX_KEPT_STATEMENTS, SpaceWatch, tooNew } from './shared';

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

export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, BetterSqlite.Statement>();
  private readonly context = new AsyncLocalStorage<SqliteTx>();
  private held: Promise<void> = Promise.resolve();
  private holders = 0;
  readonly space = new SpaceWatch();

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

  /**
   * Runs a statement now, or in its turn behind the transactions already waiting for the
   * connection. Waiting until no transaction at all was held let a steady stream of them
   * (page reads under load) hold a lone statement back for seconds.
   */
  private async exec<T>(work: () => T): Promise<T> {
    if (this.context.getStore() === undefined && this.holders > 0) {
      const before = this.held;
      let release!: () => void;
      this.held = new Promise<void>((resolve) => (release = resolve));
      this.holders++;
      try {
        await before;
        return this.attempt(work);
      } finally {
        this.holders--;
        release();
      }
    }
    return this.attempt(work);
  }

  private attempt<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw sqliteFailure(this.space.note(error));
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

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    const changes = await this.exec(() => this.prepared(sql).run(...params).changes);
    // Outside a transaction a write that ran is on disk; inside, the commit tells.
    if (this.context.getStore() === undefined) this.space.wrote();
    return changes;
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
        // A full disk can end the whole transaction at once; then there is no savepoint left
        // to go back to, and the error that ended it is the one to answer.
        if (this.raw.inTransaction) {
          try {
            this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
          } catch {
            // The outermost transaction rolls back what is left.
          }
        }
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
        if (begin !== 'BEGIN') this.space.wrote();
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } catch (error) {
      throw sqliteFailure(this.space.note(error));
    } finally {
      this.holders--;
      release();
    }
  }

  async lockForSetup(): Promise<void> {}

  async ping(): Promise<void> {
    await this.value('SELECT 1');
    this.space.check();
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
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code))
    return new DatabaseUnavailable(error, 'locked');
  return error;
}
