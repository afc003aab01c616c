import { StateNotifier } from '@/core/state';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import type {
  TaskFilters,
  TaskRepository,
} from '@/features/marketplace/data/repositories/task-repository';
import {
  loadNextPages,
  pageError,
  type PageError,
} from '@/features/marketplace/presentation/providers/task-paging';

/** One search of the marketplace, as far as its pages have been loaded. */
export interface TaskSearchState {
  readonly tasks: readonly TaskModel[];
  /** Null until the service has answered a search: nothing is claimed before. */
  readonly total: bigint | null;
  readonly nextCursor: string | null;
  /** A search is on its way; the previous answer stays shown until it lands. */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly pageError: PageError | null;
}

const initial: TaskSearchState = {
  tasks: [],
  total: null,
  nextCursor: null,
  isLoading: false,
  isLoadingMore: false,
  pageError: null,
};

/**
 * The marketplace screen's own list: the service searches and filters, a page at a time. Only
 * the answer to the newest search is ever shown, whatever order the answers arrive in.
 */
export class TaskSearchNotifier extends StateNotifier<TaskSearchState> {
  private generation = 0;
  private filters: TaskFilters = {};

  constructor(private readonly repository: Pick<TaskRepository, 'getTaskPage'>) {
    super(initial);
  }

  async search(filters: TaskFilters): Promise<void> {
    const generation = ++this.generation;
    this.filters = filters;
    this.setState({ ...this.state, isLoading: true, isLoadingMore: false, pageError: null });
    try {
      const { page } = await this.repository.getTaskPage(filters);
      if (generation !== this.generation) return;
      this.setState({
        ...this.state,
        tasks: page.tasks,
        total: page.total,
        nextCursor: page.nextCursor,
        isLoading: false,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.setState({ ...this.state, isLoading: false, pageError: pageError(error, true) });
    }
  }

  async loadMore(): Promise<void> {
    const { nextCursor, isLoading, isLoadingMore, pageError: failed } = this.state;
    if (nextCursor === null || isLoading || isLoadingMore || failed !== null) return;
    const generation = this.generation;
    this.setState({ ...this.state, isLoadingMore: true });
    try {
      const filters = this.filters;
      const more = await loadNextPages(this.state.tasks, nextCursor, async (cursor) => {
        const { page } = await this.repository.getTaskPage(filters, { cursor });
        return page;
      });
      if (generation !== this.generation) return;
      this.setState({ ...this.state, ...more, isLoadingMore: false });
    } catch (error) {
      if (generation !== this.generation) return;
      this.setState({ ...this.state, isLoadingMore: false, pageError: pageError(error, false) });
    }
  }

  /** The failed load again: the search itself, or the page after what is shown. */
  async retryPage(): Promise<void> {
    const failed = this.state.pageError;
    if (failed === null) return;
    if (failed.firstPage) return this.search(this.filters);
    this.setState({ ...this.state, pageError: null });
    return this.loadMore();
  }
}
