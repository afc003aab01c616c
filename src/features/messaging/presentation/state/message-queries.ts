import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';

import { page, type Page } from '@/core/api';
import { provider, useRead } from '@/core/state';
import type { MessageModel } from '@/features/messaging/data/models/message-model';
import { MessageRepository } from '@/features/messaging/data/repositories/message-repository';

/** What the chat asks of the message repository. */
export type MessageCalls = Pick<
  MessageRepository,
  'getMessagePage' | 'sendMessage' | 'getStoredUserId' | 'getTask'
>;

export const messageRepositoryProvider = provider<MessageCalls>(
  'messageRepository',
  () => new MessageRepository(),
);

/** The messaging feature's cache keys; a task id stands in decimal, as keys are hashed as JSON. */
export const messageKeys = {
  all: ['messages'] as const,
  conversation: (taskId: bigint) =>
    [...messageKeys.all, 'conversation', taskId.toString()] as const,
  reader: () => [...messageKeys.all, 'reader'] as const,
  /** The task a conversation belongs to, read for who is in it. */
  task: (taskId: bigint) => [...messageKeys.all, 'task', taskId.toString()] as const,
};

/** A conversation's pages as the cache holds them: the newest first, each further one older. */
export type ConversationPages = InfiniteData<Page<MessageModel>, string | null>;

/**
 * A task's conversation, one infinite query of pages going back in time: the newest page
 * first, the next one older (`fetchNextPage`). A service that does not page answers it all as
 * one last page.
 */
export function useConversationQuery(taskId: bigint) {
  const messages = useRead(messageRepositoryProvider);
  return useInfiniteQuery({
    queryKey: messageKeys.conversation(taskId),
    initialPageParam: null as string | null,
    getNextPageParam: (last: Page<MessageModel>) => last.nextCursor,
    queryFn: ({ pageParam }) => messages.getMessagePage(taskId, { cursor: pageParam }),
  });
}

/**
 * The conversation as it reads, oldest at the top: the oldest page held first, each page in its
 * own order. A message on two pages (the conversation moved on between their reads) is shown
 * once, where it first comes.
 */
export function conversationMessages(data: ConversationPages | undefined): MessageModel[] {
  const seen = new Set<bigint>();
  const shown: MessageModel[] = [];
  for (const held of [...(data?.pages ?? [])].reverse()) {
    for (const message of held.items) {
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      shown.push(message);
    }
  }
  return shown;
}

/**
 * The pages held with a message at the end of the newest one: one just sent, or one the live
 * channel brought. A message already held (the channel told of the one sent from here before its
 * answer came, or a read brought it first) stays where it is, once.
 */
export function withArrived(
  held: ConversationPages | undefined,
  sent: MessageModel,
): ConversationPages {
  if (held === undefined || held.pages.length === 0) {
    return { pages: [page([sent], null, 1n)], pageParams: [null] };
  }
  if (held.pages.some((kept) => kept.items.some((message) => message.id === sent.id))) return held;
  const [newest, ...older] = held.pages;
  return {
    ...held,
    pages: [page([...newest!.items, sent], newest!.nextCursor, newest!.total + 1n), ...older],
  };
}

/** The task whose conversation it is: its publisher and chosen lawyer are the ones in it. */
export function useConversationTaskQuery(taskId: bigint) {
  const messages = useRead(messageRepositoryProvider);
  return useQuery({
    queryKey: messageKeys.task(taskId),
    queryFn: () => messages.getTask(taskId),
  });
}

/** Who reads: the user id stored at sign-in, null when there is none. */
export function useReaderIdQuery() {
  const messages = useRead(messageRepositoryProvider);
  return useQuery({ queryKey: messageKeys.reader(), queryFn: () => messages.getStoredUserId() });
}

/**
 * Sends one message to a task's conversation. Its answer joins the end of the newest page held
 * (also when none could be read), which is not read again for it.
 */
export function useSendMessageMutation(taskId: bigint) {
  const messages = useRead(messageRepositoryProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (text: string) => messages.sendMessage(taskId, text),
    onSuccess: (sent) =>
      client.setQueryData<ConversationPages>(messageKeys.conversation(taskId), (held) =>
        withArrived(held, sent),
      ),
  });
}
