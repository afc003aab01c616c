import { currentApiRoot } from '@/core/api/api-root';
import { HttpClient } from '@/core/api/http-client';
import { SecureStorageService } from '@/core/storage';

/** Every repository owns one HTTP client and one credential store; tests hand in their own. */
export interface RepositoryOptions {
  readonly http?: HttpClient;
  readonly storage?: SecureStorageService;
}

export function repositoryParts({ http, storage }: RepositoryOptions = {}): {
  http: HttpClient;
  storage: SecureStorageService;
} {
  return {
    http: http ?? new HttpClient(currentApiRoot()),
    storage: storage ?? new SecureStorageService(),
  };
}
