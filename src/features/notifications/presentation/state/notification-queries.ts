import {
  queryOptions,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { isNotOffered } from '@/core/api';
import { provider, useContainer, type Container } from '@/core/state';
import type { NotificationModel } from '@/features/notifications/data/models/notification-model';
import type {
  NotificationSettingsModel,
  NotificationSwitch,
} from '@/features/notifications/data/models/notification-settings-model';
import {
  NotificationRepository,
  type NotificationPage,
} from '@/features/notifications/data/repositories/notification-repository';
import { notificationKeys } from '@/features/notifications/presentation/state/notification-keys';
import {
  pagedQuery,
  usePagedList,
  type PageData,
  type PagedList,
  type PagedSource,
} from '@/features/marketplace/presentation/state/paged-query';

/** What the notification screens, the bell and the profile ask of the repository. */
export type NotificationCalls = Pick<
  NotificationRepository,
  'page' | 'markRead' | 'markAllRead' | 'settings' | 'saveSettings'
>;

export const notificationRepositoryProvider = provider<NotificationCalls>(
  'notificationRepository',
  () => new NotificationRepository(),
);

const idOf = (news: NotificationModel) => news.id;

// The repository is made at the first call, not at the first render: making it cannot stop the
// screen (the dashboard, the profile) that only shows a part of the news.
const repositoryOf = (container: Container) => container.read(notificationRepositoryProvider);

function listSource(container: Container): PagedSource<NotificationModel> {
  return {
    queryKey: notificationKeys.list(),
    fetchPage: async (cursor) => ({ page: await repositoryOf(container).page(cursor) }),
    idOf,
  };
}

/** The lawyer's news, newest first, a page at a time. */
export function useNotificationList(): PagedList<NotificationModel> {
  return usePagedList(listSource(useContainer()));
}

/** What the bell knows of the unread news. */
export interface UnreadCount {
  /** Unread news in all; null while unknown (loading, or the load failed). */
  readonly unread: bigint | null;
  /** The service has no notifications at all: there is no bell to show. */
  readonly notOffered: boolean;
  /** Reads the first page again (the count comes with it). */
  readonly refresh: () => void;
}

const unreadOfList = (data: PageData<NotificationModel> | undefined): bigint | null => {
  const first = data?.pages[0] as NotificationPage | undefined;
  return first?.unread ?? null;
};

/** The bell's count: the first page's unread count, from the same cache entry as the list. */
export function useUnreadCount(): UnreadCount {
  const container = useContainer();
  const client = useQueryClient();
  const query = useInfiniteQuery(pagedQuery(listSource(container)));
  // The first page alone, however far the list was scrolled; a read on its way is joined, not
  // started again. A failure stays in the cache, where the bell reads it.
  const refresh = useCallback(() => {
    client
      .fetchInfiniteQuery({ ...pagedQuery(listSource(container)), pages: 1 })
      .catch(() => undefined);
  }, [client, container]);
  return {
    unread: query.isError ? null : unreadOfList(query.data),
    notOffered: query.isError && isNotOffered(query.error),
    refresh,
  };
}

/**
 * Every page held with these news read (all of them, for null), or unread again, and the count
 * given.
 */
function withRead(
  data: PageData<NotificationModel> | undefined,
  ids: ReadonlySet<bigint> | null,
  unread: (held: bigint) => bigint,
  isRead = true,
): PageData<NotificationModel> | undefined {
  if (data === undefined) return undefined;
  const pages = data.pages.map((page, index) => {
    const items = page.items.map((news) =>
      news.isRead === isRead || (ids !== null && !ids.has(news.id)) ? news : { ...news, isRead },
    );
    if (index !== 0) return { ...page, items };
    const first = page as NotificationPage;
    return { ...first, items, unread: unread(first.unread ?? 0n) } as NotificationPage;
  });
  return { ...data, pages };
}

/**
 * Marks news read ahead of the answer, so the row and the bell change at the tap; the answer's
 * count then stands. A refused mark makes the news it marked unread again, and the count what it
 * was, in whatever the list holds by then; the failure goes to the caller.
 */
export async function markRead(
  client: QueryClient,
  repository: NotificationCalls,
  ids: readonly bigint[] | null,
): Promise<void> {
  const key = notificationKeys.list();
  await client.cancelQueries({ queryKey: key, exact: true });
  const held = client.getQueryData<PageData<NotificationModel>>(key);
  const chosen = ids === null ? null : new Set(ids);
  const wereUnread = new Set(
    (held?.pages ?? [])
      .flatMap((page) => page.items)
      .filter((news) => !news.isRead && (chosen === null || chosen.has(news.id)))
      .map((news) => news.id),
  );
  const heldCount = (held?.pages[0] as NotificationPage | undefined)?.unread ?? 0n;
  const marked = BigInt(wereUnread.size);
  client.setQueryData<PageData<NotificationModel>>(key, (data) =>
    withRead(data, chosen, (count) =>
      chosen === null ? 0n : count > marked ? count - marked : 0n,
    ),
  );
  try {
    const answer = ids === null ? await repository.markAllRead() : await repository.markRead(ids);
    client.setQueryData<PageData<NotificationModel>>(key, (data) =>
      withRead(data, chosen, () => answer.unread),
    );
  } catch (error) {
    client.setQueryData<PageData<NotificationModel>>(key, (data) =>
      withRead(data, wereUnread, () => heldCount, false),
    );
    throw error;
  }
}

/** `markRead` for a screen: one function for the screen's life. */
export function useMarkRead(): (ids: readonly bigint[] | null) => Promise<void> {
  const container = useContainer();
  const client = useQueryClient();
  return useCallback((ids) => markRead(client, repositoryOf(container), ids), [client, container]);
}

function settingsQuery(container: Container) {
  return queryOptions({
    queryKey: notificationKeys.settings(),
    queryFn: () => repositoryOf(container).settings(),
  });
}

/** The lawyer's switches, read afresh by every screen that opens on them. */
export function useNotificationSettings() {
  return useQuery(settingsQuery(useContainer()));
}

/** The switches as the settings screen shows them. */
export interface SettingsView {
  /** Null until read. */
  readonly settings: NotificationSettingsModel | null;
  readonly isLoading: boolean;
  /** Why the last read failed, once nothing is on its way; null otherwise. */
  readonly failure: unknown;
  /** The service has no notification settings. */
  readonly notOffered: boolean;
  readonly retry: () => void;
}

export function useSettingsView(): SettingsView {
  const query = useNotificationSettings();
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  const failed = query.isError && !query.isFetching;
  return {
    settings: query.data ?? null,
    isLoading: query.isFetching,
    failure: failed ? query.error : null,
    notOffered: failed && isNotOffered(query.error),
    retry,
  };
}

/** The saves of one screen, one after another. */
export interface SaveQueue {
  count: number;
  last: Promise<void>;
}

/**
 * Saves one switch as it is turned: it moves at once, and a refused save puts that one switch
 * back and the failure goes to the caller. Saves go one after another, each sending the switches
 * as they are when it goes: a refused one is never sent again by the next. With no switches held
 * nothing is sent. The service's answer stands once no other save waits.
 */
export function switchNotification(
  client: QueryClient,
  repository: NotificationCalls,
  name: NotificationSwitch,
  on: boolean,
  queue: SaveQueue,
): Promise<void> {
  const key = notificationKeys.settings();
  const held = client.getQueryData<NotificationSettingsModel>(key);
  if (held === undefined) return Promise.resolve();
  const before = held[name];
  client.setQueryData<NotificationSettingsModel>(key, { ...held, [name]: on });
  queue.count++;
  const save = async () => {
    try {
      const now = client.getQueryData<NotificationSettingsModel>(key) ?? held;
      const saved = await repository.saveSettings({ ...now, [name]: on });
      if (queue.count === 1) client.setQueryData(key, saved);
    } catch (error) {
      client.setQueryData<NotificationSettingsModel>(
        key,
        (now) => now && { ...now, [name]: before },
      );
      throw error;
    } finally {
      queue.count--;
    }
  };
  const done = queue.last.then(save);
  queue.last = done.catch(() => undefined);
  return done;
}

export function useSwitchNotification(): (name: NotificationSwitch, on: boolean) => Promise<void> {
  const container = useContainer();
  const client = useQueryClient();
  const saving = useRef<SaveQueue>({ count: 0, last: Promise.resolve() });
  return useCallback(
    (name, on) => switchNotification(client, repositoryOf(container), name, on, saving.current),
    [client, container],
  );
}
