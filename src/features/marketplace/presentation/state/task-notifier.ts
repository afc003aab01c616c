import { markMoment, TASKS_RECEIVED } from '@/core/diagnostics';
import type { JsonObject } from '@/core/json';
import type { QueryClient } from '@tanstack/react-query';

import { makeQueryClient, provider, queryClientProvider, StateNotifier } from '@/core/state';
import type { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import {
  canLoadMore,
  PagedList,
  type PageError,
} from '@/features/marketplace/presentation/state/paged-list';
import { taskDetailQuery } from '@/features/marketplace/presentation/state/task-keys';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';

interface TaskStateChanges {
  readonly tasks?: readonly TaskModel[] | null;
  readonly categories?: readonly TaskCategoryModel[] | null;
  readonly selectedTask?: TaskModel | null;
  readonly isLoading?: boolean | null;
  /** Paging: null is a value here (the last page, no failure); leave out to keep. */
  readonly nextCursor?: string | null;
  readonly total?: bigint;
  readonly isLoadingMore?: boolean;
  readonly pageError?: PageError | null;
}

export class TaskState {
  constructor(
    readonly tasks: readonly TaskModel[] = [],
    readonly categories: readonly TaskCategoryModel[] = [],
    readonly selectedTask: TaskModel | null = null,
    readonly isLoading: boolean = false,
    /** Where the next page of the list starts; null once the last page is in. */
    readonly nextCursor: string | null = null,
    /** How many tasks the service holds (plus those published here since); null until told. */
    readonly total: bigint | null = null,
    readonly isLoadingMore: boolean = false,
    /** The last page load that failed, until it is tried again. */
    readonly pageError: PageError | null = null,
  ) {}

  /**
   * The first four fields keep their value when not given or given as none, so no copy clears
   * them; the paging fields keep theirs only when not given.
   */
  copyWith({
    tasks,
    categories,
    selectedTask,
    isLoading,
    nextCursor,
    total,
    isLoadingMore,
    pageError,
  }: TaskStateChanges): TaskState {
    return new TaskState(
      tasks ?? this.tasks,
      categories ?? this.categories,
      selectedTask ?? this.selectedTask,
      isLoading ?? this.isLoading,
      nextCursor === undefined ? this.nextCursor : nextCursor,
      total ?? this.total,
      isLoadingMore ?? this.isLoadingMore,
      pageError === undefined ? this.pageError : pageError,
    );
  }

  /** More tasks wait on the service and nothing stops asking for them. */
  get canLoadMore(): boolean {
    return canLoadMore(this);
  }
}

/**
 * The marketplace's shared state. Loads never fail towards the caller: the previous values
 * stay, so a failed refresh or page keeps the list on screen, and the failure is kept as
 * `pageError` for the screen to offer another try.
 */
export class TaskNotifier extends StateNotifier<TaskState> {
  private readonly list = new PagedList<TaskModel>({
    idOf: (task) => task.id,
    read: () => ({ ...this.state, items: this.state.tasks }),
    write: ({ items, ...changes }) =>
      this.setState(this.state.copyWith({ ...changes, tasks: items })),
    followEmptyPages: true,
    onFirstPage: () => markMoment(TASKS_RECEIVED),
  });

  constructor(
    private readonly repository: TaskCalls,
    /** The cache the screens read: what the holder loads is what they show. */
    private readonly client: QueryClient = makeQueryClient(),
  ) {
    super(new TaskState());
  }

  /** The first page again; what is shown stays until the answer, and a 304 keeps it all. */
  fetchTasks(): Promise<void> {
    return this.list.load(async (request) => {
      const { page, unchanged } = await this.repository.getTaskPage({}, request);
      return { ...page, unchanged };
    });
  }

  /** The next page, appended; does nothing on the last page, while loading or after a failure. */
  fetchMoreTasks(): Promise<void> {
    return this.list.loadMore();
  }

  /** Tries the failed load again: the first page, or the page after what is shown. */
  retryPage(): Promise<void> {
    return this.list.retry();
  }

  async fetchCategories(): Promise<void> {
    try {
      const categories = await this.repository.getCategories();
      this.setState(this.state.copyWith({ categories }));
    } catch {
      // nothing changes: the wizard simply offers the categories it already has
    }
  }

  async fetchTaskDetail(id: bigint): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const selectedTask = await this.client.fetchQuery(taskDetailQuery(this.repository, id));
      this.setState(this.state.copyWith({ isLoading: false, selectedTask }));
    } catch {
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * The created task, first in the list from now on. A refusal is passed on unchanged, after
   * the flag is cleared: the wizard shows the service's reason.
   */
  async createTask(body: JsonObject): Promise<TaskModel> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const created = await this.repository.createTask(body);
      const { tasks, total } = this.state;
      this.setState(
        this.state.copyWith({
          isLoading: false,
          tasks: [created, ...tasks],
          total: total === null ? undefined : total + 1n,
        }),
      );
      return created;
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false }));
      throw error;
    }
  }
}

/** What the marketplace's state holder asks of the task repository. */
export type TaskCalls = Pick<
  TaskRepository,
  'getTaskPage' | 'getCategories' | 'getTaskDetail' | 'createTask'
>;

/** What the marketplace's state holder, queries and writes ask of the task repository. */
export type TaskRepositoryCalls = TaskCalls &
  Pick<
    TaskRepository,
    | 'applyToTask'
    | 'getApplications'
    | 'selectLawyer'
    | 'completeTask'
    | 'cancelTask'
    | 'startTask'
    | 'rateTask'
    | 'getTaskRating'
    | 'getMyTaskPage'
    | 'getMyApplicationPage'
  >;

/** The one task repository of the run: the state holder and every query read it. */
export const taskRepositoryProvider = provider<TaskRepositoryCalls>(
  'taskRepository',
  () => new TaskRepository(),
);

export const taskProvider = provider(
  'task',
  (container) =>
    new TaskNotifier(container.read(taskRepositoryProvider), container.read(queryClientProvider)),
);
