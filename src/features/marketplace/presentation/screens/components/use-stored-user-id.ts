import { useEffect, useState } from 'react';

import { useRead } from '@/core/state';
import { useMounted } from '@/core/ui/use-mounted';
import { credentialStoreProvider } from '@/features/marketplace/presentation/providers/my-activity-provider';

/**
 * The signed-in user's id as stored at sign-in: undefined while it is read, null when none is
 * stored or the store cannot be read (then nothing is offered as the user's own).
 */
export function useStoredUserId(): string | null | undefined {
  const store = useRead(credentialStoreProvider);
  const mounted = useMounted();
  const [userId, setUserId] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    store.getUserId().then(
      (stored) => mounted.current && setUserId(stored ?? null),
      () => mounted.current && setUserId(null),
    );
  }, [store, mounted]);
  return userId;
}
