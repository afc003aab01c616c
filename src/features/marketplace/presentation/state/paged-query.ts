import {
  infiniteQueryOptions,
  replaceEqualDeep,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type InfiniteQueryObserverResult,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { isNotOffered, loadFailureReason, type Page } from '@/core/api';
import { useLastAnswer } from '@/features/marketplace/presentation/state/last-answer';

/** A page that could not be loaded: what to say, and whether retrying means the first page. */
export interface PageError {
  readonly message: string;
  readonly firstPage: boolean;
  /** The service has no such list (a 404 from a call it does not offer). */
  readonly notOffered: boolean;
}

/** One page as a list's source answers it. */
export interface PageAnswer<T> {
  readonly page: Page<T>;
  /** The service said (304) the first page is the one it sent last time: every page shown stays. */
  readonly unchanged?: boolean;
}

/** Where a paged list's pages come from, and how it is kept. */
export interface PagedSource<T> {
  readonly queryKey: QueryKey;
  /** The first page (no cursor) or the one a cursor starts. */
  readonly fetchPage: (cursor: string | null) => Promise<PageAnswer<T>>;
  readonly idOf: (item: T) => bigint;
  /** Fetch on past a page that adds nothing, a few pages at the most. */
  readonly followEmptyPages?: boolean;
  /** Told of each first page's answer that is to be shown, just before the cache takes it. */
  readonly onFirstPage?: () => void;
  /** How long the pages stay once nothing shows them; the cache's default unless given. */
  readonly gcTime?: number;
}

/** The pages of one list, as the cache holds them. */
export type PageData<T> = InfiniteData<Page<T>, string | null>;

/** A list as a screen shows it: the pages in order, an item shown twice kept where it was first. */
export interface ListedItems<T> {
  readonly items: readonly T[];
  /** Where the next page starts; null once the last page is in. */
  readonly nextCursor: string | null;
  readonly total: bigint;
}

// A page can add nothing (every item on it already shown, or removed since): the list would then
// not grow and the list view would never ask again, so a list that follows such pages fetches the
// next one at once. Bounded, so a service that keeps answering empty pages cannot keep it fetching.
const MAX_EMPTY_PAGES = 5;

export function listedItems<T>(data: PageData<T>, idOf: (item: T) => bigint): ListedItems<T> {
  const seen = new Set<bigint>();
  const items: T[] = [];
  for (const page of data.pages) {
    for (const item of page.items) {
      const id = idOf(item);
      if (seen.has(id)) continue;
      seen.add(id);
      items.push(item);
    }
  }
  const last = data.pages[data.pages.length - 1]!;
  return { items, nextCursor: last.nextCursor, total: last.total };
}

/**
 * The pages after those held, as one: past pages that add nothing when the list follows them,
 * with the cursor and total of the last one fetched.
 */
async function nextPages<T>(
  source: PagedSource<T>,
  held: PageData<T> | undefined,
  cursor: string,
): Promise<Page<T>> {
  const shown = new Set(held?.pages.flatMap((page) => page.items.map(source.idOf)));
  const maxPages = source.followEmptyPages ? MAX_EMPTY_PAGES : 1;
  const items: T[] = [];
  let next: string | null = cursor;
  let total = 0n;
  let fresh = false;
  for (let fetched = 0; next !== null && !fresh && fetched < maxPages; fetched++) {
    const { page } = await source.fetchPage(next);
    items.push(...page.items);
    fresh = page.items.some((item) => !shown.has(source.idOf(item)));
    next = page.nextCursor;
    total = page.total;
  }
  return { items, nextCursor: next, total };
}

/**
 * A first page the service called unchanged comes back as the very page held, and the whole
 * list then stays as it is, every later page included.
 */
function keepUnchanged<T>(held: unknown, next: unknown): unknown {
  const [before, after] = [held as PageData<T> | undefined, next as PageData<T>];
  if (before?.pages !== undefined && after.pages.length === 1 && after.pages[0] === before.pages[0])
    return before;
  return replaceEqualDeep(held, next);
}

/**
 * The cache's entry for a paged list: one infinite query, a page per cursor. Reloading it asks
 * for the first page alone (see `reloadFirstPage`); the next page is asked for as the list is
 * scrolled.
 */
export function pagedQuery<T>(source: PagedSource<T>) {
  return infiniteQueryOptions({
    queryKey: source.queryKey,
    initialPageParam: null as string | null,
    getNextPageParam: (last: Page<T>) => last.nextCursor,
    queryFn: async ({ pageParam, client, queryKey, signal }): Promise<Page<T>> => {
      const held = client.getQueryData<PageData<T>>(queryKey);
      if (pageParam !== null) return nextPages(source, held, pageParam);
      const { page, unchanged = false } = await source.fetchPage(null);
      // An answer a newer load has overtaken is dropped, unannounced.
      if (!signal.aborted) source.onFirstPage?.();
      return unchanged && held !== undefined ? held.pages[0]! : page;
    },
    structuralSharing: keepUnchanged,
    ...(source.gcTime === undefined ? {} : { gcTime: source.gcTime }),
  });
}

/**
 * The list again from its first page, as a refresh: what is shown stays until the answer; a
 * changed first page replaces the list, an unchanged one keeps every page. A page asked for
 * before it is dropped, and only the newest reload is ever shown. Never fails: a failure stays
 * in the cache for the list to show.
 */
export async function reloadFirstPage<T>(client: QueryClient, source: PagedSource<T>) {
  const options = pagedQuery(source);
  // Cancelling takes effect at once (what it drops settles later): the new load starts now, and
  // says so now.
  void client.cancelQueries({ queryKey: options.queryKey, exact: true });
  try {
    await client.fetchInfiniteQuery({ ...options, pages: 1 });
  } catch {
    // shown by the list, from the cache
  }
}

/** How far a paged list has come, read from its query: the same for a screen and for a test. */
export interface PageProgress {
  /** The first page is on its way; what is shown stays until it lands. */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The last page load that failed, until it is tried again. */
  readonly pageError: PageError | null;
  /** More items wait on the service and nothing stops asking for them. */
  readonly canLoadMore: boolean;
}

/** A paged list's query, as an observer of the cache sees it. */
export type PagedResult<T> = InfiniteQueryObserverResult<PageData<T>, unknown>;

export function pageProgress<T>(result: PagedResult<T>): PageProgress {
  const { error, isError, isFetching, isFetchingNextPage, isFetchNextPageError } = result;
  // A failure is said once nothing is on its way: a retry shows its progress instead.
  const pageError =
    isError && !isFetching
      ? {
          message: loadFailureReason(error),
          firstPage: !isFetchNextPageError,
          notOffered: isNotOffered(error),
        }
      : null;
  return {
    isLoading: isFetching && !isFetchingNextPage,
    isLoadingMore: isFetchingNextPage,
    pageError,
    canLoadMore: result.hasNextPage && !isFetching && pageError === null,
  };
}

/** The next page, appended; nothing on the last page, while loading or after a failure. */
export async function loadMore<T>(result: PagedResult<T>): Promise<void> {
  // A second call before the list redraws joins the page already asked for.
  if (pageProgress(result).canLoadMore) await result.fetchNextPage({ cancelRefetch: false });
}

/** The failed load again: the first page (by `reload`), or the page after what is shown. */
export async function retryPage<T>(
  result: PagedResult<T>,
  reload: () => Promise<void>,
): Promise<void> {
  const { pageError } = pageProgress(result);
  if (pageError === null) return;
  if (pageError.firstPage) await reload();
  else await result.fetchNextPage({ cancelRefetch: false });
}

/** What a screen shows of a paged list and how it moves it on. */
export interface PagedList<T> extends Omit<PageProgress, 'canLoadMore'> {
  readonly items: readonly T[];
  /** Null until the service has answered: no count is claimed before. */
  readonly total: bigint | null;
  readonly loadMore: () => void;
  readonly retry: () => void;
  /** The first page again (see `reloadFirstPage`). */
  readonly reload: () => Promise<void>;
}

export interface PagedListRules {
  /** False for a list loaded only by `reload`: the cache never asks for its first page itself. */
  readonly enabled?: boolean;
  /**
   * A list whose key changes (a search): the answer last shown stays, while the next one is on its
   * way and when it fails.
   */
  readonly keepsLastShown?: boolean;
}

/**
 * A paged list of the cache, for a screen. `source.idOf` is kept from the first render on: give
 * it a function that does not change.
 */
export function usePagedList<T>(
  source: PagedSource<T>,
  { enabled = true, keepsLastShown = false }: PagedListRules = {},
): PagedList<T> {
  const client = useQueryClient();
  const [idOf] = useState(() => source.idOf);
  const query: PagedResult<T> = useInfiniteQuery({ ...pagedQuery(source), enabled });
  const latest = useRef({ source, query });
  useLayoutEffect(() => {
    latest.current = { source, query };
  });
  const { data } = query;
  const listed = useMemo(
    () => (data === undefined ? undefined : listedItems(data, idOf)),
    [data, idOf],
  );
  const lastShown = useLastAnswer(keepsLastShown ? listed : undefined);
  const shown = keepsLastShown ? lastShown : listed;
  const { isLoading, isLoadingMore, pageError } = pageProgress(query);

  // One function each for the screen's life: a screen may reload in an effect that runs once,
  // and a long list is not drawn again for a new handler.
  const reload = useCallback(() => reloadFirstPage(client, latest.current.source), [client]);
  const more = useCallback(() => void loadMore(latest.current.query), []);
  const retry = useCallback(() => void retryPage(latest.current.query, reload), [reload]);
  return {
    items: shown?.items ?? [],
    total: shown?.total ?? null,
    isLoading,
    isLoadingMore,
    pageError,
    loadMore: more,
    retry,
    reload,
  };
}
