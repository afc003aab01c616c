// One SQLite connection, many callers: a statement outside any transaction waits only for the
// transactions ahead of it, never for the ones that keep arriving after it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type Db } from '../src/db/database';

const ROUNDS = 40;
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('a statement on the one SQLite connection', () => {
  let db: Db;

  before(async () => {
    db = await openDatabase({ dbPath: ':memory:', databaseUrl: null });
    await db.run('CREATE TABLE marks (n INTEGER)');
  });
  after(() => db.close());

  for (const kind of ['snapshot', 'transaction'] as const) {
    it(`is answered in its turn under a steady stream of ${kind}s`, async () => {
      let ended = 0;
      // Two loops, so that one is always waiting while the other holds the connection.
      const loop = async () => {
        for (let round = 0; round < ROUNDS; round++) {
          await db[kind](async () => {
            await db.value('SELECT count(*) FROM marks');
            await tick();
          });
          ended++;
        }
      };
      const loops = Promise.all([loop(), loop()]);
      await tick();
      const before = ended;
      await db.run('INSERT INTO marks (n) VALUES (1)');
      const waitedFor = ended - before;
      await loops;
      assert.equal(ended, 2 * ROUNDS);
      // Behind the two already waiting, not behind all of them.
      assert.ok(waitedFor <= 2, `the statement waited for ${waitedFor} transactions`);
    });
  }
});
