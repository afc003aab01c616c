import { notifyManager, QueryClient } from '@tanstack/react-query';

import { provider } from '@/core/state/container';

// The cache tells the screens of a change once the current turn's promises have run, as the
// state holders did, not on a timer: a timer lets the page's other waiting work (a stored token
// being read, the navigator's own) go first, and the first card came that much later.
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

/**
 * The cache of everything screens read from the service, by key. Failures reach the screen at
 * once, as every load did before there was a cache (no retries, and no waiting for a browser
 * that says it is offline: the call is made and fails as the HTTP client says); a screen that
 * mounts reads afresh, what it showed before staying up meanwhile. Each answer is its own
 * records: a screen that marks the record the lawyer chose (a courthouse, a category) tells it
 * from an equal one of a later answer, which sharing equal parts with the last answer would merge.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * One cache for the run. It is kept when the account signs out, since the root holds it, and
 * emptied then, so the next account never sees the last one's data.
 */
export const queryClientProvider = provider('queryClient', makeQueryClient, {
  outlivesSession: true,
  onSessionEnd: (client) => client.clear(),
});
