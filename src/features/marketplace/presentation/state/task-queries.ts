import {
  useIsFetching,
  useIsMutating,
  useQuery,
  useQueryClient,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { JsonObject } from '@/core/json';
import {
  useRead,
  useScreenMutation,
  type MutationOutcome,
  type ScreenMutation,
} from '@/core/state';
import type { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import type { PublishedTaskModel } from '@/features/marketplace/data/models/published-task-model';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import type { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { TaskRatingModel } from '@/features/marketplace/data/models/task-rating-model';
import type { TaskFilters } from '@/features/marketplace/data/repositories/task-repository';
import { credentialStoreProvider } from '@/features/marketplace/presentation/state/credential-store-provider';
import { useLastAnswer } from '@/features/marketplace/presentation/state/last-answer';
import {
  usePagedList,
  type PagedList,
  type PagedSource,
} from '@/features/marketplace/presentation/state/paged-query';
import {
  categoriesQuery,
  taskDetailQuery,
  taskId,
  taskKeys,
  taskPagesSource,
} from '@/features/marketplace/presentation/state/task-keys';
import {
  taskProvider,
  taskRepositoryProvider,
  type TaskCalls,
} from '@/features/marketplace/presentation/state/task-notifier';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import type { LocationRepository } from '@/features/profile/data/repositories/location-repository';

// What the marketplace's screens read from the service and what they write to it. Screens call
// these hooks; the keys are taskKeys', and no screen builds one.

/*
 * What a screen alone showed (its applications, a rating, the user's id) is forgotten as soon as
 * no screen shows it, so a screen opened again asks afresh and shows its progress, as it always
 * did; what the marketplace shares (a task, the lists) stays for the next screen.
 */
const SCREEN_OWN = { gcTime: 0 } as const;

/**
 * The dashboard's list. Loaded by `fetchTasks` (as the dashboard opens, and on a pull) and never
 * by the cache itself, since a refetch of a paged query would ask for every page loaded again.
 */
export function useTaskPagesQuery(): PagedList<TaskModel> {
  return usePagedList(taskPagesSource(useRead(taskRepositoryProvider)), { enabled: false });
}

function taskSearchSource(
  repository: Pick<TaskCalls, 'getTaskPage'>,
  filters: TaskFilters | null,
): PagedSource<TaskModel> {
  return {
    queryKey: taskKeys.search(filters),
    fetchPage: (cursor) => repository.getTaskPage(filters ?? {}, { cursor }),
    idOf: taskId,
    followEmptyPages: true,
    ...SCREEN_OWN,
  };
}

/**
 * The marketplace's search, by the service, a page at a time; null filters ask nothing yet. The
 * answer last shown stays up while the next search is on its way and when it fails, and only the
 * answer to the newest search is ever shown, whatever order the answers arrive in.
 */
export function useTaskSearchQuery(filters: TaskFilters | null): PagedList<TaskModel> {
  const repository = useRead(taskRepositoryProvider);
  return usePagedList(taskSearchSource(repository, filters), {
    enabled: filters !== null,
    keepsLastShown: true,
  });
}

const publishedId = (item: PublishedTaskModel) => item.task.id;
const appliedId = (item: AppliedTaskModel) => item.application.id;

/**
 * The tasks the lawyer published, newest first, a page at a time. Loaded by its `reload` (each
 * time the screen comes into view, and on a pull) and forgotten once the screen has gone.
 */
export function useMyTaskPagesQuery(): PagedList<PublishedTaskModel> {
  const repository = useRead(taskRepositoryProvider);
  return usePagedList(
    {
      queryKey: taskKeys.ownPages('published'),
      fetchPage: async (cursor) => ({ page: await repository.getMyTaskPage({ cursor }) }),
      idOf: publishedId,
      ...SCREEN_OWN,
    },
    { enabled: false },
  );
}

/** The tasks the lawyer applied to, newest application first; loaded as the one above. */
export function useMyApplicationPagesQuery(): PagedList<AppliedTaskModel> {
  const repository = useRead(taskRepositoryProvider);
  return usePagedList(
    {
      queryKey: taskKeys.ownPages('applied'),
      fetchPage: async (cursor) => ({ page: await repository.getMyApplicationPage({ cursor }) }),
      idOf: appliedId,
      ...SCREEN_OWN,
    },
    { enabled: false },
  );
}

/** The task categories as a screen that loads them shows them. */
export interface CategoryList {
  /** Until the answer, and after a failure, those held. */
  readonly categories: readonly TaskCategoryModel[];
  /** Why the last load failed; null while one is on its way and after a success. */
  readonly failure: unknown;
  readonly retry: () => void;
}

/** The task categories, loaded as the screen opens. */
export function useCategoriesQuery(): CategoryList {
  const query = useQuery(categoriesQuery(useRead(taskRepositoryProvider)));
  const { refetch } = query;
  return {
    categories: query.data ?? NONE,
    failure: query.isError && !query.isFetching ? query.error : null,
    retry: useCallback(() => void refetch(), [refetch]),
  };
}

/** The task categories the marketplace holds, without asking for them. */
export function useKnownCategories(): readonly TaskCategoryModel[] {
  const repository = useRead(taskRepositoryProvider);
  return useQuery({ ...categoriesQuery(repository), enabled: false }).data ?? NONE;
}

const NONE: readonly TaskCategoryModel[] = [];

// Reads that news from the live channel asks for. The screens keep what they show while one
// is away, so the task detail does not wait behind it: a dialog open over the task, and what
// is typed in it, stay as they are.
const quietReads = new WeakSet<Query>();

/** Reads again what `queryKey` names (those shown at once, the others when next shown), quietly. */
export function readAgainQuietly(client: QueryClient, queryKey: QueryKey): Promise<void> {
  const queries = client.getQueryCache().findAll({ queryKey });
  for (const query of queries) quietReads.add(query);
  return client.invalidateQueries({ queryKey }).finally(() => {
    for (const query of queries) quietReads.delete(query);
  });
}

// The marketplace's shared loads: the list's first page and a task. A page further down the list
// is the list's own, and so is a read the live channel's news asked for.
function isSharedLoad(query: Query): boolean {
  const { queryKey, state } = query;
  if (queryKey[0] !== taskKeys.all[0] || quietReads.has(query)) return false;
  if (queryKey[1] === taskKeys.details()[1]) return true;
  const more = (state.fetchMeta as { fetchMore?: unknown } | null)?.fetchMore;
  return queryKey[1] === taskKeys.pages()[1] && more === undefined;
}

/**
 * Whether the marketplace's list, a task or a publish is on its way: the task detail shows its
 * progress for any of them, as the marketplace's one loading flag always had it.
 */
export function useMarketplaceBusy(): boolean {
  const loading = useIsFetching({ predicate: isSharedLoad });
  const publishing = useIsMutating({ mutationKey: taskKeys.publish() });
  return loading + publishing > 0;
}

export function useTaskDetailQuery(id: bigint) {
  return useQuery(taskDetailQuery(useRead(taskRepositoryProvider), id));
}

/** The applications a task received; an element that does not read fails the whole list. */
export function useTaskApplicationsQuery(id: bigint) {
  const repository = useRead(taskRepositoryProvider);
  return useQuery({
    queryKey: taskKeys.applications(id),
    queryFn: async () => TaskApplicationModel.listFromJson(await repository.getApplications(id)),
    ...SCREEN_OWN,
  });
}

/** A task's rating, or null while it has none. */
export function useTaskRatingQuery(id: bigint) {
  const repository = useRead(taskRepositoryProvider);
  return useQuery({
    queryKey: taskKeys.rating(id),
    queryFn: (): Promise<TaskRatingModel | null> => repository.getTaskRating(id),
    ...SCREEN_OWN,
  });
}

/**
 * The signed-in user's id as stored at sign-in: undefined while it is read, null when none is
 * stored or the store cannot be read (then nothing is offered as the user's own).
 */
export function useStoredUserId(): string | null | undefined {
  const store = useRead(credentialStoreProvider);
  const stored = useQuery({
    queryKey: taskKeys.storedUserId(),
    queryFn: async () => (await store.getUserId()) ?? null,
    ...SCREEN_OWN,
  });
  if (stored.isPending) return undefined;
  return stored.isError ? null : stored.data;
}

const NO_COURTHOUSES: readonly CourthouseModel[] = [];

/** The wizard's courthouse search, by the text as submitted. */
export interface CourthouseSearch {
  /** The answer to the last search that succeeded; a later one's wait or failure keeps it. */
  readonly results: readonly CourthouseModel[];
  /** The last search asked is on its way. */
  readonly searching: boolean;
  /** Why the last search asked failed; null while it is on its way and after a success. */
  readonly failure: unknown;
  /** The last search asked, asked again. */
  readonly retry: () => void;
  /** Asks for `text` as typed; the same text again asks the service again. */
  readonly search: (text: string) => void;
}

/**
 * Searches overlap as submitted, each under a key of its own, so the results shown are those of
 * the last one asked whatever order the answers arrive in.
 */
export function useCourthouseSearch(
  locations: Pick<LocationRepository, 'searchCourthouses'>,
): CourthouseSearch {
  const [asked, setAsked] = useState<string | null>(null);
  const query = useQuery({
    queryKey: taskKeys.courthouseSearch(asked ?? ''),
    queryFn: ({ queryKey: [, , text] }) => locations.searchCourthouses(text),
    enabled: asked !== null,
    ...SCREEN_OWN,
  });
  const results = useLastAnswer(query.data) ?? NO_COURTHOUSES;
  const { refetch } = query;
  const search = (text: string) => {
    if (text === asked) void refetch();
    else setAsked(text);
  };
  return {
    results,
    searching: query.isFetching,
    failure: query.isError && !query.isFetching ? query.error : null,
    retry: () => void refetch(),
    search,
  };
}

type Outcome<TData, TVariables> = MutationOutcome<TData, TVariables>;

/** A write the service counts in one of the lawyer's own lists: its count is out of date. */
function useOwnListChanged(list: 'published' | 'applied'): () => Promise<void> {
  const client = useQueryClient();
  // Marked only: the dashboard reads its figures again as it comes back into view.
  return () => client.invalidateQueries({ queryKey: taskKeys.ownCount(list), refetchType: 'none' });
}

/**
 * Publishes a task through the marketplace's holder, which puts it first in the list. One
 * publish at a time, and none after it succeeded: a press while one is away would publish the
 * same task again.
 */
export function usePublishTaskMutation(outcome?: Outcome<TaskModel, JsonObject>) {
  const marketplace = useRead(taskProvider);
  const counted = useOwnListChanged('published');
  return useScreenMutation(
    {
      mutationKey: taskKeys.publish(),
      mutationFn: (body: JsonObject) => marketplace.createTask(body),
      onSuccess: counted,
    },
    { ...outcome, leaves: true },
  );
}

/**
 * A write that changed the task itself: once the screen has said so, the task is read again and
 * shows as the service now has it. Said first, since the task detail shows its progress instead
 * of the task while it reads, and the parties' actions that made the write go with the task.
 */
function useReadAgainAfter<TVariables>(
  id: bigint,
  outcome: Outcome<void, TVariables> = {},
): Outcome<void, TVariables> {
  const marketplace = useRead(taskProvider);
  return {
    ...outcome,
    done: (data, variables) => {
      outcome.done?.(data, variables);
      void marketplace.fetchTaskDetail(id);
    },
  };
}

export function useApplyToTaskMutation(
  id: bigint,
  outcome?: Outcome<void, string>,
): ScreenMutation<string> {
  const repository = useRead(taskRepositoryProvider);
  const counted = useOwnListChanged('applied');
  // Nothing shown changes: the task stays as it was.
  return useScreenMutation(
    { mutationFn: (note: string) => repository.applyToTask(id, note), onSuccess: counted },
    outcome,
  );
}

export function useCompleteTaskMutation(id: bigint, outcome?: Outcome<void, void>) {
  const repository = useRead(taskRepositoryProvider);
  return useScreenMutation(
    { mutationFn: () => repository.completeTask(id) },
    useReadAgainAfter(id, outcome),
  );
}

export function useCancelTaskMutation(id: bigint, outcome?: Outcome<void, string>) {
  const repository = useRead(taskRepositoryProvider);
  return useScreenMutation(
    { mutationFn: (reason: string) => repository.cancelTask(id, reason) },
    useReadAgainAfter(id, outcome),
  );
}

export function useStartTaskMutation(id: bigint, outcome?: Outcome<void, void>) {
  const repository = useRead(taskRepositoryProvider);
  return useScreenMutation(
    { mutationFn: () => repository.startTask(id) },
    useReadAgainAfter(id, outcome),
  );
}

export function useSelectLawyerMutation(id: bigint, outcome?: Outcome<void, bigint>) {
  const repository = useRead(taskRepositoryProvider);
  const client = useQueryClient();
  return useScreenMutation(
    {
      mutationFn: (lawyerId: bigint) => repository.selectLawyer(id, lawyerId),
      // The task detail beneath reads the task again as it comes back into view.
      onSuccess: () =>
        client.invalidateQueries({ queryKey: taskKeys.detail(id), refetchType: 'none' }),
    },
    outcome,
  );
}

/** What the publisher gives: 1 to 5 stars and, if anything was written, a comment. */
export interface RatingGiven {
  readonly stars: number;
  readonly comment: string | null;
}

export function useRateTaskMutation(id: bigint, outcome?: Outcome<TaskRatingModel, RatingGiven>) {
  const repository = useRead(taskRepositoryProvider);
  const client = useQueryClient();
  return useScreenMutation(
    {
      mutationFn: ({ stars, comment }: RatingGiven) => repository.rateTask(id, stars, comment),
      // The rating given is the one shown from now on.
      onSuccess: (rating) => client.setQueryData(taskKeys.rating(id), rating),
    },
    outcome,
  );
}
