/**
 * PostgreSQL out of reach: the server stopped under a running service. Every call that needs
 * it answers 503 in Turkish with Retry-After, never a 500; what needs no database still
 * answers; and once the server is back the same service works again, without a restart.
 * Also the pool's bound and the statement timeout. These run in the PostgreSQL pass, on a
 * server of their own, since stopping the suite's shared server would stop every other file;
 * an embedded SQLite file has no server to lose.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DatabaseUnavailable, openDatabase } from '../src/db/database';
import { startTestService, testDatabaseUrl, type RunningService } from '../src/testing';
import { Api, data, field, message, taskBody, type Reply } from './helpers';
import { startPostgresServer, type PostgresServer } from './postgres-server';

const UNAVAILABLE = 'Hizmet şu an veritabanına ulaşamıyor. Lütfen biraz sonra tekrar deneyin.';

const assertUnavailable = (reply: Reply, what: string) => {
  assert.equal(reply.status, 503, `${what}: ${reply.status} ${reply.text}`);
  assert.equal(message(reply), UNAVAILABLE, what);
  assert.equal(reply.headers.get('retry-after'), '5', what);
  assert.doesNotMatch(reply.text, /ECONNREFUSED|postgres|terminat|SELECT/i, what);
};

describe('PostgreSQL stopped under a running service', { skip: testDatabaseUrl === null }, () => {
  let server: PostgresServer;
  let service: RunningService;
  let api: Api;
  let token: string;
  let taskId: number;

  before(async () => {
    server = await startPostgresServer();
    service = await startTestService({
      databaseUrl: server.url,
      databaseSchema: 'outage',
      databasePoolSize: 3,
      databaseConnectTimeoutMs: 1000,
    });
    api = new Api(service.url);
    ({ token } = await api.register(1));
    taskId = field(data(await api.post('/tasks', { token, body: taskBody() })), 'id') as number;
  });
  after(async () => {
    await service?.close();
    await server?.stop();
  });

  it('answers 503 with Retry-After while it is down, and works again once it is back', async () => {
    await server.pause();
    const calls: [string, () => Promise<Reply>][] = [
      ['the categories', () => api.get('/task-categories')],
      ['a signed-in read', () => api.get(`/tasks/${taskId}`, { token })],
      ['the list', () => api.get('/tasks?limit=5', { token })],
      ['a write', () => api.post('/tasks', { token, body: taskBody() })],
      [
        'a message',
        () => api.post(`/tasks/${taskId}/messages`, { token, body: { message_text: 'Merhaba' } }),
      ],
      [
        'a sign-in',
        () => api.post('/auth/login', { body: { login: 'avukat1@example.com', password: 'x' } }),
      ],
    ];
    for (const [what, call] of calls) assertUnavailable(await call(), what);
    // What needs no database is still answered as before.
    assert.equal((await api.get('/tasks')).status, 401);
    assert.equal((await api.post('/auth/login', { raw: '{"a":' })).status, 400);

    await server.resume();
    assert.equal((await api.get(`/tasks/${taskId}`, { token })).status, 200);
    const sent = await api.post(`/tasks/${taskId}/messages`, {
      token,
      body: { message_text: 'Geri geldi' },
    });
    assert.equal(sent.status, 201, sent.text);
    const listed = await api.get('/tasks?limit=5', { token });
    assert.equal(listed.status, 200);
  });

  it('outlives a connection that breaks while a transaction holds it', async () => {
    const db = await openDatabase({ dbPath: '', databaseUrl: server.url, schema: 'outage' });
    try {
      // The server goes while the transaction's connection is out of the pool: the driver
      // reports it on that connection, which must not end the process.
      const held = db.transaction(async () => {
        await db.value('SELECT 1');
        await server.pause();
        return db.value('SELECT 1');
      });
      await assert.rejects(held, DatabaseUnavailable);
      await server.resume();
      assert.equal(await db.value('SELECT 1'), 1, 'a new connection once it is back');
    } finally {
      await db.close();
    }
  });

  it('keeps at most its pool of connections, however many requests wait', async () => {
    const watcher = await openDatabase({ dbPath: '', databaseUrl: server.url, schema: 'outage' });
    try {
      const replies = await Promise.all(
        Array.from({ length: 40 }, () => api.get('/tasks?limit=20', { token })),
      );
      assert.deepEqual([...new Set(replies.map((reply) => reply.status))], [200]);
      const open = await watcher.value<number>(
        `SELECT count(*) FROM pg_stat_activity
          WHERE application_name = 'vexaro-service' AND pid <> pg_backend_pid()`,
      );
      // The watcher's own pool is the other one that names itself so.
      assert.ok((open ?? 0) <= 3 + 1, `${open} connections`);
    } finally {
      await watcher.close();
    }
  });

  it('cancels a statement past the timeout, as a database that did not answer', async () => {
    const db = await openDatabase({
      dbPath: '',
      databaseUrl: server.url,
      schema: 'outage',
      statementTimeoutMs: 200,
    });
    try {
      const started = performance.now();
      await assert.rejects(db.value('SELECT pg_sleep(5)'), DatabaseUnavailable);
      assert.ok(performance.now() - started < 3000);
      assert.equal(await db.value('SELECT 1'), 1, 'the pool is still usable');
    } finally {
      await db.close();
    }
  });

  it('starts without the database only to refuse, clearly', async () => {
    await server.pause();
    try {
      await assert.rejects(
        startTestService({
          databaseUrl: server.url,
          databaseSchema: 'outage',
          databaseConnectTimeoutMs: 500,
        }),
        DatabaseUnavailable,
      );
    } finally {
      await server.resume();
    }
  });
});
