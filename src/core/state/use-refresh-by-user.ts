import { useCallback, useState } from 'react';

/**
 * A reload the lawyer asked for (a pull, the web's refresh button): `refreshing` while one is
 * away, so the list stays up with the pull's own indicator instead of the first load's.
 */
export function useRefreshByUser(refetch: () => Promise<unknown>): {
  readonly refreshing: boolean;
  readonly refresh: () => Promise<void>;
} {
  const [away, setAway] = useState(0);
  const refresh = useCallback(async () => {
    setAway((count) => count + 1);
    try {
      await refetch();
    } finally {
      setAway((count) => count - 1);
    }
  }, [refetch]);
  return { refreshing: away > 0, refresh };
}
