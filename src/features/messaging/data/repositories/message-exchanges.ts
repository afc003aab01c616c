import { bearerOptions, readDataArray, readDataObject, type HttpClient } from '@/core/api';
import { listOf } from '@/core/json';
import type { CredentialStore } from '@/core/storage';
import { MessageModel } from '@/features/messaging/data/models/message-model';

/** The chat screen's own client and credential store: one pair per screen instance. */
export interface ChatConnection {
  readonly http: HttpClient;
  readonly storage: CredentialStore;
}

function conversationAddress(http: HttpClient, taskId: bigint): string {
  return `${http.baseUrl}/tasks/${taskId}/messages`;
}

/*
 * Neither exchange translates a failure: what the HTTP client or the reader raised reaches the
 * screen as it was, and the screen shows that failure's own description.
 */

/** The task's whole conversation, in the service's order; one unreadable message fails it. */
export async function loadConversation(
  { http, storage }: ChatConnection,
  taskId: bigint,
): Promise<MessageModel[]> {
  const response = await http.get(conversationAddress(http, taskId), await bearerOptions(storage));
  return listOf(readDataArray(response), MessageModel.fromJson, 'data');
}

/** Adds one message and gives it back as the service stored it. */
export async function postMessage(
  { http, storage }: ChatConnection,
  taskId: bigint,
  text: string,
): Promise<MessageModel> {
  const response = await http.post(conversationAddress(http, taskId), {
    ...(await bearerOptions(storage)),
    body: { message_text: text },
  });
  return MessageModel.fromJson(readDataObject(response));
}
