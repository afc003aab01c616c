import { StateNotifier } from '@/core/state';
import type { Page } from '@/core/api';
import type { PageRequest } from '@/features/marketplace/data/repositories/task-repository';
import {
  emptyPagedList,
  PagedList,
  type PagedListState,
} from '@/features/marketplace/presentation/state/paged-list';

/** One of the lawyer's own lists, as far as its pages have been loaded. */
export type OwnListState<T> = PagedListState<T>;

/**
 * A lawyer's own tasks or applications, a page at a time, for the screen that shows them. A
 * reload keeps the list on screen until its answer, and only the newest reload's answer (or a
 * page asked for after it) is ever shown.
 */
export class OwnListNotifier<T> extends StateNotifier<OwnListState<T>> {
  private readonly list: PagedList<T>;

  constructor(
    private readonly fetchPage: (request: PageRequest) => Promise<Page<T>>,
    idOf: (item: T) => bigint,
  ) {
    super(emptyPagedList());
    this.list = new PagedList<T>({
      idOf,
      read: () => this.state,
      write: (changes) => this.setState({ ...this.state, ...changes }),
    });
  }

  /** The first page again; never fails. */
  load(): Promise<void> {
    return this.list.load(this.fetchPage);
  }

  /** The next page, appended; nothing on the last page, while loading or after a failure. */
  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** The failed load again: the first page, or the page after what is shown. */
  retryPage(): Promise<void> {
    return this.list.retry();
  }
}
