import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { provider, useRead } from '@/core/state';
import type { MessageModel } from '@/features/messaging/data/models/message-model';
import { MessageRepository } from '@/features/messaging/data/repositories/message-repository';

/** What the chat asks of the message repository. */
export type MessageCalls = Pick<
  MessageRepository,
  'getMessages' | 'sendMessage' | 'getStoredUserId' | 'getTask'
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

/** A task's conversation, in the service's order. */
export function useConversationQuery(taskId: bigint) {
  const messages = useRead(messageRepositoryProvider);
  return useQuery({
    queryKey: messageKeys.conversation(taskId),
    queryFn: () => messages.getMessages(taskId),
  });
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
 * Sends one message to a task's conversation. Its answer joins the end of the conversation held
 * (also when none could be read), which is not read again for it.
 */
export function useSendMessageMutation(taskId: bigint) {
  const messages = useRead(messageRepositoryProvider);
  const client = useQueryClient();
  return useMutation({
    mutationFn: (text: string) => messages.sendMessage(taskId, text),
    onSuccess: (sent) =>
      client.setQueryData<MessageModel[]>(messageKeys.conversation(taskId), (held) => [
        ...(held ?? []),
        sent,
      ]),
  });
}
