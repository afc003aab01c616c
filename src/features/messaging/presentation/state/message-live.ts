import type { LiveUpdates } from '@/core/live';
import { MessageModel } from '@/features/messaging/data/models/message-model';
import {
  messageKeys,
  withArrived,
  type ConversationPages,
} from '@/features/messaging/presentation/state/message-queries';

/**
 * The live channel's news for the chat: a message joins its conversation's newest page, where
 * that conversation is held (one not held reads it when opened), and a change of the task
 * reads again who is in the conversation.
 */
export function wireMessageNews(live: LiveUpdates): () => void {
  const offMessage = live.on('message', (event, client) => {
    if (event.taskId === null) return;
    const message = MessageModel.fromJson(event.data);
    const key = messageKeys.conversation(event.taskId);
    if (client.getQueryData(key) === undefined) return;
    client.setQueryData<ConversationPages>(key, (held) => withArrived(held, message));
  });
  const offTask = live.on('task', (event, client) => {
    if (event.taskId === null) return;
    void client.invalidateQueries({ queryKey: messageKeys.task(event.taskId) });
  });
  return () => {
    offMessage();
    offTask();
  };
}
