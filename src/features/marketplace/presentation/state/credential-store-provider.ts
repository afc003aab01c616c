import { provider } from '@/core/state';
import { CredentialStore } from '@/core/storage';

/** Where the task screens learn who is signed in, to tell the lawyer's own tasks and messages. */
export const credentialStoreProvider = provider<Pick<CredentialStore, 'getUserId'>>(
  'credentialStore',
  () => new CredentialStore(),
);
