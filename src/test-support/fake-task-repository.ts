import { page, type Page } from '@/core/api';
import { decodeJson, type JsonObject, type JsonValue } from '@/core/json';
import type { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import type { PublishedTaskModel } from '@/features/marketplace/data/models/published-task-model';
import type { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { TaskRatingModel } from '@/features/marketplace/data/models/task-rating-model';
import type {
  PageRequest,
  TaskFilters,
  TaskPageAnswer,
  TaskRepository,
} from '@/features/marketplace/data/repositories/task-repository';
import { taskJson } from '@/test-support/task-json';
import { serviceJson } from '@/test-support/test-server';

/** A task record read the way the app reads one from the service. */
export function makeTask(overrides: Record<string, unknown> = {}): TaskModel {
  return TaskModel.fromJson(decodeJson(serviceJson(taskJson(overrides))) as JsonObject);
}

type Answer<T> = () => Promise<T>;

/** A page answer as the repository gives one: the last page unless a cursor is given. */
export function pageOf(
  tasks: readonly TaskModel[],
  {
    nextCursor = null,
    total = BigInt(tasks.length),
    unchanged = false,
  }: { nextCursor?: string | null; total?: bigint; unchanged?: boolean } = {},
): TaskPageAnswer {
  return { page: page(tasks, nextCursor, total), unchanged };
}

/** A page of one of the lawyer's own lists: the last one, of these items only, unless told. */
export function ownPage<T>(
  items: readonly T[],
  nextCursor: string | null = null,
  total = BigInt(items.length),
): Page<T> {
  return page(items, nextCursor, total);
}

/** How a page request reads in the call log: its filters as JSON and its cursor. */
export function pageCall(filters: TaskFilters = {}, { cursor }: PageRequest = {}): string {
  // `getTaskPage` logs through this same function, so a test can build its expected entry with it
  // and not repeat the format. A request without a cursor ends in `first`, one with cursor `abc`
  // ends in `abc`.
  return `getTaskPage ${serviceJson(filters)} ${cursor ?? 'first'}`;
}

/** A task repository answering what the test sets, recording every call. */
export class FakeTaskRepository implements Omit<TaskRepository, 'http' | 'storage'> {
  readonly calls: string[] = [];
  tasks: Answer<TaskModel[]> = async () => [];
  /** Every page request; unless set, `tasks` as one last page whatever the filters. */
  pages: (filters: TaskFilters, request: PageRequest) => Promise<TaskPageAnswer> = async () =>
    pageOf(await this.tasks());
  categories: Answer<TaskCategoryModel[]> = async () => [];
  detail: (id: bigint) => Promise<TaskModel> = async (id) => makeTask({ id });
  created: Answer<TaskModel> = async () => makeTask();
  apply: Answer<void> = async () => {};
  applications: Answer<readonly JsonValue[]> = async () => [];
  select: Answer<void> = async () => {};
  complete: Answer<void> = async () => {};
  myTasks: (request: PageRequest) => Promise<Page<PublishedTaskModel>> = async () => ownPage([]);
  myApplicationPages: (request: PageRequest) => Promise<Page<AppliedTaskModel>> = async () =>
    ownPage([]);
  cancel: Answer<void> = async () => {};
  start: Answer<void> = async () => {};
  rate: (stars: number, comment: string | null) => Promise<TaskRatingModel> = async () => {
    throw new Error('no rating set');
  };
  rating: Answer<TaskRatingModel | null> = async () => null;

  getTaskPage(filters: TaskFilters = {}, request: PageRequest = {}) {
    this.calls.push(pageCall(filters, request));
    return this.pages(filters, request);
  }
  getCategories() {
    this.calls.push('getCategories');
    return this.categories();
  }
  createTask(body: JsonObject) {
    this.calls.push(`createTask ${serviceJson(body)}`);
    return this.created();
  }
  getTaskDetail(id: bigint) {
    this.calls.push(`getTaskDetail ${id}`);
    return this.detail(id);
  }
  applyToTask(id: bigint, note: string | null) {
    this.calls.push(`applyToTask ${id} ${JSON.stringify(note)}`);
    return this.apply();
  }
  getApplications(id: bigint) {
    this.calls.push(`getApplications ${id}`);
    return this.applications();
  }
  selectLawyer(id: bigint, lawyerId: bigint) {
    this.calls.push(`selectLawyer ${id} ${lawyerId}`);
    return this.select();
  }
  completeTask(id: bigint) {
    this.calls.push(`completeTask ${id}`);
    return this.complete();
  }
  getMyTaskPage(request: PageRequest = {}) {
    this.calls.push(`getMyTaskPage ${request.cursor ?? 'first'}`);
    return this.myTasks(request);
  }
  getMyApplicationPage(request: PageRequest = {}) {
    this.calls.push(`getMyApplicationPage ${request.cursor ?? 'first'}`);
    return this.myApplicationPages(request);
  }
  cancelTask(id: bigint, reason: string) {
    this.calls.push(`cancelTask ${id} ${JSON.stringify(reason)}`);
    return this.cancel();
  }
  startTask(id: bigint) {
    this.calls.push(`startTask ${id}`);
    return this.start();
  }
  rateTask(id: bigint, stars: number, comment: string | null) {
    this.calls.push(`rateTask ${id} ${stars} ${JSON.stringify(comment)}`);
    return this.rate(stars, comment);
  }
  getTaskRating(id: bigint) {
    this.calls.push(`getTaskRating ${id}`);
    return this.rating();
  }
}

/** A promise the test settles later, to hold a screen in its busy state. */
export function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback synchronously, so both
  // variables are assigned before the function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Typical use is to return `promise` from an answer field, check the busy state, then call
  // `resolve` or `reject`. Only the first settling call has an effect; until then the awaiting
  // code stays suspended.
  return { promise, resolve, reject };
}
