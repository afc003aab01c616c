/**
 * Task pages read while others publish: every page is read from one state of the database and
 * answered at once, never a 503 while the database is up. On PostgreSQL three instances share
 * one schema, as a deployment runs them; on SQLite one process. Each page agrees with itself
 * (no task twice; its length, its total and its next cursor of one moment), one tag names one
 * body whichever instance sent it, and a reader never sees the list go back.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext, type Context } from '../src/context';
import type { Db } from '../src/db/database';
import { seedIfEmpty } from '../src/seed/seed';
import {
  openTestDatabase,
  freshSchema,
  spawnServiceProcess,
  startTestService,
  testDatabaseUrl,
  unlimitedQuotaEnv,
  type RunningService,
  type ServiceProcess,
} from '../src/testing';
import { Api, dayFromToday, taskBody, type Reply } from './helpers';

const engine = testDatabaseUrl === null ? 'sqlite' : 'postgres';
const WRITERS = 40;
const READERS = 12;
const LOAD_MS = 2500;

// First pages of every kind the builder reads: plain, filtered, at courthouses, searched
// (the word only some tasks carry), dated, soonest first.
const QUERIES = [
  'limit=5',
  'limit=100&q=yo%C4%9Fun',
  'limit=3&q=yo%C4%9Fun&courthouse_ids=1,2',
  'limit=10&status=applications_open&category_id=1',
  'limit=7&courthouse_ids=1,2,3',
  `limit=4&from=${dayFromToday(2)}`,
  'limit=6&order=soonest&q=yo%C4%9Fun',
];

interface PageBody {
  data: { id: number }[];
  meta: { total: number; next_cursor: string | null };
}

describe(`pages read under writes on ${engine}`, () => {
  let instances: ServiceProcess[] = [];
  let service: RunningService | undefined;
  let apis: Api[] = [];

  before(async () => {
    // 40 writers and the readers all connect from 127.0.0.1, past the default per-address cap.
    if (testDatabaseUrl === null) {
      service = await startTestService({ connectionsPerAddress: 200 });
      apis = [new Api(service.url)];
      return;
    }
    const env = {
      ...unlimitedQuotaEnv,
      VEXARO_DATABASE_URL: testDatabaseUrl,
      VEXARO_DATABASE_SCHEMA: freshSchema(),
      VEXARO_SCRYPT_LOG_N: '10',
      VEXARO_REGISTER_LIMIT_PER_ADDRESS: '1000',
      VEXARO_CURSOR_KEY: randomBytes(24).toString('base64url'),
      VEXARO_CONNECTIONS_PER_ADDRESS: '200',
    };
    // The first migrates and seeds; the others then start on what it made.
    instances = [await spawnServiceProcess(env)];
    instances.push(...(await Promise.all([spawnServiceProcess(env), spawnServiceProcess(env)])));
    apis = instances.map((instance) => new Api(instance.url));
  });
  after(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await service?.close();
  });

  it('answers every page at once, each of one moment, while tasks are published', async () => {
    const at = (n: number): Api => apis[n % apis.length]!;
    const tokens: string[] = [];
    for (let n = 0; n < 8; n++) tokens.push((await at(n).register(700 + n)).token);

    const refused: string[] = [];
    const note = (what: string, reply: Reply) => {
      if (refused.length < 20) refused.push(`${what}: ${reply.status} ${reply.text.slice(0, 200)}`);
    };
    const deadline = Date.now() + LOAD_MS;
    let published = 0;
    const writer = async (w: number) => {
      for (let n = 0; Date.now() < deadline; n++) {
        const reply = await at(w + n).post('/tasks', {
          token: tokens[w % tokens.length],
          body: taskBody({
            title: n % 3 === 0 ? `Yoğun duruşma ${w}-${n}` : `Keşif ${w}-${n}`,
            courthouse_id: 1 + ((w + n) % 4),
            task_date: dayFromToday(1 + (n % 5)),
          }),
        });
        if (reply.status === 201) published++;
        else note('a write', reply);
      }
    };

    const bodies = new Map<string, string>();
    let pages = 0;
    const reader = async (r: number) => {
      const seen = new Map<string, number>();
      for (let n = 0; Date.now() < deadline; n++) {
        const query = QUERIES[(r + n) % QUERIES.length]!;
        const reply = await at(r + n).get(`/tasks?${query}`, { token: tokens[r % tokens.length] });
        if (reply.status !== 200) {
          note(query, reply);
          continue;
        }
        pages++;
        const body = reply.body as PageBody;
        const limit = Number(new URLSearchParams(query).get('limit'));
        const ids = body.data.map((task) => task.id);
        assert.equal(new Set(ids).size, ids.length, `${query}: a task twice in ${ids}`);
        assert.equal(ids.length, Math.min(body.meta.total, limit), `${query}: length and total`);
        assert.equal(body.meta.next_cursor !== null, body.meta.total > limit, `${query}: cursor`);
        // Only publishing: a later read of one query never counts fewer tasks.
        assert.ok(body.meta.total >= (seen.get(query) ?? 0), `${query}: the list went back`);
        seen.set(query, body.meta.total);
        const tag = `${reply.headers.get('etag')} ${query}`;
        const digest = createHash('sha256').update(reply.text).digest('hex');
        assert.equal(bodies.get(tag) ?? digest, digest, `${query}: one tag, two bodies`);
        bodies.set(tag, digest);
        if (body.meta.next_cursor !== null && n % 4 === 0) {
          const cursor = encodeURIComponent(body.meta.next_cursor);
          const next = await at(r + n + 1).get(`/tasks?${query}&cursor=${cursor}`, {
            token: tokens[r % tokens.length],
          });
          if (next.status !== 200) {
            note(`${query} after a cursor`, next);
            continue;
          }
          const later = (next.body as PageBody).data.map((task) => task.id);
          assert.equal(new Set(later).size, later.length, `${query}: a task twice further on`);
          assert.deepEqual(
            later.filter((id) => ids.includes(id)),
            [],
            `${query}: the next page repeats this one`,
          );
        }
      }
    };

    await Promise.all([
      ...Array.from({ length: WRITERS }, (_, w) => writer(w)),
      ...Array.from({ length: READERS }, (_, r) => reader(r)),
    ]);
    assert.deepEqual(refused, [], 'no page or write refused while the database is up');
    assert.ok(published > 20 && pages > 20, `${published} tasks published, ${pages} pages read`);
  });
});

describe(`a write between a list's tag and its body on ${engine}`, () => {
  let db: Db;
  let ctx: Context;
  let app: FastifyInstance;
  let api: Api;
  let token: string;

  before(async () => {
    db = await openTestDatabase();
    ctx = await createContext(db, { ...defaultSettings, scryptLogN: 10 }, Date.now);
    await seedIfEmpty(db, ctx);
    app = buildApp(ctx);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    api = new Api(`http://127.0.0.1:${port}/api/v1`);
    ({ token } = await api.register(1));
  });
  after(async () => {
    await app.close();
    await db.close();
  });

  // Another instance's write, landing after the tag was read and before the body.
  const write = (n: number) =>
    db.run('UPDATE tasks SET title = ? WHERE id = (SELECT max(id) FROM tasks)', [`Araya ${n}`]);
  const lists: [string, string, () => () => void][] = [
    [
      'the whole list',
      '/tasks',
      () => {
        const original = ctx.tasks.listBody.bind(ctx.tasks);
        ctx.tasks.listBody = async () => (await write(1), original());
        return () => (ctx.tasks.listBody = original);
      },
    ],
    [
      'a page',
      '/tasks?limit=5',
      () => {
        const original = ctx.tasks.pageAnswer.bind(ctx.tasks);
        ctx.tasks.pageAnswer = async (...args) => {
          const answer = await original(...args);
          await write(2);
          return answer;
        };
        return () => (ctx.tasks.pageAnswer = original);
      },
    ],
  ];
  for (const [what, path, interpose] of lists) {
    it(`sends ${what} with the tag of the list it was read from`, async () => {
      const restore = interpose();
      let sent;
      try {
        sent = await api.get(path, { token });
      } finally {
        restore();
      }
      assert.equal(sent.status, 200, sent.text);
      assert.match(sent.text, /Araya/);
      // Nothing written since: the tag sent is the list's as it stands, and names that body.
      const again = await api.get(path, {
        token,
        headers: { 'if-none-match': String(sent.headers.get('etag')) },
      });
      assert.equal(again.status, 304, `${what}: the tag sent names an older list`);
    });
  }
});
