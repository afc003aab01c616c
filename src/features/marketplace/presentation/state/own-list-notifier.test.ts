/*
 * Drives OwnListNotifier with scripted pages and checks which items, total, cursor and error its
 * state ends up with. listOf hands out the answers in the order of the requests and records the
 * cursor of each request. Where timing matters, a deferred page is settled by hand, so a case can
 * look at the state in mid-load or let answers arrive in the wrong order.
 */
import { ServiceFailure, type Page } from '@/core/api';
import type { PageRequest } from '@/features/marketplace/data/repositories/task-repository';
import { OwnListNotifier } from '@/features/marketplace/presentation/state/own-list-notifier';
import { deferred, ownPage } from '@/test-support/fake-task-repository';

interface Item {
  readonly id: bigint;
}
const items = (...ids: number[]): Item[] => ids.map((id) => ({ id: BigInt(id) }));
const page = (ids: number[], next: string | null, total = 9n) =>
  ownPage(items(...ids), next, total);

/** A list whose pages the test answers one by one, recording what was asked. */
function listOf(...answers: (() => Promise<Page<Item>>)[]) {
  // A request without a cursor is noted as null, so [null, 'c4'] reads as the first page, then the
  // page after c4.
  const asked: (string | null)[] = [];
  const list = new OwnListNotifier<Item>(
    (request: PageRequest) => {
      // Recorded before an answer is looked for, so a request beyond the script still shows up in
      // asked.
      asked.push(request.cursor ?? null);
      const answer = answers.shift();
      if (answer === undefined) throw new Error('no answer left');
      return answer();
    },
    (item) => item.id,
  );
  return { list, asked };
}

const shownIds = (list: OwnListNotifier<Item>) => list.state.items.map((item) => item.id);

describe('OwnListNotifier', () => {
  it('claims nothing before the first answer, then shows the page with its total', async () => {
    const first = deferred<Page<Item>>();
    const { list } = listOf(() => first.promise);
    expect(list.state).toMatchObject({ items: [], total: null, isLoading: false });
    const loading = list.load();
    // Read before the answer is released: load must raise the flag at once, not when the page
    // lands.
    expect(list.state.isLoading).toBe(true);
    first.resolve(page([3, 2], 'c2', 5n));
    await loading;
    expect(shownIds(list)).toEqual([3n, 2n]);
    expect(list.state).toMatchObject({ total: 5n, nextCursor: 'c2', isLoading: false });
  });

  it('appends the next page from its cursor, shows nothing twice, and stops at the last page', async () => {
    const { list, asked } = listOf(
      async () => page([5, 4], 'c4'),
      async () => page([4, 3], null),
    );
    await list.load();
    await list.loadMore();
    // The second page came with a null cursor, so this call has nothing to ask for and asked stays
    // at two entries.
    await list.loadMore();
    expect(asked).toEqual([null, 'c4']);
    // Item 4 is on both pages, [5, 4] and [4, 3], and is shown once.
    expect(shownIds(list)).toEqual([5n, 4n, 3n]);
    expect(list.state.nextCursor).toBeNull();
  });

  it('keeps what is shown when a page fails, says why, and asks that page again on retry', async () => {
    const { list, asked } = listOf(
      async () => page([5, 4], 'c4'),
      () => Promise.reject(new ServiceFailure('Başvurularınız alınamadı.')),
      async () => page([3], null),
    );
    await list.load();
    await list.loadMore();
    expect(shownIds(list)).toEqual([5n, 4n]);
    expect(list.state.pageError).toEqual({
      message: 'Exception: Başvurularınız alınamadı.',
      firstPage: false,
    });
    // A failed page stops the scrolling from asking again by itself.
    await list.loadMore();
    expect(asked).toEqual([null, 'c4']);
    await list.retryPage();
    expect(asked).toEqual([null, 'c4', 'c4']);
    expect(shownIds(list)).toEqual([5n, 4n, 3n]);
    expect(list.state.pageError).toBeNull();
  });

  it('keeps the list on screen while it reloads and when the reload fails', async () => {
    const { list } = listOf(
      async () => page([2, 1], null),
      () => Promise.reject(new Error('offline')),
    );
    await list.load();
    const reloading = list.load();
    // The reload has started but is not awaited yet, so this sees the list during the load;
    // clearing it at the start would give [].
    expect(shownIds(list)).toEqual([2n, 1n]);
    await reloading;
    expect(shownIds(list)).toEqual([2n, 1n]);
    expect(list.state.pageError?.firstPage).toBe(true);
  });

  it('shows only the newest reload, whatever order the answers arrive in', async () => {
    const older = deferred<Page<Item>>();
    const newer = deferred<Page<Item>>();
    const { list } = listOf(
      () => older.promise,
      () => newer.promise,
    );
    const first = list.load();
    const second = list.load();
    // The second load is answered first. When the older page [1, 2] lands afterwards, its items
    // and its total of 2n must both be dropped, leaving 9 and 1n.
    newer.resolve(page([9], null, 1n));
    await second;
    older.resolve(page([1, 2], 'old', 2n));
    await first;
    expect(shownIds(list)).toEqual([9n]);
    expect(list.state.total).toBe(1n);
  });

  it('drops a page asked for before a reload', async () => {
    const more = deferred<Page<Item>>();
    const { list } = listOf(
      async () => page([5], 'c5'),
      () => more.promise,
      async () => page([7, 6], null),
    );
    await list.load();
    // Left unawaited because its page is settled only after the reload; awaiting it here would
    // never end.
    const paging = list.loadMore();
    await list.load();
    more.resolve(page([4], null));
    await paging;
    // Item 4 belongs after 5 in the list that was replaced; appended here it would give [7, 6, 4].
    expect(shownIds(list)).toEqual([7n, 6n]);
  });
});
