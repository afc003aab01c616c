import { printableFailure } from '@/core/api';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { TaskPageModel } from '@/features/marketplace/data/models/task-page-model';

/** A page that could not be loaded: what to say, and whether retrying means the first page. */
export interface PageError {
  readonly message: string;
  readonly firstPage: boolean;
}

export function pageError(error: unknown, firstPage: boolean): PageError {
  return { message: printableFailure(error), firstPage };
}

/**
 * The shown list followed by a further page. A task already shown (one published here, which
 * the service has meanwhile put on a later page) is not shown twice.
 */
export function appendPage(
  shown: readonly TaskModel[],
  page: readonly TaskModel[],
): readonly TaskModel[] {
  return appendItems(shown, page, (task) => task.id);
}

/** The same for any list whose items have an id: none already shown is shown twice. */
export function appendItems<T>(
  shown: readonly T[],
  page: readonly T[],
  idOf: (item: T) => bigint,
): readonly T[] {
  const ids = new Set(shown.map(idOf));
  const fresh = page.filter((item) => !ids.has(idOf(item)));
  return fresh.length === 0 ? shown : [...shown, ...fresh];
}

/** What the shown list becomes once the next page that adds anything has come. */
export interface NextPages {
  readonly tasks: readonly TaskModel[];
  readonly nextCursor: string | null;
  readonly total: bigint;
}

// A page can add nothing (every task on it already shown, or removed since): the list would then
// not grow and the list view would never ask again, so the next page is fetched at once. Bounded,
// so a service that keeps answering empty pages cannot keep the app fetching.
const MAX_EMPTY_PAGES = 5;

export async function loadNextPages(
  shown: readonly TaskModel[],
  cursor: string,
  fetchPage: (cursor: string) => Promise<TaskPageModel>,
): Promise<NextPages> {
  let next: string | null = cursor;
  let tasks = shown;
  let total = 0n;
  for (let fetched = 0; next !== null && tasks === shown && fetched < MAX_EMPTY_PAGES; fetched++) {
    const page = await fetchPage(next);
    tasks = appendPage(shown, page.tasks);
    next = page.nextCursor;
    total = page.total;
  }
  return { tasks, nextCursor: next, total };
}
