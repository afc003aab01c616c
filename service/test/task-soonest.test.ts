/**
 * GET /tasks?order=soonest and from=: the open work, by date, time and id, and only tasks on
 * a day or later; cursors that keep that order, and each checked against the unpaged list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { foldForTaskSearch, taskSearchWords } from '../src/text/fold';
import {
  Api,
  asList,
  asRecord,
  data,
  dayFromToday,
  demoAccounts,
  serviceFor,
  taskBody,
} from './helpers';
import type { RunningService } from '../src/testing';

/**
 * Date and time stay strings, which is how the comparisons below use them.
 */
type Task = Record<string, unknown> & {
  id: number;
  status: string;
  task_date: string;
  task_time: string;
  courthouse_id: number;
};

interface Page {
  data: Task[];
  meta: { next_cursor: string | null; total: number };
}

/**
 * Every word of the search must occur somewhere in the folded title, description or courthouse
 * name, so "sıralı görev 1" also fits "Sıralı görev 21".
 */
const matches = (task: Task, q: string): boolean => {
  const text = foldForTaskSearch(
    `${String(task.title)} ${String(task.description)} ${String(asRecord(task.courthouse).name)}`,
  );
  return taskSearchWords(q).every((word) => text.includes(word));
};

/**
 * A comparison that gives 0 falls through to the next one, so the id decides only between tasks at
 * the same date and time. Year-first dates and two-digit hours sort as text in the order of time.
 */
const bySoonest = (a: Task, b: Task): number =>
  a.task_date.localeCompare(b.task_date) || a.task_time.localeCompare(b.task_time) || a.id - b.id;

describe('task list soonest first', () => {
  let service: RunningService;
  let api: Api;
  let token: string;

  before(async () => {
    ({ service, api } = await serviceFor());
    token = await api.signIn(demoAccounts[0]!.email, demoAccounts[0]!.password);
    // Dates out of order, several tasks on one day and one moment, so ties fall to the id.
    const times = ['16:00', '09:30', '09:30', '11:15'];
    // The days run 40, 42, 44, 41, 43 and repeat, while the times repeat every four tasks. Tasks 1
    // and 6 both land on day 42 at 09:30, which leaves only their ids to order them.
    for (let n = 0; n < 24; n++) {
      const reply = await api.post('/tasks', {
        token,
        body: taskBody({
          title: `Sıralı görev ${n}`,
          task_date: dayFromToday(40 + ((n * 7) % 5)),
          task_time: times[n % times.length],
          courthouse_id: 1 + (n % 3),
        }),
      });
      assert.equal(reply.status, 201, reply.text);
    }
  });
  after(() => service.close());

  const all = async (): Promise<Task[]> =>
    asList(data(await api.get('/tasks', { token }))) as Task[];

  const page = async (query: string): Promise<Page> => {
    const reply = await api.get(`/tasks?${query}`, { token });
    assert.equal(reply.status, 200, `${query}: ${reply.text}`);
    return reply.body as Page;
  };

  // Collects the pages until there is no next cursor. The query must not be empty, because the
  // limit is always joined to it with an ampersand.
  const walk = async (query: string, limit: number): Promise<Task[]> => {
    const seen: Task[] = [];
    let cursor: string | null = null;
    do {
      const got: Page = await page(
        `${query}&limit=${limit}${cursor === null ? '' : `&cursor=${cursor}`}`,
      );
      seen.push(...got.data);
      cursor = got.meta.next_cursor;
    } while (cursor !== null);
    return seen;
  };

  // Each pair is a query and the predicate that picks the same tasks from the unpaged list. The
  // last one has from without an order, so it must keep the order of the unpaged list.
  for (const [query, keep] of [
    ['order=soonest', () => true],
    ['order=soonest&status=applications_open', (t: Task) => t.status === 'applications_open'],
    [`order=soonest&from=${dayFromToday(42)}`, (t: Task) => t.task_date >= dayFromToday(42)],
    [
      `order=soonest&from=${dayFromToday(41)}&courthouse_ids=1,3&status=applications_open`,
      (t: Task) =>
        t.task_date >= dayFromToday(41) &&
        [1, 3].includes(t.courthouse_id) &&
        t.status === 'applications_open',
    ],
    [
      `order=soonest&q=${encodeURIComponent('sıralı görev 1')}`,
      (t: Task) => matches(t, 'sıralı görev 1'),
    ],
    [
      `order=soonest&q=${encodeURIComponent('görev 2')}&from=${dayFromToday(41)}`,
      (t: Task) => matches(t, 'görev 2') && t.task_date >= dayFromToday(41),
    ],
    [`from=${dayFromToday(43)}`, (t: Task) => t.task_date >= dayFromToday(43)],
  ] as const) {
    it(`walks ${query} exactly once in its order, with its total`, async () => {
      const everyTask = await all();
      const soonest = query.includes('order=soonest');
      const expected = everyTask.filter(keep);
      // Sorting works in place, but filter has already made a new array, so the unpaged list is
      // left as it was read.
      if (soonest) expected.sort(bySoonest);
      // With limit 1 a cursor falls between tasks of the same moment, where a place made of date
      // and time alone would skip or repeat some.
      for (const limit of [1, 5, 100]) {
        const walked = await walk(query, limit);
        assert.deepEqual(
          walked.map((task) => task.id),
          expected.map((task) => task.id),
          `${query} by ${limit}`,
        );
      }
      assert.equal((await page(query)).meta.total, expected.length, query);
    });
  }

  it('refuses a cursor of the other order, and a day that is not one', async () => {
    const newest = await page('limit=1');
    const soonest = await page('order=soonest&limit=1');
    // The cursors are exchanged both ways: each order must refuse the place the other handed out,
    // even though both were issued by the service.
    for (const query of [
      `order=soonest&cursor=${newest.meta.next_cursor}`,
      `cursor=${soonest.meta.next_cursor}`,
    ]) {
      const reply = await api.get(`/tasks?${query}`, { token });
      assert.equal(reply.status, 422, query);
      assert.equal((reply.body as { message: string }).message, 'Sayfa imleci geçersiz.');
    }
    // The first has the right form but names a day February does not have; the others are a
    // day-first date and a word.
    for (const from of ['2027-02-30', '02.01.2027', 'yarın']) {
      const reply = await api.get(`/tasks?from=${encodeURIComponent(from)}`, { token });
      assert.equal(reply.status, 422, from);
    }
    const unknown = await api.get('/tasks?order=oldest', { token });
    // Either refusal status will do here; what matters is that an unknown order is not quietly
    // replaced by a default.
    assert.ok(unknown.status === 400 || unknown.status === 422, String(unknown.status));
  });
});
