import { printableFailure } from '@/core/api';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';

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
  const ids = new Set(shown.map((task) => task.id));
  const fresh = page.filter((task) => !ids.has(task.id));
  return fresh.length === 0 ? shown : [...shown, ...fresh];
}
