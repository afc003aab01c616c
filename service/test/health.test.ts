/**
 * The liveness and readiness probes a balancer or an orchestrator asks, beside the API and
 * without a session: live while the process answers, ready only while its database does.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext, type Context } from '../src/context';
import type { Db } from '../src/db/database';
import { openTestDatabase } from '../src/testing';
import type { RunningService } from '../src/testing';
import { Api, serviceFor, type Reply } from './helpers';

/**
 * The whole body of a refusal. It is compared with deepEqual, so a reply that also carried a cause
 * or an error code would fail just as a wrong message would.
 */
const NOT_READY = {
  message: 'Hizmet şu an veritabanına ulaşamıyor. Lütfen biraz sonra tekrar deneyin.',
};

/**
 * The status is compared first, with the raw text in the failure message, so a probe that answers
 * 500 shows what it said and not just a number.
 */
const assertLive = (reply: Reply, what: string) => {
  assert.equal(reply.status, 200, `${what}: ${reply.text}`);
  assert.deepEqual(reply.body, { data: { status: 'live' } }, what);
};
const assertReady = (reply: Reply, what: string) => {
  assert.equal(reply.status, 200, `${what}: ${reply.text}`);
  assert.deepEqual(reply.body, { data: { status: 'ready' } }, what);
};
/**
 * Besides status and body this pins two headers. Header values are text, hence '5' and not 5. With
 * no-store, no cache on the way may keep a 503 and repeat it once the database is back.
 */
const assertNotReady = (reply: Reply, what: string) => {
  assert.equal(reply.status, 503, `${what}: ${reply.text}`);
  assert.deepEqual(reply.body, NOT_READY, what);
  assert.equal(reply.headers.get('retry-after'), '5', what);
  assert.equal(reply.headers.get('cache-control'), 'no-store', what);
};

describe('the probes of a running service', () => {
  let service: RunningService;
  let site: Api;

  before(async () => {
    let api: Api;
    // The brackets make this an assignment: `service` is the variable of the suite, `api` the
    // local one. Without them the line would start a block.
    ({ service, api } = await serviceFor());
    // The client's root ends in /api/v1, but the probes sit at the root of the server, so that
    // ending is cut off. Paths in this suite are therefore written in full, as
    // '/api/v1/health/ready' further down.
    site = new Api(api.root.replace(/\/api\/v1$/, ''));
  });
  after(() => service.close());

  // What a checker may send: nothing, a stale or foreign header, a query of its own.
  const asks: [string, string, Parameters<Api['call']>[2]][] = [
    ['a bare GET', '', {}],
    ['a GET with Bearer null', '', { token: null }],
    ['a GET with an unknown token', '', { token: 'bilinmeyen-anahtar' }],
    ['a GET with another scheme', '', { headers: { authorization: 'Basic eDp5' } }],
    ['a GET with a query string', '?probe=kubelet', {}],
  ];
  // The tests are registered while the suite is being built, before `before` has run, so `site`
  // may be used only inside the test body. `{}` sends no authorization header, while `token: null`
  // really sends "Bearer null".
  for (const [what, query, call] of asks) {
    it(`answers ${what} without a session`, async () => {
      assertLive(await site.get(`/health/live${query}`, call), `live, ${what}`);
      assertReady(await site.get(`/health/ready${query}`, call), `ready, ${what}`);
    });
  }

  it('answers HEAD, which some checkers send', async () => {
    for (const path of ['/health/live', '/health/ready']) {
      // A reply to HEAD has no body even when its content type says JSON. Api.call skips decoding
      // for an empty text, so `text` arrives here as ''.
      const reply = await site.call('HEAD', path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.text, '');
    }
  });

  it('stays out of the API root and takes no other method', async () => {
    assert.equal((await site.get('/api/v1/health/ready')).status, 404);
    for (const method of ['POST', 'PUT', 'DELETE']) {
      assert.equal((await site.call(method, '/health/ready', { body: {} })).status, 404, method);
    }
  });

  it('answers many probes at once', async () => {
    // Even indexes ask for readiness and odd ones for liveness, 25 of each, all sent before the
    // first answer is awaited.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        site.get(i % 2 === 0 ? '/health/ready' : '/health/live'),
      ),
    );
    // The set folds fifty statuses into the distinct ones: a single 503 among them would give
    // {200, 503} and fail.
    assert.deepEqual(new Set(replies.map((reply) => reply.status)), new Set([200]));
  });
});

/** An app over a database the test holds, with its log lines captured. */
async function inProcess(): Promise<{
  /**
   * Handed out so that a test can replace `ping` on the very context the app was built with.
   */
  ctx: Context;
  db: Db;
  site: Api;
  log: string[];
  close(): Promise<void>;
}> {
  const db = await openTestDatabase();
  // At log level info the warning that the tests look for, level 40, is written and reaches `log`.
  const ctx = await createContext(
    db,
    { ...defaultSettings, scryptLogN: 10, logLevel: 'info' },
    Date.now,
  );
  const log: string[] = [];
  // Each call of `write` adds one entry to `log`. `void` drops the new length that push returns.
  const app: FastifyInstance = buildApp(ctx, { write: (line) => void log.push(line) });
  // Port 0 lets the system pick a free port, so the number is known only after listen has
  // resolved. The cast below holds for a TCP socket; a pipe would give a string.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    ctx,
    db,
    site: new Api(`http://127.0.0.1:${port}`),
    log,
    // The app closes before the database, so requests still being answered do not lose it halfway.
    // A test that has closed the database itself calls db.close() a second time here.
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

describe('readiness when the database does not answer', () => {
  it('is refused with 503 while the process stays live, once the database is gone', async () => {
    const running = await inProcess();
    try {
      // Asked while the database is still open, so that the 503 below can only come from closing
      // it.
      assertReady(await running.site.get('/health/ready'), 'before');
      await running.db.close();
      assertNotReady(await running.site.get('/health/ready'), 'after the database closed');
      assertLive(await running.site.get('/health/live'), 'after the database closed');
      assert.doesNotMatch(
        JSON.stringify(NOT_READY),
        /sqlite|database connection|SELECT/i,
        'the answer says nothing of the inside',
      );
      // The logger writes one JSON object per entry, so each captured line must parse by itself;
      // any other output would throw here.
      const lines = running.log.map((line) => JSON.parse(line) as Record<string, unknown>);
      const warning = lines.find((entry) => entry.msg === 'database not answering');
      assert.ok(warning !== undefined, 'the failure is logged');
      // Level 40 is "warn" in pino, the logger Fastify uses: an outage is reported, but below
      // error.
      assert.equal(warning.level, 40);
      // Each engine's own words for a handle that was closed.
      assert.match(
        JSON.stringify(warning.err),
        /database connection is not open|Cannot use a pool after calling end/,
      );
      assert.equal(typeof warning.request_id, 'string');
      // The outage must be met by the probe's own handling and not also fall through to the
      // general failure log.
      assert.ok(!lines.some((entry) => entry.msg === 'unexpected failure'));
    } finally {
      await running.close();
    }
  });

  it('comes back by itself as soon as the database answers again', async () => {
    const running = await inProcess();
    // Kept before the loop overwrites ctx.ping, so that the last state can put the real check
    // back.
    const answering = running.ctx.ping;
    try {
      const states: [string, () => Promise<void>, (reply: Reply, what: string) => void][] = [
        ['answering', answering, assertReady],
        ['refusing', () => Promise.reject(new Error('connection refused')), assertNotReady],
        [
          'throwing at once',
          () => {
            // Thrown before any promise exists, so a .catch() on the returned promise would not
            // see it. The entry above covers the other case, a promise that rejects.
            throw new Error('pool closed');
          },
          assertNotReady,
        ],
        ['answering again', answering, assertReady],
      ];
      for (const [what, ping, expect] of states) {
        // The app is not restarted between states; the new function takes effect only because
        // ctx.ping is looked up at the time of the request.
        running.ctx.ping = ping;
        expect(await running.site.get('/health/ready'), what);
        assertLive(await running.site.get('/health/live'), what);
      }
    } finally {
      await running.close();
    }
  });

  it('gives up on a database that never answers, and stays live meanwhile', async () => {
    const running = await inProcess();
    try {
      // This promise never settles, so the 503 awaited below can come only from a time limit on
      // the service's side.
      running.ctx.ping = () => new Promise<void>(() => {});
      // Not awaited yet: the liveness request has to be answered while this one is still pending.
      const ready = running.site.get('/health/ready');
      assertLive(await running.site.get('/health/live'), 'while readiness waits');
      assertNotReady(await ready, 'a database that never answers');
    } finally {
      await running.close();
    }
  });
});
