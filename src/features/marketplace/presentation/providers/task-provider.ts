import { markMoment, TASKS_RECEIVED } from '@/core/diagnostics';
import type { JsonObject } from '@/core/json';
import { provider, StateNotifier } from '@/core/state';
import type { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';

interface TaskStateChanges {
  readonly tasks?: readonly TaskModel[] | null;
  readonly categories?: readonly TaskCategoryModel[] | null;
  readonly selectedTask?: TaskModel | null;
  readonly isLoading?: boolean | null;
}

export class TaskState {
  constructor(
    readonly tasks: readonly TaskModel[] = [],
    readonly categories: readonly TaskCategoryModel[] = [],
    readonly selectedTask: TaskModel | null = null,
    readonly isLoading: boolean = false,
  ) {}

  /** Every field not given, or given as none, keeps its value: nothing is ever cleared. */
  copyWith({ tasks, categories, selectedTask, isLoading }: TaskStateChanges): TaskState {
    return new TaskState(
      tasks ?? this.tasks,
      categories ?? this.categories,
      selectedTask ?? this.selectedTask,
      isLoading ?? this.isLoading,
    );
  }
}

type TaskCalls = Pick<
  TaskRepository,
  'getTasks' | 'getCategories' | 'getTaskDetail' | 'createTask'
>;

/**
 * The marketplace's shared state. Loads never fail towards the caller: a failure is dropped and
 * the previous values stay, so a failed refresh keeps the list on screen.
 */
export class TaskNotifier extends StateNotifier<TaskState> {
  constructor(private readonly repository: TaskCalls) {
    super(new TaskState());
  }

  async fetchTasks(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const tasks = await this.repository.getTasks();
      markMoment(TASKS_RECEIVED);
      this.setState(this.state.copyWith({ isLoading: false, tasks }));
    } catch {
      this.setState(this.state.copyWith({ isLoading: false }));
    }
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
      const selectedTask = await this.repository.getTaskDetail(id);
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
      this.setState(
        this.state.copyWith({ isLoading: false, tasks: [created, ...this.state.tasks] }),
      );
      return created;
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false }));
      throw error;
    }
  }
}

export const taskRepositoryProvider = provider('taskRepository', () => new TaskRepository());

export const taskProvider = provider(
  'task',
  (container) => new TaskNotifier(container.read(taskRepositoryProvider)),
);
