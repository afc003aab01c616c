import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Reads again each time the screen comes back into view (from a screen above it, from signing
 * in again). The first focus is the mounting, whose queries read already.
 */
export function useRefetchOnFocus(refetch: () => Promise<unknown>): void {
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void refetch();
    }, [refetch]),
  );
}
