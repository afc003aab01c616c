/**
 * A task's conversation is read a page at a time, newest page first, each sender named once
 * per page; reading marks it read only when that moves the reader's mark.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Db } from '../src/db/database';
import { postgresMigrations, sqliteMigrations } from '../src/db/migrations';
import { MessagesStore } from '../src/store/messages-store';
import { freshSchema, openTestDatabase, testDatabaseUrl } from '../src/testing';
import type { RunningService } from '../src/testing';
import { Api, asList, asRecord, data, field, message, serviceFor, taskBody } from './helpers';

/**
 * What the tests need from one answer, with ids and senders in the order received. A null `next`
 * marks the page with the oldest messages, and `body` keeps the whole answer for closer checks.
 */
interface Page {
  ids: number[];
  senders: number[];
  next: string | null;
  total: number;
  body: Record<string, unknown>;
}

type Who = { token: string; userId: number };

describe('a conversation read in pages', () => {
  let service: RunningService;
  let api: Api;
  let creator: Who;
  let lawyer: Who;
  let outsider: Who;
  let n = 0;

  before(async () => {
    ({ service, api } = await serviceFor());
    // The three register at the same time, so the order of their user ids is not settled; tests
    // that compare ids sort them.
    [creator, lawyer, outsider] = await Promise.all([
      api.register(1),
      api.register(2),
      api.register(3),
    ]);
  });
  after(() => service.close());

  /** A task of `creator` with `lawyer` chosen for it; answers its conversation's path. */
  async function conversation(): Promise<{ path: string; taskId: number }> {
    const taskId = field(
      data(await api.post('/tasks', { token: creator.token, body: taskBody() })),
      'id',
    ) as number;
    // The lawyer applies before the creator selects, so the selection refers to an existing
    // application. From then on both can write, which say confirms by expecting 201.
    await api.post(`/tasks/${taskId}/apply`, { token: lawyer.token, body: { note: null } });
    await api.post(`/tasks/${taskId}/select-lawyer`, {
      token: creator.token,
      body: { lawyer_id: lawyer.userId },
    });
    return { path: `/tasks/${taskId}/messages`, taskId };
  }

  async function say(path: string, who: Who): Promise<number> {
    const reply = await api.post(path, {
      token: who.token,
      body: { message_text: `mesaj ${++n}` },
    });
    assert.equal(reply.status, 201, reply.text);
    return field(data(reply), 'id') as number;
  }

  async function read(
    path: string,
    who: Who,
    query: { limit?: number; cursor?: string } = {},
  ): Promise<Page> {
    const params = new URLSearchParams();
    // A parameter that was not asked for is left out altogether, so that the service's own default
    // is what gets tested.
    if (query.limit !== undefined) params.set('limit', String(query.limit));
    if (query.cursor !== undefined) params.set('cursor', query.cursor);
    const search = params.toString();
    const reply = await api.get(search === '' ? path : `${path}?${search}`, { token: who.token });
    assert.equal(reply.status, 200, reply.text);
    const body = asRecord(reply.body);
    // Comparing the exact keys makes each read in this suite fail if the answer gains or loses a
    // top-level field; the check on meta does the same.
    assert.deepEqual(Object.keys(body).sort(), ['data', 'included', 'meta']);
    const meta = asRecord(body.meta);
    assert.deepEqual(Object.keys(meta).sort(), ['next_cursor', 'total']);
    const messages = asList(body.data);
    const senders = asList(field(body.included, 'senders'));
    return {
      ids: messages.map((item) => item.id as number),
      senders: senders.map((item) => item.id as number),
      next: meta.next_cursor as string | null,
      total: meta.total as number,
      body,
    };
  }

  // Strictly ascending, so a repeated id fails as well. An empty or single-item list passes.
  const ascending = (ids: number[]) => ids.every((id, i) => i === 0 || ids[i - 1]! < id);

  // Page sizes against a conversation of 10, with two messages written between every two reads.
  for (const limit of [1, 3, 7, 10, 100]) {
    it(`walks all of it newest to oldest at ${limit} a page, while messages keep coming`, async () => {
      const { path } = await conversation();
      const written: number[] = [];
      for (let i = 0; i < 10; i++) written.push(await say(path, i % 2 === 0 ? creator : lawyer));
      const seen: number[] = [];
      let cursor: string | undefined;
      let pages = 0;
      // Two messages are added after each read and the total counts them too. At 3 a page the four
      // reads must report 10, 12, 14 and 16.
      let total = 10;
      do {
        const page = await read(path, lawyer, {
          limit,
          ...(cursor === undefined ? {} : { cursor }),
        });
        pages++;
        assert.ok(page.ids.length <= limit);
        assert.ok(ascending(page.ids), `page ${pages} oldest first: ${page.ids.join(',')}`);
        assert.equal(page.total, total);
        // Older pages only: the first of this page is older than all seen before.
        if (seen.length > 0) assert.ok(page.ids[page.ids.length - 1]! < seen[seen.length - 1]!);
        // Pages arrive oldest first, so each is reversed before it is added. `seen` then runs from
        // newest to oldest, and its last entry is the oldest message met so far.
        seen.push(...[...page.ids].reverse());
        cursor = page.next ?? undefined;
        // Written between two reads, these must neither appear on later pages nor shift them.
        // Paging by offset would show two messages again each time.
        await say(path, creator);
        await say(path, lawyer);
        total += 2;
      } while (cursor !== undefined);
      assert.deepEqual(seen, [...written].reverse());
      // For 10 messages that is 10, 4, 2, 1 and 1 pages at the five sizes. At exactly 10 the full
      // page must already say that nothing older is left, or an empty second page would follow.
      assert.equal(pages, Math.ceil(10 / limit));
    });
  }

  it('answers the newest 50 without parameters, and says where the older ones are', async () => {
    const { path } = await conversation();
    const written: number[] = [];
    // 120 messages fall into pages of 50, 50 and 20: positions 70 to 119, then 20 to 69, then 0 to
    // 19, where the cursor becomes null.
    for (let i = 0; i < 120; i++) written.push(await say(path, creator));
    const newest = await read(path, creator);
    assert.deepEqual(newest.ids, written.slice(70));
    assert.equal(newest.total, 120);
    assert.equal(typeof newest.next, 'string');
    const middle = await read(path, creator, { cursor: newest.next! });
    assert.deepEqual(middle.ids, written.slice(20, 70));
    const oldest = await read(path, creator, { cursor: middle.next! });
    assert.deepEqual(oldest.ids, written.slice(0, 20));
    assert.equal(oldest.next, null);
  });

  it('names each sender of a page once, with the profile sending answers', async () => {
    const { path } = await conversation();
    const sent = await api.post(path, { token: creator.token, body: { message_text: 'ilk' } });
    // The profile in the answer to sending is the reference; the one listed under `included` must
    // match it field by field.
    const creatorAsSender = field(data(sent), 'sender');
    // Lawyer and creator take turns, starting and ending with the lawyer. With the message before
    // and the one after, that makes 7, so a page of 7 holds the whole conversation.
    for (let i = 0; i < 5; i++) await say(path, i % 2 === 0 ? lawyer : creator);
    const last = await api.post(path, { token: lawyer.token, body: { message_text: 'son' } });
    const lawyerAsSender = field(data(last), 'sender');

    const both = await read(path, creator, { limit: 7 });
    // Senders are expected in ascending id order. The compare function matters because a plain
    // sort would order numbers as text, 10 before 9.
    assert.deepEqual(
      both.senders,
      [creator.userId, lawyer.userId].sort((a, b) => a - b),
    );
    const byId = new Map(asList(field(both.body.included, 'senders')).map((s) => [s.id, s]));
    assert.deepEqual(byId.get(creator.userId), creatorAsSender);
    assert.deepEqual(byId.get(lawyer.userId), lawyerAsSender);
    for (const item of asList(both.body.data)) {
      assert.equal('sender' in item, false, 'no profile inside a message');
      assert.ok(byId.has(item.sender_id), 'its sender is named');
    }
    // A page written by one of them names only that one.
    const one = await read(path, creator, { limit: 1 });
    assert.deepEqual(one.senders, [lawyer.userId]);
    // An empty conversation names nobody.
    const empty = await read((await conversation()).path, creator);
    assert.deepEqual([empty.ids, empty.senders, empty.next, empty.total], [[], [], null, 0]);
  });

  it('counts a message read once its recipient has read the newest page, and only then', async () => {
    const { path } = await conversation();
    // The awaits in the array run one after another, so the ids stand in the order of writing.
    const mine = [await say(path, creator), await say(path, creator), await say(path, creator)];
    // Looking at the flags is itself a read of the newest page and may move the mark of `who`. The
    // checks therefore look as the creator, whose reading must leave their own messages unread.
    const readFlags = async (who: Who) =>
      asList((await read(path, who)).body.data).map((item) => item.is_read);
    // The publisher reading their own messages reads nothing of the lawyer's.
    assert.deepEqual(await readFlags(creator), [false, false, false]);
    // An older page read with the publisher's cursor marks nothing.
    const cursor = (await read(path, creator, { limit: 1 })).next!;
    // The lawyer uses a cursor handed to the creator: it is accepted for the same conversation,
    // but an older page must not move the lawyer's mark.
    await read(path, lawyer, { limit: 1, cursor });
    assert.deepEqual(await readFlags(creator), [false, false, false]);
    // The newest page does, for all of it; a later message is not read until it is read.
    const seenByLawyer = asList((await read(path, lawyer)).body.data);
    assert.deepEqual(
      seenByLawyer.map((item) => [item.id, item.is_read]),
      mine.map((id) => [id, true]),
    );
    // The reply is read by the creator in the read that follows, so it is true. The creator's next
    // message is false, because the lawyer has not read since it was written.
    const reply = await say(path, lawyer);
    await say(path, creator);
    const flags = asList((await read(path, creator, { limit: 2 })).body.data).map((item) => [
      item.id,
      item.is_read,
    ]);
    assert.equal(flags[0]?.[0], reply);
    assert.deepEqual(
      flags.map((flag) => flag[1]),
      [true, false],
    );
  });

  it('writes a read mark only when it moves', async () => {
    const { path, taskId } = await conversation();
    const written: number[] = [];
    for (let i = 0; i < 4; i++) written.push(await say(path, creator));
    // The API path carries the task's id, while the store works with the conversation's own id, so
    // it is looked up in the database.
    const conversationId = (await service.db.value<number>(
      'SELECT id FROM conversations WHERE task_id = ?',
      [taskId],
    ))!;
    // This store writes through the counting wrapper, while the running service keeps its own
    // connection to the database object. Writes caused by HTTP requests are therefore not in the
    // count.
    const watched = counted(service.db);
    const store = new MessagesStore(watched.db);
    // Gives the number of writes made during `work` alone, as the difference between the counter
    // after and before it.
    const writesOf = async (work: () => Promise<unknown>) => {
      const before = watched.writes();
      await work();
      return watched.writes() - before;
    };
    const mark = () =>
      service.db.value<number>(
        'SELECT last_read_message_id FROM conversation_reads WHERE conversation_id = ? AND user_id = ?',
        [conversationId, lawyer.userId],
      );

    // Kept outside the callback so that the cursor of this first page can be used for the older
    // page further down.
    let first: Awaited<ReturnType<MessagesStore['page']>> | undefined;
    assert.equal(
      await writesOf(async () => (first = await store.page(conversationId, lawyer.userId, 2))),
      1,
    );
    const newestId = await mark();
    assert.equal(newestId, written.at(-1));
    assert.equal(await writesOf(() => store.page(conversationId, lawyer.userId, 2)), 0);
    // Older pages, and the same newest page again over HTTP, write nothing and move nothing.
    assert.equal(
      await writesOf(() => store.page(conversationId, lawyer.userId, 2, first!.next!)),
      0,
    );
    // These go through the service, where writes are not counted, so the test checks that the mark
    // itself has stayed where it was.
    await read(path, lawyer);
    await read(path, lawyer, { limit: 1 });
    assert.equal(await mark(), newestId);
    // A new message moves it once.
    const newer = await say(path, creator);
    // One write moves the mark to the new message; the same read repeated below finds it in place
    // and must write nothing.
    assert.equal(await writesOf(() => store.page(conversationId, lawyer.userId, 2)), 1);
    assert.equal(await mark(), newer);
    assert.equal(await writesOf(() => store.page(conversationId, lawyer.userId, 2)), 0);
  });

  it('keeps access as it was: an outsider with a good cursor is still refused', async () => {
    const { path } = await conversation();
    for (let i = 0; i < 3; i++) await say(path, creator);
    // The cursor is a real one of this conversation, so the refusal must come from access, 403,
    // and not from an invalid cursor, which would be 422.
    const cursor = (await read(path, creator, { limit: 1 })).next!;
    const reply = await api.get(`${path}?cursor=${cursor}`, { token: outsider.token });
    assert.equal(reply.status, 403);
  });

  const pageSize = 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.';
  // The last two are the easy ones to miss: an empty value must not pass for a missing one, and
  // '01' is refused although Number would read it as 1.
  for (const limit of ['0', '101', '-1', 'abc', '1.5', '', '01']) {
    it(`refuses limit=${JSON.stringify(limit)} (422)`, async () => {
      const { path } = await conversation();
      const reply = await api.get(`${path}?limit=${encodeURIComponent(limit)}`, {
        token: creator.token,
      });
      assert.equal(reply.status, 422);
      assert.equal(message(reply), pageSize);
    });
  }

  // Cursors the conversation did not hand out, each made from one it did or from another list.
  const forgeries: [string, (real: string, other: string, tasks: string) => string][] = [
    ['text that is no cursor', () => 'abc'],
    ['a task list’s cursor', (_real, _other, tasks) => tasks],
    ['another conversation’s cursor', (_real, other) => other],
    [
      'a cursor whose place was changed',
      (real) => {
        // A cursor is two parts joined by a dot. The first is replaced by another place and the
        // old tag is kept, so the two no longer belong together.
        const [, tag] = real.split('.');
        return `${Buffer.from('999999', 'utf8').toString('base64url')}.${tag}`;
      },
    ],
    [
      'a cursor with a changed tag',
      (real) => {
        const [body, tag] = real.split('.') as [string, string];
        // The first character of the tag becomes 'B' if it was 'A' and 'A' otherwise, so the
        // result differs from the real tag whatever it was.
        return `${body}.${tag.startsWith('A') ? 'B' : 'A'}${tag.slice(1)}`;
      },
    ],
  ];
  for (const [what, forge] of forgeries) {
    it(`refuses ${what} (422)`, async () => {
      const { path } = await conversation();
      const other = await conversation();
      // Three messages in each conversation guarantee that a page of one has older ones behind it,
      // and so a cursor that is not null.
      for (let i = 0; i < 3; i++) {
        await say(path, creator);
        await say(other.path, creator);
      }
      const real = (await read(path, creator, { limit: 1 })).next!;
      const otherCursor = (await read(other.path, creator, { limit: 1 })).next!;
      // The creator has at least the two tasks made above, so a list limited to one task has a
      // further page and hands out a cursor.
      const tasks = field(
        (await api.get('/tasks?limit=1', { token: creator.token })).body,
        'meta',
      ) as { next_cursor: string };
      const forged = forge(real, otherCursor, tasks.next_cursor);
      // Guards the test itself: a forgery equal to the real cursor would be a valid request.
      assert.notEqual(forged, real);
      const reply = await api.get(`${path}?cursor=${encodeURIComponent(forged)}`, {
        token: creator.token,
      });
      assert.equal(reply.status, 422, reply.text);
      assert.equal(message(reply), 'Sayfa imleci geçersiz.');
    });
  }
});

/** The database with every write it is given counted. */
function counted(db: Db): { db: Db; writes: () => number } {
  let writes = 0;
  const proxy = new Proxy(db, {
    get(target, name, receiver) {
      const member: unknown = Reflect.get(target, name, receiver);
      if (typeof member !== 'function') return member;
      // Other methods are bound to the real database, so inside them `this` is not the wrapper. If
      // such a method calls run on itself, that write is not counted; the count covers calls made
      // on the wrapper directly.
      if (name !== 'run') return member.bind(target);
      return (...args: unknown[]) => {
        // Counted when the call is made, before its result is known, so a write that fails counts
        // too.
        writes++;
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { db: proxy, writes: () => writes };
}

// In conversation 1, user 1 has message 2 from the other side read and 4 unread, so the mark is 2.
// User 2 has 1 and 3 read and 5 unread, so the mark is 3. Conversation 2 holds one unread message
// of its publisher, so nobody gets a mark there.
describe('read marks of conversations written before them', () => {
  // Two tasks: one between its publisher (1) and chosen lawyer (2), one with its publisher
  // alone. Messages as [id, conversation, sender, is_read].
  const messages: [number, number, number, 0 | 1][] = [
    [1, 1, 1, 1],
    [2, 1, 2, 1],
    [3, 1, 1, 1],
    [4, 1, 2, 0],
    [5, 1, 1, 0],
    [6, 2, 1, 0],
  ];
  // Each party has read up to the newest message of the other side marked read.
  const expected = [
    { conversation_id: 1, user_id: 1, last_read_message_id: 2 },
    { conversation_id: 1, user_id: 2, last_read_message_id: 3 },
  ];
  // The quotes are part of the value, as it is pasted into the SQL text below.
  const stamp = "'2026-01-01T00:00:00.000Z'";
  // Run in this order, since later rows refer to earlier ones: users, categories and places before
  // tasks, tasks before conversations, conversations before messages. The columns must fit the
  // schema as it stands just before the step under test.
  const rows = [
    `INSERT INTO users (id, phone, email, password_hash, terms_accepted_at, kvkk_accepted_at, created_at)
       VALUES (1, '05550000001', 'a@example.com', 'x', ${stamp}, ${stamp}, ${stamp}),
              (2, '05550000002', 'b@example.com', 'x', ${stamp}, ${stamp}, ${stamp})`,
    `INSERT INTO task_categories (id, name, slug, sort_order) VALUES (1, 'Duruşma', 'durusma', 1)`,
    `INSERT INTO districts (id, city, name) VALUES (1, 'İstanbul', 'Kartal')`,
    `INSERT INTO courthouses (id, district_id, name, latitude, longitude, search_text)
       VALUES (1, 1, 'Kartal Adliyesi', 40.9, 29.2, 'kartal')`,
    `INSERT INTO tasks (id, task_code, creator_id, assigned_lawyer_id, category_id, courthouse_id,
                        title, description, task_date, task_time, fee_amount, created_at, updated_at)
       VALUES (1, 'T1', 1, 2, 1, 1, 'a', 'b', '2026-01-02', '09:00', 100, ${stamp}, ${stamp}),
              (2, 'T2', 1, NULL, 1, 1, 'a', 'b', '2026-01-02', '09:00', 100, ${stamp}, ${stamp})`,
    `INSERT INTO conversations (id, task_id, created_at) VALUES (1, 1, ${stamp}), (2, 2, ${stamp})`,
    `INSERT INTO messages (id, conversation_id, sender_id, message_text, is_read, created_at) VALUES ${messages
      .map(([id, c, s, r]) => `(${id}, ${c}, ${s}, 'm', ${r}, ${stamp})`)
      .join(', ')}`,
  ];
  // Ordered by conversation and then user, the order in which `expected` lists its rows.
  const marksQuery =
    'SELECT conversation_id, user_id, last_read_message_id FROM conversation_reads ORDER BY 1, 2';

  // The step that makes the marks, wherever later steps put it.
  const marksStep = (steps: readonly string[]) => {
    const at = steps.findIndex((step) => step.includes('CREATE TABLE conversation_reads'));
    // findIndex gives -1 when no step matches. 0 is refused too, because the step needs earlier
    // ones to have made the tables it reads.
    assert.ok(at > 0, 'no step makes the read marks');
    return at;
  };

  it('start from what is_read said (SQLite)', () => {
    const db = new Database(':memory:');
    try {
      const at = marksStep(sqliteMigrations);
      // Only the steps before the marks are run, then the old rows go in, then the step itself.
      // Running it before the rows exist would leave it nothing to convert.
      for (const step of sqliteMigrations.slice(0, at)) db.exec(step);
      for (const row of rows) db.exec(row);
      db.exec(sqliteMigrations[at]!);
      assert.deepEqual(db.prepare(marksQuery).all(), expected);
    } finally {
      db.close();
    }
  });

  it('start from what is_read said (PostgreSQL)', { skip: testDatabaseUrl === null }, async () => {
    // A service's database first, so the server has the extensions the steps use.
    await (await openTestDatabase()).close();
    // A schema of its own keeps these tables apart from others on the server. It comes first in
    // the search path, so names without a schema land there, while `public` stays within reach.
    const schema = freshSchema();
    const client = new pg.Client({
      connectionString: testDatabaseUrl!,
      options: `-c search_path=${schema},public`,
    });
    // Connecting before the schema exists works, because PostgreSQL skips names in the search path
    // that it cannot find.
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA ${schema}`);
      const at = marksStep(postgresMigrations);
      for (const step of postgresMigrations.slice(0, at)) await client.query(step);
      for (const row of rows) await client.query(row);
      await client.query(postgresMigrations[at]!);
      const found = await client.query<Record<string, string>>(marksQuery);
      // The driver returns 64-bit integers as strings, so each value is turned into a number
      // before the strict comparison with `expected`.
      assert.deepEqual(
        found.rows.map((row) =>
          Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])),
        ),
        expected,
      );
    } finally {
      // An error while dropping is swallowed so that it neither hides the failure of the test nor
      // keeps the client from being closed.
      await client.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
      await client.end();
    }
  });
});
