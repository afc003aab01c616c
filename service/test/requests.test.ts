/*
 * Starts real services on loopback, sends them HTTP requests and checks the behaviour that routes
 * share: sessions, body parsing, headers, cross-origin answers and error texts. The first suite
 * uses one service and one registered token for its tests, and the tables of cases are turned into
 * tests while the suite is being defined, before the hook has run. That is why the test bodies
 * read the token and client only when they execute. The second suite builds its own application
 * around a catalogue that throws, so the shared service is never damaged.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import { openTestDatabase } from '../src/testing';
import type { RunningService } from '../src/testing';
import { Api, message, serviceFor, taskBody } from './helpers';

describe('request handling', () => {
  let service: RunningService;
  let api: Api;
  let token: string;

  before(async () => {
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of a destructuring assignment to the two variables above.
    ({ service, api } = await serviceFor());
    token = (await api.register(1)).token;
  });
  after(() => service.close());

  // Every call that needs a session, with a body that would otherwise be valid or even malformed:
  // the missing session is what the caller hears about first.
  const secured: [string, string, string | undefined][] = [
    ['GET', '/tasks', undefined],
    ['POST', '/tasks', '{not json'],
    ['GET', '/tasks/1', undefined],
    ['POST', '/tasks/1/apply', '{"note":null}'],
    ['GET', '/tasks/1/applications', undefined],
    ['POST', '/tasks/1/select-lawyer', '{"lawyer_id":2}'],
    ['POST', '/tasks/1/complete', undefined],
    ['GET', '/tasks/1/messages', undefined],
    ['POST', '/tasks/1/messages', '{"message_text":"merhaba"}'],
    ['GET', '/profile/me', undefined],
    ['PUT', '/profile/me', '{}'],
    ['POST', '/profile/toggle-availability', undefined],
    ['GET', '/profile/courthouses', undefined],
    ['PUT', '/profile/courthouses', '{"courthouse_ids":[]}'],
  ];
  for (const [method, path, raw] of secured) {
    it(`answers ${method} ${path} without a session with 401`, async () => {
      // The body goes out as raw text, so the table can hold JSON that does not parse. POST /tasks
      // with "{not json" must still give 401, which shows that the session is checked before the
      // body is judged.
      const reply = await api.call(method, path, { raw });
      assert.equal(reply.status, 401);
      assert.equal(message(reply), 'Bu işlem için giriş yapmanız gerekiyor.');
    });
  }

  // Each row is a test name, the call's options, the expected status and the exact message. The
  // oversized row sends 70,000 letters in one field, more than the 65,536 bytes of 64 KB before
  // the other fields are even counted.
  const malformed: [string, Parameters<Api['call']>[2], number, string][] = [
    ['broken JSON', { raw: '{"title": "eksik' }, 400, 'İstek gövdesi geçerli bir JSON değil.'],
    [
      'an empty JSON body',
      { raw: '', headers: { 'content-type': 'application/json' } },
      400,
      'İstek gövdesi boş olamaz.',
    ],
    [
      'a text body',
      { raw: 'merhaba', headers: { 'content-type': 'text/plain' } },
      415,
      'İstek gövdesi application/json türünde olmalıdır.',
    ],
    [
      'a form body',
      { raw: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
      'İstek gövdesi application/json türünde olmalıdır.',
    ],
    [
      'a "__proto__" key',
      { raw: '{"__proto__":{"admin":true}}' },
      400,
      'İstek gövdesi geçerli bir JSON değil.',
    ],
    [
      'a "constructor.prototype" key',
      { raw: '{"constructor":{"prototype":{"x":1}}}' },
      400,
      'İstek gövdesi geçerli bir JSON değil.',
    ],
    [
      'a body over 64 KB',
      { body: taskBody({ description: 'x'.repeat(70_000) }) },
      413,
      'İstek gövdesi çok büyük.',
    ],
  ];
  for (const [what, call, status, text] of malformed) {
    it(`answers ${what} with ${status}`, async () => {
      // The token is added to each row so that the missing-session 401 cannot hide the body error
      // under test.
      const reply = await api.post('/tasks', { ...call, token });
      assert.equal(reply.status, status);
      assert.equal(message(reply), text);
    });
  }

  it('refuses a body on the availability switch', async () => {
    // The body is well-formed JSON and the session is valid, so the 422 can only come from a body
    // being present at all.
    const reply = await api.post('/profile/toggle-availability', {
      token,
      body: { is_available_for_tasks: false },
    });
    assert.equal(reply.status, 422);
    assert.equal(message(reply), 'Bu istek bir gövde içermemelidir.');
  });

  it('answers an unknown address with 404 and a Turkish message', async () => {
    // One path matches nothing from its first segment, the other goes wrong only below a task.
    // Both must end in the same 404 text instead of a router's default answer.
    for (const path of ['/nothing-here', '/tasks/1/unknown']) {
      const reply = await api.get(path, { token });
      assert.equal(reply.status, 404);
      assert.equal(message(reply), 'İstenen adres bulunamadı.');
    }
  });

  it('sends JSON that no cache keeps', async () => {
    const reply = await api.get('/task-categories');
    // The pattern is anchored only at the start, so a charset parameter after the media type is
    // accepted.
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(reply.headers.get('cache-control'), 'no-store');
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
  });

  it('answers a browser preflight from a loopback origin', async () => {
    // No token is sent, because a browser leaves the Authorization header out of a preflight. The
    // route itself needs a session, so the 204 shows that preflights are answered ahead of that
    // check.
    const reply = await api.call('OPTIONS', '/tasks', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(reply.headers.get('access-control-allow-headers') ?? '', /authorization/);
    // A refresh asks with the page's validator, which the page must be able to read.
    assert.match(reply.headers.get('access-control-allow-headers') ?? '', /if-none-match/);
    // Every write carries the key its retry sends again.
    assert.match(reply.headers.get('access-control-allow-headers') ?? '', /idempotency-key/);
    // The second origin differs from the first in host name and port, and each is echoed back
    // exactly as it was sent.
    const get = await api.get('/task-categories', { headers: { origin: 'http://127.0.0.1:4173' } });
    assert.equal(get.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4173');
    // The whole string is compared, so adding, removing or reordering an exposed header has to be
    // matched here. Page scripts on another origin can read these headers only because they are
    // listed.
    assert.equal(
      get.headers.get('access-control-expose-headers'),
      'etag, idempotency-key-accepted, idempotent-replayed',
    );
  });

  // A browser on another origin keys its writes only once an answer said the key is honoured.
  const advertising: [string, string, string, Record<string, string>][] = [
    ['a read', 'GET', '/task-categories', { origin: 'http://127.0.0.1:4173' }],
    ['a read from no browser', 'GET', '/task-categories', {}],
    ['a refusal', 'GET', '/tasks', { origin: 'http://127.0.0.1:4173' }],
    ['an unknown address', 'GET', '/nowhere', {}],
    [
      'a preflight',
      'OPTIONS',
      '/tasks',
      { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'POST' },
    ],
  ];
  for (const [answer, method, path, headers] of advertising) {
    it(`says on ${answer} that a write's Idempotency-Key is honoured`, async () => {
      // The status is deliberately not checked: the rows cover a success, a 401, a 404 and a
      // preflight, and the header has to be present on each of them.
      const reply = await api.call(method, path, { headers });
      assert.equal(reply.headers.get('idempotency-key-accepted'), 'true');
    });
  }

  it('grants no other origin', async () => {
    const reply = await api.get('/task-categories', {
      headers: { origin: 'https://kotu.example.com' },
    });
    // The request is still served with 200. Cross-origin rules are enforced by the browser, which
    // withholds the answer from the page when the allow header is absent.
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('access-control-allow-origin'), null);
  });
});

describe('unexpected failures', () => {
  it('answer 500 with a generic text and no internal detail', async () => {
    const db = await openTestDatabase();
    const ctx = await createContext(db, { ...defaultSettings, scryptLogN: 10 }, Date.now);
    // The method is replaced on the context before the application is built from it, so the
    // category route runs into this error. Its text carries an engine code, a table name and a
    // file path for the checks below to look for.
    ctx.catalog.categories = () => {
      throw new Error(
        'SQLITE_ERROR: no such table: task_categories at /srv/vexaro/catalog-store.ts:42',
      );
    };
    const app = buildApp(ctx);
    // Port 0 lets the system pick a free port, which is read back from the listening socket below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const reply = await new Api(`http://127.0.0.1:${port}/api/v1`).get('/task-categories');
      assert.equal(reply.status, 500);
      // Comparing the whole body means that an extra field, such as an error code, fails the test
      // too.
      assert.deepEqual(reply.body, {
        message: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
      });
      // This searches the raw response text, ignoring case, for pieces of the thrown message and
      // for a serialised stack.
      assert.doesNotMatch(reply.text, /SQLITE|srv|catalog|stack/i);
    } finally {
      // The application closes before the database, so that no request is still being served when
      // its connection goes away.
      await app.close();
      await db.close();
    }
  });
});
