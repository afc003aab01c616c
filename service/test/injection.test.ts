/**
 * SQL written into every text the service takes. Each attempt is read back as
 * the app would see it, and the database (SQLite or PostgreSQL, whichever the
 * suite runs on) is compared table by table before and after: only the rows the
 * call is meant to add or change may differ, and the schema never does.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { startTestService, type RunningService } from '../src/testing';
import { searchWords } from '../src/text/fold';
import { Api, asList, data, demoAccounts, field, message, taskBody } from './helpers';

/**
 * Each text tries to leave a different setting: a quoted string, a bracketed number, a
 * double-quoted name, a LIKE pattern or a comment. Every one of them gets its own suite of nine
 * tests below.
 */
const payloads = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '1); DELETE FROM tasks; --',
  "Robert'); DROP TABLE messages;--",
  "' UNION SELECT password_hash, email FROM users --",
  "\\'; UPDATE lawyer_profiles SET verification_status = 'verified'; --",
  '" OR ""="',
  "%' OR 1=1 --",
  '*/ SELECT 1; /*',
  "x'); ATTACH DATABASE '/tmp/kotu.db' AS kotu; --",
];

/**
 * The tables whose rows are compared. A new table must be added here for its rows to be watched;
 * the schema comparison does not depend on this list. `as const` keeps the names as literals, from
 * which Table is derived.
 */
const TABLES = [
  'users',
  'sessions',
  'lawyer_profiles',
  'districts',
  'courthouses',
  'user_courthouses',
  'task_categories',
  'tasks',
  'task_applications',
  'conversations',
  'messages',
] as const;
type Table = (typeof TABLES)[number];

/**
 * The count shows rows added or removed, the digest also a row changed in place. The schema is
 * kept as JSON text, so that two states compare as plain strings.
 */
interface Snapshot {
  schema: string;
  tables: Record<Table, { count: number; digest: string }>;
}

describe('SQL in every text input', () => {
  let service: RunningService;
  let api: Api;
  let creator: { token: string; userId: number };
  let lawyer: { token: string; userId: number };
  let taskId: number;

  before(async () => {
    // The sign-in limit is not what this file is about: it guesses wrong on purpose, many times.
    service = await startTestService({
      signInPerLogin: { max: 10_000, windowMs: 15 * 60 * 1000 },
    });
    api = new Api(service.url);
    // Numbers 1 and 2 are taken here; the registrations made for each payload start at 101.
    [creator, lawyer] = await Promise.all([api.register(1), api.register(2)]);
    taskId = field(
      data(await api.post('/tasks', { token: creator.token, body: taskBody() })),
      'id',
    ) as number;
    // The lawyer has now applied to this task, so the test of application notes publishes a task
    // of its own.
    await api.post(`/tasks/${taskId}/apply`, { token: lawyer.token, body: { note: null } });
  });
  after(async () => {
    await service.close();
  });

  // Each engine's own catalogue of tables, columns, indexes and triggers.
  const schemaOf = async (): Promise<unknown[]> => {
    const db = service.db;
    // SQLite keeps the full CREATE text of each object in `sql`, so a single query also covers
    // columns and defaults.
    if (db.dialect === 'sqlite')
      return db.all('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');
    // PostgreSQL spreads the same facts over several views, so three results are joined. Each is
    // ordered, as otherwise an unchanged schema could serialise differently the next time.
    return [
      ...(await db.all(
        `SELECT table_name, column_name, data_type, column_default, is_nullable
           FROM information_schema.columns WHERE table_schema = current_schema()
          ORDER BY table_name, column_name`,
      )),
      ...(await db.all(
        'SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1',
      )),
      ...(await db.all(
        `SELECT trigger_name, event_manipulation, action_statement FROM information_schema.triggers
          WHERE trigger_schema = current_schema() ORDER BY 1, 2`,
      )),
    ];
  };

  // Reads every listed table in full, one after another, so nothing else may write to the database
  // while it runs.
  const snapshot = async (): Promise<Snapshot> => {
    const schema = await schemaOf();
    const tables = {} as Snapshot['tables'];
    for (const table of TABLES) {
      // Table names come from the constant list above.
      const rows = await service.db.all(`SELECT * FROM ${table}`);
      // SELECT without ORDER BY promises no order, so the lines are sorted before hashing.
      // Identical rows stay as separate lines and still count.
      const lines = rows.map((row) => JSON.stringify(row)).sort();
      tables[table] = {
        count: rows.length,
        digest: crypto.createHash('sha256').update(lines.join('\n')).digest('hex'),
      };
    }
    return { schema: JSON.stringify(schema), tables };
  };

  /** Asserts that only `changed` tables moved, by exactly `added` rows each. */
  const assertOnly = async (
    before: Snapshot,
    changed: Partial<Record<Table, number>>,
    what: string,
  ) => {
    // Takes the second snapshot itself, so a test must call this after the requests it checks and
    // before any later one that writes.
    const now = await snapshot();
    assert.equal(now.schema, before.schema, `${what}: the schema changed`);
    for (const table of TABLES) {
      const was = before.tables[table];
      const is = now.tables[table];
      const added = changed[table];
      // Leaving a table out and giving it 0 are different claims. Left out, its rows must be
      // identical; with { lawyer_profiles: 0 } the number of rows must stay the same, but their
      // contents may change.
      if (added === undefined) {
        assert.deepEqual(is, was, `${what}: ${table} changed`);
      } else {
        // Only the count is compared for a named table. What the new or changed rows hold is for
        // the calling test to read back.
        assert.equal(is.count - was.count, added, `${what}: rows added to ${table}`);
      }
    }
  };

  // Shared by all payload suites and raised before use, so the ten payloads register as 101 to 110
  // and never collide on phone or e-mail.
  let serial = 100;
  for (const payload of payloads) {
    describe(JSON.stringify(payload), () => {
      it('is a wrong login, and signs nobody in', async () => {
        const before = await snapshot();
        // The payload stands in both fields, then as the password of a real account, then behind a
        // real address. All three must get the same answer, which does not tell which part was
        // wrong.
        for (const body of [
          { login: payload, password: payload },
          { login: demoAccounts[0]!.email, password: payload },
          { login: `${demoAccounts[0]!.email}${payload}`, password: 'x' },
        ]) {
          const reply = await api.post('/auth/login', { body });
          assert.equal(reply.status, 401);
          assert.equal(message(reply), 'E-posta/telefon veya şifre hatalı.');
        }
        // No table may move, sessions included: a login that slipped through would leave a row
        // there.
        await assertOnly(before, {}, 'login');
      });

      it('is a password like any other, and only that password signs in', async () => {
        const before = await snapshot();
        const n = ++serial;
        // The suffix makes the password differ from the bare payload, which matters for the wrong
        // attempt at the end of this test.
        const password = `${payload}-sifre`;
        const { userId } = await api.register(n, password);
        // Registration also signs the account in, hence the session row. The comparison comes
        // before signIn, so that nothing the second sign-in writes is counted.
        await assertOnly(before, { users: 1, lawyer_profiles: 1, sessions: 1 }, 'registration');
        const token = await api.signIn(`avukat${n}@example.com`, password);
        assert.ok(token.length >= 43);
        const me = await api.get('/profile/me', { token });
        // The token must lead to the account just registered. A condition that had become always
        // true could have signed in some other user.
        assert.equal(field(field(data(me), 'profile'), 'user_id'), userId);
        // A condition that is always true must not pass as a password. Even for the first payload
        // it is wrong, as the stored password there is ' OR '1'='1-sifre.
        const wrong = await api.post('/auth/login', {
          body: { login: `avukat${n}@example.com`, password: "' OR '1'='1" },
        });
        assert.equal(wrong.status, 401);
      });

      it('is no phone or e-mail address, and registers nobody', async () => {
        const before = await snapshot();
        // Everything but the phone is valid, so the refusal can only be about the phone; the
        // second request does the same for the e-mail address.
        const phone = await api.post('/auth/register', {
          body: {
            phone: payload,
            email: 'tel@example.com',
            password: 'yeterli-sifre',
            terms_accepted: true,
            kvkk_accepted: true,
          },
        });
        assert.equal(phone.status, 422);
        // Refused for its form, or first for its length when it is long.
        assert.match(
          message(phone) as string,
          /^(Geçerli bir telefon numarası giriniz|Telefon numarası en fazla 32 karakter olabilir)/,
        );
        const email = await api.post('/auth/register', {
          body: {
            phone: '05550001122',
            email: payload,
            password: 'yeterli-sifre',
            terms_accepted: true,
            kvkk_accepted: true,
          },
        });
        assert.equal(email.status, 422);
        assert.equal(message(email), 'Geçerli bir e-posta adresi giriniz.');
        // One comparison covers both requests, since neither may leave a row behind.
        await assertOnly(before, {}, 'registration refused');
      });

      it('is stored as written in a task title and description', async () => {
        const before = await snapshot();
        const reply = await api.post('/tasks', {
          token: creator.token,
          body: taskBody({ title: payload, description: `${payload}\n${payload}` }),
        });
        assert.equal(reply.status, 201);
        await assertOnly(before, { tasks: 1 }, 'task');
        const id = field(data(reply), 'id') as number;
        // Read by the other account in a separate request, so this is the stored text and not an
        // echo of what was posted.
        const read = data(await api.get(`/tasks/${id}`, { token: lawyer.token }));
        assert.equal(field(read, 'title'), payload);
        assert.equal(field(read, 'description'), `${payload}\n${payload}`);
      });

      it('is stored as written in an application note and a message', async () => {
        // A fresh task, since the lawyer has already applied to the shared one and the message
        // list below must hold exactly one entry. It is created before the snapshot, so its own
        // row is not counted.
        const own = field(
          data(await api.post('/tasks', { token: creator.token, body: taskBody() })),
          'id',
        ) as number;
        const before = await snapshot();
        const applied = await api.post(`/tasks/${own}/apply`, {
          token: lawyer.token,
          body: { note: payload },
        });
        assert.equal(applied.status, 201);
        assert.equal(field(data(applied), 'application_note'), payload);
        // The publisher writes: before a choice the conversation is theirs alone.
        const sent = await api.post(`/tasks/${own}/messages`, {
          token: creator.token,
          body: { message_text: payload },
        });
        assert.equal(sent.status, 201);
        // The three rows come from both calls together, the application and the first message.
        await assertOnly(
          before,
          { task_applications: 1, conversations: 1, messages: 1 },
          'note and message',
        );
        const read = asList(
          data(await api.get(`/tasks/${own}/messages`, { token: creator.token })),
        );
        // Comparing the whole list also proves that there is no second message.
        assert.deepEqual(
          read.map((m) => m.message_text),
          [payload],
        );
      });

      it('is stored as written in the profile, and touches no one else’s', async () => {
        const before = await snapshot();
        // Only the names are cut to 60 characters. That shortens just the UPDATE payload, which
        // has 67; the other fields take every payload whole.
        const reply = await api.put('/profile/me', {
          token: lawyer.token,
          body: {
            first_name: payload.slice(0, 60),
            last_name: payload.slice(0, 60),
            avatar_url: null,
            baro_name: payload,
            baro_sicil_no: '1234',
            office_address: payload,
            bio: payload,
            is_available_for_tasks: true,
          },
        });
        assert.equal(reply.status, 200);
        const profile = field(data(reply), 'profile');
        // None of the present payloads begins or ends with a blank, so trim() changes nothing yet.
        // It keeps the comparison right for one that does, as the profile is expected to store
        // trimmed text.
        assert.equal(field(profile, 'baro_name'), payload.trim());
        assert.equal(field(profile, 'bio'), payload.trim());
        // One row of lawyer_profiles changes in place; every other table stays as it was.
        const now = await snapshot();
        assert.equal(now.tables.lawyer_profiles.count, before.tables.lawyer_profiles.count);
        await assertOnly(before, { lawyer_profiles: 0 }, 'profile');
        // assertOnly with 0 does not look at contents, so this closes the gap: an UPDATE that had
        // lost its WHERE would put the same bio on other rows while the count stayed equal.
        const others = await service.db.value<number>(
          'SELECT COUNT(*) FROM lawyer_profiles WHERE bio = ? AND user_id <> ?',
          [payload.trim(), lawyer.userId],
        );
        assert.equal(others, 0);
      });

      it('is refused where only digits or an https address belong', async () => {
        const before = await snapshot();
        // Each field gets its own request. `[key]: payload` stands last in the body and so
        // replaces the valid default. The number may be refused for its characters or, over 20 of
        // them, for its length.
        for (const [key, text] of [
          ['baro_sicil_no', /^Baro sicil numarası (yalnızca rakamlardan|en fazla 20 karakter)/],
          ['avatar_url', /^Profil fotoğrafı adresi https:\/\/ ile başlayan geçerli bir adres/],
        ] as const) {
          const reply = await api.put('/profile/me', {
            token: lawyer.token,
            body: {
              first_name: 'A',
              last_name: 'B',
              avatar_url: null,
              baro_name: 'C',
              baro_sicil_no: '1',
              office_address: null,
              bio: null,
              is_available_for_tasks: true,
              [key]: payload,
            },
          });
          assert.equal(reply.status, 422);
          assert.match(message(reply) as string, text);
        }
        await assertOnly(before, {}, 'profile refused');
      });

      it('is searched for as words, never as SQL or a wildcard', async () => {
        const before = await snapshot();
        const reply = await api.get(
          `/locations/courthouses/search?q=${encodeURIComponent(payload)}`,
        );
        assert.equal(reply.status, 200, reply.text);
        // What a plain text search for the same words finds, worked out here without SQL.
        const words = searchWords(payload).slice(0, 5);
        // Loads all active courthouses, so that the expected hits can be found with plain string
        // comparison. At most five words of the payload count.
        const rows = await service.db.all<{ id: number; name: string; search_text: string }>(
          'SELECT id, name, search_text FROM courthouses WHERE is_active = 1',
        );
        // every() is true for an empty list, so without the length test a payload that yields no
        // words would be expected to match every row. The ids are sorted by a number comparison,
        // because sort() alone would put 10 before 9.
        const expected = rows
          .filter(
            (row) => words.length > 0 && words.every((word) => row.search_text.includes(word)),
          )
          .map((row) => row.id)
          .sort((a, b) => a - b);
        // Sorted by id as well, since the order in which the service lists its hits is not under
        // test.
        const found = asList(data(reply))
          .map((c) => c.id as number)
          .sort((a, b) => a - b);
        // The expected list is cut to 50 entries, the most a search is taken to return.
        assert.deepEqual(found, expected.slice(0, 50));
        // If the payload's % or OR 1=1 took effect, all active courthouses could come back.
        assert.ok(found.length < rows.length, 'the search matched everything');
        await assertOnly(before, {}, 'search');
      });

      it('is no task id in a path', async () => {
        // Encoding turns the slashes of some payloads into %2F. Unencoded, they would split the
        // path and the request would reach another route or none.
        const reply = await api.get(`/tasks/${encodeURIComponent(payload)}`, {
          token: lawyer.token,
        });
        // 422 and not 404: the route was found, and the id was refused for its form.
        assert.equal(reply.status, 422);
        assert.equal(message(reply), 'Görev numarası geçersiz.');
      });
    });
  }

  // Registered last, so it runs after all payload suites and sees whatever they left behind.
  it('leaves the seeded catalogue and the demo accounts as they were', async () => {
    const categories = asList(data(await api.get('/task-categories')));
    assert.ok(categories.length >= 6);
    assert.ok(asList(data(await api.get('/locations/courthouses/search?q=istanbul'))).length > 0);
    const elif = demoAccounts[0]!;
    // Signing in with the known password shows that the demo account's credentials were not
    // overwritten.
    const token = await api.signIn(elif.email, elif.password);
    const me = field(data(await api.get('/profile/me', { token })), 'profile');
    assert.equal(field(me, 'first_name'), 'Elif');
    // One payload tries to set every profile to verified. Had it run, no row with another status
    // would be left to count.
    const unverified = await service.db.value<number>(
      "SELECT COUNT(*) FROM lawyer_profiles WHERE verification_status <> 'verified'",
    );
    assert.ok((unverified ?? 0) > 0, 'somebody was verified by an injection');
    // The path named in the ATTACH payload; a file there would mean that the statement was carried
    // out.
    assert.ok(!fs.existsSync('/tmp/kotu.db'));
  });
});
