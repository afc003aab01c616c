import { useLoad, useRead } from '@/core/state';
import { credentialStoreProvider } from '@/features/marketplace/presentation/state/credential-store-provider';

/**
 * The signed-in user's id as stored at sign-in: undefined while it is read, null when none is
 * stored or the store cannot be read (then nothing is offered as the user's own).
 */
export function useStoredUserId(): string | null | undefined {
  const store = useRead(credentialStoreProvider);
  const stored = useLoad(() => store.getUserId(), [store]);
  if (stored.status === 'loading') return undefined;
  return stored.status === 'failed' ? null : (stored.value ?? null);
}
