import {
  guard,
  guardOffered,
  NOT_MODIFIED,
  page,
  readDataArray,
  readDataObject,
  readPage,
  readPageOrWhole,
  Repository,
  type Page,
} from '@/core/api';
import {
  asObject,
  DataFormatError,
  listOf,
  member,
  type JsonObject,
  type JsonValue,
} from '@/core/json';
import { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import { PublishedTaskModel } from '@/features/marketplace/data/models/published-task-model';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';
import { TaskRatingModel } from '@/features/marketplace/data/models/task-rating-model';
import { narrowWholeList } from '@/features/marketplace/data/repositories/whole-task-list';

/** What a paged list asks the service to narrow by; an absent filter narrows nothing. */
export interface TaskFilters {
  /** Words to find in title, description or courthouse name; blank means no search. */
  readonly q?: string;
  readonly status?: string | null;
  readonly categoryId?: bigint | null;
  /** Only tasks at these courthouses; an empty list matches no task at all. */
  readonly courthouseIds?: readonly bigint[] | null;
  /** Only tasks on this day ("YYYY-MM-DD") or later: not past. */
  readonly from?: string | null;
  /** Newest published first (the default), or soonest to take place first. */
  readonly order?: TaskOrder;
}

export type TaskOrder = 'newest' | 'soonest';

export interface PageRequest {
  /** The previous page's `nextCursor`; absent for the first page. */
  readonly cursor?: string | null;
  readonly limit?: number;
}

export interface TaskPageAnswer {
  readonly page: Page<TaskModel>;
  /** The service said (304) nothing changed since the page it sent last time for this query. */
  readonly unchanged: boolean;
}

export const TASK_PAGE_SIZE = 20;
// The service reads at most this many characters of a search.
export const SEARCH_MAX_LENGTH = 100;
// Enough for the dashboard's pages and a few recent searches; the oldest entry goes first.
const REMEMBERED_PAGES = 64;

/**
 * Every task call of the service. The only thing it keeps between calls is, per paged query,
 * the last page and its ETag, so an unchanged list costs the service a 304 and no body.
 */
export class TaskRepository extends Repository {
  private readonly pages = new Map<string, { etag: string; page: Page<TaskModel> }>();

  /**
   * One page of the tasks matching `filters`, in their order. With the ETag of the same query
   * held, the request says so; a 304 answers the page held, marked unchanged. An answer
   * without `meta` is the service's whole list: narrowed and ordered here, as one last page.
   */
  getTaskPage(filters: TaskFilters = {}, request: PageRequest = {}): Promise<TaskPageAnswer> {
    const courthouseIds = filters.courthouseIds;
    if (courthouseIds && courthouseIds.length === 0) {
      return Promise.resolve({ page: page([], null, 0n), unchanged: false });
    }
    const query = pageQuery(filters, request);
    const key = new URLSearchParams(query).toString();
    return guard('Görev ilanları alınamadı.', async () => {
      const held = this.pages.get(key);
      const auth = await this._getAuthOptions();
      const response = await this.http.get('/tasks', {
        headers: held ? { ...auth.headers, 'If-None-Match': held.etag } : auth.headers,
        query,
        acceptNotModified: held !== undefined,
      });
      if (held && response.status === NOT_MODIFIED) {
        this._remember(key, held.etag, held.page);
        return { page: held.page, unchanged: true };
      }
      const read = readPageOrWhole(response.data, TaskModel.fromJson);
      const fresh = read.whole ? wholeListPage(read.page.items, filters) : read.page;
      const etag = response.headers?.etag;
      if (etag) this._remember(key, etag, fresh);
      else this.pages.delete(key);
      return { page: fresh, unchanged: false };
    });
  }

  /** The one task call that goes out without the bearer header. */
  getCategories(): Promise<TaskCategoryModel[]> {
    return guard('Kategoriler alınamadı.', async () =>
      listOf(
        readDataArray(await this.http.get(`${this.http.baseUrl}/task-categories`)),
        TaskCategoryModel.fromJson,
        'data',
      ),
    );
  }

  /** Sends the caller's body exactly as built: nothing is added, removed or reordered. */
  createTask(body: JsonObject): Promise<TaskModel> {
    return guard('Görev oluşturulamadı.', async () =>
      TaskModel.fromJson(
        readDataObject(await this.http.post('/tasks', { ...(await this._getAuthOptions()), body })),
      ),
    );
  }

  getTaskDetail(id: bigint): Promise<TaskModel> {
    return guard('Görev detayı alınamadı.', async () =>
      TaskModel.fromJson(
        readDataObject(await this.http.get(`/tasks/${id}`, await this._getAuthOptions())),
      ),
    );
  }

  applyToTask(id: bigint, note: string | null): Promise<void> {
    return guard('Başvuru başarısız.', async () => {
      await this.http.post(`/tasks/${id}/apply`, {
        ...(await this._getAuthOptions()),
        body: { note },
      });
    });
  }

  /** The raw elements: the applications screen reads each one itself. */
  getApplications(id: bigint): Promise<readonly JsonValue[]> {
    return guard('Başvurular alınamadı.', async () =>
      readDataArray(await this.http.get(`/tasks/${id}/applications`, await this._getAuthOptions())),
    );
  }

  selectLawyer(id: bigint, lawyerId: bigint): Promise<void> {
    return guard('Avukat seçimi başarısız.', async () => {
      await this.http.post(`/tasks/${id}/select-lawyer`, {
        ...(await this._getAuthOptions()),
        body: { lawyer_id: lawyerId },
      });
    });
  }

  completeTask(id: bigint): Promise<void> {
    return guard('Görev tamamlanamadı.', async () => {
      await this.http.post(`/tasks/${id}/complete`, await this._getAuthOptions());
    });
  }

  /**
   * A page of the tasks the signed-in lawyer published, newest first. A 404 says the service
   * has no such list (NotOfferedFailure).
   */
  getMyTaskPage(request: PageRequest = {}): Promise<Page<PublishedTaskModel>> {
    return guardOffered('Oluşturduğunuz görevler alınamadı.', async () => {
      const response = await this.http.get('/profile/tasks', {
        ...(await this._getAuthOptions()),
        query: ownPageQuery(request),
      });
      return readPage(response.data, PublishedTaskModel.fromJson);
    });
  }

  /** A page of the signed-in lawyer's applications with their tasks, newest first; as above. */
  getMyApplicationPage(request: PageRequest = {}): Promise<Page<AppliedTaskModel>> {
    return guardOffered('Başvurularınız alınamadı.', async () => {
      const response = await this.http.get('/profile/applied-tasks', {
        ...(await this._getAuthOptions()),
        query: ownPageQuery(request),
      });
      return readPage(response.data, AppliedTaskModel.fromJson);
    });
  }

  cancelTask(id: bigint, reason: string): Promise<void> {
    return guard('Görev iptal edilemedi.', async () => {
      await this.http.post(`/tasks/${id}/cancel`, {
        ...(await this._getAuthOptions()),
        body: { reason },
      });
    });
  }

  /** The chosen lawyer says the task is under way; no body, as completing. */
  startTask(id: bigint): Promise<void> {
    return guard('Görev başlatılamadı.', async () => {
      await this.http.post(`/tasks/${id}/start`, await this._getAuthOptions());
    });
  }

  rateTask(id: bigint, stars: number, comment: string | null): Promise<TaskRatingModel> {
    return guard('Puan verilemedi.', async () =>
      TaskRatingModel.fromJson(
        readDataObject(
          await this.http.post(`/tasks/${id}/rating`, {
            ...(await this._getAuthOptions()),
            // Stars are a whole number on the wire: a number would go out as 4.0.
            body: { stars: BigInt(stars), comment },
          }),
        ),
      ),
    );
  }

  /** The task's rating, or null while it has none; "data" itself must be there. */
  getTaskRating(id: bigint): Promise<TaskRatingModel | null> {
    return guard('Puan bilgisi alınamadı.', async () => {
      const response = await this.http.get(`/tasks/${id}/rating`, await this._getAuthOptions());
      const data = member(asObject(response.data, 'body'), 'data');
      if (data === undefined) throw new DataFormatError('data', 'missing');
      return data === null ? null : TaskRatingModel.fromJson(asObject(data, 'data'));
    });
  }

  private _remember(key: string, etag: string, held: Page<TaskModel>): void {
    this.pages.delete(key);
    this.pages.set(key, { etag, page: held });
    if (this.pages.size > REMEMBERED_PAGES) {
      const oldest = this.pages.keys().next().value;
      if (oldest !== undefined) this.pages.delete(oldest);
    }
  }
}

function wholeListPage(tasks: readonly TaskModel[], filters: TaskFilters): Page<TaskModel> {
  const items = narrowWholeList(tasks, filters, SEARCH_MAX_LENGTH);
  return page(items, null, BigInt(items.length));
}

/** Query parameters in one fixed order, so the same query always has the same key. */
function pageQuery(filters: TaskFilters, { cursor, limit }: PageRequest): Record<string, string> {
  const query: Record<string, string> = { limit: String(limit ?? TASK_PAGE_SIZE) };
  if (cursor) query.cursor = cursor;
  const q = filters.q?.trim().slice(0, SEARCH_MAX_LENGTH);
  if (q) query.q = q;
  if (filters.status) query.status = filters.status;
  if (filters.categoryId != null) query.category_id = filters.categoryId.toString();
  if (filters.courthouseIds) query.courthouse_ids = filters.courthouseIds.join(',');
  if (filters.from) query.from = filters.from;
  if (filters.order && filters.order !== 'newest') query.order = filters.order;
  return query;
}

function ownPageQuery({ cursor, limit }: PageRequest): Record<string, string> {
  const query: Record<string, string> = { limit: String(limit ?? TASK_PAGE_SIZE) };
  if (cursor) query.cursor = cursor;
  return query;
}
