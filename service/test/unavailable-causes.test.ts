/**
 * A database that cannot serve a call now is a 503 with Retry-After, and its text says why:
 * only an outage says the database cannot be reached; a statement past its time, a pool with
 * no free connection, a transaction that lost to another and a locked SQLite file each say so.
 * Each is logged as a warning naming its cause, never as an unexpected failure.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext, type Context } from '../src/context';
import {
  DatabaseUnavailable,
  openDatabase,
  type Db,
  type UnavailableReason,
} from '../src/db/database';
import { unavailableReason } from '../src/db/postgres-db';
import { msg } from '../src/http/messages';
import { seedIfEmpty } from '../src/seed/seed';
import { freshSchema, openTestDatabase, testDatabaseUrl } from '../src/testing';
import { Api, message } from './helpers';

// Feeds hand-made errors to the mapping, so no server is needed. Most rows are recognised by code,
// but three carry only a message. Two of those mention a timeout and still differ: a connection
// that could not be opened in time is unreachable, while waiting in vain for a place in the pool
// is crowded. An undefined result means that the failure is not one of availability.
describe('why the database could not serve a call', () => {
  // What the PostgreSQL driver or server reports, and the cause it is taken for.
  const reported: [string, unknown, UnavailableReason | undefined][] = [
    ['a refused connection', { code: 'ECONNREFUSED' }, 'unreachable'],
    ['a server shutting down', { code: '57P01' }, 'unreachable'],
    ['a connection exception', { code: '08006' }, 'unreachable'],
    ['a connection cut', new Error('Connection terminated unexpectedly'), 'unreachable'],
    [
      'a new connection that took too long',
      new Error('Connection terminated due to connection timeout'),
      'unreachable',
    ],
    ['a statement past its timeout', { code: '57014' }, 'timeout'],
    ['a lock wait past its timeout', { code: '55P03' }, 'timeout'],
    ['a full pool', new Error('timeout exceeded when trying to connect'), 'crowded'],
    ['a server with every connection taken', { code: '53300' }, 'crowded'],
    ['a serialization failure', { code: '40001' }, 'conflict'],
    ['a deadlock', { code: '40P01' }, 'conflict'],
    ['a unique violation', { code: '23505' }, undefined],
    ['a syntax error', { code: '42601' }, undefined],
    ['a plain error', new Error('bir arıza'), undefined],
  ];
  for (const [what, error, reason] of reported) {
    it(`takes ${what} for ${String(reason ?? 'no unavailability')}`, () => {
      assert.equal(unavailableReason(error), reason);
    });
  }
});

describe(
  'a full pool on a PostgreSQL server that answers',
  { skip: testDatabaseUrl === null },
  () => {
    it('is crowded, not out of reach', async () => {
      // A single connection and a wait of 300 ms make the pool run out quickly and predictably.
      const db = await openDatabase({
        dbPath: '',
        databaseUrl: testDatabaseUrl,
        schema: freshSchema(),
        poolSize: 1,
        connectTimeoutMs: 300,
      });
      try {
        // The one connection stays busy, its statements answered all along.
        const busy = db.transaction(async () => {
          // Twenty sleeps of 0.05 s hold the connection for at least one second, well past the 300
          // ms that the other call is willing to wait.
          for (let n = 0; n < 20; n++) await db.value('SELECT pg_sleep(0.05)');
        });
        // Started while the transaction is still running, which is why busy is not awaited first.
        // The rejection is turned into a value; if the query succeeds, waited is undefined and the
        // instanceof check fails.
        const waited = await db.value('SELECT 1').then(
          () => undefined,
          (error: unknown) => error,
        );
        // Lets the transaction end before the pool is closed, and brings out an error of its own
        // if it had one.
        await busy;
        assert.ok(waited instanceof DatabaseUnavailable, String(waited));
        assert.equal(waited.reason, 'crowded');
      } finally {
        await db.close();
      }
    });
  },
);

describe('a 503 that names its cause', () => {
  let db: Db;
  let ctx: Context;
  let app: FastifyInstance;
  let api: Api;
  const log: string[] = [];

  before(async () => {
    db = await openTestDatabase();
    // The log level has to let warnings through, because the cases below read them from the
    // collected lines.
    ctx = await createContext(
      db,
      { ...defaultSettings, scryptLogN: 10, logLevel: 'info' },
      Date.now,
    );
    await seedIfEmpty(db, ctx);
    app = buildApp(ctx, { write: (line) => void log.push(line) });
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    // The real number is read back from the server afterwards.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    api = new Api(`http://127.0.0.1:${port}/api/v1`);
  });
  after(async () => {
    // The app closes before the database, so that a request still being served does not find its
    // database gone.
    await app.close();
    await db.close();
  });

  // Rows hold the reason, the text the client gets and the message in the log. These cases raise
  // the error themselves, so "locked" can be tested on any database, although no PostgreSQL row
  // above maps to it.
  const texts: [UnavailableReason, string, string][] = [
    ['unreachable', msg.notReady, 'database unavailable'],
    [
      'timeout',
      'Veritabanı isteği zamanında yanıtlayamadı. Lütfen biraz sonra tekrar deneyin.',
      'database timeout',
    ],
    [
      'crowded',
      'Hizmet şu an çok yoğun: boşta veritabanı bağlantısı kalmadı. Lütfen biraz sonra tekrar deneyin.',
      'database crowded',
    ],
    [
      'conflict',
      'İşlem aynı anda yapılan başka bir işlemle çakıştı. Lütfen tekrar deneyin.',
      'database conflict',
    ],
    [
      'locked',
      'Veritabanı şu an başka bir yazma işlemiyle meşgul. Lütfen biraz sonra tekrar deneyin.',
      'database locked',
    ],
  ];
  for (const [reason, text, logged] of texts) {
    it(`answers ${reason} with its own text and Retry-After, logged as a warning`, async () => {
      // Bound to the catalogue, so that the method keeps its this when it is put back after the
      // case.
      const categories = ctx.catalog.categories.bind(ctx.catalog);
      // Makes one ordinary read fail with the chosen reason. The inner error carries SQL-like text
      // so that a leak into the reply can be seen below.
      ctx.catalog.categories = () =>
        Promise.reject(new DatabaseUnavailable(new Error('SELECT detail'), reason));
      // Empties the same array that the app's log writer pushes to, so lines from start-up and
      // earlier cases do not count.
      log.length = 0;
      try {
        const reply = await api.get('/task-categories');
        assert.equal(reply.status, 503);
        assert.equal(message(reply), text);
        assert.equal(reply.headers.get('retry-after'), '5');
        // The inner error's message must stay out of the reply, headline and details alike.
        assert.doesNotMatch(reply.text, /SELECT/);
      } finally {
        // In finally, because a failed assertion would otherwise leave the catalogue broken for
        // the cases after it.
        ctx.catalog.categories = categories;
      }
      const lines = log.map((line) => JSON.parse(line) as { level: number; msg: string });
      // Level 40 is a warning in pino, the logger Fastify uses. The check asks for one matching
      // line, since a request may log others around it.
      assert.ok(
        lines.some((line) => line.level === 40 && line.msg === logged),
        `no warning "${logged}" in ${JSON.stringify(lines.map((line) => line.msg))}`,
      );
      assert.ok(!lines.some((line) => line.msg === 'unexpected failure'));
    });
  }

  it('leaves the outage text to outages', () => {
    // Four texts remain once the outage row is removed. None may equal the outage text, and a set
    // of the same size as the list shows that no two are alike. The cases above tie these texts to
    // real replies.
    const others = texts.filter(([reason]) => reason !== 'unreachable').map(([, text]) => text);
    assert.ok(!others.includes(msg.notReady));
    assert.equal(new Set(others).size, others.length);
  });
});
