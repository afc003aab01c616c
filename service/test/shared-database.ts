import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../src/db/database';
import { freshSchema, testDatabaseUrl, type StartOptions } from '../src/testing';

/** One database, empty, that several services can be started on, as a deployment's instances share it. */
export interface SharedDatabase {
  /** For services started in this process. */
  readonly options: StartOptions;
  /** For services started as processes of their own. */
  readonly env: Record<string, string>;
  open(): Promise<Db>;
  remove(): void;
}

/** A fresh schema on PostgreSQL, a file in a folder of its own (named from `prefix`) on SQLite. */
export function sharedDatabase(prefix: string): SharedDatabase {
  if (testDatabaseUrl !== null) {
    const schema = freshSchema();
    return {
      options: { databaseUrl: testDatabaseUrl, databaseSchema: schema, databasePoolSize: 4 },
      env: {
        VEXARO_DATABASE_URL: testDatabaseUrl,
        VEXARO_DATABASE_SCHEMA: schema,
        VEXARO_DATABASE_POOL_SIZE: '4',
      },
      open: () => openDatabase({ dbPath: '', databaseUrl: testDatabaseUrl, schema }),
      remove: () => undefined,
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  const dbPath = path.join(dir, 'shared.sqlite');
  return {
    options: { dbPath },
    env: { VEXARO_DB_PATH: dbPath },
    open: () => openDatabase(dbPath),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
