import type { QueryClient } from '@tanstack/react-query';

import type { JsonObject } from '@/core/json';
import { makeQueryClient, provider, queryClientProvider, StateNotifier } from '@/core/state';
import type { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import {
  listedItems,
  reloadFirstPage,
  type PageData,
} from '@/features/marketplace/presentation/state/paged-query';
import {
  categoriesQuery,
  taskDetailQuery,
  taskId,
  taskKeys,
  taskPagesSource,
} from '@/features/marketplace/presentation/state/task-keys';

interface TaskStateChanges {
  readonly tasks?: readonly TaskModel[] | null;
  readonly categories?: readonly TaskCategoryModel[] | null;
  readonly selectedTask?: TaskModel | null;
  readonly isLoading?: boolean | null;
}

/** What the marketplace's holder last loaded or published, and whether one of those is away. */
export class TaskState {
  constructor(
    readonly tasks: readonly TaskModel[] = [],
    readonly categories: readonly TaskCategoryModel[] = [],
    readonly selectedTask: TaskModel | null = null,
    readonly isLoading: boolean = false,
  ) {}

  /** Every field keeps its value when not given or given as none, so no copy clears one. */
  copyWith({ tasks, categories, selectedTask, isLoading }: TaskStateChanges): TaskState {
    return new TaskState(
      tasks ?? this.tasks,
      categories ?? this.categories,
      selectedTask ?? this.selectedTask,
      isLoading ?? this.isLoading,
    );
  }
}

/** What the marketplace's state holder asks of the task repository. */
export type TaskCalls = Pick<
  TaskRepository,
  'getTaskPage' | 'getCategories' | 'getTaskDetail' | 'createTask'
>;

/** The list with a task published here first, counted in its total. */
function withPublished(held: PageData<TaskModel>, created: TaskModel): PageData<TaskModel> {
  return {
    ...held,
    pages: held.pages.map((page, index) => ({
      ...page,
      items: index === 0 ? [created, ...page.items] : page.items,
      total: page.total + 1n,
    })),
  };
}

/**
 * The marketplace's operations: the list's first page, the categories, one task, publishing.
 * Each loads into the query cache, where the screens read them, and its state says what it
 * last loaded there. Loads never fail towards the caller: what the cache held stays, and the
 * list's failure stays in the cache for the dashboard to offer another try.
 */
export class TaskNotifier extends StateNotifier<TaskState> {
  constructor(
    private readonly repository: TaskCalls,
    /** The cache the screens read: what the holder loads is what they show. */
    private readonly client: QueryClient = makeQueryClient(),
  ) {
    super(new TaskState());
  }

  /** The first page again; what is shown stays until the answer, and a 304 keeps it all. */
  async fetchTasks(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    await reloadFirstPage(this.client, taskPagesSource(this.repository));
    this.setState(this.state.copyWith({ isLoading: false, tasks: this._listed() }));
  }

  async fetchCategories(): Promise<void> {
    try {
      const categories = await this.client.fetchQuery(categoriesQuery(this.repository));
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
      this.client.setQueryData<PageData<TaskModel>>(taskKeys.pages(), (held) =>
        held === undefined ? held : withPublished(held, created),
      );
      const tasks = this._listed() ?? [created, ...this.state.tasks];
      this.setState(this.state.copyWith({ isLoading: false, tasks }));
      return created;
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false }));
      throw error;
    }
  }

  /** The list as the cache holds it; null before anything was loaded. */
  private _listed(): readonly TaskModel[] | null {
    const held = this.client.getQueryData<PageData<TaskModel>>(taskKeys.pages());
    return held === undefined ? null : listedItems(held, taskId).items;
  }
}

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
