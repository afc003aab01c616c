/**
 * Writes sent with an Idempotency-Key: a retry gets the first answer instead of a second
 * write, whatever happened to the first answer on its way, and a write the service failed to
 * answer is not left stored behind a 503. The app is built in-process, so a store can be
 * made to fail or to take its time while the database is the test's own.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext, type Context } from '../src/context';
import { DatabaseUnavailable, type Db } from '../src/db/database';
import { openTestDatabase, unlimitedQuotas, unlimitedTaskGrowth } from '../src/testing';
import { seedIfEmpty } from '../src/seed/seed';
import { Api, data, field, message, profileBody, taskBody, type Reply } from './helpers';

/**
 * The tests compare these messages for exact equality, so a change of wording in the service has
 * to be made here as well.
 */
const REUSED =
  'Bu Idempotency-Key başka bir istek için kullanıldı. Yeni bir istek için yeni bir anahtar gönderin.';
const MALFORMED =
  'Idempotency-Key başlığı 1 ile 200 karakter arasında, boşluksuz ASCII karakterlerden oluşmalıdır.';
const DAY_MS = 24 * 60 * 60 * 1000;

// All tests here share one app, one database and one task, and node:test runs them in the order
// written. Rows pile up from test to test, which is why each check compares a count with one taken
// earlier in the same test and not with a fixed total.
describe('writes with an Idempotency-Key', () => {
  let db: Db;
  let ctx: Context;
  let app: FastifyInstance;
  let api: Api;
  // The service reads its time through a closure over this variable, so assigning to it moves the
  // service's clock without any waiting.
  let clock = Date.now();
  let creator: { token: string; userId: number };
  let lawyer: { token: string; userId: number };
  let outsider: { token: string; userId: number };
  let taskId: number;
  let keys = 0;
  // The counter keeps keys apart even when two are made in the same millisecond. A repeated key
  // would turn a later test's first write into a replay.
  const freshKey = () => `anahtar-${++keys}-${Date.now()}`;

  before(async () => {
    db = await openTestDatabase();
    // The settings keep unrelated limits out of the way. Tokens last thirty days because one test
    // moves the clock past a full day and goes on using the same tokens; the quotas and the
    // registration limit are raised so that the many writes are not refused for their number.
    ctx = await createContext(
      db,
      {
        ...defaultSettings,
        scryptLogN: 10,
        tokenTtlSeconds: 30 * 24 * 3600,
        registerPerAddress: { max: 10_000, windowMs: 15 * 60 * 1000 },
        quotas: unlimitedQuotas,
        taskQuotaGrowth: unlimitedTaskGrowth,
      },
      () => clock,
    );
    await seedIfEmpty(db, ctx);
    app = buildApp(ctx, { write: () => {} });
    // Port 0 lets the system pick a free port, so the base URL can only be put together once
    // listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    api = new Api(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`);
    [creator, lawyer, outsider] = [
      await api.register(1),
      await api.register(2),
      await api.register(3),
    ];
    // This task ends up with a chosen lawyer, and the message tests rest on that: creator and
    // lawyer may both write to its conversation, while the outsider is refused with 403. The
    // lawyer has to apply before being selected.
    const task = await api.post('/tasks', { token: creator.token, body: taskBody() });
    taskId = field(data(task), 'id') as number;
    await api.post(`/tasks/${taskId}/apply`, { token: lawyer.token, body: { note: null } });
    await api.post(`/tasks/${taskId}/select-lawyer`, {
      token: creator.token,
      body: { lawyer_id: lawyer.userId },
    });
  });
  after(async () => {
    // The app closes first, so that no request is still being served when the database goes away.
    await app.close();
    await db.close();
  });

  // A table name cannot be bound as a parameter, so it is put into the SQL text; the union type
  // limits it to the two tables counted here. Number() gives a plain number even if the driver
  // returns the count in another form.
  const count = async (table: 'tasks' | 'messages') =>
    Number(await db.value<number>(`SELECT count(*) FROM ${table}`));

  // The path is a function because the tables of cases are built while the suite is being
  // declared, before the hook has set taskId. A null key leaves the header out, whereas an empty
  // string still sends it, and the test of malformed keys needs that difference.
  const send = (
    path: () => string,
    body: unknown,
    key: string | null,
    token = creator.token,
  ): Promise<Reply> =>
    api.post(path(), {
      token,
      body,
      headers: key === null ? {} : { 'idempotency-key': key },
    });

  // Each row holds a name, the table its write adds to, the path and a valid body. The body is
  // built once and shared by the tests below, so they copy it when they need a variant and never
  // change it.
  const writes: [string, 'tasks' | 'messages', () => string, Record<string, unknown>][] = [
    ['a task', 'tasks', () => '/tasks', taskBody({ title: 'Tekrarlanan görev' })],
    [
      'a message',
      'messages',
      () => `/tasks/${taskId}/messages`,
      { message_text: 'Dosya numarasını iletiyorum.' },
    ],
  ];

  for (const [name, table, path, body] of writes) {
    it(`answers the same key and body again for ${name}, and stores one`, async () => {
      const key = freshKey();
      const before = await count(table);
      const first = await send(path, body, key);
      assert.equal(first.status, 201, first.text);
      // A missing header shows that this answer came from a real run. Without this check, a stale
      // key could make both answers replays and the comparison below would still hold.
      assert.equal(first.headers.get('idempotent-replayed'), null);
      const again = await send(path, body, key);
      assert.equal(again.status, 201);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(again.body, first.body);
      // A stored answer has to come back with its content type too, or a client would not read the
      // replayed body as JSON.
      assert.match(again.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(await count(table), before + 1);
    });

    it(`refuses the key with another body or address for ${name} (422), writing nothing`, async () => {
      const key = freshKey();
      assert.equal((await send(path, body, key)).status, 201);
      // The count is taken after the accepted write, so it has to stay exactly the same through
      // both refusals.
      const before = await count(table);
      // For a message this gives { message_text: 'başka' }. The task case does not use it and
      // sends a complete body with another title instead.
      const otherBody = { ...body, [Object.keys(body)[0]!]: 'başka' };
      // The second request repeats the body exactly and changes only the query string, so a key is
      // bound to the full address and not just to the route. Both requests are finished before the
      // first reply is checked.
      for (const reply of [
        await send(path, table === 'tasks' ? taskBody({ title: 'Başka görev' }) : otherBody, key),
        await send(() => `${path()}?x=1`, body, key),
      ]) {
        assert.equal(reply.status, 422);
        assert.equal(message(reply), REUSED);
      }
      assert.equal(await count(table), before);
    });

    it(`does not answer one account's key to another for ${name}`, async () => {
      const key = freshKey();
      const mine = await send(path, body, key, creator.token);
      const before = await count(table);
      // The second account must be allowed to make the write itself. Anyone registered here can
      // publish a task, but only the chosen lawyer can join the creator's conversation; the
      // outsider would get 403 there and prove nothing about keys.
      const theirs = await send(path, body, key, table === 'tasks' ? outsider.token : lawyer.token);
      assert.equal(theirs.status, 201);
      assert.equal(theirs.headers.get('idempotent-replayed'), null);
      // Different ids show that the second account got a row of its own and not the first
      // account's answer.
      assert.notEqual(field(data(theirs), 'id'), field(data(mine), 'id'));
      assert.equal(await count(table), before + 1);
    });

    it(`runs one of two requests with one key at once for ${name}; the other answers its outcome`, async () => {
      const key = freshKey();
      const before = await count(table);
      // The first write takes its time, so the second arrives while the first holds the key.
      const slow = <T extends (...args: never[]) => Promise<unknown>>(original: T): T =>
        (async (...args: Parameters<T>) => {
          await new Promise((resolve) => setTimeout(resolve, 150));
          return original(...args);
        }) as T;
      const store = table === 'tasks' ? ctx.tasks : ctx.messages;
      const method = table === 'tasks' ? 'create' : 'add';
      // The method is bound because it is called later as a plain function, without the store in
      // front of it, and would otherwise lose its this.
      const original = (store as unknown as Record<string, (...args: never[]) => Promise<unknown>>)[
        method
      ]!.bind(store);
      (store as unknown as Record<string, unknown>)[method] = slow(original);
      try {
        // Neither request waits for the other. The 150 ms delay inside the store call keeps the
        // first one unfinished long enough for the second to arrive under the same key.
        const replies = await Promise.all([send(path, body, key), send(path, body, key)]);
        assert.deepEqual(
          replies.map((reply) => reply.status),
          [201, 201],
        );
        assert.deepEqual(replies[0]!.body, replies[1]!.body);
        // Either request may win, so the headers are compared without regard to order. sort()
        // treats null as the text "null", which puts both sides in the order null, 'true'.
        assert.deepEqual(
          replies.map((reply) => reply.headers.get('idempotent-replayed')).sort(),
          ['true', null].sort(),
        );
      } finally {
        // Restored even when an assertion fails, since the tests that follow use the same store.
        (store as unknown as Record<string, unknown>)[method] = original;
      }
      assert.equal(await count(table), before + 1);
    });

    it(`stores nothing for ${name} it could not answer; a retry with the key then writes once`, async () => {
      const before = await count(table);
      // The database fails once, on reading back what was just written: the first read of
      // the answer's row once the row is in.
      const reads = db.tuples.bind(db);
      // The two flags bound the fault: written opens it once the row is in, and failed closes it
      // after a single throw, so any later read goes through.
      let written = false;
      let failed = false;
      db.tuples = (async (sql: string, params?: readonly never[]) => {
        // The read-back is recognised by its SQL, through the table alias and the id condition. If
        // that query is rewritten, the pattern no longer matches and the assertion on failed below
        // reports it.
        const readBack = table === 'tasks' ? /WHERE t\.id = \?/ : /WHERE m\.id = \?/;
        if (written && !failed && readBack.test(sql)) {
          failed = true;
          throw new DatabaseUnavailable(new Error('bağlantı koptu'));
        }
        return reads(sql, params);
      }) as Db['tuples'];
      const store = table === 'tasks' ? ctx.tasks : ctx.messages;
      const method = table === 'tasks' ? 'create' : 'add';
      const original = (store as unknown as Record<string, (...args: never[]) => Promise<unknown>>)[
        method
      ]!.bind(store);
      // For a task, written is set only after create returns, so reads made inside create do not
      // set off the fault. For a message it has to be set beforehand, because the read to be
      // broken happens within add.
      (store as unknown as Record<string, unknown>)[method] = async (...args: never[]) => {
        // A message is read back inside its store call, a task after it.
        if (table === 'messages') written = true;
        const made = await original(...args);
        written = true;
        return made;
      };
      const key = freshKey();
      try {
        const lost = await send(path, body, key);
        // Proves that the 503 comes from the planned fault and not from some other failure along
        // the way.
        assert.equal(failed, true);
        assert.equal(lost.status, 503);
        // The insert had already run when the read failed, so an unchanged count means the write
        // was undone together with the failed answer.
        assert.equal(await count(table), before);
      } finally {
        db.tuples = reads;
        (store as unknown as Record<string, unknown>)[method] = original;
      }
      // An outage is not kept under the key: the retry runs.
      const retry = await send(path, body, key);
      assert.equal(retry.status, 201);
      // No replay header: the retry was run as a new write although its key had been seen before.
      assert.equal(retry.headers.get('idempotent-replayed'), null);
      assert.equal(await count(table), before + 1);
    });
  }

  // Each key breaks one part of the rule; 201 characters is one past the limit of 200. The
  // accented letter and the tab can both be carried in an HTTP header value, so it is the service
  // that has to refuse them.
  for (const [name, key] of [
    ['empty', ''],
    ['longer than 200 characters', 'k'.repeat(201)],
    ['with a space', 'iki kelime'],
    ['outside ASCII', 'anahtar-é'],
    ['with a control character', 'anahtar\tiki'],
  ]) {
    it(`refuses a key ${name} (422), writing nothing`, async () => {
      const before = await count('messages');
      const reply = await send(() => `/tasks/${taskId}/messages`, { message_text: 'Selam' }, key!);
      assert.equal(reply.status, 422);
      assert.equal(message(reply), MALFORMED);
      assert.equal(await count('messages'), before);
    });
  }

  it('answers every signed-in write again under its key, and does it once', async () => {
    // Two tasks are needed because one is taken through to completion and a rating, while the
    // other is cancelled.
    const made = await send(() => '/tasks', taskBody({ title: 'Baştan sona' }), freshKey());
    const id = field(data(made), 'id') as number;
    const other = await send(() => '/tasks', taskBody({ title: 'İptal edilecek' }), freshKey());
    const cancelled = field(data(other), 'id') as number;
    // In order, each a change a second run would make again or refuse.
    const steps: [string, { token: string }, string, unknown][] = [
      ['PUT', creator, '/profile/me', profileBody()],
      ['PUT', creator, '/profile/courthouses', { courthouse_ids: [5, 3] }],
      ['POST', lawyer, '/profile/toggle-availability', undefined],
      ['POST', lawyer, '/profile/toggle-availability', undefined],
      ['POST', lawyer, `/tasks/${id}/apply`, { note: null }],
      ['POST', creator, `/tasks/${id}/select-lawyer`, { lawyer_id: lawyer.userId }],
      ['POST', lawyer, `/tasks/${id}/start`, undefined],
      ['POST', creator, `/tasks/${id}/complete`, undefined],
      ['POST', creator, `/tasks/${id}/rating`, { stars: 5, comment: null }],
      ['POST', creator, `/tasks/${cancelled}/cancel`, { reason: 'Duruşma ertelendi.' }],
    ];
    for (const [method, who, path, body] of steps) {
      const key = freshKey();
      // Both calls send the same method, path, body, token and key, so the second can be answered
      // from the first.
      const call = () =>
        api.call(method, path, { token: who.token, body, headers: { 'idempotency-key': key } });
      const first = await call();
      // The steps may answer with different success codes, so any status below 300 is accepted
      // here and the replay is then held to the same one.
      assert.ok(first.status < 300, `${method} ${path}: ${first.status} ${first.text}`);
      const again = await call();
      assert.equal(again.status, first.status, `${method} ${path}`);
      assert.equal(again.headers.get('idempotent-replayed'), 'true', `${method} ${path}`);
      assert.deepEqual(again.body, first.body, `${method} ${path}`);
    }
    // Two toggles that each ran once bring the flag back to where it began. One replay that
    // toggled again would make three changes and leave it off.
    const lawyerProfile = await api.get('/profile/me', { token: lawyer.token });
    // Toggled twice under two keys, each answered twice: on again.
    assert.equal(field(field(data(lawyerProfile), 'profile'), 'is_available_for_tasks'), true);
    assert.equal(
      Number(
        await db.value<number>('SELECT count(*) FROM task_applications WHERE task_id = ?', [id]),
      ),
      1,
    );
  });

  it('stores no change it could not answer, sent without a key', async () => {
    // The null key leaves the header out, so the undoing checked here cannot depend on a stored
    // key.
    const made = await send(() => '/tasks', taskBody({ title: 'Seçim arızası' }), null);
    const id = field(data(made), 'id') as number;
    await api.post(`/tasks/${id}/apply`, { token: lawyer.token, body: { note: null } });
    // Each change, the store call that makes it, and the read its answer is made from.
    const changes: [string, () => Promise<Reply>, object, string, object, string][] = [
      [
        'a lawyer chosen',
        () =>
          api.post(`/tasks/${id}/select-lawyer`, {
            token: creator.token,
            body: { lawyer_id: lawyer.userId },
          }),
        ctx.tasks,
        'selectLawyer',
        ctx.tasks,
        'task',
      ],
      [
        'a profile saved',
        () =>
          api.put('/profile/me', {
            token: outsider.token,
            body: { ...profileBody(), first_name: 'Kaydedilmeyen' },
          }),
        ctx.accounts,
        'updateProfile',
        ctx.accounts,
        'profile',
      ],
    ];
    // Each case wraps two methods on the live store: the write notes that it has finished, and the
    // read that follows then fails. Unlike the test above, the read goes on failing until the
    // wrappers are removed.
    for (const [name, change, store, method, readStore, read] of changes) {
      const writes = store as Record<string, (...args: never[]) => Promise<unknown>>;
      const reads = readStore as Record<string, (...args: never[]) => Promise<unknown>>;
      // Taken without binding, so the wrappers below pass the store along through apply.
      const write = writes[method]!;
      const readBack = reads[read]!;
      let written = false;
      writes[method] = async (...args: never[]) => {
        const done = await write.apply(store, args);
        written = true;
        return done;
      };
      reads[read] = async (...args: never[]) => {
        if (written) throw new DatabaseUnavailable(new Error('bağlantı koptu'));
        return readBack.apply(readStore, args);
      };
      try {
        assert.equal((await change()).status, 503, name);
      } finally {
        // The wrappers are properties of the store object itself, so deleting them uncovers the
        // class's own methods again.
        delete writes[method];
        delete reads[read];
      }
    }
    // Both checks read through the API after the wrappers are gone: the task still takes
    // applications, and the outsider's first name is not the one sent with the failed save.
    const task = await api.get(`/tasks/${id}`, { token: creator.token });
    assert.equal(field(data(task), 'status'), 'applications_open');
    const profile = await api.get('/profile/me', { token: outsider.token });
    assert.notEqual(field(field(data(profile), 'profile'), 'first_name'), 'Kaydedilmeyen');
  });

  // The outsider has no part in this task, so the 403 follows from stored data. Such a refusal is
  // kept under its key like a success, while a 503 is not.
  it('keeps a refusal decided by the data, and answers it again', async () => {
    const key = freshKey();
    const path = () => `/tasks/${taskId}/messages`;
    const body = { message_text: 'Ben de yazabilir miyim?' };
    const first = await send(path, body, key, outsider.token);
    assert.equal(first.status, 403);
    const again = await send(path, body, key, outsider.token);
    assert.equal(again.status, 403);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(again.body, first.body);
  });

  it('answers a key older than a day as a new one', async () => {
    const key = freshKey();
    const path = () => `/tasks/${taskId}/messages`;
    const body = { message_text: 'Yarın görüşelim.' };
    assert.equal((await send(path, body, key)).status, 201);
    const before = await count('messages');
    // One second past the day, so the key's age is clearly over the limit. The clock is not set
    // back, and the tests after this one run at the later time.
    clock += DAY_MS + 1000;
    const later = await send(path, body, key);
    assert.equal(later.status, 201);
    assert.equal(later.headers.get('idempotent-replayed'), null);
    assert.equal(await count('messages'), before + 1);
  });

  // The same body sent twice makes two rows: without a key, equal content alone is not taken for a
  // retry.
  it('writes as before without a key', async () => {
    const path = () => `/tasks/${taskId}/messages`;
    const body = { message_text: 'Anahtarsız mesaj.' };
    const before = await count('messages');
    assert.equal((await send(path, body, null)).status, 201);
    assert.equal((await send(path, body, null)).status, 201);
    assert.equal(await count('messages'), before + 2);
  });
});
