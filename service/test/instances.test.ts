/**
 * Several instances of the service on one database, as a deployment runs them: the limits,
 * quotas, kept list answers and sessions are the database's, so whichever instance a caller
 * reaches answers the same. On SQLite the instances share one file; on PostgreSQL one schema.
 * Also what every start checks: the schema is migrated once, and a database newer than the
 * code is refused.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { postgresMigrations, sqliteMigrations } from '../src/db/migrations';
import { courthouseSeeds } from '../src/seed/courthouses';
import {
  spawnServiceProcess,
  startTestService,
  testDatabaseUrl,
  unlimitedQuotaEnv,
  type ServiceProcess,
} from '../src/testing';
import { Api, data, field, taskBody } from './helpers';
import { sharedDatabase } from './shared-database';

/**
 * The engine follows from whether a PostgreSQL test URL is configured. It names the suites, and in
 * the first test it picks the migration list whose length the schema version must equal.
 */
const engine = testDatabaseUrl === null ? 'sqlite' : 'postgres';

describe(`instances on one ${engine} database`, () => {
  const shared = sharedDatabase('vexaro-instances');
  // Starts empty so that the after hook has a list to walk even when the before hook throws early.
  let instances: ServiceProcess[] = [];
  let apis: [Api, Api];

  // The limits that the tests exhaust are set low: five failed sign-ins per login, six
  // registrations per address, three messages in a burst. Sign-ins per address are set to 1000 so
  // that the many sign-ins from this one machine do not trip that limit first. These keys stand
  // after the spreads and so win over them. The cursor key is drawn once and handed to both
  // processes, which the cursor test depends on.
  before(async () => {
    // Two processes, as a deployment runs them, started together: the second start finds
    // the first migrating or seeding, and waits for it.
    const env = {
      ...unlimitedQuotaEnv,
      ...shared.env,
      VEXARO_SCRYPT_LOG_N: '10',
      VEXARO_SIGNIN_LIMIT_PER_LOGIN: '5',
      VEXARO_SIGNIN_LIMIT_PER_ADDRESS: '1000',
      VEXARO_REGISTER_LIMIT_PER_ADDRESS: '6',
      VEXARO_QUOTA_MESSAGE_BURST: '3',
      VEXARO_CURSOR_KEY: randomBytes(24).toString('base64url'),
    };
    // With Promise.all a failed start would reject at once and drop the handle of the sibling,
    // leaving a process that nothing stops.
    const starts = await Promise.allSettled([spawnServiceProcess(env), spawnServiceProcess(env)]);
    // The one that started is stopped by the after hook even when its sibling failed.
    instances = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    // Thrown after `instances` is assigned, so the hook still fails the suite but the started
    // process can be stopped.
    for (const start of starts) if (start.status === 'rejected') throw start.reason;
    // Both starts succeeded here, so both indexes exist. Tests pick an instance with `n % 2`: even
    // requests go to the first, odd ones to the second.
    apis = [new Api(instances[0]!.url), new Api(instances[1]!.url)];
  });
  after(async () => {
    // The processes have the database open, so they must have stopped before it is removed.
    await Promise.all(instances.map((instance) => instance.stop()));
    shared.remove();
  });

  // A second seeding that inserted its rows again would make the count larger than the seed list.
  // The version equals the number of migrations known for the engine, so a new migration needs no
  // change here.
  it('migrated and seeded the database once', async () => {
    const db = await shared.open();
    try {
      const count = await db.value<number>('SELECT count(*) FROM courthouses');
      assert.equal(count, courthouseSeeds.length);
      const known = engine === 'sqlite' ? sqliteMigrations.length : postgresMigrations.length;
      assert.equal(await db.schemaVersion(), known);
    } finally {
      await db.close();
    }
  });

  // Attempts 0, 2, 4 and 6 go to the first instance and 1, 3 and 5 to the second. With a count per
  // process they would reach four and three, both below the limit of five, and all seven would
  // answer 401. The 429 at the sixth attempt therefore proves a common count. The login stays held
  // afterwards, so later tests sign in with other accounts.
  it('refuses the sixth failed sign-in whichever instance gets it', async () => {
    const login = { login: 'elif.yilmaz@demo.vexaro.test', password: 'yanlis-sifre' };
    const statuses: number[] = [];
    for (let n = 0; n < 7; n++) {
      statuses.push((await apis[n % 2]!.post('/auth/login', { body: login })).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
    // The right password is refused too while the limit holds, at either instance.
    const right = { login: login.login, password: 'vexaro-demo' };
    for (const api of apis)
      assert.equal((await api.post('/auth/login', { body: right })).status, 429);
  });

  // Uses another login, since the previous test used up the first one. Six guesses reach each
  // instance: separate counters would let five through at each, ten in total, and a count that is
  // read first and raised later could let through more than five even on one database.
  it('holds the limit when the guesses reach both instances at once', async () => {
    const login = { login: 'mehmet.demir@demo.vexaro.test', password: 'yanlis-sifre' };
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) => apis[n % 2]!.post('/auth/login', { body: login })),
    );
    const statuses = replies.map((reply) => reply.status);
    // Which guesses get in is not fixed, so the statuses are counted and not compared in order.
    assert.equal(statuses.filter((status) => status === 401).length, 5, statuses.join(','));
    assert.equal(statuses.filter((status) => status === 429).length, 7, statuses.join(','));
  });

  // The first instance gets four of the seven requests and the second three, so neither would
  // reach six alone. This uses up the address's registrations, which is why the tests after it in
  // this suite sign in with demo accounts and register nobody.
  it('counts registrations from one address across instances', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 7; n++) {
      // Phone and e-mail differ on each round, for example 05550009000 and coklu0 for n = 0, so a
      // duplicate cannot be what refuses the seventh.
      const reply = await apis[n % 2]!.post('/auth/register', {
        body: {
          phone: `0555${String(9000 + n).padStart(7, '0')}`,
          email: `coklu${n}@example.com`,
          password: 'gizli-sifre-1',
          terms_accepted: true,
          kvkk_accepted: true,
        },
      });
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 201, 429]);
  });

  // The steps build on each other: the list is read at both instances, written at one, then read
  // at the other, and the logout comes last because it ends the token the earlier steps use.
  it('shares sessions, write quotas and the kept list between instances', async () => {
    const [a, b] = apis;
    const token = await a.signIn('zeynep.kaya@demo.vexaro.test', 'vexaro-demo');
    // A session made at one instance is known at the other, and ended at both by one logout.
    assert.equal((await b.get('/profile/me', { token })).status, 200);

    // The kept list and its tag: one instance's answer, then a write at the other.
    const listedAt = async (api: Api) => {
      const reply = await api.get('/tasks?limit=5', { token });
      assert.equal(reply.status, 200);
      return {
        tag: reply.headers.get('etag'),
        ids: (data(reply) as { id: number }[]).map((t) => t.id),
      };
    };
    // Inside this test `before` is this list answer and hides the imported hook of the same name.
    const before = await listedAt(a);
    assert.deepEqual(await listedAt(b), before, 'one answer, one tag, at either instance');
    // The write goes to `b` although `a` has just answered the same list. If `a` kept its answer
    // without regard to writes elsewhere, the next read there would repeat the old tag and ids.
    const created = await b.post('/tasks', { token, body: taskBody({ title: 'İkinci kopyadan' }) });
    assert.equal(created.status, 201, created.text);
    const id = field(data(created), 'id') as number;
    const afterWrite = await listedAt(a);
    assert.equal(afterWrite.ids[0], id, 'the other instance lists the new task at once');
    assert.notEqual(afterWrite.tag, before.tag);
    // The query without a limit is a different request from the one with `limit=5`, so it is
    // checked for the new task separately.
    const whole = await a.get('/tasks', { token });
    assert.equal((data(whole) as { id: number }[])[0]?.id, id);
    // If the old tag still matched, the conditional request would be answered with 304 and no
    // body.
    const stale = await a.get('/tasks?limit=5', {
      token,
      headers: { 'if-none-match': String(before.tag) },
    });
    assert.equal(stale.status, 200, 'an old tag no longer matches anywhere');

    // Three messages in a burst, whichever instance takes them; the fourth waits.
    const send = (api: Api, n: number) =>
      api.post(`/tasks/${id}/messages`, { token, body: { message_text: `Not ${n}` } });
    const statuses = [];
    // Sent one after another so that the refused one is known. Each instance takes two messages,
    // below the burst of three, so a count per process would accept all four.
    for (let n = 0; n < 4; n++) statuses.push((await send(apis[n % 2]!, n)).status);
    assert.deepEqual(statuses, [201, 201, 201, 429]);

    // The logout goes to `b` and the check to `a`, so a session remembered by `a` alone would show
    // up as a 200.
    assert.equal((await b.post('/auth/logout', { token, body: {} })).status, 200);
    assert.equal((await a.get('/profile/me', { token })).status, 401);
  });

  it('takes a cursor one instance handed out at the other, signed with the key they share', async () => {
    const [a, b] = apis;
    const token = await a.signIn('zeynep.kaya@demo.vexaro.test', 'vexaro-demo');
    const seen: number[] = [];
    let cursor: string | null = null;
    // The `n === 0` test gets the loop started while the cursor is still null; after that a null
    // cursor means the last page. Pages alternate between the instances, so from the second page
    // on a cursor is read by the instance that did not make it. Seven tasks would come as pages of
    // 3, 3 and 1.
    for (let n = 0; n === 0 || cursor !== null; n++) {
      const reply = await (n % 2 === 0 ? a : b).get(
        `/tasks?limit=3${cursor === null ? '' : `&cursor=${cursor}`}`,
        { token },
      );
      assert.equal(reply.status, 200, reply.text);
      const body = reply.body as { data: { id: number }[]; meta: { next_cursor: string | null } };
      seen.push(...body.data.map((task) => task.id));
      cursor = body.meta.next_cursor;
    }
    const whole = (await a.get('/tasks', { token })).body as { data: { id: number }[] };
    // No task is written between the walk and this read, so both must agree in order too. A task
    // skipped or repeated at a page border fails here.
    assert.deepEqual(
      seen,
      whole.data.map((task) => task.id),
    );
  });

  it('lets one of two selections at once through two instances win, and the other see it', async () => {
    const [a, b] = apis;
    const owner = await a.signIn('ahmet.celik@demo.vexaro.test', 'vexaro-demo');
    const created = await a.post('/tasks', { token: owner, body: taskBody() });
    const id = field(data(created), 'id') as number;
    // Lawyers the sign-in limits above have not held.
    const lawyers = [
      await b.signIn('zeynep.kaya@demo.vexaro.test', 'vexaro-demo'),
      await a.signIn('burak.aydin@demo.vexaro.test', 'vexaro-demo'),
    ];
    // The lawyers' ids come from the replies because the selection names a lawyer by id. The order
    // matches `lawyers`.
    const applicants: number[] = [];
    for (const token of lawyers) {
      const reply = await b.post(`/tasks/${id}/apply`, { token, body: { note: null } });
      assert.equal(reply.status, 201, reply.text);
      applicants.push(field(data(reply), 'applicant_lawyer_id') as number);
    }
    // The same lawyer applying twice at once through both: one application is stored.
    const again = await Promise.all(
      apis.map((api) =>
        api.post(`/tasks/${id}/apply`, { token: lawyers[0]!, body: { note: null } }),
      ),
    );
    // This lawyer's application was stored in the loop above, so both attempts are conflicts. The
    // length check further down confirms that no extra application was added.
    assert.deepEqual(
      again.map((reply) => reply.status),
      [409, 409],
    );
    // The owner picks a different lawyer at each instance in the same moment. Without a guard in
    // the database both could find the task open and both be accepted.
    const choices = await Promise.all(
      applicants.map((lawyerId, n) =>
        apis[n % 2]!.post(`/tasks/${id}/select-lawyer`, {
          token: owner,
          body: { lawyer_id: lawyerId },
        }),
      ),
    );
    // Either request may win, so the test asks for one 200 and a 409 for the loser, not for a
    // given order.
    const statuses = choices.map((reply) => reply.status).sort();
    assert.equal(statuses.filter((status) => status === 200).length, 1, statuses.join(','));
    assert.ok(
      statuses.every((status) => status === 200 || status === 409),
      statuses.join(','),
    );
    // Read back through `b` whichever instance won: with two applicants, one must be accepted and
    // the other rejected, with nobody left undecided.
    const applications = data(await b.get(`/tasks/${id}/applications`, { token: owner })) as {
      status: string;
    }[];
    assert.equal(applications.length, applicants.length);
    assert.equal(applications.filter((item) => item.status === 'accepted').length, 1);
    assert.equal(
      applications.filter((item) => item.status === 'rejected').length,
      applicants.length - 1,
    );
  });
});

describe(`writes at once on ${engine}`, () => {
  it('make one account of registrations of one e-mail or one phone sent together', async () => {
    const service = await startTestService();
    try {
      const api = new Api(service.url);
      const register = (phone: string, email: string) =>
        api.post('/auth/register', {
          body: {
            phone,
            email,
            password: 'gizli-sifre-1',
            terms_accepted: true,
            kvkk_accepted: true,
          },
        });
      // The two rounds cannot collide with each other. The first varies the phone, 05558000000 to
      // 05558000005, under one e-mail; the second varies the e-mail under 05558009999.
      for (const [what, make] of [
        [
          'one e-mail',
          (n: number) => register(`0555800${String(n).padStart(4, '0')}`, 'ayni@example.com'),
        ],
        ['one phone', (n: number) => register('05558009999', `ayri${n}@example.com`)],
      ] as const) {
        // The six requests are started before a reply is awaited, so each may find the e-mail or
        // phone still free when it looks.
        const replies = await Promise.all(Array.from({ length: 6 }, (_, n) => make(n)));
        const statuses = replies.map((reply) => reply.status).sort();
        assert.deepEqual(statuses, [201, 409, 409, 409, 409, 409], what);
      }
      // One account from each round makes two. This looks at the rows themselves, since the
      // statuses alone would not show a refused registration that left an account behind.
      const accounts = await service.db.value<number>(
        "SELECT count(*) FROM users WHERE email = 'ayni@example.com' OR phone = '05558009999'",
      );
      assert.equal(accounts, 2);
      // Counts over the whole table, seeded accounts included. A registration that fails halfway
      // must not leave a user without a profile.
      const orphans = await service.db.value<number>(
        'SELECT count(*) FROM users u WHERE NOT EXISTS (SELECT 1 FROM lawyer_profiles p WHERE p.user_id = u.id)',
      );
      assert.equal(orphans, 0, 'every account has its profile');
    } finally {
      await service.close();
    }
  });
});

describe(`a start on a ${engine} database`, () => {
  it('keeps accounts, sessions, tasks and messages across a restart, and seeds only once', async () => {
    const shared = sharedDatabase('vexaro-instances');
    try {
      const first = await startTestService(shared.options);
      const api = new Api(first.url);
      const { token } = await api.register(1, 'kalici-sifre');
      const created = await api.post('/tasks', { token, body: taskBody({ title: 'Kalıcı' }) });
      const taskId = field(data(created), 'id') as number;
      await api.post(`/tasks/${taskId}/messages`, { token, body: { message_text: 'Kalsın.' } });
      const tagBefore = (await api.get('/tasks?limit=3', { token })).headers.get('etag');
      // The first service is closed before the second starts, so what the second answers must come
      // from the database and not from the first one's memory.
      await first.close();

      const second = await startTestService(shared.options);
      try {
        const again = new Api(second.url);
        assert.equal((await again.get('/profile/me', { token })).status, 200, 'the session');
        const count = await second.db.value<number>('SELECT count(*) FROM courthouses');
        assert.equal(count, courthouseSeeds.length, 'no second seed');
        const messages = data(await again.get(`/tasks/${taskId}/messages`, { token })) as {
          message_text: string;
        }[];
        assert.deepEqual(
          messages.map((item) => item.message_text),
          ['Kalsın.'],
        );
        // Nothing was written since: the list is the same, and so is its tag.
        const tagAfter = (await again.get('/tasks?limit=3', { token })).headers.get('etag');
        // The tag may depend on stored state but not on the process: one mixed with a value made
        // at each start would differ here.
        assert.equal(tagAfter, tagBefore);
      } finally {
        await second.close();
      }
    } finally {
      shared.remove();
    }
  });

  it('refuses a database whose schema is newer than the code, and leaves it as it was', async () => {
    const shared = sharedDatabase('vexaro-instances');
    try {
      // This first start creates the schema at the current version. Seeding is skipped because the
      // test does not look at the rows.
      const service = await startTestService({ ...shared.options, seed: false });
      await service.close();
      const db = await shared.open();
      try {
        // The version lives in a different place per engine: SQLite's own `user_version`, or a
        // `schema_version` table on PostgreSQL. The value 99 works as long as the code has fewer
        // than 99 migrations.
        if (db.dialect === 'sqlite') await db.run('PRAGMA user_version = 99');
        else await db.run('UPDATE schema_version SET version = 99');
      } finally {
        await db.close();
      }
      await assert.rejects(
        startTestService({ ...shared.options, seed: false }),
        /schema version 99 is newer than this service knows/,
      );
      // A second refusal for the same reason shows that the failed start did not set the version
      // back to one the code knows. It also shows that opening the database without a service
      // makes the same check.
      await assert.rejects(shared.open(), /newer/);
    } finally {
      shared.remove();
    }
  });
});
