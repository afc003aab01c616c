/**
 * What leaves the service when something inside it breaks, and what its log
 * keeps. The app is built in-process over a database the test holds, so the
 * database can be closed under it or a store made to fail, and its log lines
 * are captured instead of printed.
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
import { Api, data, demoAccounts, field, taskBody, type Call, type Reply } from './helpers';

/**
 * Compared with the whole body, so an extra field in an error reply fails the tests as much as a
 * different text.
 */
const GENERIC = { message: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.' };
// What an internal error may carry and a response body must never show.
const INTERNALS =
  /SQLITE|sqlite|SELECT|INSERT|UPDATE|DELETE|database|\bat \w|\.ts\b|\.js\b|\/srv|node_modules|stack|Error\b|TypeError/;

/**
 * The context is the very object the app was built on, so a method replaced on it takes effect in
 * the running service without a restart.
 */
interface Running {
  app: FastifyInstance;
  db: Db;
  ctx: Context;
  api: Api;
  log: string[];
  close(): Promise<void>;
}

/**
 * Starts a complete service with its own seeded database and log, so that a test can break it
 * without touching another. The caller must close it.
 */
async function start(): Promise<Running> {
  const db = await openTestDatabase();
  const ctx = await createContext(
    db,
    { ...defaultSettings, scryptLogN: 10, logLevel: 'info' },
    Date.now,
  );
  await seedIfEmpty(db, ctx);
  const log: string[] = [];
  // The sink gets one JSON line per entry and keeps it in memory, where the tests search it while
  // the service is still running.
  const app = buildApp(ctx, { write: (line) => void log.push(line) });
  // Port 0 lets the system choose a free one, so the number is known only once listening has begun
  // and must be read after this line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    db,
    ctx,
    api: new Api(`http://127.0.0.1:${port}/api/v1`),
    log,
    // The app goes first, so that no request is still being served when its database closes. Where
    // a test has already closed the database, this closes it a second time, which db.close has to
    // tolerate.
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

/** One valid request for every call of the service, as a signed-in lawyer would send it. */
function everyCall(token: string, taskId: number, applicantId: number): [string, string, Call][] {
  // Paths, bodies and token are valid for a service that works, so a request is not turned away
  // with a 4xx before it reaches the database. A new route belongs here too, or its failure goes
  // untested. Logout stands last because it would end the session the other requests use.
  return [
    [
      'POST',
      '/auth/register',
      {
        body: {
          phone: '05559998877',
          email: 'ariza@example.com',
          password: 'ariza-sifresi',
          terms_accepted: true,
          kvkk_accepted: true,
        },
      },
    ],
    [
      'POST',
      '/auth/login',
      { body: { login: demoAccounts[0]!.email, password: demoAccounts[0]!.password } },
    ],
    ['GET', '/task-categories', {}],
    ['GET', '/locations/courthouses/search?q=ankara', {}],
    ['GET', '/tasks', { token }],
    ['POST', '/tasks', { token, body: taskBody() }],
    ['GET', `/tasks/${taskId}`, { token }],
    ['POST', `/tasks/${taskId}/apply`, { token, body: { note: null } }],
    ['GET', `/tasks/${taskId}/applications`, { token }],
    ['POST', `/tasks/${taskId}/select-lawyer`, { token, body: { lawyer_id: applicantId } }],
    ['POST', `/tasks/${taskId}/complete`, { token }],
    ['GET', `/tasks/${taskId}/messages`, { token }],
    ['POST', `/tasks/${taskId}/messages`, { token, body: { message_text: 'Merhaba' } }],
    ['GET', '/profile/me', { token }],
    [
      'PUT',
      '/profile/me',
      {
        token,
        body: {
          first_name: 'A',
          last_name: 'B',
          avatar_url: null,
          baro_name: 'C',
          baro_sicil_no: '1',
          office_address: null,
          bio: null,
          is_available_for_tasks: true,
        },
      },
    ],
    ['POST', '/profile/toggle-availability', { token }],
    ['GET', '/profile/courthouses', { token }],
    ['PUT', '/profile/courthouses', { token, body: { courthouse_ids: [1] } }],
    ['POST', '/auth/logout', { token }],
  ];
}

/**
 * The body is checked twice: parsed, against the exact generic message, and as raw text, against
 * words that would betray an engine, a query, a path or a stack. The content type makes sure that
 * the failure still leaves as JSON.
 */
const assertGeneric500 = (reply: Reply, what: string) => {
  assert.equal(reply.status, 500, `${what}: ${reply.text}`);
  assert.deepEqual(reply.body, GENERIC, what);
  assert.doesNotMatch(reply.text, INTERNALS, what);
  assert.match(reply.headers.get('content-type') ?? '', /^application\/json/, what);
};

describe('with the database closed under a running service', () => {
  let running: Running;
  let token: string;
  let taskId: number;
  let applicantId: number;

  // Everything that needs the database is made first: two accounts, a task and an application to
  // it, so that selecting the applicant is a valid request. Closing comes last, and from then on
  // the token belongs to a session that can no longer be looked up.
  before(async () => {
    running = await start();
    const { api } = running;
    ({ token } = await api.register(1, 'kapanmadan-once'));
    const applicant = await api.register(2);
    applicantId = applicant.userId;
    taskId = field(data(await api.post('/tasks', { token, body: taskBody() })), 'id') as number;
    await api.post(`/tasks/${taskId}/apply`, { token: applicant.token, body: { note: null } });
    await running.db.close();
  });
  after(() => running.close());

  it('answers every call with a 500 that says nothing of the inside', async () => {
    for (const [method, path, call] of everyCall(token, taskId, applicantId)) {
      assertGeneric500(await running.api.call(method, path, call), `${method} ${path}`);
    }
  });

  // The statuses show the order of the checks. A broken body without a token gets 401, so the
  // missing token is noticed before the body is judged. Sign-in needs no token, so there the
  // broken JSON gives 400 and well-formed JSON of the wrong shape gives 422.
  it('still refuses what it can judge without the database', async () => {
    const { api } = running;
    assert.equal((await api.get('/tasks')).status, 401);
    assert.equal((await api.post('/tasks', { raw: '{"a":' })).status, 401);
    assert.equal((await api.post('/auth/login', { raw: '{"a":' })).status, 400);
    assert.equal((await api.post('/auth/login', { body: { login: 1 } })).status, 422);
    assert.equal((await api.get('/no-such-call')).status, 404);
  });

  it('keeps the detail in the log, where the operator looks, with the request only by path', () => {
    // Depends on the first test of this group having run, since its requests produced these
    // entries. The refusals in the test between them are not unexpected failures and are filtered
    // out.
    const failures = running.log
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.msg === 'unexpected failure');
    // That test sends nineteen requests; the bound proves that the checks in the loop below do not
    // pass on an empty or nearly empty list.
    assert.ok(failures.length >= 18, `only ${failures.length} failures logged`);
    for (const entry of failures) {
      // 50 is the number pino writes for the error level.
      assert.equal(entry.level, 50);
      // Each engine's own words for a handle the service closed itself.
      assert.match(
        JSON.stringify(entry.err),
        /database connection is not open|Cannot use a pool after calling end/,
      );
    }
    const all = running.log.join('\n');
    // These were really sent: the token in headers, the passwords in registration and sign-in
    // bodies.
    for (const secret of [token, 'kapanmadan-once', 'ariza-sifresi', demoAccounts[0]!.password]) {
      assert.ok(!all.includes(secret), 'a secret reached the log');
    }
  });
});

describe('with a store that fails', () => {
  // The kind of detail a real failure carries: fine in the log, never in a body.
  const leaky = () =>
    new Error(
      'SQLITE_CONSTRAINT: INSERT INTO messages (conversation_id, sender_id) VALUES (?, ?) ' +
        'at MessagesStore.add (/srv/vexaro/service/src/store/messages-store.ts:52:41)',
    );
  // Builds a method that throws when it is called, not when it is installed. The argument is
  // unknown because JavaScript can throw anything, and the cases below include a text and null. As
  // the result never returns, it fits in place of a method of any return type.
  const fail = (error: unknown) => () => {
    throw error;
  };

  // What breaks, the call that meets it, and the request as the app sends it.
  const faults: [string, (ctx: Context) => void, string, string, (token: string) => Call][] = [
    [
      'a thrown error full of detail',
      (ctx) => (ctx.messages.add = fail(leaky())),
      'POST',
      '/tasks/{id}/messages',
      (token) => ({ token, body: { message_text: 'gizli' } }),
    ],
    [
      'a thrown text instead of an error',
      (ctx) => (ctx.tasks.listBody = fail('SELECT * FROM tasks')),
      'GET',
      '/tasks',
      (token) => ({ token }),
    ],
    [
      'a thrown null',
      (ctx) => (ctx.catalog.categories = fail(null)),
      'GET',
      '/task-categories',
      () => ({}),
    ],
    [
      'an error that claims a status of its own',
      (ctx) => (ctx.catalog.search = fail(Object.assign(leaky(), { statusCode: 503 }))),
      'GET',
      '/locations/courthouses/search?q=ankara',
      () => ({}),
    ],
    [
      'an error that claims a client status',
      (ctx) => (ctx.tasks.applications = fail(Object.assign(leaky(), { statusCode: 418 }))),
      'GET',
      '/tasks/{id}/applications',
      (token) => ({ token }),
    ],
    [
      'a failure while hashing',
      (ctx) => (ctx.hasher.hash = () => Promise.reject(leaky())),
      'POST',
      '/auth/register',
      () => ({
        body: {
          phone: '05559998866',
          email: 'hash@example.com',
          password: 'hash-sifresi-1',
          terms_accepted: true,
          kvkk_accepted: true,
        },
      }),
    ],
    [
      'a failure while checking a session',
      (ctx) => (ctx.accounts.session = fail(leaky())),
      'GET',
      '/profile/me',
      (token) => ({ token }),
    ],
    [
      'a failure inside a transaction',
      (ctx) => (ctx.catalog.replaceServiceArea = fail(leaky())),
      'PUT',
      '/profile/courthouses',
      (token) => ({ token, body: { courthouse_ids: [1, 2] } }),
    ],
  ];
  for (const [what, inject, method, path, call] of faults) {
    it(`answers ${what} with a 500 that says nothing of the inside`, async () => {
      // A fresh service for each fault, because the injected method stays broken for the rest of
      // that service's life.
      const running = await start();
      try {
        const { token } = await running.api.register(1);
        const created = await running.api.post('/tasks', { token, body: taskBody() });
        const taskId = field(data(created), 'id') as number;
        // Has to follow the registration and the new task: with hashing or the session check
        // already broken, the set-up itself would fail.
        inject(running.ctx);
        // Fills in the task just created; a path without the placeholder is left as it is.
        const route = path.replace('{id}', String(taskId));
        const reply = await running.api.call(method, route, call(token));
        // Holds also for the errors that carry statusCode 503 or 418: an error from inside cannot
        // choose the status of the reply.
        assertGeneric500(reply, what);
        const log = running.log.join('\n');
        // The caller learns nothing, so the log must show that the failure happened.
        assert.match(log, /"msg":"unexpected failure"/);
        assert.ok(!log.includes(token), 'the token reached the log');
      } finally {
        await running.close();
      }
    });
  }

  it('goes on serving the same call once the failure is gone', async () => {
    const running = await start();
    try {
      const { token } = await running.api.register(1);
      // Bound to its store, so that it still finds its own state when it is put back below.
      const original = running.ctx.tasks.listBody.bind(running.ctx.tasks);
      running.ctx.tasks.listBody = fail(new Error('bir kerelik arıza'));
      assertGeneric500(await running.api.get('/tasks', { token }), 'the failing call');
      // Put back on the same context while the app keeps running, so the 200 shows that the
      // earlier failure left nothing broken behind.
      running.ctx.tasks.listBody = original;
      assert.equal((await running.api.get('/tasks', { token })).status, 200);
    } finally {
      await running.close();
    }
  });
});

describe('the log of a running service', () => {
  let running: Running;

  before(async () => {
    running = await start();
  });
  after(() => running.close());

  it('holds no token, password, message, profile text or search, whatever the requests were', async () => {
    const { api } = running;
    // Each value is distinct and goes out through a different part of a request, so a match in the
    // log points to the part that leaked.
    const secrets = {
      password: 'log-parolasi-12345',
      wrongPassword: 'yanlis-parola-67890',
      message: 'müvekkil-sırrı-mesaj',
      title: 'gizli-dava-başlığı',
      note: 'başvuru-notu-gizli',
      bio: 'özgeçmiş-gizli-metin',
      search: 'arama-gizli-kelime',
      brokenBody: 'bozuk-govde-parolasi',
      header: 'baska-bir-baslik-degeri',
    };
    const { token, userId } = await api.register(1, secrets.password);
    const other = await api.register(2);
    // A second session of the same account, with a token of its own that is also searched for at
    // the end.
    const second = await api.signIn('avukat1@example.com', secrets.password);
    await api.post('/auth/login', {
      body: { login: 'avukat1@example.com', password: secrets.wrongPassword },
    });
    // The closing brace is missing, so parsing fails. Parser messages can quote the text they
    // failed on, which would carry the password into the log.
    await api.post('/auth/login', {
      raw: `{"login":"avukat1@example.com","password":"${secrets.brokenBody}"`,
    });
    // The unknown field x sends the wrong password through the validation of the body as well.
    await api.post('/auth/login', {
      body: { login: 'avukat1@example.com', password: secrets.wrongPassword, x: 1 },
    });
    const task = await api.post('/tasks', { token, body: taskBody({ title: secrets.title }) });
    const id = field(data(task), 'id') as number;
    await api.post(`/tasks/${id}/apply`, { token: other.token, body: { note: secrets.note } });
    await api.post(`/tasks/${id}/messages`, {
      token: second,
      body: { message_text: secrets.message },
    });
    // The same text 200 times over, 4000 characters in all, to cover a long body too.
    await api.post(`/tasks/${id}/messages`, {
      token: other.token,
      body: { message_text: secrets.message.repeat(200) },
    });
    await api.put('/profile/me', {
      token,
      body: {
        first_name: 'A',
        last_name: 'B',
        avatar_url: null,
        baro_name: 'C',
        baro_sicil_no: '1',
        office_address: null,
        bio: secrets.bio,
        is_available_for_tasks: true,
      },
    });
    await api.get(`/locations/courthouses/search?q=${secrets.search}`);
    // Puts the token in the address as well, where a log of full URLs would show it.
    await api.get(`/tasks?token=${token}`, { token });
    await api.get('/tasks', { headers: { authorization: `Basic ${secrets.header}` } });
    // An altered token still contains the real one, so the search for the token below would find
    // this one too.
    await api.get('/tasks', { token: `${token}x` });
    // Replaced for good, so this must come after the other requests to the list. It makes the
    // service log an error for a request that carries a valid token.
    running.ctx.tasks.listBody = () => {
      throw new Error('arıza');
    };
    await api.get('/tasks', { token });

    const log = running.log.join('\n');
    // The log must first be shown to hold something: an empty one would pass all the searches for
    // secrets below. Both an ordinary request and a failure have to be in it.
    assert.match(log, /"msg":"request completed"/);
    assert.match(log, /"msg":"unexpected failure"/);
    // The closing quote right after "messages" means that the path is logged with nothing behind
    // it, while the task id stays visible.
    assert.match(log, new RegExp(`"path":"/api/v1/tasks/${id}/messages"`));
    for (const [name, secret] of Object.entries({
      ...secrets,
      token,
      second,
      otherToken: other.token,
    })) {
      // The failure message gives the name of the secret and not its value, so the test output
      // does not reveal it either.
      assert.ok(!log.includes(secret), `the log holds the ${name}`);
    }
    // Names rather than values: they would catch a header, a body or a query that was logged with
    // its value masked or cut short.
    for (const word of ['authorization', 'Bearer', 'password', 'message_text', '?q=', '?token=']) {
      assert.ok(!log.includes(word), `the log holds "${word}"`);
    }
    // Ids are what the log identifies requests by; they are no secret.
    assert.ok(log.includes(String(id)));
    void userId;
  });
});
