import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen is still shown, for acting on an awaited result only while it is. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
