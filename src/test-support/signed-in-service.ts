import { HttpClient } from '@/core/api';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { AuthRepository } from '@/features/auth/data/repositories/auth-repository';
import { demoAccounts, type RunningService } from '@service/testing';

export type DemoAccount = (typeof demoAccounts)[number];

/** A client signed in to the reference service as a demo lawyer: its own client and store. */
export async function signedInParts(service: RunningService, account: DemoAccount) {
  const storage = new CredentialStore(new MemoryKeyValueStore());
  const http = new HttpClient(service.url);
  const user = await new AuthRepository({ http, storage }).login(account.email, account.password);
  return { http, storage, userId: user.id };
}

/** A client of the reference service with nothing stored: no token, no user id. */
export function anonymousParts(service: RunningService) {
  return {
    http: new HttpClient(service.url),
    storage: new CredentialStore(new MemoryKeyValueStore()),
  };
}
