/*
 * These tests check the defaults set by `makeQueryClient` through their effects: calls go out even
 * when the library believes it is offline, and a refetched answer is never merged with the
 * previous one.
 */
import { onlineManager } from '@tanstack/react-query';

import { makeQueryClient } from '@/core/state/query-client';

describe('the query client', () => {
  // The online flag belongs to the whole module, not to one client, so leaving it off would affect
  // later tests.
  afterEach(() => onlineManager.setOnline(true));

  it('reads and writes at once while the browser says it is offline, failing as the call fails', async () => {
    onlineManager.setOnline(false);
    const client = makeQueryClient();
    const unreachable = new Error('Sunucuya bağlanılamadı.');

    const reading = client.fetchQuery({
      queryKey: ['profile'],
      queryFn: () => Promise.reject(unreachable),
    });
    // Looked at before anything is awaited. Under the library's default network mode the fetch
    // would be 'paused' here, and the promise below would stay pending.
    expect(client.getQueryState(['profile'])?.fetchStatus).toBe('fetching');
    await expect(reading).rejects.toBe(unreachable);

    // Built straight in the mutation cache, since no component is mounted; `build` still applies
    // the client's default mutation options.
    const writing = client
      .getMutationCache()
      .build(client, { mutationFn: () => Promise.reject(unreachable) })
      .execute(undefined);
    await expect(writing).rejects.toBe(unreachable);
  });

  it('holds each answer as its own records, even when a later one is equal', async () => {
    const client = makeQueryClient();
    const key = ['courthouses', 'kartal'];
    const answer = () => Promise.resolve([{ id: 7n, name: 'Kartal Adliyesi' }]);
    const first = await client.fetchQuery({ queryKey: key, queryFn: answer });
    await client.refetchQueries({ queryKey: key });
    const second = client.getQueryData<typeof first>(key)!;
    expect(second).toEqual(first);
    // With structural sharing on, the refetch would keep the old record because its contents are
    // equal, and this identity check would fail.
    expect(second[0]).not.toBe(first[0]);
  });
});
