import { printableFailure, type Page } from '@/core/api';

/** A page that could not be loaded: what to say, and whether retrying means the first page. */
export interface PageError {
  readonly message: string;
  readonly firstPage: boolean;
}

export function pageError(error: unknown, firstPage: boolean): PageError {
  return { message: printableFailure(error), firstPage };
}

/** One page as the service answers it. */
export interface ListPage<T> extends Page<T> {
  /** The service says this first page is the one already shown: every page loaded stays. */
  readonly unchanged?: boolean;
}

/** Fetches the first page (no cursor) or the one a cursor starts. */
export type FetchPage<T> = (request: { readonly cursor?: string }) => Promise<ListPage<T>>;

/** The paging part of a list's state, whatever its holder calls the items. */
export interface PagedListState<T> {
  readonly items: readonly T[];
  /** Null until the service has answered: no count is claimed before. */
  readonly total: bigint | null;
  /** Where the next page starts; null once the last page is in. */
  readonly nextCursor: string | null;
  /** The first page is on its way; what is shown stays until it lands. */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The last page load that failed, until it is tried again. */
  readonly pageError: PageError | null;
}

/** What one step of a paged list changes; a total once known is only ever replaced. */
export type PagedListChanges<T> = Partial<Omit<PagedListState<T>, 'total'>> & {
  readonly total?: bigint;
};

export function emptyPagedList<T>(): PagedListState<T> {
  return {
    items: [],
    total: null,
    nextCursor: null,
    isLoading: false,
    isLoadingMore: false,
    pageError: null,
  };
}

/** More items wait on the service and nothing stops asking for them. */
export function canLoadMore(
  state: Pick<PagedListState<unknown>, 'nextCursor' | 'isLoading' | 'isLoadingMore' | 'pageError'>,
): boolean {
  return (
    state.nextCursor !== null &&
    !state.isLoading &&
    !state.isLoadingMore &&
    state.pageError === null
  );
}

/** The shown list followed by a further page; an item already shown is not shown twice. */
export function appendItems<T>(
  shown: readonly T[],
  page: readonly T[],
  idOf: (item: T) => bigint,
): readonly T[] {
  const ids = new Set(shown.map(idOf));
  const fresh = page.filter((item) => !ids.has(idOf(item)));
  return fresh.length === 0 ? shown : [...shown, ...fresh];
}

// A page can add nothing (every item on it already shown, or removed since): the list would then
// not grow and the list view would never ask again, so a list that follows such pages fetches the
// next one at once. Bounded, so a service that keeps answering empty pages cannot keep it fetching.
const MAX_EMPTY_PAGES = 5;

export interface PagedListOptions<T> {
  readonly idOf: (item: T) => bigint;
  /** The holder's state, seen as a paged list. */
  readonly read: () => PagedListState<T>;
  /** Changes the holder's state: once per step, with only what that step changes. */
  readonly write: (changes: PagedListChanges<T>) => void;
  /** Fetch on past a page that adds nothing, a few pages at the most. */
  readonly followEmptyPages?: boolean;
  /** Told of a first page's answer that is to be shown, just before it is. */
  readonly onFirstPage?: () => void;
}

/**
 * A list loaded from the service a page at a time, its state held by a notifier. Loads never
 * fail towards the caller: what is shown stays, and the failure is kept as `pageError` for the
 * screen to offer another try. Only the newest load's answer (or a page asked for after it) is
 * ever shown, whatever order the answers arrive in.
 */
export class PagedList<T> {
  // Bumped by each first-page load, so a page asked for before it cannot land on the new list.
  private generation = 0;
  private fetchPage: FetchPage<T> | null = null;

  constructor(private readonly options: PagedListOptions<T>) {}

  /** The first page of `fetchPage`'s list, which the later pages and retries come from too. */
  async load(fetchPage: FetchPage<T>): Promise<void> {
    const { read, write, onFirstPage } = this.options;
    const generation = ++this.generation;
    this.fetchPage = fetchPage;
    write({ isLoading: true, isLoadingMore: false, pageError: null });
    try {
      const page = await fetchPage({});
      if (generation !== this.generation) return;
      onFirstPage?.();
      if (page.unchanged && read().total !== null) {
        write({ isLoading: false });
        return;
      }
      write({
        items: page.items,
        total: page.total,
        nextCursor: page.nextCursor,
        isLoading: false,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      write({ isLoading: false, pageError: pageError(error, true) });
    }
  }

  /** The next page, appended; nothing on the last page, while loading or after a failure. */
  async loadMore(): Promise<void> {
    const { read, write, idOf, followEmptyPages } = this.options;
    const state = read();
    const { fetchPage } = this;
    if (!canLoadMore(state) || state.nextCursor === null || fetchPage === null) return;
    const generation = this.generation;
    write({ isLoadingMore: true });
    try {
      const shown = state.items;
      const maxPages = followEmptyPages ? MAX_EMPTY_PAGES : 1;
      let next: string | null = state.nextCursor;
      let items = shown;
      let total = 0n;
      for (let fetched = 0; next !== null && items === shown && fetched < maxPages; fetched++) {
        const page = await fetchPage({ cursor: next });
        items = appendItems(shown, page.items, idOf);
        next = page.nextCursor;
        total = page.total;
      }
      if (generation !== this.generation) return;
      write({ items, total, nextCursor: next, isLoadingMore: false });
    } catch (error) {
      if (generation !== this.generation) return;
      write({ isLoadingMore: false, pageError: pageError(error, false) });
    }
  }

  /** The failed load again: the first page, or the page after what is shown. */
  async retry(): Promise<void> {
    const failed = this.options.read().pageError;
    if (failed === null || this.fetchPage === null) return;
    if (failed.firstPage) return this.load(this.fetchPage);
    this.options.write({ pageError: null });
    return this.loadMore();
  }
}
