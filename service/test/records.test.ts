/**
 * Each record's JSON holds, under every key, the stored column of that name: read back here with
 * `SELECT *`, by name, not through the records' declarations, so a column selected under the
 * wrong key, a slot read twice or a nested record joined wrongly shows as a difference.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import type { Db } from '../src/db/database';
import { seedIfEmpty } from '../src/seed/seed';
import {
  applicationJson,
  appliedTaskJson,
  categoryJson,
  courthouseJson,
  messageJson,
  pagedMessageJson,
  personJson,
  profileJson,
  publishedTaskJson,
  ratingJson,
  taskJson,
  userJson,
} from '../src/store/records';
import { foldForTaskSearch } from '../src/text/fold';
import { openTestDatabase } from '../src/testing';

/**
 * Values stay unknown because a row is read with SELECT * and judged by column name alone; no
 * declared row type takes part in the comparison.
 */
type Stored = Record<string, unknown>;
type Json = Record<string, unknown>;

/**
 * The clock of each context made here stands still at this instant, and the rating test passes the
 * same instant on as its ISO time.
 */
const NOW = Date.parse('2026-12-20T09:00:00Z');

/**
 * Each test gets its own database and has to close it in a finally block. The context and the raw
 * handle are returned together, so that what the stores answer and what SELECT * reads come from
 * the same rows.
 */
async function seeded() {
  const db = await openTestDatabase();
  const ctx = await createContext(
    db,
    { ...defaultSettings, dbPath: ':memory:', scryptLogN: 10 },
    () => NOW,
  );
  // Seeding takes the context, so it has to follow createContext.
  await seedIfEmpty(db, ctx);
  return { db, ctx };
}

/**
 * typeof also gives 'object' for null and for arrays. Both are shut out here, because
 * Object.entries would throw on null and would walk an array's indexes as if they were column
 * names.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Every key of `json` but `nested` is a column of `stored` with the same value; a JSON boolean
 * is the column's 0/1. The nested keys are for the caller to follow.
 */
function assertStored(json: unknown, stored: Stored | undefined, nested: string[], at: string) {
  // These two assertions also narrow the types for the loop below, and they name the path of a
  // missing object or row, where the `in` test would otherwise throw a bare TypeError.
  assert.ok(isObject(json), `${at} is an object`);
  assert.ok(stored !== undefined, `${at} is stored`);
  // The walk goes from the JSON to the row and not back, so a column that the JSON leaves out,
  // such as password_hash, is no failure here.
  for (const [key, value] of Object.entries(json)) {
    if (nested.includes(key)) continue;
    // Without this test a key that is undefined in the JSON and absent from the row would pass,
    // since both sides of the comparison would be undefined.
    assert.ok(key in stored, `${at}.${key} is a stored column`);
    // A JSON true needs a stored 1: against 0 the expected value becomes false and the comparison
    // fails. Other values are compared strictly as they are, so the number 4 does not match the
    // text '4'.
    const expected: unknown = typeof value === 'boolean' ? stored[key] === 1 : stored[key];
    assert.equal(value, expected, `${at}.${key}`);
  }
  // The loop skipped these keys, so their presence is checked here; a nested record dropped from
  // the JSON fails even if the caller forgets to follow it.
  for (const key of nested) assert.ok(key in json, `${at}.${key}`);
}

/**
 * A placeholder can stand for a value but not for a table or column name, so those two are spliced
 * into the text and must be literals from this code. The cast to number only satisfies the
 * parameter type; the callers pass ids typed as unknown.
 */
const row = (db: Db, table: string, where: string, value: unknown) =>
  db.one<Stored>(`SELECT * FROM ${table} WHERE ${where} = ?`, [value as number]);

async function assertPerson(db: Db, json: unknown, userId: unknown, at: string) {
  assert.ok(isObject(json), at);
  // The key list is compared exactly, order included, so any further account field that slipped
  // into a person would fail.
  assert.deepEqual(Object.keys(json), ['id', 'lawyer_profile'], at);
  assert.equal(json.id, userId, `${at}.id`);
  const profile = await row(db, 'lawyer_profiles', 'user_id', userId);
  // Someone without a profile row must carry an explicit null: the strict comparison would not
  // accept a missing key, which reads as undefined.
  if (profile === undefined) assert.equal(json.lawyer_profile, null, `${at}.lawyer_profile`);
  else assertStored(json.lawyer_profile, profile, [], `${at}.lawyer_profile`);
}

/**
 * The nested records are looked up through the stored row's foreign keys and not through ids in
 * the JSON. If the row has category_id 3 and the JSON carries category 4, the comparison of `id`
 * fails, although category 4 is intact in itself.
 */
async function assertTask(db: Db, json: unknown, at: string) {
  assert.ok(isObject(json), at);
  const stored = await row(db, 'tasks', 'id', json.id);
  assertStored(json, stored, ['category', 'courthouse'], at);
  const category = await row(db, 'task_categories', 'id', stored?.category_id);
  assertStored(json.category, category, [], `${at}.category`);
  const courthouse = await row(db, 'courthouses', 'id', stored?.courthouse_id);
  assertStored(json.courthouse, courthouse, [], `${at}.courthouse`);
}

/**
 * The applicant is held against the stored applicant_lawyer_id, so a person joined from another
 * application shows as a wrong id.
 */
async function assertApplication(db: Db, json: unknown, at: string) {
  assert.ok(isObject(json), at);
  const stored = await row(db, 'task_applications', 'id', json.id);
  assertStored(json, stored, ['applicant'], at);
  await assertPerson(db, json.applicant, stored?.applicant_lawyer_id, `${at}.applicant`);
}

// These tables' names are constants of this file; the values are bound.
const TABLES = ['users', 'lawyer_profiles', 'courthouses', 'task_categories', 'tasks'];

describe('records as stored', () => {
  // The other tests loop over what they find, and a loop over nothing passes; this one makes sure
  // that the seed gives them rows to compare.
  it('are written in a database that has each of them', async () => {
    const { db } = await seeded();
    try {
      for (const table of TABLES) {
        const count = await db.value<number>(`SELECT count(*) FROM ${table}`);
        assert.ok((count ?? 0) > 0, table);
      }
    } finally {
      await db.close();
    }
  });

  it('answer every task, with its category and courthouse, as stored', async () => {
    const { db, ctx } = await seeded();
    try {
      const tasks = await ctx.tasks.list();
      assert.ok(tasks.length > 0);
      for (const task of tasks) await assertTask(db, taskJson(task), `task`);
      // Pages read their rows by other statements than the whole list's.
      const courthouseIds = [...new Set(tasks.map((task) => taskJson(task).courthouse_id))];
      // Three shapes of query are paged: no filter, a folded search word, and up to two
      // courthouses taken from the listed tasks, so that the last filter has something to match.
      for (const query of [
        { limit: 5 },
        { limit: 5, words: [foldForTaskSearch('duruşma')] },
        { limit: 5, courthouseIds: courthouseIds.slice(0, 2) },
      ]) {
        const page = await ctx.tasks.pages.page(query);
        // An empty page would skip the comparisons below, so it fails here and names the query
        // that found nothing.
        assert.ok(page.rows.length > 0, JSON.stringify(query));
        for (const task of page.rows) await assertTask(db, taskJson(task), 'page task');
      }
    } finally {
      await db.close();
    }
  });

  it('answer accounts, profiles, courthouses and categories as stored', async () => {
    const { db, ctx } = await seeded();
    try {
      const users = await db.all<Stored>('SELECT * FROM users ORDER BY id');
      for (const stored of users) {
        const user = await ctx.accounts.userById(stored.id as number);
        assert.ok(user !== undefined);
        const json = userJson(user);
        assertStored(json, stored, [], 'user');
        // assertStored would let a leaked hash through, because password_hash is a real column and
        // its value would match. Its absence therefore needs an assertion of its own.
        assert.ok(!('password_hash' in json), 'the password hash is never sent');
        const profile = await ctx.accounts.profile(stored.id as number);
        // Each account in the seed is expected to have a profile, whereas assertPerson also
        // accepts a person without one.
        assert.ok(profile !== undefined);
        assertStored(
          profileJson(profile),
          await row(db, 'lawyer_profiles', 'user_id', stored.id),
          [],
          'profile',
        );
        for (const courthouse of await ctx.catalog.serviceAreaOf(stored.id as number)) {
          const json = courthouseJson(courthouse);
          assertStored(json, await row(db, 'courthouses', 'id', json.id), [], 'service area');
        }
      }
      for (const category of await ctx.catalog.categories()) {
        const json = categoryJson(category);
        assertStored(json, await row(db, 'task_categories', 'id', json.id), [], 'category');
      }
      const found = await ctx.catalog.search(['kartal']);
      assert.ok(found.length > 0);
      for (const courthouse of found) {
        const json = courthouseJson(courthouse);
        assertStored(json, await row(db, 'courthouses', 'id', json.id), [], 'found courthouse');
      }
    } finally {
      await db.close();
    }
  });

  it('answer applications, messages and a rating as stored, with who made them', async () => {
    const { db, ctx } = await seeded();
    try {
      // A single task may have no applications or no conversation, so the counters run across all
      // tasks and are checked once, after the loop.
      let applications = 0;
      let messages = 0;
      for (const task of (await ctx.tasks.list()).map(taskJson)) {
        for (const application of await ctx.tasks.applications(task.id)) {
          await assertApplication(db, applicationJson(application), 'application');
          applications++;
        }
        const conversation = await db.value<number>(
          'SELECT id FROM conversations WHERE task_id = ?',
          [task.id],
        );
        if (conversation === undefined) continue;
        // Page by page, small pages so a conversation takes several; is_read is the marks'.
        let before: number | undefined;
        // The first page is asked for with no `before`, and each later one with the `next` of the
        // page before it. At two rows a page, a conversation of five messages needs at least three
        // rounds.
        do {
          const page = await ctx.messages.page(conversation, task.creator_id, 2, before);
          const senders = page.senders.map(personJson);
          for (const sender of senders) await assertPerson(db, sender, sender.id, 'sender');
          for (const json of page.rows.map(pagedMessageJson)) {
            assertStored(json, await row(db, 'messages', 'id', json.id), ['is_read'], 'message');
            // The page lists its senders apart from its messages, so each message's sender_id has
            // to find its person in that list.
            assert.ok(
              senders.some((sender) => sender.id === json.sender_id),
              'sender named',
            );
            // A message counts as read when someone other than its sender has a mark at or beyond
            // its id: a mark of 7 covers messages 5 and 7 but not 8. The sender's own mark is left
            // out.
            const readers = await db.value<number>(
              `SELECT count(*) FROM conversation_reads
                WHERE conversation_id = ? AND user_id <> ? AND last_read_message_id >= ?`,
              [json.conversation_id, json.sender_id, json.id],
            );
            assert.equal(json.is_read, (readers ?? 0) > 0, `message ${json.id}.is_read`);
            messages++;
          }
          // The null that ends the paging becomes undefined, the one value the loop condition
          // tests and the one that means "from the start" on the first call.
          before = page.next ?? undefined;
        } while (before !== undefined);
        // What sending answers: the message with its sender, not read by anyone yet.
        const sent = await ctx.messages.add(
          conversation,
          task.creator_id,
          'Tamam.',
          task.task_date,
        );
        assert.ok(sent !== undefined);
        const json = messageJson(sent);
        const stored = await row(db, 'messages', 'id', json.id);
        assertStored(json, stored, ['sender', 'is_read'], 'sent message');
        assert.equal(json.is_read, false, 'sent message.is_read');
        await assertPerson(db, json.sender, json.sender_id, 'sent message.sender');
      }
      assert.ok(applications > 0 && messages > 0);

      // The rating is made by the creator of a task that is completed and has a lawyer assigned,
      // so the search asks for both.
      const completed = (await ctx.tasks.list())
        .map(taskJson)
        .find((task) => task.status === 'completed' && task.assigned_lawyer_id !== null);
      assert.ok(completed !== undefined, 'a completed task to rate');
      const made = await ctx.tasks.rate(
        completed.id,
        completed.creator_id,
        4,
        'Özenli.',
        new Date(NOW).toISOString(),
      );
      assert.ok(made !== undefined);
      const read = await ctx.tasks.rating(completed.id);
      assert.ok(read !== undefined);
      const stored = await row(db, 'task_ratings', 'task_id', completed.id);
      // The answer to making the rating and the later reading are separate results, and both are
      // held against the same row.
      assertStored(ratingJson(made), stored, [], 'rating made');
      assertStored(ratingJson(read), stored, [], 'rating read');
      // Matching the row only shows that the answer and the column agree; this pins both to the 4
      // that was sent.
      assert.equal(ratingJson(read).stars, 4);
    } finally {
      await db.close();
    }
  });

  it("answer each lawyer's own tasks and applications as stored, with their counts", async () => {
    const { db, ctx } = await seeded();
    try {
      const users = await db.all<{ id: number }>('SELECT id FROM users ORDER BY id');
      let published = 0;
      let applied = 0;
      for (const { id } of users) {
        for (const item of (await ctx.tasks.own.published(id, { limit: 100 })).items) {
          const json = publishedTaskJson(item);
          assert.deepEqual(Object.keys(json), ['task', 'application_count', 'cancel_reason']);
          await assertTask(db, json.task, 'published.task');
          const task = await row(db, 'tasks', 'id', json.task.id);
          assert.equal(json.cancel_reason, task?.cancel_reason);
          // The count is taken afresh from the table with no condition on an application's state,
          // so application_count has to include each application row of the task.
          assert.equal(
            json.application_count,
            await db.value<number>('SELECT count(*) FROM task_applications WHERE task_id = ?', [
              json.task.id,
            ]),
          );
          published++;
        }
        for (const item of (await ctx.tasks.own.applied(id, { limit: 100 })).items) {
          const json = appliedTaskJson(item);
          assert.deepEqual(Object.keys(json), ['application', 'task', 'cancel_reason']);
          await assertApplication(db, json.application, 'applied.application');
          await assertTask(db, json.task, 'applied.task');
          // The two checks above look at the application and the task separately and would both
          // pass on a mismatched pair; this ties them together.
          assert.equal(json.task.id, json.application.task_id);
          const task = await row(db, 'tasks', 'id', json.task.id);
          assert.equal(json.cancel_reason, task?.cancel_reason);
          applied++;
        }
      }
      assert.ok(published > 0 && applied > 0);
      // A cancelled task's reason, so the column is seen holding text and not only null.
      const reasons = await db.value<number>(
        'SELECT count(*) FROM tasks WHERE cancel_reason IS NOT NULL',
      );
      assert.ok((reasons ?? 0) > 0);
    } finally {
      await db.close();
    }
  });
});
