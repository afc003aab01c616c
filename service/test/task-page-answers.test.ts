/**
 * The kept page answers: after every kind of write each page is what a fresh read of the
 * unpaged list gives, never the answer kept from before it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { defaultSettings } from '../src/config';
import { createContext, type Context } from '../src/context';
import type { Db } from '../src/db/database';
import { openTestDatabase } from '../src/testing';
import {
  decodeCursor,
  pageJson,
  pageQueryOf as pageQueryWith,
  pageRequestKey,
  pageScope,
  type TaskListQuery,
} from '../src/routes/task-list-query';
import { CursorSeal } from '../src/security/cursor-seal';
import { seedIfEmpty } from '../src/seed/seed';
import { taskJson } from '../src/store/records';
import { foldForTaskSearch } from '../src/text/fold';

type Task = ReturnType<typeof taskJson>;
/**
 * One seal for the whole file: the cursors sealed while encoding a page are opened again in
 * `check` with the same object.
 */
const seal = new CursorSeal(null);
/**
 * `pageJson` returns an encoder and the encoder returns the page, hence the two steps.
 */
type PageJson = ReturnType<ReturnType<typeof pageJson>>;

const pageQueryOf = (query: TaskListQuery) => pageQueryWith(query, seal);
/** The answer's encoder as the route passes it. */
const encoder = (page: ReturnType<typeof pageQueryOf>) => pageJson(seal, page);

/**
 * `check` returns its tags in this order and the write test compares them by index. The queries
 * carry no cursor, so each asks for a first page.
 */
const QUERIES: TaskListQuery[] = [
  { limit: '5' },
  { limit: '100' },
  { status: 'applications_open', limit: '3' },
  { category_id: '1' },
  { courthouse_ids: '1,2', limit: '4' },
  { q: 'duruşma' },
  { q: 'kartal 7' },
  { q: 'yeni', limit: '2' },
  { q: 'a', status: 'completed' },
];

/**
 * The spaces keep the fields apart, so a search word cannot match across the end of one and the
 * start of the next. The courthouse name is part of the text, which is why renaming a courthouse
 * can change what a search finds.
 */
const haystack = (task: Task): string =>
  foldForTaskSearch(`${task.title} ${task.description} ${task.courthouse.name}`);

/** The page worked out from the unpaged list, read fresh, with nothing kept. */
async function expected(ctx: Context, query: TaskListQuery) {
  // The query is parsed by the same code the answers use, but the filtering is done here in plain
  // JavaScript. A filter that is undefined lets each task through, and so does an empty word list.
  // A cursor or an order in the query is not applied here.
  const page = pageQueryOf(query);
  const matching = (await ctx.tasks.list())
    .map(taskJson)
    .filter(
      (task) =>
        (page.status === undefined || task.status === page.status) &&
        (page.categoryId === undefined || task.category_id === page.categoryId) &&
        (page.courthouseIds === undefined || page.courthouseIds.includes(task.courthouse_id)) &&
        (page.words ?? []).every((word) => haystack(task).includes(word)),
    );
  // With a limit of 5, six matches give five tasks and `more` true, while exactly five give `more`
  // false. The total counts the matches before the cut.
  return {
    data: matching.slice(0, page.limit),
    more: matching.length > page.limit,
    total: matching.length,
  };
}

/**
 * An answer comes in two steps, first the tag and then the body on `read()`. The equality holds
 * only while nothing is written between them, so the test that does write in between calls
 * `pageAnswer` itself.
 */
async function answered(ctx: Context, query: TaskListQuery) {
  const page = pageQueryOf(query);
  const answer = await ctx.tasks.pageAnswer(page, pageRequestKey(page), encoder(page));
  const read = await answer.read();
  assert.equal(read.tag, answer.tag, 'nothing was written between the tag and the body');
  return { tag: read.tag, body: JSON.parse(String(read.body)) as PageJson };
}

/**
 * Asks each query three times: for its tag alone, for the full answer, and once more for the kept
 * one. The first and third are given an encoder that throws, so an unwanted encoding fails the
 * test instead of merely costing time. The tags returned let the caller compare the state before
 * and after a write.
 */
async function check(ctx: Context, what: string): Promise<string[]> {
  const tags: string[] = [];
  for (const query of QUERIES) {
    const label = `${what}: ${JSON.stringify(query)}`;
    const want = await expected(ctx, query);
    // The tag alone, as a matching If-None-Match needs it, reads and encodes no page.
    const early = await ctx.tasks.pageAnswer(
      pageQueryOf(query),
      pageRequestKey(pageQueryOf(query)),
      () => {
        // `early.read()` is never called, so reaching this would mean that asking for the tag had
        // encoded a page.
        throw new Error('a page was encoded for its tag alone');
      },
    );
    const { tag, body } = await answered(ctx, query);
    assert.equal(early.tag, tag, label);
    assert.deepEqual(body.data, want.data, label);
    assert.equal(body.meta.total, want.total, label);
    // There is a cursor exactly when tasks remain beyond this page.
    assert.equal(body.meta.next_cursor !== null, want.more, label);
    if (body.meta.next_cursor !== null) {
      // The cursor is opened under the scope of its own query and must name the last task shown,
      // the point the next page continues from.
      assert.equal(
        decodeCursor(seal, pageScope(pageQueryOf(query)), body.meta.next_cursor).id,
        want.data.at(-1)?.id,
        label,
      );
    }
    // Asked again with nothing written: the very answer kept.
    const again = await ctx.tasks.pageAnswer(
      pageQueryOf(query),
      pageRequestKey(pageQueryOf(query)),
      () => {
        throw new Error('a kept page was encoded again');
      },
    );
    // The tag, the body and the tag given with the body all have to match the earlier answer.
    assert.equal(again.tag, tag, label);
    const kept = await again.read();
    assert.equal(kept.tag, tag, label);
    assert.deepEqual(JSON.parse(String(kept.body)), body, label);
    tags.push(tag);
  }
  return tags;
}

describe('kept page answers', () => {
  // Each test on a store of its own, seeded, its clock stopped.
  let db: Db;
  let ctx: Context;
  beforeEach(async () => {
    db = await openTestDatabase();
    ctx = await createContext(db, { ...defaultSettings, dbPath: ':memory:', scryptLogN: 10 }, () =>
      Date.parse('2026-12-20T09:00:00Z'),
    );
    await seedIfEmpty(db, ctx);
  });
  afterEach(async () => {
    await db.close();
  });

  it('are the pages as they stand after every kind of write, through the store or not', async () => {
    // The category follows from the courthouse: 1, 2, 3 and 4 give categories 2, 3, 1 and 2. The
    // shared description puts "Kartal" in each task, so the search for "kartal 7" is narrowed by
    // the number in the title.
    const make = (title: string, courthouseId: number) =>
      ctx.tasks.create({
        creatorId: 1,
        categoryId: 1 + (courthouseId % 3),
        courthouseId,
        title,
        description: 'Kartal’da duruşma, saat 10:00.',
        taskDate: '2026-12-22',
        taskTime: '10:00',
        feeAmount: 500,
        urgencyLevel: 'normal',
        latitude: 40.9,
        longitude: 29.2,
        at: ctx.stamp(),
      });
    // The courthouses run 1 to 4 three times over, giving the filtered queries several tasks to
    // choose from.
    for (let n = 0; n < 12; n++) await make(`Keşif ${n}`, 1 + (n % 4));
    let tags = await check(ctx, 'at the start');
    // Created after the first tags were taken because the writes below need its id. Its own effect
    // is checked by the first entry, whose write does nothing.
    const id = await make('Duruşma 7', 2);
    // The flag says whether the tags must change. An application or a lawyer's availability does
    // not show in the list, so the tags, and the answers kept under them, must survive those
    // writes.
    const writes: [string, boolean, () => Promise<unknown>][] = [
      ['a new task', true, async () => undefined],
      ['an application', false, () => ctx.tasks.apply(id, 2, 'Oradayım.', ctx.stamp())],
      ['a chosen lawyer', true, () => ctx.tasks.selectLawyer(id, 2, ctx.stamp())],
      ['a completion', true, () => ctx.tasks.complete(id, 2, ctx.stamp())],
      [
        'a write outside the store',
        true,
        () => db.run('UPDATE tasks SET title = ? WHERE id = ?', ['Yeni başlık', id]),
      ],
      ['a write to another table', false, () => ctx.accounts.toggleAvailability(2, ctx.stamp())],
      [
        'a renamed category',
        true,
        () => db.run('UPDATE task_categories SET name = ? WHERE id = 1', ['Yeni tür']),
      ],
      [
        'a renamed courthouse',
        true,
        () => db.run('UPDATE courthouses SET name = ? WHERE id = 2', ['Yeni Adliye']),
      ],
      [
        'a task removed outside the store',
        true,
        async () => {
          await db.run('DELETE FROM task_applications WHERE task_id = ?', [id]);
          await db.run('DELETE FROM conversations WHERE task_id = ?', [id]);
          await db.run('DELETE FROM tasks WHERE id = ?', [id]);
        },
      ],
    ];
    for (const [what, moves, write] of writes) {
      await write();
      const next = await check(ctx, what);
      // A write that shows in the list must move the tag of each query, including those whose own
      // page holds none of the changed tasks.
      if (moves) for (const [i, tag] of next.entries()) assert.notEqual(tag, tags[i], what);
      else assert.deepEqual(next, tags, what);
      // Each write is compared with the state just before it, not with the start.
      tags = next;
    }
  });

  it('give a body read after the list changed under its tag the tag of the newer list', async () => {
    const page = pageQueryOf({ limit: '2' });
    // Only the tag is settled at this point; the body is not read until after the update below.
    const answer = await ctx.tasks.pageAnswer(page, pageRequestKey(page), encoder(page));
    await db.run('UPDATE tasks SET title = ? WHERE id = 1', ['Başka başlık']);
    const read = await answer.read();
    assert.notEqual(read.tag, answer.tag, 'the old tag would name a body it never had');
    assert.deepEqual(
      JSON.parse(String(read.body)).data,
      (await expected(ctx, { limit: '2' })).data,
    );
    // The page read is kept under the newer version, with the tag it was sent with.
    const now = await ctx.tasks.pageAnswer(page, pageRequestKey(page), () => {
      throw new Error('a kept page was encoded again');
    });
    // `kept` is checked besides the throwing encoder, and the answer read again must equal the
    // earlier one in full, tag included.
    assert.equal(now.kept, true);
    assert.equal(now.tag, read.tag);
    assert.deepEqual(await now.read(), read);
  });

  it('stay right when more pages are asked than are kept', async () => {
    // More distinct requests than the answers kept, so older ones are dropped and made again.
    for (let round = 0; round < 2; round++) {
      // 100 limits with 6 filters make 600 distinct requests a round. The second round asks the
      // same ones with nothing written between, so it meets both answers still kept and answers
      // that have to be made again.
      for (let limit = 1; limit <= 100; limit++) {
        for (const extra of [
          {},
          { status: 'applications_open' as const },
          { category_id: '2' },
          { courthouse_ids: '1,3' },
          { q: 'ist' },
          { q: 'a' },
        ]) {
          const query: TaskListQuery = { limit: String(limit), ...extra };
          const want = await expected(ctx, query);
          const { body } = await answered(ctx, query);
          assert.deepEqual(body.data, want.data);
          assert.equal(body.meta.total, want.total);
        }
      }
    }
  });
});

describe('a searched page read from one snapshot', () => {
  let db: Db;
  let ctx: Context;
  beforeEach(async () => {
    db = await openTestDatabase();
    ctx = await createContext(db, { ...defaultSettings, dbPath: ':memory:', scryptLogN: 10 }, () =>
      Date.parse('2026-12-20T09:00:00Z'),
    );
    await seedIfEmpty(db, ctx);
    await ctx.tasks.pages.version();
  });
  afterEach(async () => {
    await db.close();
  });

  // Written outside the store, so the text is still queued when the page is read.
  const searches: [string, TaskListQuery][] = [
    ['newest first', { q: 'olağanüstü', limit: '2' }],
    ['soonest first', { q: 'olağanüstü', order: 'soonest' }],
    ['at courthouses', { q: 'olağanüstü', courthouse_ids: '1,2,3,4,5' }],
  ];
  for (const [what, query] of searches) {
    it(`finds text not yet folded into the index, ${what}`, async () => {
      // Each row is an array of its columns, so the id is its first element.
      const ids = (await db.tuples<[number]>('SELECT id FROM tasks ORDER BY id LIMIT 3')).map(
        (row) => row[0],
      );
      for (const id of ids)
        await db.run('UPDATE tasks SET title = ? WHERE id = ?', [`Olağanüstü keşif ${id}`, id]);
      // Reads the rows from the page reader directly, not through `pageAnswer`, so no encoded
      // answer is involved.
      const { page } = await ctx.tasks.pages.read(pageQueryOf(query));
      // The expected page ignores `order`. The soonest-first search can be compared with it only
      // while all its matches fit on one page; beyond that the two could hold different tasks.
      const want = await expected(ctx, query);
      // Without this, a search that found nothing would agree with an empty expectation and pass.
      assert.ok(want.total > 0);
      // The same tasks; the order of each kind of page is checked in task-pages.
      const sorted = (tasks: Task[]) => tasks.map((task) => task.id).sort((x, y) => x - y);
      assert.deepEqual(sorted(page.rows.map(taskJson)), sorted(want.data), what);
      assert.equal(page.total, want.total, what);
    });
  }
});
