import { useEffect, useState } from 'react';

// Long enough to let a word be typed whole, short enough to feel immediate.
export const SEARCH_DELAY_MS = 300;

/** What has been typed, once typing has paused for a moment: a search as one types. */
export function useSettled(text: string, delayMs: number = SEARCH_DELAY_MS): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), delayMs);
    return () => clearTimeout(timer);
  }, [text, delayMs]);
  return settled;
}
