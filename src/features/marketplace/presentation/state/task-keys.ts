import { queryOptions } from '@tanstack/react-query';

import { markMoment, TASKS_RECEIVED } from '@/core/diagnostics';
import { turkeyTodayIso } from '@/core/ui/turkey-time';
import type { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { TaskFilters } from '@/features/marketplace/data/repositories/task-repository';
import type { PagedSource } from '@/features/marketplace/presentation/state/paged-query';
import type { TaskCalls } from '@/features/marketplace/presentation/state/task-notifier';

// Ids go into keys as their decimal text: a key is hashed as JSON, which has no bigint.
const ROOT = ['tasks'] as const;

/** One of the lawyer's own lists: the tasks published, or the applications made. */
export type OwnList = 'published' | 'applied';

/** A search as its key: the words as typed, each filter as text, none as null. */
function searchKey(filters: TaskFilters | null) {
  if (filters === null) return null;
  return {
    q: filters.q ?? '',
    status: filters.status ?? null,
    categoryId: filters.categoryId?.toString() ?? null,
    courthouseIds: filters.courthouseIds?.map(String) ?? null,
    from: filters.from ?? null,
    order: filters.order ?? 'newest',
  };
}

/** Every key of the marketplace's server data, under one root. */
export const taskKeys = {
  all: ROOT,
  /** The dashboard's list: the open work (`openWork`), a page at a time. */
  pages: () => [...ROOT, 'pages'] as const,
  /** The marketplace screen's list for one search; null while there is nothing to ask yet. */
  search: (filters: TaskFilters | null) => [...ROOT, 'search', searchKey(filters)] as const,
  categories: () => [...ROOT, 'categories'] as const,
  details: () => [...ROOT, 'detail'] as const,
  detail: (id: bigint) => [...ROOT, 'detail', id.toString()] as const,
  applications: (id: bigint) => [...ROOT, 'applications', id.toString()] as const,
  rating: (id: bigint) => [...ROOT, 'rating', id.toString()] as const,
  ownPages: (list: OwnList) => [...ROOT, 'own', list] as const,
  /** How many items the own list holds, as the service counts them. */
  ownCount: (list: OwnList) => [...ROOT, 'own-count', list] as const,
  /** Every count of open tasks, whatever its courthouses. */
  nearbyCounts: () => [...ROOT, 'nearby-count'] as const,
  /** How many open tasks wait at these courthouses (ids in decimal), as the service counts them. */
  nearbyCount: (courthouseIds: readonly string[] | null) =>
    [...ROOT, 'nearby-count', courthouseIds] as const,
  /** The courthouses of the lawyer's service area, as the dashboard and the search read them. */
  serviceArea: () => [...ROOT, 'service-area'] as const,
  /** The wizard's courthouse search, by the text as submitted. */
  courthouseSearch: (text: string) => [...ROOT, 'courthouse-search', text] as const,
  /** Who is signed in, as stored at sign-in: it tells the user's own tasks. */
  storedUserId: () => [...ROOT, 'stored-user-id'] as const,
  /** The mutation that publishes a task. */
  publish: () => [...ROOT, 'publish'] as const,
};

export const taskId = (task: TaskModel): bigint => task.id;

export const OPEN_STATUS = 'applications_open';

/**
 * The work that can still be taken: open tasks whose date has not passed (today's still
 * count, on Türkiye's calendar), soonest first. What the dashboard lists and the marketplace
 * shows until its filters say otherwise.
 */
export function openWork(now: Date = new Date()): TaskFilters {
  return { status: OPEN_STATUS, from: turkeyTodayIso(now), order: 'soonest' };
}

/** One task, as `fetchTaskDetail` and the task detail read it. */
export function taskDetailQuery(repository: Pick<TaskCalls, 'getTaskDetail'>, id: bigint) {
  return queryOptions({
    queryKey: taskKeys.detail(id),
    queryFn: (): Promise<TaskModel> => repository.getTaskDetail(id),
  });
}

/** The task categories, as `fetchCategories` and the screens that offer them read them. */
export function categoriesQuery(repository: Pick<TaskCalls, 'getCategories'>) {
  return queryOptions({
    queryKey: taskKeys.categories(),
    queryFn: (): Promise<TaskCategoryModel[]> => repository.getCategories(),
  });
}

/**
 * The dashboard's list, a page at a time. A 304 keeps every page shown; a page that adds nothing
 * is followed, so the list never stops short.
 */
export function taskPagesSource(
  repository: Pick<TaskCalls, 'getTaskPage'>,
): PagedSource<TaskModel> {
  return {
    queryKey: taskKeys.pages(),
    fetchPage: (cursor) => repository.getTaskPage(openWork(), { cursor }),
    idOf: taskId,
    followEmptyPages: true,
    onFirstPage: () => markMoment(TASKS_RECEIVED),
  };
}
