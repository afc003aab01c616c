import { StateNotifier } from '@/core/state';
import type { OwnPageModel } from '@/features/marketplace/data/models/own-page-model';
import type { PageRequest } from '@/features/marketplace/data/repositories/task-repository';
import {
  appendItems,
  pageError,
  type PageError,
} from '@/features/marketplace/presentation/providers/task-paging';

/** One of the lawyer's own lists, as far as its pages have been loaded. */
export interface OwnListState<T> {
  readonly items: readonly T[];
  /** Null until the service has answered: no count is claimed before. */
  readonly total: bigint | null;
  readonly nextCursor: string | null;
  /** The first page is on its way; what is shown stays until it lands. */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly pageError: PageError | null;
}

/**
 * A lawyer's own tasks or applications, a page at a time, for the screen that shows them. A
 * reload keeps the list on screen until its answer, and only the newest reload's answer (or a
 * page asked for after it) is ever shown.
 */
export class OwnListNotifier<T> extends StateNotifier<OwnListState<T>> {
  private generation = 0;

  constructor(
    private readonly fetchPage: (request: PageRequest) => Promise<OwnPageModel<T>>,
    private readonly idOf: (item: T) => bigint,
  ) {
    super({
      items: [],
      total: null,
      nextCursor: null,
      isLoading: false,
      isLoadingMore: false,
      pageError: null,
    });
  }

  /** The first page again; never fails. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.setState({ ...this.state, isLoading: true, isLoadingMore: false, pageError: null });
    try {
      const page = await this.fetchPage({});
      if (generation !== this.generation) return;
      this.setState({
        ...this.state,
        items: page.items,
        total: page.total,
        nextCursor: page.nextCursor,
        isLoading: false,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.setState({ ...this.state, isLoading: false, pageError: pageError(error, true) });
    }
  }

  /** The next page, appended; nothing on the last page, while loading or after a failure. */
  async loadMore(): Promise<void> {
    const { nextCursor, isLoading, isLoadingMore, pageError: failed } = this.state;
    if (nextCursor === null || isLoading || isLoadingMore || failed !== null) return;
    const generation = this.generation;
    this.setState({ ...this.state, isLoadingMore: true });
    try {
      const page = await this.fetchPage({ cursor: nextCursor });
      if (generation !== this.generation) return;
      this.setState({
        ...this.state,
        items: appendItems(this.state.items, page.items, this.idOf),
        total: page.total,
        nextCursor: page.nextCursor,
        isLoadingMore: false,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.setState({ ...this.state, isLoadingMore: false, pageError: pageError(error, false) });
    }
  }

  /** The failed load again: the first page, or the page after what is shown. */
  async retryPage(): Promise<void> {
    const failed = this.state.pageError;
    if (failed === null) return;
    if (failed.firstPage) return this.load();
    this.setState({ ...this.state, pageError: null });
    return this.loadMore();
  }
}
