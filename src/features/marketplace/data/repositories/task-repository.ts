import {
  bearerOptions,
  guard,
  readDataArray,
  readDataObject,
  repositoryParts,
  type AuthOptions,
  type HttpClient,
  type RepositoryOptions,
} from '@/core/api';
import { listOf, type JsonObject, type JsonValue } from '@/core/json';
import type { SecureStorageService } from '@/core/storage';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

/** Every task call of the service. Keeps nothing between calls. */
export class TaskRepository {
  private readonly http: HttpClient;
  private readonly storage: SecureStorageService;

  constructor(options?: RepositoryOptions) {
    ({ http: this.http, storage: this.storage } = repositoryParts(options));
  }

  getTasks(): Promise<TaskModel[]> {
    return guard('Görev ilanları alınamadı.', async () =>
      listOf(
        readDataArray(await this.http.get('/tasks', await this._getAuthOptions())),
        TaskModel.fromJson,
        'data',
      ),
    );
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

  /** The signed-in lawyer's own applications, newest first. */
  getMyApplications(): Promise<TaskApplicationModel[]> {
    return guard('Başvurularınız alınamadı.', async () =>
      listOf(
        readDataArray(await this.http.get('/profile/applications', await this._getAuthOptions())),
        TaskApplicationModel.fromJson,
        'data',
      ),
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

  private _getAuthOptions(): Promise<AuthOptions> {
    return bearerOptions(this.storage);
  }
}
