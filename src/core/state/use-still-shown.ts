import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown, for an outcome it awaited itself and acts on only then (a
 * mutation's own callbacks are skipped by themselves once the screen is gone).
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
