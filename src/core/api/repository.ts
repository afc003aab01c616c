import { currentApiRoot } from '@/core/api/api-root';
import { bearerOptions, type AuthOptions } from '@/core/api/bearer';
import { HttpClient } from '@/core/api/http-client';
import { CredentialStore } from '@/core/storage';

/** Every repository owns one HTTP client and one credential store; tests hand in their own. */
export interface RepositoryOptions {
  readonly http?: HttpClient;
  readonly storage?: CredentialStore;
}

export function repositoryParts({ http, storage }: RepositoryOptions = {}): {
  http: HttpClient;
  storage: CredentialStore;
} {
  return {
    http: http ?? new HttpClient(currentApiRoot()),
    storage: storage ?? new CredentialStore(),
  };
}

/** What every repository holds and how it authenticates a call; each states only its calls. */
export abstract class Repository {
  protected readonly http: HttpClient;
  protected readonly storage: CredentialStore;

  constructor(options?: RepositoryOptions) {
    ({ http: this.http, storage: this.storage } = repositoryParts(options));
  }

  /** The bearer header for one call, the token read afresh from the store. */
  protected _getAuthOptions(): Promise<AuthOptions> {
    return bearerOptions(this.storage);
  }
}
