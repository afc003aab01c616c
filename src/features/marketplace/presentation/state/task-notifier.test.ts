/*
 * Drives `TaskNotifier` against fake repositories and checks both the state it reports and the
 * list its query cache holds. The first group reads the notifier's own state: what a load or a
 * publish replaces, what a failure leaves alone, and how the loading flag moves. The second joins
 * a notifier and a query observer on one client, so a first page loaded by the notifier and later
 * pages asked for through the paging helpers meet in the same cached list. Order matters there,
 * since a next page can be asked for only once a first page has given its cursor. The last group
 * pins down how a state copy treats absent, null and empty values.
 */
import { InfiniteQueryObserver, type QueryClient } from '@tanstack/react-query';

import { ServiceFailure } from '@/core/api';
import { makeQueryClient } from '@/core/state/query-client';
import { DataFormatError } from '@/core/json';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import {
  listedItems,
  loadMore,
  pagedQuery,
  pageProgress,
  retryPage,
} from '@/features/marketplace/presentation/state/paged-query';
import { taskId, taskPagesSource } from '@/features/marketplace/presentation/state/task-keys';
import { TaskNotifier, TaskState } from '@/features/marketplace/presentation/state/task-notifier';
import { taskJson } from '@/test-support/task-json';
import { decodeJson, type JsonObject } from '@/core/json';
import { serviceJson } from '@/test-support/test-server';
import { deferred, pageOf } from '@/test-support/fake-task-repository';

/**
 * The task goes through JSON text and the app's own decoder, so its id takes the same path as one
 * in an answer. Each call builds a new object, which is why checks by `toBe` hold on to one
 * instance.
 */
const task = (id: bigint) =>
  TaskModel.fromJson(decodeJson(serviceJson(taskJson({ id }))) as JsonObject);
const [a, b, c] = [task(1n), task(2n), task(3n)];
const category = TaskCategoryModel.fromJson({ id: 3n, name: 'Duruşma', slug: 'durusma' });

type Repo = Pick<TaskRepository, 'getTaskPage' | 'getCategories' | 'getTaskDetail' | 'createTask'>;

/** The first page answering `tasks`, the last one unless told otherwise. */
const listing =
  (tasks: () => Promise<TaskModel[]>): Repo['getTaskPage'] =>
  async () =>
    pageOf(await tasks());

/**
 * A call the test did not plan for rejects. The notifier swallows failures of its loads, so such a
 * call may show only as state that did not change, while `createTask` passes the error on.
 */
function repo(overrides: Partial<Repo>): Repo {
  const unexpected = () => Promise.reject(new Error('unexpected call'));
  return {
    getTaskPage: unexpected,
    getCategories: unexpected,
    getTaskDetail: unexpected,
    createTask: unexpected,
    ...overrides,
  };
}

/**
 * Records the flag at each state change after subscribing, not its value at that moment. Call it
 * just before the operation under test, or earlier loads add their own steps.
 */
function loadingSteps(notifier: TaskNotifier): boolean[] {
  const steps: boolean[] = [];
  notifier.subscribe(() => steps.push(notifier.state.isLoading));
  return steps;
}

const clients: QueryClient[] = [];
// `splice(0)` empties the array while handing over its clients, so each cache is cleared once and
// no test inherits another's list.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

/**
 * The dashboard's list as the cache holds it: its first page loaded by the holder, the next
 * ones and retries asked for as the dashboard asks for them.
 */
function dashboardOf(repository: Repo) {
  const client = makeQueryClient();
  clients.push(client);
  const notifier = new TaskNotifier(repository, client);
  const source = taskPagesSource(repository);
  // The observer shares the notifier's client, so it sees what `fetchTasks` and `createTask`
  // write. With `enabled: false` it loads nothing by itself, and the requests counted are those
  // the test caused.
  const observer = new InfiniteQueryObserver(client, { ...pagedQuery(source), enabled: false });
  // An observer follows its query only while it has a subscriber; without this empty one,
  // `getCurrentResult` would not keep up with the cache.
  observer.subscribe(() => {});
  const result = () => observer.getCurrentResult();
  return {
    fetchTasks: () => notifier.fetchTasks(),
    createTask: (body: JsonObject) => notifier.createTask(body),
    fetchMoreTasks: () => loadMore(result()),
    // The callback is for a failed first page, which must be reloaded through the notifier; a
    // failed later page is asked for again through the observer's result.
    retryPage: () => retryPage(result(), () => notifier.fetchTasks()),
    // Worked out afresh at each read, so a test must read `list.state` again after each step.
    // Before any load it gives an empty list with null cursor and total.
    get state() {
      const { data } = result();
      const listed = data === undefined ? null : listedItems(data, taskId);
      return {
        tasks: listed?.items ?? [],
        nextCursor: listed?.nextCursor ?? null,
        total: listed?.total ?? null,
        ...pageProgress(result()),
      };
    },
  };
}

describe('TaskNotifier', () => {
  it('starts empty and idle', () => {
    const { state } = new TaskNotifier(repo({}));
    expect([state.tasks, state.categories, state.selectedTask, state.isLoading]).toEqual([
      [],
      [],
      null,
      false,
    ]);
  });

  it('replaces the list on a successful load, in the order sent', async () => {
    // Ids 2 then 1: any sorting by id would turn the pair round and fail the check.
    const notifier = new TaskNotifier(repo({ getTaskPage: listing(async () => [b, a]) }));
    const steps = loadingSteps(notifier);
    await notifier.fetchTasks();
    expect(notifier.state.tasks).toEqual([b, a]);
    expect(steps).toEqual([true, false]);
  });

  it.each([
    ['a service failure', new ServiceFailure('Görev ilanları alınamadı.')],
    ['a data-format failure', new DataFormatError('data[0].title', 'missing')],
  ])('keeps the previous list when a refresh meets %s', async (_case, failure) => {
    // The repository calls `answer` through a closure, so assigning a new function changes what
    // the next request gets while notifier and cache stay the same.
    let answer: () => Promise<TaskModel[]> = async () => [a, b];
    const notifier = new TaskNotifier(repo({ getTaskPage: listing(() => answer()) }));
    await notifier.fetchTasks();
    answer = () => Promise.reject(failure);
    await expect(notifier.fetchTasks()).resolves.toBeUndefined();
    expect(notifier.state.tasks).toEqual([a, b]);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('loads categories without touching the loading flag, and keeps them on failure', async () => {
    let fail = false;
    const notifier = new TaskNotifier(
      repo({ getCategories: async () => (fail ? Promise.reject(new Error('x')) : [category]) }),
    );
    const steps = loadingSteps(notifier);
    await notifier.fetchCategories();
    fail = true;
    await notifier.fetchCategories();
    expect(notifier.state.categories).toEqual([category]);
    // One step for two loads: success sets the categories in a single state change that leaves the
    // flag false, and failure makes no change at all.
    expect(steps).toEqual([false]);
  });

  it('keeps the selected task when a later detail load fails', async () => {
    const notifier = new TaskNotifier(
      repo({
        // Only id 3 is answered. The load of 4 fails, and the notifier then copies its state with
        // the flag alone, so the task selected before remains.
        getTaskDetail: async (id) => (id === 3n ? c : Promise.reject(new ServiceFailure('x'))),
      }),
    );
    await notifier.fetchTaskDetail(3n);
    await notifier.fetchTaskDetail(4n);
    expect(notifier.state.selectedTask).toBe(c);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('puts a created task first and completes with it', async () => {
    const created = task(9n);
    const notifier = new TaskNotifier(
      repo({ getTaskPage: listing(async () => [a, b]), createTask: async () => created }),
    );
    await notifier.fetchTasks();
    // `toBe` asks for the very object the repository returned, not a copy rebuilt from the cache.
    await expect(notifier.createTask({ title: 'Yeni' })).resolves.toBe(created);
    expect(notifier.state.tasks).toEqual([created, a, b]);
  });

  it('passes a refused publish on unchanged, the list unchanged and the flag cleared', async () => {
    const refusal = new ServiceFailure('Görev ücreti zorunludur.');
    const notifier = new TaskNotifier(
      repo({
        getTaskPage: listing(async () => [a]),
        createTask: () => Promise.reject(refusal),
      }),
    );
    await notifier.fetchTasks();
    // Subscribed after the first load, so the steps are those of the publish alone: true when it
    // starts, false before the refusal is thrown on.
    const steps = loadingSteps(notifier);
    await expect(notifier.createTask({})).rejects.toBe(refusal);
    expect(notifier.state.tasks).toEqual([a]);
    expect(steps).toEqual([true, false]);
  });

  it('lets overlapping loads combine, the shared flag cleared by the first to finish', async () => {
    let finishList!: (tasks: TaskModel[]) => void;
    const notifier = new TaskNotifier(
      repo({
        getTaskPage: listing(() => new Promise((resolve) => (finishList = resolve))),
        getTaskDetail: async () => c,
      }),
    );
    const list = notifier.fetchTasks();
    // The detail finishes while the list is still waiting and clears the one flag both share, so a
    // false flag does not mean that nothing is under way.
    await notifier.fetchTaskDetail(3n);
    expect(notifier.state.isLoading).toBe(false);
    finishList([a]);
    await list;
    // Both results survive because each load copies the state as it stands after its own wait, not
    // as it was when the load began.
    expect([notifier.state.tasks, notifier.state.selectedTask]).toEqual([[a], c]);
  });
});

describe('the dashboard’s list, loaded by TaskNotifier', () => {
  const [d, e] = [task(4n), task(5n)];

  /** Answers page requests by cursor: "first" for the first page. */
  function byCursor(answers: Record<string, () => Promise<ReturnType<typeof pageOf>>>) {
    const asked: string[] = [];
    const getTaskPage: Repo['getTaskPage'] = (_filters, request) => {
      const cursor = request?.cursor ?? 'first';
      // Noted before the answer is looked up, so `asked` also holds requests that fail or name a
      // cursor with no page.
      asked.push(cursor);
      const answer = answers[cursor];
      return answer ? answer() : Promise.reject(new Error(`no page ${cursor}`));
    };
    return { asked, list: dashboardOf(repo({ getTaskPage })) };
  }

  it('keeps the first page with its cursor and total, then appends the next', async () => {
    const { list, asked } = byCursor({
      first: async () => pageOf([e, d], { nextCursor: 'p2', total: 5n }),
      p2: async () => pageOf([c, b], { nextCursor: 'p3', total: 5n }),
    });
    await list.fetchTasks();
    expect(list.state).toMatchObject({ tasks: [e, d], nextCursor: 'p2', total: 5n });
    await list.fetchMoreTasks();
    expect(list.state).toMatchObject({ tasks: [e, d, c, b], nextCursor: 'p3' });
    expect(asked).toEqual(['first', 'p2']);
  });

  it('asks for no page after the last one, and one at a time', async () => {
    const next = deferred<ReturnType<typeof pageOf>>();
    const { list, asked } = byCursor({
      first: async () => pageOf([e], { nextCursor: 'p2', total: 2n }),
      p2: () => next.promise,
    });
    await list.fetchTasks();
    const more = list.fetchMoreTasks();
    expect(list.state.isLoadingMore).toBe(true);
    // The request for p2 is still pending, so this call must return without sending another. The
    // one after `await more` finds a null cursor and sends none either.
    await list.fetchMoreTasks();
    next.resolve(pageOf([d], { total: 2n }));
    await more;
    await list.fetchMoreTasks();
    expect(asked).toEqual(['first', 'p2']);
    expect(list.state).toMatchObject({ tasks: [e, d], nextCursor: null, isLoadingMore: false });
  });

  it('keeps what is shown when a page fails, says why, and tries that page again', async () => {
    let failing = true;
    const { list, asked } = byCursor({
      first: async () => pageOf([e, d], { nextCursor: 'p2', total: 3n }),
      p2: async () =>
        failing ? Promise.reject(new ServiceFailure('Sayfa imleci geçersiz.')) : pageOf([c]),
    });
    await list.fetchTasks();
    await list.fetchMoreTasks();
    expect(list.state).toMatchObject({
      tasks: [e, d],
      nextCursor: 'p2',
      isLoadingMore: false,
      pageError: {
        message: 'Sayfa imleci geçersiz.',
        firstPage: false,
        notOffered: false,
      },
    });
    // Scrolling on does not hammer a failing page.
    await list.fetchMoreTasks();
    failing = false;
    // The second p2 in `asked` comes from here: the scroll just before it sent nothing, because
    // the page's error still stood.
    await list.retryPage();
    expect(list.state).toMatchObject({ tasks: [e, d, c], pageError: null });
    expect(asked).toEqual(['first', 'p2', 'p2']);
  });

  it('goes on to the next page when one adds nothing, so the list never stops short', async () => {
    // p2 holds only tasks already shown (published here, then paged by the service), p3 none.
    const { list, asked } = byCursor({
      first: async () => pageOf([e, d], { nextCursor: 'p2', total: 4n }),
      p2: async () => pageOf([d], { nextCursor: 'p3', total: 4n }),
      p3: async () => pageOf([], { nextCursor: 'p4', total: 4n }),
      p4: async () => pageOf([c, b], { total: 4n }),
    });
    await list.fetchTasks();
    // One call asks for three pages: p2 repeats d, p3 is empty, and p4 at last brings c and b.
    await list.fetchMoreTasks();
    expect(list.state).toMatchObject({ tasks: [e, d, c, b], nextCursor: null });
    expect(asked).toEqual(['first', 'p2', 'p3', 'p4']);
  });

  it('stops after a few pages that add nothing, leaving the cursor for the next scroll', async () => {
    const asked: string[] = [];
    const list = dashboardOf(
      repo({
        getTaskPage: async (_filters, request) => {
          const cursor = request?.cursor ?? 'first';
          asked.push(cursor);
          // The cursor is numbered by requests so far, so it is new each time: n0 is the second
          // request and answers n2, then n3, n4, n5 and n6. The run must therefore end by its
          // limit on pages, not by meeting a repeated cursor.
          return cursor === 'first'
            ? pageOf([e], { nextCursor: 'n0', total: 9n })
            : pageOf([], { nextCursor: `n${asked.length}`, total: 9n });
        },
      }),
    );
    await list.fetchTasks();
    await list.fetchMoreTasks();
    expect(asked).toHaveLength(1 + 5);
    expect(list.state).toMatchObject({ tasks: [e], nextCursor: 'n6', isLoadingMore: false });
  });

  it('keeps every page loaded when the first page comes back unchanged', async () => {
    let unchanged = false;
    const { list } = byCursor({
      first: async () => pageOf([e, d], { nextCursor: 'p2', total: 4n, unchanged }),
      p2: async () => pageOf([c, b], { total: 4n }),
    });
    await list.fetchTasks();
    await list.fetchMoreTasks();
    unchanged = true;
    await list.fetchTasks();
    // The unchanged answer carries cursor p2 again, yet the cursor stays null: the pages held are
    // kept whole, and the last of them has no next.
    expect(list.state).toMatchObject({ tasks: [e, d, c, b], nextCursor: null });
  });

  it('starts again from the first page on a changed refresh', async () => {
    let first = pageOf([d, c], { nextCursor: 'p2', total: 4n });
    const { list } = byCursor({
      first: async () => first,
      p2: async () => pageOf([b, a], { total: 4n }),
    });
    await list.fetchTasks();
    await list.fetchMoreTasks();
    // The new first page replaces both old ones. Keeping [b, a] behind [e, d] would hide c, which
    // the new cursor p2b has yet to bring.
    first = pageOf([e, d], { nextCursor: 'p2b', total: 5n });
    await list.fetchTasks();
    expect(list.state).toMatchObject({ tasks: [e, d], nextCursor: 'p2b', total: 5n });
  });

  it('drops a page asked for before a refresh began', async () => {
    const late = deferred<ReturnType<typeof pageOf>>();
    const { list } = byCursor({
      first: async () => pageOf([d], { nextCursor: 'p2', total: 2n }),
      p2: () => late.promise,
    });
    await list.fetchTasks();
    const more = list.fetchMoreTasks();
    await list.fetchTasks();
    // The old page answers only after the refresh has finished. Its task must not be added, and
    // `more` must still settle, or the test would hang on the next line.
    late.resolve(pageOf([a], { total: 2n }));
    await more;
    expect(list.state).toMatchObject({ tasks: [d], isLoadingMore: false });
  });

  it('keeps the list and says why when the first page fails, retrying the first page', async () => {
    let failing = false;
    const { list, asked } = byCursor({
      first: async () =>
        failing ? Promise.reject(new ServiceFailure('Görev ilanları alınamadı.')) : pageOf([d]),
    });
    await list.fetchTasks();
    failing = true;
    await list.fetchTasks();
    expect(list.state).toMatchObject({
      tasks: [d],
      pageError: {
        message: 'Görev ilanları alınamadı.',
        firstPage: true,
        notOffered: false,
      },
    });
    failing = false;
    // `firstPage: true` sends the retry to `fetchTasks`, hence a third "first" in `asked`.
    await list.retryPage();
    expect(list.state.pageError).toBeNull();
    expect(asked).toEqual(['first', 'first', 'first']);
  });

  it('counts a task published here in the total, first in the list', async () => {
    const created = task(9n);
    const list = dashboardOf(
      repo({
        getTaskPage: async () => pageOf([a, b], { nextCursor: 'p2', total: 30n }),
        createTask: async () => created,
      }),
    );
    await list.fetchTasks();
    await list.createTask({ title: 'Yeni' });
    // The total goes from 30 to 31 without another request, as publishing edits the cached pages
    // directly.
    expect(list.state).toMatchObject({ tasks: [created, a, b], total: 31n });
  });

  it('shows a published task once when a later page holds it too', async () => {
    const created = task(9n);
    const list = dashboardOf(
      repo({
        getTaskPage: async (_f, request) =>
          request?.cursor ? pageOf([created, b]) : pageOf([a], { nextCursor: 'p2' }),
        createTask: async () => created,
      }),
    );
    await list.fetchTasks();
    await list.createTask({});
    await list.fetchMoreTasks();
    // The later page is [created, b]; the task is matched by id and keeps its first place, so only
    // b is added.
    expect(list.state.tasks).toEqual([created, a, b]);
  });
});

describe('TaskState.copyWith', () => {
  // No field holds its default, so a copy that lost one would show.
  const full = new TaskState([a], [category], b, true);

  it('keeps every field given as none or not given', () => {
    const next = full.copyWith({ selectedTask: null, tasks: null });
    expect([next.tasks, next.categories, next.selectedTask, next.isLoading]).toEqual([
      [a],
      [category],
      b,
      true,
    ]);
  });

  it('replaces a list with an empty one', () => {
    // An empty array is not nullish, so `??` takes it; null would have kept the old list.
    expect(full.copyWith({ tasks: [], categories: [] })).toMatchObject({
      tasks: [],
      categories: [],
    });
  });
});
