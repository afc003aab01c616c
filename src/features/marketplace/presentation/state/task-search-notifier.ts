import { StateNotifier } from '@/core/state';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import type {
  TaskFilters,
  TaskRepository,
} from '@/features/marketplace/data/repositories/task-repository';
import {
  emptyPagedList,
  PagedList,
  type PagedListState,
} from '@/features/marketplace/presentation/state/paged-list';

/**
 * One search of the marketplace, as far as its pages have been loaded. A search on its way
 * leaves the previous answer shown until it lands.
 */
export interface TaskSearchState extends Omit<PagedListState<TaskModel>, 'items'> {
  readonly tasks: readonly TaskModel[];
}

/**
 * The marketplace screen's own list: the service searches and filters, a page at a time. Only
 * the answer to the newest search is ever shown, whatever order the answers arrive in.
 */
export class TaskSearchNotifier extends StateNotifier<TaskSearchState> {
  private readonly list = new PagedList<TaskModel>({
    idOf: (task) => task.id,
    read: () => ({ ...this.state, items: this.state.tasks }),
    write: ({ items, ...changes }) =>
      this.setState({ ...this.state, ...changes, tasks: items ?? this.state.tasks }),
    followEmptyPages: true,
  });

  constructor(private readonly repository: Pick<TaskRepository, 'getTaskPage'>) {
    const { items, ...paging } = emptyPagedList<TaskModel>();
    super({ ...paging, tasks: items });
  }

  /** The first page of what `filters` find; later pages and retries keep to them. */
  search(filters: TaskFilters): Promise<void> {
    return this.list.load(async (request) => {
      // Never `unchanged`: the kept answer for these filters may not be the list shown now.
      const { page } = await this.repository.getTaskPage(filters, request);
      return page;
    });
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** The failed load again: the search itself, or the page after what is shown. */
  retryPage(): Promise<void> {
    return this.list.retry();
  }
}
