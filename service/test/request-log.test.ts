/**
 * The log as an operator of several instances reads it: one JSON line per request, each with
 * the request's id, which the answer carries too, so one caller's report finds its lines.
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
import { seedIfEmpty } from '../src/seed/seed';
import { Api, demoAccounts, type Call } from './helpers';

type Line = Record<string, unknown>;
/**
 * The shape of a random UUID in lower case: the third group starts with 4 and the fourth with 8,
 * 9, a or b. It tells an id made by the service from one the caller sent.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the request log', () => {
  let db: Db;
  let ctx: Context;
  let app: FastifyInstance;
  let api: Api;
  let site: Api;
  let token: string;
  // One array collects the lines of the whole suite and is not emptied between tests. Tests
  // therefore pick their own lines by request id, while the searches for leaked text run over
  // everything logged so far.
  const log: string[] = [];

  before(async () => {
    db = await openTestDatabase();
    ctx = await createContext(
      db,
      { ...defaultSettings, scryptLogN: 10, logLevel: 'info' },
      Date.now,
    );
    await seedIfEmpty(db, ctx);
    // The sink stores each written line unparsed, so the tests can search the exact text as well
    // as the parsed fields.
    app = buildApp(ctx, { write: (line) => void log.push(line) });
    // Port 0 lets the system choose a free port, which is why the address is read only after
    // listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // `site` starts at the root, for the health probes and the full paths of the table below;
    // `api` adds the versioned prefix.
    site = new Api(`http://127.0.0.1:${port}`);
    api = new Api(`http://127.0.0.1:${port}/api/v1`);
    token = await api.signIn(demoAccounts[0]!.email, demoAccounts[0]!.password);
  });
  // The app is closed before the database it uses.
  after(async () => {
    await app.close();
    db.close();
  });

  const lines = (): Line[] => log.map((line) => JSON.parse(line) as Line);
  /** The lines of one request, found by the id its answer carried. */
  const linesOf = (id: string | null): Line[] => lines().filter((l) => l.request_id === id);
  // The line is written once the answer has gone out, which may be just after it arrives.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // Requests of every kind the app answers, the route each is logged under, and its status.
  const requests: [string, string, string, Call, string, number][] = [
    ['a public call', 'GET', '/api/v1/task-categories', {}, '/api/v1/task-categories', 200],
    ['a secured call', 'GET', '/api/v1/tasks/1', { token: 'T' }, '/api/v1/tasks/:id', 200],
    ['a refused session', 'GET', '/api/v1/tasks/1', {}, '/api/v1/tasks/:id', 401],
    [
      'a refused body',
      'POST',
      '/api/v1/auth/login',
      { body: { login: 1 } },
      '/api/v1/auth/login',
      422,
    ],
    ['a broken body', 'POST', '/api/v1/auth/login', { raw: '{"a":' }, '/api/v1/auth/login', 400],
    ['an unknown address', 'GET', '/api/v1/yok', {}, 'unmatched', 404],
    ['an undecodable path', 'GET', '/api/v1/%zz', {}, 'unmatched', 400],
    ['an overlong segment', 'GET', `/api/v1/tasks/${'1'.repeat(120)}`, {}, 'unmatched', 414],
    [
      'a browser preflight',
      'OPTIONS',
      '/api/v1/tasks',
      { headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' } },
      'unmatched',
      204,
    ],
    ['the document', 'GET', '/api/v1/openapi.json', {}, '/api/v1/openapi.json', 200],
  ];
  // The rows become tests while the suite is being declared, before the `before` hook has signed
  // in.
  for (const [what, method, path, call, route, status] of requests) {
    it(`writes one line for ${what}, with the id its answer carries`, async () => {
      // No token exists yet when the table is built, so 'T' marks the rows that need one and is
      // replaced here, when the test runs.
      const sent = call.token === 'T' ? { ...call, token } : call;
      const reply = await site.call(method, path, sent);
      assert.equal(reply.status, status, reply.text);
      await settle();
      const id = reply.headers.get('x-request-id');
      assert.match(id ?? '', UUID);
      // The rest pattern gathers any further lines with the same id, so a request logged twice
      // fails with the extra lines shown.
      const [line, ...more] = linesOf(id);
      assert.deepEqual(more, [], 'one line only');
      assert.ok(line !== undefined, 'the request is logged');
      assert.equal(line.msg, 'request completed');
      // The level is the same for every row, including those answered with 4xx.
      assert.equal(line.level, 30);
      assert.equal(line.method, method);
      // The route is the pattern, not the address: `/api/v1/tasks/1` is logged under
      // `/api/v1/tasks/:id`. Requests that reach no route share the name 'unmatched'.
      assert.equal(line.route, route);
      assert.equal(line.path, path.split('?')[0]);
      assert.equal(line.status, status);
      assert.equal(typeof line.duration_ms, 'number');
      assert.ok((line.duration_ms as number) >= 0);
      assert.match(String(line.time), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      assert.equal(typeof line.pid, 'number');
      assert.equal(typeof line.hostname, 'string');
    });
  }

  it('gives every request an id of its own', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api.get('/tasks', { token })),
    );
    const ids = replies.map((reply) => reply.headers.get('x-request-id'));
    // A set drops repeats, so 20 remains only if all ids differ; if the header were missing
    // everywhere, the set would hold a single null.
    assert.equal(new Set(ids).size, 20);
  });

  it('puts a failure inside on the same id as its request', async () => {
    // The context is shared by the suite, so the original is kept, bound to its object, and put
    // back in `finally`; otherwise later calls for the categories would fail too.
    const original = ctx.catalog.categories.bind(ctx.catalog);
    ctx.catalog.categories = () => {
      throw new Error('iç arıza');
    };
    try {
      const reply = await api.get('/task-categories');
      assert.equal(reply.status, 500);
      await settle();
      const mine = linesOf(reply.headers.get('x-request-id'));
      // The order counts as well: the failure is logged first at 50, then the usual completion
      // line, which stays at 30 although the answer was 500.
      assert.deepEqual(
        mine.map((line) => [line.msg, line.level]),
        [
          ['unexpected failure', 50],
          ['request completed', 30],
        ],
      );
    } finally {
      ctx.catalog.categories = original;
    }
  });

  it('keeps the id a proxy in front gave the request, when it is of a plain form', async () => {
    // The samples cover letters, digits and the signs `-`, `:`, `.` and `_`. The last one is 128
    // characters long; the next test shows 129 being replaced.
    for (const given of ['f3b1c2d4e5a6978812345678abcdef01', 'lb-7:req.42_a', 'x'.repeat(128)]) {
      const reply = await api.get('/task-categories', { headers: { 'x-request-id': given } });
      assert.equal(reply.headers.get('x-request-id'), given);
      await settle();
      assert.equal(linesOf(given).length, 1, given);
    }
  });

  it('replaces a given id that could carry anything else into the log', async () => {
    const forged = [
      '',
      'x'.repeat(129),
      'iki kelime',
      '"},"level":60,"msg":"sahte',
      'a;b=c',
      'ğüşiöç',
      'a/b',
    ];
    for (const given of forged) {
      // A header value can hold only characters up to 0xFF, so the UTF-8 bytes are sent as one
      // character each: `ğ` becomes the two bytes C4 9F. Plain ASCII samples are unchanged.
      const headers = { 'x-request-id': Buffer.from(given, 'utf8').toString('latin1') };
      const reply = await api.get('/task-categories', { headers });
      const id = reply.headers.get('x-request-id');
      assert.match(id ?? '', UUID, JSON.stringify(given));
      await settle();
      assert.equal(linesOf(id).length, 1);
    }
    // The raw lines are searched, not one parsed field, so a forged text is found wherever in a
    // line it lands.
    const all = log.join('\n');
    assert.ok(!all.includes('sahte'), 'a forged id reached the log');
    assert.ok(!all.includes('iki kelime'));
  });

  it('leaves out probes that succeed, since checkers ask every few seconds', async () => {
    for (const path of ['/health/live', '/health/ready']) {
      const reply = await site.get(path);
      assert.equal(reply.status, 200);
      await settle();
      // The answer still carries an id, but no line may be logged under it.
      assert.deepEqual(linesOf(reply.headers.get('x-request-id')), [], path);
    }
  });

  it('never writes the token, the password or the query of a request', async () => {
    const password = 'gunluk-parolasi-77';
    // Registering and then logging in sends the password in two request bodies, and the calls
    // after them send the token in a header.
    const { token: own } = await api.register(90, password);
    await api.post('/auth/login', { body: { login: 'avukat90@example.com', password } });
    await api.get('/tasks?q=gizli-sorgu&limit=3', { token: own });
    await api.get('/tasks', { token: own, headers: { 'x-request-id': 'iz-123' } });
    await settle();
    const all = log.join('\n');
    // The header's name and scheme are searched for along with the values, so even a shortened or
    // masked copy of the header would show.
    for (const secret of [own, password, 'gizli-sorgu', 'limit=3', 'authorization', 'Bearer']) {
      assert.ok(!all.includes(secret), `the log holds ${secret}`);
    }
  });
});
