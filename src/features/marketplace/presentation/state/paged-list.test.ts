/*
 * Exercises PagedList, which does the paging through read and write callbacks, and the helpers
 * appendItems and canLoadMore. The pagedList helper holds the state in a local variable, answers
 * requests by cursor and logs both the requests and the written states. Cases load a first page,
 * then call loadMore or retry and compare the log with the items shown. Those about overtaken
 * loads settle deferred pages in a chosen order, and some pass their own fetch function to
 * list.load instead of the helper's.
 */
import { ServiceFailure } from '@/core/api';
import {
  appendItems,
  canLoadMore,
  emptyPagedList,
  PagedList,
  type FetchPage,
  type ListPage,
  type PagedListOptions,
  type PagedListState,
} from '@/features/marketplace/presentation/state/paged-list';
import { deferred } from '@/test-support/fake-task-repository';

interface Item {
  readonly id: bigint;
  readonly name: string;
}
const item = (id: number, name = `item ${id}`): Item => ({ id: BigInt(id), name });
/**
 * The spread of more comes last, so a case can replace the total of 9n or add a field such as
 * unchanged.
 */
const page = (
  ids: number[],
  nextCursor: string | null = null,
  more: Partial<ListPage<Item>> = {},
): ListPage<Item> => ({ items: ids.map((id) => item(id)), nextCursor, total: 9n, ...more });

/**
 * A list over a plain state value, as a notifier would hold it, whose pages the test answers by
 * cursor ("first" for the first page). Every write is kept, to see the steps a screen would see.
 */
function pagedList(
  answers: Record<string, () => Promise<ListPage<Item>>>,
  options: Partial<PagedListOptions<Item>> = {},
) {
  let state: PagedListState<Item> = emptyPagedList();
  const steps: PagedListState<Item>[] = [];
  const asked: string[] = [];
  const fetchPage: FetchPage<Item> = ({ cursor }) => {
    const key = cursor ?? 'first';
    asked.push(key);
    // A cursor without an answer rejects like a failed request, so it surfaces through pageError
    // and asked, not as an exception in the test.
    const answer = answers[key];
    return answer ? answer() : Promise.reject(new Error(`no page ${key}`));
  };
  const list = new PagedList<Item>({
    idOf: (shown) => shown.id,
    read: () => state,
    write: (changes) => {
      // A new object for each write, never a change in place; otherwise the entries in steps would
      // all show the final state.
      state = { ...state, ...changes };
      steps.push(state);
    },
    ...options,
  });
  return {
    list,
    asked,
    steps,
    load: () => list.load(fetchPage),
    state: () => state,
    ids: () => state.items.map((shown) => Number(shown.id)),
  };
}

describe('PagedList', () => {
  it('claims no count before the first answer, and keeps the first page with its cursor and total', async () => {
    const first = deferred<ListPage<Item>>();
    const { load, state, ids, steps } = pagedList({ first: () => first.promise });
    expect(state()).toEqual(emptyPagedList());
    const loading = load();
    expect(state()).toMatchObject({ isLoading: true, total: null });
    first.resolve(page([3, 2], 'c2', { total: 5n }));
    await loading;
    expect(ids()).toEqual([3, 2]);
    expect(state()).toMatchObject({ total: 5n, nextCursor: 'c2', isLoading: false });
    // Exactly two writes: the flag going up, then one that takes it down. A separate write for the
    // items would add a step.
    expect(steps.map((step) => step.isLoading)).toEqual([true, false]);
  });

  it('appends the next page from its cursor, shows an item once, and asks nothing after the last page', async () => {
    const { list, load, asked, ids, state } = pagedList({
      first: async () => page([5, 4], 'c4'),
      // Item 4 comes again here and must not be doubled. The total drops from 9n to 8n, and the 8n
      // expected at the end shows that a later page's total replaces the first one's.
      c4: async () => page([4, 3], 'c3', { total: 8n }),
      c3: async () => page([2], null, { total: 8n }),
    });
    await load();
    await list.loadMore();
    expect(ids()).toEqual([5, 4, 3]);
    await list.loadMore();
    // The page for c3 brought a null cursor, so this third call must return without a request.
    await list.loadMore();
    expect(asked).toEqual(['first', 'c4', 'c3']);
    expect(ids()).toEqual([5, 4, 3, 2]);
    expect(state()).toMatchObject({ nextCursor: null, total: 8n, isLoadingMore: false });
  });

  it('keeps the item shown first when a later page holds one with the same id', async () => {
    const { list, load, state } = pagedList({
      first: async () => page([2], 'c2'),
      // Item 2 comes back under another name, so comparing whole items tells which copy stayed;
      // ids alone could not.
      c2: async () => ({ items: [item(2, 'moved'), item(1)], nextCursor: null, total: 2n }),
    });
    await load();
    await list.loadMore();
    expect(state().items).toEqual([item(2), item(1)]);
  });

  it('asks for one next page at a time', async () => {
    const next = deferred<ListPage<Item>>();
    const { list, load, asked, state } = pagedList({
      first: async () => page([3], 'c3'),
      c3: () => next.promise,
    });
    await load();
    const more = list.loadMore();
    expect(state().isLoadingMore).toBe(true);
    // Awaited while the page for c3 is still pending: the call has to return at once, because
    // waiting for that page would hang the test.
    await list.loadMore();
    next.resolve(page([2]));
    await more;
    expect(asked).toEqual(['first', 'c3']);
  });

  it('keeps what is shown when a later page fails, says why, waits for a retry, then asks that page again', async () => {
    let failing = true;
    const { list, load, asked, ids, state } = pagedList({
      first: async () => page([5, 4], 'c4'),
      c4: async () =>
        failing ? Promise.reject(new ServiceFailure('Sayfa alınamadı.')) : page([3]),
    });
    await load();
    await list.loadMore();
    expect(ids()).toEqual([5, 4]);
    expect(state()).toMatchObject({
      nextCursor: 'c4',
      isLoadingMore: false,
      pageError: { message: 'Exception: Sayfa alınamadı.', firstPage: false },
    });
    // The cursor is still c4, so it is the recorded error that holds this call back; retry is the
    // way past it.
    await list.loadMore();
    expect(asked).toEqual(['first', 'c4']);
    failing = false;
    await list.retry();
    expect(asked).toEqual(['first', 'c4', 'c4']);
    expect(ids()).toEqual([5, 4, 3]);
    expect(state().pageError).toBeNull();
  });

  it('keeps the list when a reload fails, and retries the first page', async () => {
    let failing = false;
    const { list, load, asked, ids, state } = pagedList({
      first: async () => (failing ? Promise.reject(new Error('offline')) : page([2, 1], 'c1')),
    });
    await load();
    failing = true;
    // load resolves even though its request rejects; the failure is reported in pageError only.
    await expect(load()).resolves.toBeUndefined();
    expect(ids()).toEqual([2, 1]);
    expect(state()).toMatchObject({ isLoading: false, pageError: { firstPage: true } });
    failing = false;
    await list.retry();
    // The first load gave the cursor c1, yet the retry asks for 'first' again: the firstPage flag
    // decides which page is repeated.
    expect(asked).toEqual(['first', 'first', 'first']);
    expect(state().pageError).toBeNull();
  });

  it('does nothing on retry when nothing failed', async () => {
    const { list, load, asked } = pagedList({ first: async () => page([1], 'c1') });
    // Called before any load, when the list has not been given a fetch function yet, so it has to
    // be a no-op.
    await list.retry();
    await load();
    await list.retry();
    expect(asked).toEqual(['first']);
  });

  it('starts again from the first page on a refresh, dropping the pages loaded before', async () => {
    let first = page([4, 3], 'c3');
    const { list, load, ids, state } = pagedList({
      first: async () => first,
      c3: async () => page([2, 1]),
    });
    await load();
    await list.loadMore();
    // The answer for 'first' reads this variable when asked, so the reload gets the new page. The
    // result is [6, 5], with neither the old first page nor items 2 and 1 from c3.
    first = page([6, 5], 'c5', { total: 6n });
    await load();
    expect(ids()).toEqual([6, 5]);
    expect(state()).toMatchObject({ nextCursor: 'c5', total: 6n });
  });

  it('shows only the newest load, whatever order the answers arrive in', async () => {
    const older = deferred<ListPage<Item>>();
    const newer = deferred<ListPage<Item>>();
    const firsts = [older, newer];
    const onFirstPage = jest.fn();
    const { list, ids, state } = pagedList({}, { onFirstPage });
    // Hands out the deferred pages in call order: the first load gets older, the second newer.
    const fetchPage: FetchPage<Item> = () => firsts.shift()!.promise;
    const first = list.load(fetchPage);
    const second = list.load(fetchPage);
    newer.resolve(page([9], null, { total: 1n }));
    await second;
    older.resolve(page([1, 2], 'old', { total: 2n }));
    await first;
    expect(ids()).toEqual([9]);
    expect(state()).toMatchObject({ total: 1n, nextCursor: null });
    // The overtaken answer must not reach the callback either, so two loads make one call.
    expect(onFirstPage).toHaveBeenCalledTimes(1);
  });

  it('drops an overtaken first load that fails, the newest answer standing', async () => {
    const older = deferred<ListPage<Item>>();
    const answers = [() => older.promise, async () => page([7])];
    const { list, ids, state } = pagedList({});
    const fetchPage: FetchPage<Item> = () => answers.shift()!();
    const first = list.load(fetchPage);
    await list.load(fetchPage);
    // Rejected after the newer page is in. The first load's promise still resolves, and the error
    // must not be written over a good list.
    older.reject(new Error('late'));
    await first;
    expect(ids()).toEqual([7]);
    expect(state().pageError).toBeNull();
  });

  it.each([
    ['answers', (late: ReturnType<typeof deferred<ListPage<Item>>>) => late.resolve(page([4]))],
    ['fails', (late: ReturnType<typeof deferred<ListPage<Item>>>) => late.reject(new Error('x'))],
  ])('drops a page asked for before a reload, when it %s late', async (_case, settle) => {
    const late = deferred<ListPage<Item>>();
    const { list, load, ids, state } = pagedList({
      first: async () => page([5], 'c5'),
      c5: () => late.promise,
    });
    await load();
    // Not awaited, as its page stays pending until settle runs; the reload below goes ahead of it.
    const paging = list.loadMore();
    await load();
    settle(late);
    await paging;
    expect(ids()).toEqual([5]);
    // Had the late page been taken, item 4 would follow 5 and the cursor would be null; had the
    // late failure been taken, pageError would be set.
    expect(state()).toMatchObject({ nextCursor: 'c5', pageError: null });
  });

  it('takes later pages and retries from the newest load', async () => {
    const asked: string[] = [];
    const { list, state } = pagedList({});
    const query =
      (name: string): FetchPage<Item> =>
      async ({ cursor }) => {
        asked.push(`${name} ${cursor ?? 'first'}`);
        if (cursor === undefined) return page([3], `${name}-2`);
        throw new Error('no more');
      };
    await list.load(query('a'));
    await list.load(query('b'));
    await list.loadMore();
    await list.retry();
    // The failed page is asked for twice, by loadMore and by retry, both times through b with b's
    // cursor. An entry with a-2 would mean the replaced query was still in use.
    expect(asked).toEqual(['a first', 'b first', 'b b-2', 'b b-2']);
    expect(state().pageError?.firstPage).toBe(false);
  });

  it('keeps every page loaded when the first page comes back unchanged, but not before a count is known', async () => {
    let unchanged = false;
    const { list, load, ids, steps } = pagedList({
      first: async () => page([4, 3], 'c3', { unchanged }),
      c3: async () => page([2, 1]),
    });
    // Set before the very first load: a page marked unchanged must still be taken while no count
    // is known, or the list would stay empty.
    unchanged = true;
    await load();
    expect(ids()).toEqual([4, 3]);
    await list.loadMore();
    await load();
    expect(ids()).toEqual([4, 3, 2, 1]);
    // The reload's page carries the cursor c3, but the kept list already reaches the end. Taking
    // that cursor would make the next scroll ask for items 2 and 1 again.
    expect(steps.at(-1)).toMatchObject({ isLoading: false, nextCursor: null });
  });

  describe('when a page adds nothing', () => {
    // c2 holds only an item already shown, c3 none at all.
    const answers = {
      first: async () => page([5, 4], 'c2'),
      c2: async () => page([4], 'c3'),
      c3: async () => page([], 'c4'),
      c4: async () => page([3, 2]),
    };

    it('goes on to the next page when it follows such pages, so the list never stops short', async () => {
      const { list, load, asked, ids, state } = pagedList(answers, { followEmptyPages: true });
      await load();
      await list.loadMore();
      // One loadMore makes three requests: c2 repeats item 4, c3 is empty, and c4 brings 3 and 2,
      // which ends the run.
      expect(asked).toEqual(['first', 'c2', 'c3', 'c4']);
      expect(ids()).toEqual([5, 4, 3, 2]);
      expect(state().nextCursor).toBeNull();
    });

    it('stops after a few such pages, leaving the cursor for the next scroll', async () => {
      const asked: string[] = [];
      const { list, ids, state } = pagedList({}, { followEmptyPages: true });
      await list.load(async ({ cursor }) => {
        asked.push(cursor ?? 'first');
        // The cursor is built from the number of requests so far: loadMore asks n0, n2, n3, n4 and
        // n5, and the fifth empty page returns n6.
        return cursor === undefined ? page([1], 'n0') : page([], `n${asked.length}`);
      });
      await list.loadMore();
      // One request for the first page and five empty ones. Without a limit this source would
      // never let loadMore finish, as each page names another.
      expect(asked).toHaveLength(1 + 5);
      expect(ids()).toEqual([1]);
      expect(state()).toMatchObject({ nextCursor: 'n6', isLoadingMore: false });
    });

    it('takes one page a scroll otherwise, its cursor kept', async () => {
      const { list, load, asked, ids, state } = pagedList(answers);
      await load();
      await list.loadMore();
      expect(asked).toEqual(['first', 'c2']);
      expect(ids()).toEqual([5, 4]);
      // Nothing was added, yet the cursor moves from c2 to c3, so the next scroll goes forward and
      // does not repeat the same page.
      expect(state().nextCursor).toBe('c3');
    });
  });
});

describe('appendItems', () => {
  const idOf = (shown: Item) => shown.id;

  it('keeps the very list shown when a page adds nothing', () => {
    const shown = [item(2), item(1)];
    // toBe asks for the same array object, not an equal copy, so a caller can tell by identity
    // that nothing changed.
    expect(appendItems(shown, [item(1)], idOf)).toBe(shown);
    expect(appendItems(shown, [], idOf)).toBe(shown);
  });

  it('appends only the items not yet shown, in the order sent', () => {
    // Item 5 sits in the middle of the page: dropping it must leave 4 and 3 in their order, after
    // what was shown.
    expect(appendItems([item(5)], [item(4), item(5), item(3)], idOf)).toEqual([
      item(5),
      item(4),
      item(3),
    ]);
  });
});

describe('canLoadMore', () => {
  // A state in which loading is allowed; each row below changes one field, so each condition is
  // shown to block by itself.
  const idle = { nextCursor: 'c', isLoading: false, isLoadingMore: false, pageError: null };

  it.each([
    ['the last page is in', { nextCursor: null }],
    ['the first page is loading', { isLoading: true }],
    ['a page is loading', { isLoadingMore: true }],
    ['a page failed', { pageError: { message: 'x', firstPage: false } }],
  ])('is false when %s', (_case, change) => {
    expect(canLoadMore({ ...idle, ...change })).toBe(false);
  });

  it('is true with a cursor and nothing in the way', () => {
    expect(canLoadMore(idle)).toBe(true);
  });
});
