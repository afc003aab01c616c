import { ServiceFailure } from '@/core/api';
import type { TaskModel } from '@/features/marketplace/data/models/task-model';

/** Whether the signed-in lawyer may be in a task's conversation, as far as the app can tell. */
export type ConversationAccess =
  | { readonly kind: 'open' }
  | { readonly kind: 'deciding' }
  | { readonly kind: 'closed'; readonly reason: string };

const BEFORE_SELECTION =
  'Bu görevin mesajlaşması, görev sahibi bir avukat seçtiğinde yalnızca görev sahibi ile seçilen avukata açılır.';
const PARTIES_ONLY = 'Bu görevin mesajlaşması yalnızca görev sahibine ve seçilen avukata açıktır.';

const reasonFrom = (task: TaskModel) =>
  task.assignedLawyerId === null ? BEFORE_SELECTION : PARTIES_ONLY;

/** The service's reason when it refused the caller the conversation (403), or null. */
function refusal(error: unknown): string | null {
  return error instanceof ServiceFailure && error.status === 403 ? error.message : null;
}

/**
 * The conversation is its task's publisher's and chosen lawyer's. The task tells it (a service
 * that answers only the task's own record included); a first read of the conversation that the
 * service refused tells it too. Without a stored user id, or when the task cannot be read, the
 * service's answer to the conversation decides.
 */
export function conversationAccess({
  task,
  taskSettled,
  userId,
  readerSettled,
  conversationError,
  conversationHeld,
}: {
  task: TaskModel | undefined;
  taskSettled: boolean;
  userId: string | null;
  readerSettled: boolean;
  conversationError: unknown;
  /** Some read of the conversation landed: a later refusal keeps what it showed. */
  conversationHeld: boolean;
}): ConversationAccess {
  const refused = conversationHeld ? null : refusal(conversationError);
  if (refused !== null) {
    return { kind: 'closed', reason: task === undefined ? refused : reasonFrom(task) };
  }
  if (task !== undefined && readerSettled && userId !== null) {
    const party =
      task.creatorId.toString() === userId || task.assignedLawyerId?.toString() === userId;
    return party ? { kind: 'open' } : { kind: 'closed', reason: reasonFrom(task) };
  }
  if (!taskSettled || !readerSettled) return { kind: 'deciding' };
  return { kind: 'open' };
}
