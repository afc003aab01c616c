/*
 * Drives the paged-list functions against a real query client, with no component rendered.
 * `pagedList` joins a client, a source answering from a table of pages, and an observer whose own
 * loading is switched off, so requests come from a test's `load`, `more` and `retry`. A reload
 * goes through the client into the cache, and the observer's result is read back through
 * `listedItems` and `pageProgress`, the same pair `usePagedList` uses. Deferred answers let a test
 * choose the order in which loads settle, which is how overtaken loads are checked.
 */
import { InfiniteQueryObserver, type QueryClient } from '@tanstack/react-query';

import { ServiceFailure } from '@/core/api';
import { makeQueryClient } from '@/core/state/query-client';
import {
  listedItems,
  loadMore,
  pagedQuery,
  pageProgress,
  reloadFirstPage,
  retryPage,
  type PageAnswer,
  type PagedResult,
  type PagedSource,
} from '@/features/marketplace/presentation/state/paged-query';
import { deferred } from '@/test-support/fake-task-repository';

/**
 * `name` lets a test tell apart two items that share an id.
 */
interface Item {
  readonly id: bigint;
  readonly name: string;
}
const item = (id: number, name = `item ${id}`): Item => ({ id: BigInt(id), name });
/**
 * With the defaults this is a changed, last page. `total` does not follow from the number of ids,
 * so an expected total can only have come from the answer.
 */
const page = (
  ids: number[],
  nextCursor: string | null = null,
  { total = 9n, unchanged = false } = {},
): PageAnswer<Item> => ({
  page: { items: ids.map((id) => item(id)), nextCursor, total },
  unchanged,
});

/**
 * Functions rather than promises: the answer is made when the page is asked for, so one cursor can
 * answer differently the second time.
 */
type Answers = Record<string, () => Promise<PageAnswer<Item>>>;

const clients: QueryClient[] = [];
// `splice(0)` empties the array while handing over its clients, so no client is cleared again
// after a later test.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

/**
 * A list in a cache of its own, watched as a screen watches it and moved on as a screen moves
 * it; the test answers its pages by cursor ("first" for the first page).
 */
function pagedList(answers: Answers, options: Partial<PagedSource<Item>> = {}) {
  const client = makeQueryClient();
  clients.push(client);
  const asked: string[] = [];
  // `options` is spread last, so a test may bring its own `fetchPage`; the `asked` kept here then
  // stays empty.
  const source: PagedSource<Item> = {
    queryKey: ['items'],
    fetchPage: (cursor) => {
      const key = cursor ?? 'first';
      // Recorded before the answer is looked up, so requests that fail are counted too.
      asked.push(key);
      const answer = answers[key];
      // An unexpected cursor rejects and ends up as a page error instead of leaving the test
      // hanging.
      return answer ? answer() : Promise.reject(new Error(`no page ${key}`));
    },
    idOf: (shown) => shown.id,
    ...options,
  };
  // Enabled, the observer would fetch the first page itself on subscribing, and `asked` would hold
  // a request the test never made.
  const observer = new InfiniteQueryObserver(client, { ...pagedQuery(source), enabled: false });
  // An observer follows its query only while it has a listener; without this one
  // `getCurrentResult` would not keep up with the cache.
  observer.subscribe(() => {});
  // Read anew on each call, because a result is a snapshot: `more` and `retry` must decide on the
  // present state, not on one taken earlier.
  const result = (): PagedResult<Item> => observer.getCurrentResult();
  const load = () => reloadFirstPage(client, source);
  const state = () => {
    const { data } = result();
    const listed = data === undefined ? null : listedItems(data, source.idOf);
    return {
      items: listed?.items ?? [],
      total: listed?.total ?? null,
      nextCursor: listed?.nextCursor ?? null,
      ...pageProgress(result()),
    };
  };
  return {
    asked,
    state,
    ids: () => state().items.map((shown) => Number(shown.id)),
    load,
    more: () => loadMore(result()),
    retry: () => retryPage(result(), load),
  };
}

describe('a paged list in the query cache', () => {
  it('claims no count before the first answer, and keeps the first page with its cursor and total', async () => {
    const first = deferred<PageAnswer<Item>>();
    const { load, state, ids } = pagedList({ first: () => first.promise });
    expect(state()).toMatchObject({ items: [], total: null, isLoading: false, pageError: null });
    // Not awaited: the load counts as under way before `load` first yields, so the next line can
    // already see it.
    const loading = load();
    expect(state()).toMatchObject({ isLoading: true, total: null });
    first.resolve(page([3, 2], 'c2', { total: 5n }));
    await loading;
    expect(ids()).toEqual([3, 2]);
    expect(state()).toMatchObject({ total: 5n, nextCursor: 'c2', isLoading: false });
  });

  it('appends the next page from its cursor, shows an item once, and asks nothing after the last page', async () => {
    const { load, more, asked, ids, state } = pagedList({
      first: async () => page([5, 4], 'c4'),
      // Item 4 comes again here. The cache holds both copies, and `listedItems` skips the second:
      // [5, 4] and [4, 3] show as 5, 4, 3.
      c4: async () => page([4, 3], 'c3', { total: 8n }),
      c3: async () => page([2], null, { total: 8n }),
    });
    await load();
    await more();
    expect(ids()).toEqual([5, 4, 3]);
    await more();
    // The cursor is null by now, so there is no next page and this call returns without a request.
    await more();
    expect(asked).toEqual(['first', 'c4', 'c3']);
    expect(ids()).toEqual([5, 4, 3, 2]);
    expect(state()).toMatchObject({ nextCursor: null, total: 8n, isLoadingMore: false });
  });

  it('keeps the item shown first when a later page holds one with the same id', async () => {
    const { load, more, state } = pagedList({
      first: async () => page([2], 'c2'),
      c2: async () => ({
        page: { items: [item(2, 'moved'), item(1)], nextCursor: null, total: 2n },
      }),
    });
    await load();
    await more();
    expect(state().items).toEqual([item(2), item(1)]);
  });

  it('asks for one next page at a time', async () => {
    const next = deferred<PageAnswer<Item>>();
    const { load, more, asked, state } = pagedList({
      first: async () => page([3], 'c3'),
      c3: () => next.promise,
    });
    await load();
    const paging = more();
    expect(state().isLoadingMore).toBe(true);
    // The first call is still fetching, so `canLoadMore` is false and c3 is asked for once.
    await more();
    next.resolve(page([2]));
    await paging;
    expect(asked).toEqual(['first', 'c3']);
    expect(state().isLoadingMore).toBe(false);
  });

  it('keeps what is shown when a later page fails, says why, waits for a retry, then asks that page again', async () => {
    let failing = true;
    const { load, more, retry, asked, ids, state } = pagedList({
      first: async () => page([5, 4], 'c4'),
      c4: async () =>
        failing ? Promise.reject(new ServiceFailure('Sayfa alınamadı.')) : page([3]),
    });
    await load();
    await more();
    expect(ids()).toEqual([5, 4]);
    expect(state()).toMatchObject({
      nextCursor: 'c4',
      isLoadingMore: false,
      pageError: { message: 'Sayfa alınamadı.', firstPage: false, notOffered: false },
    });
    // Scrolling on does not hammer a failing page.
    await more();
    // The standing error makes `canLoadMore` false, so the second `more` returned early. A single
    // c4 also shows that the client did not repeat the failed request by itself.
    expect(asked).toEqual(['first', 'c4']);
    failing = false;
    // Goes straight to `fetchNextPage`: `loadMore` would refuse as long as the error stands.
    await retry();
    expect(asked).toEqual(['first', 'c4', 'c4']);
    expect(ids()).toEqual([5, 4, 3]);
    expect(state().pageError).toBeNull();
  });

  it('keeps the list on screen while it reloads and when the reload fails, and retries the first page', async () => {
    let failing = false;
    const { load, retry, asked, ids, state } = pagedList({
      first: async () =>
        failing
          ? Promise.reject(new ServiceFailure('Görev ilanları alınamadı.'))
          : page([2, 1], 'c1'),
    });
    await load();
    failing = true;
    const reloading = load();
    expect(ids()).toEqual([2, 1]);
    // `reloadFirstPage` swallows the rejection, so a caller learns of the failure from the state
    // and not from the promise.
    await expect(reloading).resolves.toBeUndefined();
    expect(ids()).toEqual([2, 1]);
    expect(state()).toMatchObject({
      isLoading: false,
      pageError: {
        message: 'Görev ilanları alınamadı.',
        firstPage: true,
        notOffered: false,
      },
    });
    failing = false;
    await retry();
    // One load, one failed reload and one retry. The retry goes through `load`, since the error
    // did not come from fetching a next page.
    expect(asked).toEqual(['first', 'first', 'first']);
    expect(state().pageError).toBeNull();
  });

  it('says why the very first page failed, with nothing shown', async () => {
    const { load, state } = pagedList({
      first: () => Promise.reject(new ServiceFailure('Başvurularınız alınamadı.')),
    });
    await load();
    expect(state()).toMatchObject({
      items: [],
      total: null,
      pageError: {
        message: 'Başvurularınız alınamadı.',
        firstPage: true,
        notOffered: false,
      },
    });
  });

  it('does nothing on retry when nothing failed', async () => {
    const { load, retry, asked } = pagedList({ first: async () => page([1], 'c1') });
    // Covers both ways of having no error: before any load, and below after one that succeeded.
    await retry();
    await load();
    await retry();
    expect(asked).toEqual(['first']);
  });

  it('starts again from the first page on a reload, dropping the pages loaded before', async () => {
    let first = page([4, 3], 'c3');
    const { load, more, ids, state } = pagedList({
      first: async () => first,
      c3: async () => page([2, 1]),
    });
    await load();
    await more();
    // The answer function reads `first` when called, so the next load gets this page. The reload
    // asks for one page, and its result takes the place of both pages held.
    first = page([6, 5], 'c5', { total: 6n });
    await load();
    expect(ids()).toEqual([6, 5]);
    expect(state()).toMatchObject({ nextCursor: 'c5', total: 6n });
  });

  it('shows only the newest reload, whatever order the answers arrive in', async () => {
    const older = deferred<PageAnswer<Item>>();
    const newer = deferred<PageAnswer<Item>>();
    const firsts = [older, newer];
    const onFirstPage = jest.fn();
    const { load, ids, state } = pagedList(
      { first: () => firsts.shift()!.promise },
      { onFirstPage },
    );
    const first = load();
    // Starting this load cancels the first and aborts its signal, so the older answer is neither
    // announced nor stored when it arrives.
    const second = load();
    newer.resolve(page([9], null, { total: 1n }));
    await second;
    older.resolve(page([1, 2], 'old', { total: 2n }));
    await first;
    expect(ids()).toEqual([9]);
    expect(state()).toMatchObject({ total: 1n, nextCursor: null });
    expect(onFirstPage).toHaveBeenCalledTimes(1);
  });

  it('drops an overtaken reload that fails, the newest answer standing', async () => {
    const older = deferred<PageAnswer<Item>>();
    const answers = [() => older.promise, async () => page([7])];
    const { load, ids, state } = pagedList({ first: () => answers.shift()!() });
    const first = load();
    await load();
    older.reject(new Error('late'));
    // Resolves although its load was cancelled, as `reloadFirstPage` catches that as well.
    await first;
    expect(ids()).toEqual([7]);
    expect(state().pageError).toBeNull();
  });

  it.each([
    ['answers', (late: ReturnType<typeof deferred<PageAnswer<Item>>>) => late.resolve(page([4]))],
    ['fails', (late: ReturnType<typeof deferred<PageAnswer<Item>>>) => late.reject(new Error('x'))],
  ])('drops a page asked for before a reload, when it %s late', async (_case, settle) => {
    const late = deferred<PageAnswer<Item>>();
    const { load, more, ids, state } = pagedList({
      first: async () => page([5], 'c5'),
      c5: () => late.promise,
    });
    await load();
    const paging = more();
    // Cancels the page in flight. Had it still landed, the list would read 5, 4, or carry an error
    // in the failing case.
    await load();
    settle(late);
    await paging;
    expect(ids()).toEqual([5]);
    expect(state()).toMatchObject({ nextCursor: 'c5', pageError: null, isLoadingMore: false });
  });

  it('keeps every page loaded when the first page comes back unchanged, but not before a count is known', async () => {
    let unchanged = true;
    const { load, more, ids, state } = pagedList({
      first: async () => page([4, 3], 'c3', { unchanged }),
      c3: async () => page([2, 1]),
    });
    // Nothing is held yet, so the `unchanged` flag is ignored and the page itself is taken.
    await load();
    expect(ids()).toEqual([4, 3]);
    await more();
    // The query function hands back the very page object held, and `keepUnchanged` recognises it
    // by identity and returns the old data, c3's page and null cursor included.
    await load();
    expect(ids()).toEqual([4, 3, 2, 1]);
    expect(state()).toMatchObject({ isLoading: false, nextCursor: null });
    unchanged = false;
    await load();
    expect(ids()).toEqual([4, 3]);
  });

  it('tells of each first page it takes', async () => {
    const onFirstPage = jest.fn();
    const { load, more } = pagedList(
      { first: async () => page([2], 'c2'), c2: async () => page([1]) },
      { onFirstPage },
    );
    await load();
    await more();
    await load();
    // Two loads, two calls: the page fetched by `more` goes through `nextPages`, which does not
    // announce.
    expect(onFirstPage).toHaveBeenCalledTimes(2);
  });

  describe('when a page adds nothing', () => {
    // c2 holds only an item already shown, c3 none at all.
    const answers: Answers = {
      first: async () => page([5, 4], 'c2'),
      c2: async () => page([4], 'c3'),
      c3: async () => page([], 'c4'),
      c4: async () => page([3, 2]),
    };

    it('goes on to the next page when it follows such pages, so the list never stops short', async () => {
      const { load, more, asked, ids, state } = pagedList(answers, { followEmptyPages: true });
      await load();
      await more();
      // One `more` makes three requests: c2 and c3 bring nothing new, c4 brings 3 and 2 and ends
      // the loop. The three are cached as one page with c4's null cursor.
      expect(asked).toEqual(['first', 'c2', 'c3', 'c4']);
      expect(ids()).toEqual([5, 4, 3, 2]);
      expect(state().nextCursor).toBeNull();
    });

    it('stops after a few such pages, leaving the cursor for the next scroll', async () => {
      const asked: string[] = [];
      const { load, more, ids, state } = pagedList(
        {},
        {
          followEmptyPages: true,
          fetchPage: async (cursor) => {
            asked.push(cursor ?? 'first');
            // The cursor carries the request count, so every empty page leads to a new one:
            // requests two to six return n2 to n6.
            return cursor === null ? page([1], 'n0') : page([], `n${asked.length}`);
          },
        },
      );
      await load();
      await more();
      // One first page plus the five that `MAX_EMPTY_PAGES` allows in a single call.
      expect(asked).toHaveLength(1 + 5);
      expect(ids()).toEqual([1]);
      expect(state()).toMatchObject({ nextCursor: 'n6', isLoadingMore: false });
    });

    // Without `followEmptyPages` the limit is one page, so c2 adds nothing visible yet still moves
    // the cursor on to c3.
    it('takes one page a scroll otherwise, its cursor kept', async () => {
      const { load, more, asked, ids, state } = pagedList(answers);
      await load();
      await more();
      expect(asked).toEqual(['first', 'c2']);
      expect(ids()).toEqual([5, 4]);
      expect(state().nextCursor).toBe('c3');
    });
  });

  describe('what stops it asking for more', () => {
    it.each([
      ['the last page is in', { first: async () => page([1]) }, []],
      ['the first page is loading', { first: () => new Promise<never>(() => {}) }, []],
      [
        'a page failed',
        { first: async () => page([1], 'c1'), c1: () => Promise.reject(new Error('x')) },
        ['more'],
      ],
    ] as const)('is %s', async (_case, answers, before) => {
      const list = pagedList(answers as Answers);
      // Not awaited, because in the loading case the promise never settles.
      void list.load();
      // A timer turn lets the loads that can settle do so before the state is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const step of before) if (step === 'more') await list.more();
      expect(list.state().canLoadMore).toBe(false);
    });

    // The counterpart to the cases above, which would also pass if `canLoadMore` were false
    // throughout.
    it('lets it ask with a cursor and nothing in the way', async () => {
      const list = pagedList({ first: async () => page([1], 'c1') });
      await list.load();
      expect(list.state().canLoadMore).toBe(true);
    });
  });
});
