import { useState } from 'react';

/**
 * The last answer given, kept while a later question is on its way and when it fails: a query
 * whose key moves on (a search) shows nothing of its own until its answer lands.
 */
export function useLastAnswer<T>(answer: T | undefined): T | undefined {
  const [last, setLast] = useState(answer);
  if (answer !== undefined && answer !== last) setLast(answer);
  return answer ?? last;
}
