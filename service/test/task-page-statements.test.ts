/**
 * What a page costs the database: a search page and a page at several courthouses read their
 * rows in one statement, not one per task on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import type { Db } from '../src/db/database';
import { openTestDatabase } from '../src/testing';
import { seedIfEmpty } from '../src/seed/seed';
import { TaskPages, type PageQuery } from '../src/store/task-pages';

/** The database with every statement it is given counted. */
function counted(db: Db): { db: Db; statements: () => number } {
  let statements = 0;
  const reads = new Set(['all', 'one', 'tuples', 'value', 'run']);
  const proxy = new Proxy(db, {
    get(target, name, receiver) {
      const member: unknown = Reflect.get(target, name, receiver);
      if (typeof member !== 'function') return member;
      if (!reads.has(String(name))) return member.bind(target);
      return (...args: unknown[]) => {
        statements++;
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { db: proxy, statements: () => statements };
}

describe('a task page', () => {
  let db: Db;
  before(async () => {
    db = await openTestDatabase();
    const ctx = await createContext(
      db,
      { ...defaultSettings, dbPath: ':memory:', scryptLogN: 10 },
      () => Date.parse('2026-12-20T09:00:00Z'),
    );
    await seedIfEmpty(db, ctx);
  });
  after(() => db.close());

  // Each read at two sizes, both with a page after them: a long page costs what a short one does.
  const pages: [string, Omit<PageQuery, 'limit'>, boolean][] = [
    ['a search page', { words: ['a'] }, false],
    ['a search page after a cursor', { words: ['a'] }, true],
    ['a page at several courthouses', { courthouseIds: [1, 2, 3, 4] }, false],
    ['a page at several courthouses after a cursor', { courthouseIds: [1, 2, 3, 4] }, true],
  ];
  for (const [what, query, deeper] of pages) {
    it(`reads ${what} in as many statements at any size`, async () => {
      const watched = counted(db);
      const pages = await TaskPages.open(watched.db);
      const first = await pages.page({ ...query, limit: 2 });
      const from = deeper && first.next !== null ? { cursor: first.next } : {};
      const cost = async (limit: number) => {
        const before = watched.statements();
        const got = await pages.page({ ...query, limit, ...from });
        return { rows: got.rows.length, statements: watched.statements() - before };
      };
      const all = (await cost(100)).rows;
      const small = await cost(1);
      const large = await cost(all - 1);
      assert.ok(large.rows >= 3, `${what}: only ${large.rows} rows to read`);
      assert.equal(
        large.statements,
        small.statements,
        `${what}: ${JSON.stringify({ small, large })}`,
      );
    });
  }
});
