import type { MessageModel } from '@/features/messaging/data/models/message-model';

/**
 * Whose message it is: the sender id written in decimal must be exactly the stored user id text,
 * so "042" is no one. With no stored id, nothing is the user's own.
 */
export function isOwnMessage(message: MessageModel, userId: string | null): boolean {
  return userId !== null && message.senderId.toString() === userId;
}
