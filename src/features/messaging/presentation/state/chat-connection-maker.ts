import { repositoryParts } from '@/core/api';
import { provider } from '@/core/state';
import type { ChatConnection } from '@/features/messaging/data/repositories/message-exchanges';

/**
 * How a chat screen makes its connection when it opens. The registration holds the maker, not
 * a connection, so every screen instance still gets a client of its own; tests replace it.
 */
export const chatConnectionProvider = provider(
  'chatConnection',
  () => (): ChatConnection => repositoryParts(),
);
