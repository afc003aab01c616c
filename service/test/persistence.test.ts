// The SQLite file itself: its journal mode, its bytes, its reopening. The same restart on
// either engine is in instances.test.ts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { startTestService } from '../src/testing';
import { Api, asList, data, field, taskBody } from './helpers';

describe('a service on a database file', () => {
  let dir: string;
  let dbPath: string;

  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-service-'));
    dbPath = path.join(dir, 'nested', 'vexaro.sqlite');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const counts = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      const count = (table: string) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      return {
        courthouses: count('courthouses'),
        categories: count('task_categories'),
        users: count('users'),
      };
    } finally {
      db.close();
    }
  };

  it('keeps accounts, sessions, tasks and messages across a restart, and seeds only once', async () => {
    const first = await startTestService({ dbPath });
    const api = new Api(first.url);
    const { token } = await api.register(1, 'kalici-sifre');
    const created = await api.post('/tasks', { token, body: taskBody({ title: 'Kalıcı görev' }) });
    const taskId = field(data(created), 'id') as number;
    await api.post(`/tasks/${taskId}/messages`, { token, body: { message_text: 'Kaybolmamalı.' } });
    const before = counts(dbPath);
    await first.close();

    const second = await startTestService({ dbPath });
    try {
      const again = new Api(second.url);
      assert.deepEqual(counts(dbPath), before, 'no second seed');
      assert.equal((await again.get('/profile/me', { token })).status, 200, 'the session survived');
      const fresh = await again.signIn('avukat1@example.com', 'kalici-sifre');
      const detail = await again.get(`/tasks/${taskId}`, { token: fresh });
      assert.equal(field(data(detail), 'title'), 'Kalıcı görev');
      const messages = asList(data(await again.get(`/tasks/${taskId}/messages`, { token: fresh })));
      assert.deepEqual(
        messages.map((item) => item.message_text),
        ['Kaybolmamalı.'],
      );
    } finally {
      await second.close();
    }
  });

  it('is in WAL mode, at the latest schema version, with at least 40 courthouses', () => {
    const db = new Database(dbPath, { readonly: true });
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('user_version', { simple: true }), migrations.length);
      assert.ok(counts(dbPath).courthouses >= 40);
    } finally {
      db.close();
    }
  });

  it('keeps only hashes of tokens and salted scrypt hashes of passwords', async () => {
    const service = await startTestService({ dbPath });
    let token: string;
    try {
      token = await new Api(service.url).signIn('avukat1@example.com', 'kalici-sifre');
    } finally {
      await service.close();
    }
    const db = new Database(dbPath, { readonly: true });
    try {
      const sessions = db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: Buffer;
      }[];
      assert.ok(sessions.length >= 2);
      for (const { token_hash } of sessions) {
        assert.equal(token_hash.length, 32);
        assert.notEqual(token_hash.toString('base64url'), token);
      }
      const hashes = db.prepare('SELECT password_hash FROM users').all() as {
        password_hash: string;
      }[];
      for (const { password_hash } of hashes)
        assert.match(password_hash, /^scrypt\$10\$8\$1\$[^$]{24}\$[^$]{88}$/);
      assert.equal(
        new Set(hashes.map((row) => row.password_hash)).size,
        hashes.length,
        'every salt differs',
      );
    } finally {
      db.close();
    }
    for (const file of fs.readdirSync(path.dirname(dbPath))) {
      const bytes = fs.readFileSync(path.join(path.dirname(dbPath), file));
      assert.ok(!bytes.includes(token), `${file} holds the token`);
      assert.ok(!bytes.includes('kalici-sifre'), `${file} holds the password`);
    }
  });

  it('rehashes a password made with a lower cost at the next sign-in', async () => {
    const hashOf = () => {
      const db = new Database(dbPath, { readonly: true });
      try {
        const row = db
          .prepare("SELECT password_hash FROM users WHERE email = 'avukat1@example.com'")
          .get();
        return (row as { password_hash: string }).password_hash;
      } finally {
        db.close();
      }
    };
    assert.match(hashOf(), /^scrypt\$10\$/);
    const service = await startTestService({ dbPath, scryptLogN: 11 });
    try {
      await new Api(service.url).signIn('avukat1@example.com', 'kalici-sifre');
    } finally {
      await service.close();
    }
    assert.match(hashOf(), /^scrypt\$11\$/);
  });
});

describe('starting', () => {
  it('refuses to start on a port already in use, leaving the running one alone', async () => {
    const running = await startTestService();
    try {
      await assert.rejects(startTestService({ port: running.port }), /EADDRINUSE/);
      assert.equal((await new Api(running.url).get('/task-categories')).status, 200);
    } finally {
      await running.close();
    }
  });
});

// Another process on the same new file: it takes the write lock, migrates, and holds the
// lock a moment before committing, as a sibling instance starting at the same time does.
const SIBLING = `
const Database = require('better-sqlite3');
const db = new Database(process.env.SIBLING_FILE);
db.pragma('journal_mode = WAL');
db.exec('BEGIN IMMEDIATE');
JSON.parse(process.env.SIBLING_STEPS).forEach((step, n) => {
  db.exec(step);
  db.pragma('user_version = ' + (n + 1));
});
process.stdout.write('holding\\n');
setTimeout(() => { db.exec('COMMIT'); db.close(); }, 300);
`;

describe('two processes starting on one new file', () => {
  it('the second waits for the first to migrate and does not migrate again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-sibling-'));
    const file = path.join(dir, 'shared.sqlite');
    const sibling = spawn(process.execPath, ['-e', SIBLING], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, SIBLING_FILE: file, SIBLING_STEPS: JSON.stringify(migrations) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const [first] = (await once(sibling.stdout, 'data')) as [Buffer];
      assert.equal(first.toString(), 'holding\n');
      const db = await openDatabase(file);
      try {
        assert.equal(await db.schemaVersion(), migrations.length);
        assert.ok((await db.value<number>('SELECT count(*) FROM users')) === 0);
      } finally {
        await db.close();
      }
      const [code] = (await once(sibling, 'exit')) as [number | null];
      assert.equal(code, 0, 'the sibling committed');
    } finally {
      if (sibling.exitCode === null) sibling.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
