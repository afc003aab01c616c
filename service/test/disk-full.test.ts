/**
 * A database out of space: every write that cannot be stored answers 507 in Turkish, never
 * a 500; readiness is refused while writes fail; reads go on; and the service recovers by
 * itself once a write fits again. SQLite's size is capped with max_page_count, which fails a
 * growing write with SQLITE_FULL just as a full disk does; PostgreSQL's disk_full (53100) is
 * raised by a trigger, through the same path a real one would take.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DiskFull, SpaceWatch, DISK_FULL_NOT_READY_MS } from '../src/db/shared';
import type { SqliteDb } from '../src/db/sqlite-db';
import { startTestService, testDatabaseUrl, type RunningService } from '../src/testing';
import { Api, taskBody, type Reply } from './helpers';

const FULL = {
  message: 'Sunucuda yer kalmadığı için kayıt yapılamadı. Lütfen daha sonra tekrar deneyin.',
};
const INTERNALS = /SQLITE|sqlite|53100|disk|database|INSERT|\.ts\b|stack|Error\b/;

const assertFull = (reply: Reply, what: string) => {
  assert.equal(reply.status, 507, `${what}: ${reply.status} ${reply.text}`);
  assert.deepEqual(reply.body, FULL, what);
  assert.equal(reply.headers.get('retry-after'), '10', what);
  assert.doesNotMatch(reply.text, INTERNALS, what);
};

interface Filling {
  service: RunningService;
  fill(): Promise<void>;
  free(): Promise<void>;
}

async function onSqliteFile(): Promise<Filling> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-full-'));
  const service = await startTestService({ dbPath: path.join(dir, 'full.db') });
  const raw = (service.db as SqliteDb).raw;
  return {
    service,
    // No page beyond those the file has: the next write that needs one fails.
    fill: async () =>
      void raw.pragma(`max_page_count = ${raw.pragma('page_count', { simple: true })}`),
    free: async () => void raw.pragma('max_page_count = 1073741823'),
  };
}

async function onPostgres(): Promise<Filling> {
  const service = await startTestService({ databaseSchema: 'disk_full' });
  return {
    service,
    fill: async () => {
      await service.db.run(`CREATE OR REPLACE FUNCTION no_space() RETURNS trigger AS $$
        BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$
        LANGUAGE plpgsql`);
      await service.db.run(
        'CREATE TRIGGER no_space BEFORE INSERT OR UPDATE ON tasks FOR EACH ROW EXECUTE FUNCTION no_space()',
      );
    },
    free: async () => void (await service.db.run('DROP TRIGGER no_space ON tasks')),
  };
}

const engines: [string, () => Promise<Filling>, boolean][] = [
  ['SQLite', onSqliteFile, false],
  ['PostgreSQL', onPostgres, testDatabaseUrl === null],
];

for (const [engine, open, skip] of engines) {
  describe(`${engine} out of space under a running service`, { skip }, () => {
    let filling: Filling;
    let api: Api;
    let site: Api;
    let token: string;

    before(async () => {
      filling = await open();
      api = new Api(filling.service.url);
      site = new Api(filling.service.url.replace(/\/api\/v1$/, ''));
      ({ token } = await api.register(1));
    });
    after(() => filling?.service.close());

    it('answers 507, is not ready while writes fail, and recovers once a write fits', async () => {
      assert.equal((await site.get('/health/ready')).status, 200);
      await filling.fill();
      // A task is bigger than what a page may still hold, so a few writes fill the last pages.
      let refused: Reply | undefined;
      for (let i = 0; i < 200 && refused === undefined; i++) {
        const reply = await api.post('/tasks', {
          token,
          body: taskBody({ title: `Dolu ${i}`, description: 'x'.repeat(1000) }),
        });
        if (reply.status !== 201) refused = reply;
      }
      assert.ok(refused !== undefined, 'no write was refused');
      assertFull(refused, 'the write that did not fit');
      assertFull(await api.post('/tasks', { token, body: taskBody() }), 'the next write');

      const ready = await site.get('/health/ready');
      assert.equal(ready.status, 503, ready.text);
      assert.deepEqual(ready.body, FULL);
      assert.equal((await site.get('/health/live')).status, 200);
      // Reads need no space.
      assert.equal((await api.get('/tasks?limit=5', { token })).status, 200);

      await filling.free();
      const stored = await api.post('/tasks', { token, body: taskBody() });
      assert.equal(stored.status, 201, stored.text);
      assert.equal((await site.get('/health/ready')).status, 200, 'ready again');
    });
  });
}

describe('how long readiness stays refused without a write', () => {
  it('stays refused for a while after the last full write, then lets traffic try again', () => {
    let now = 1_000_000;
    const watch = new SpaceWatch(() => now);
    watch.check();
    const noted = watch.note(
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
    );
    assert.ok(noted instanceof DiskFull);
    assert.ok(
      watch.note(Object.assign(new Error('no space'), { code: '53100' })) instanceof DiskFull,
    );
    const other = Object.assign(new Error('constraint'), { code: 'SQLITE_CONSTRAINT' });
    assert.equal(watch.note(other), other);
    now += DISK_FULL_NOT_READY_MS - 1;
    assert.throws(() => watch.check(), DiskFull);
    now += 1;
    watch.check();
    watch.note(noted);
    assert.throws(() => watch.check(), DiskFull);
    watch.wrote();
    watch.check();
  });
});
