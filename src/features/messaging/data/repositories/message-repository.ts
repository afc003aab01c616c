import { guard, page, readDataObject, readPageOrWhole, Repository, type Page } from '@/core/api';
import { asObject, member, nestedList, optionalNested, type JsonValue } from '@/core/json';
import { TaskModel } from '@/features/marketplace/data/models/task-model';
import { MessageModel } from '@/features/messaging/data/models/message-model';
import { MessageSenderModel } from '@/features/messaging/data/models/message-sender-model';

export interface MessagePageRequest {
  /** The previous page's `nextCursor`: the messages just older than it. Absent: the newest. */
  readonly cursor?: string | null;
  /** Messages on the page; the service's own size (50) unless given. */
  readonly limit?: number;
}

/** A task's conversation: read it, add to it. Keeps nothing between calls. */
export class MessageRepository extends Repository {
  /**
   * One page of the task's conversation, oldest first: the newest messages, or those just older
   * than the page a cursor continues; its `nextCursor` leads further back. An answer without
   * `meta` is the whole conversation, as one last page. One unreadable message fails it.
   * The newest page goes out with no query at all: a service that does not page refuses
   * parameters it does not know, and only one that pages ever gives a cursor.
   */
  getMessagePage(taskId: bigint, request: MessagePageRequest = {}): Promise<Page<MessageModel>> {
    const query: Record<string, string> = {};
    if (request.limit !== undefined) query.limit = String(request.limit);
    if (request.cursor) query.cursor = request.cursor;
    return guard('Mesajlar alınamadı.', async () => {
      const response = await this.http.get(this._conversation(taskId), {
        ...(await this._getAuthOptions()),
        query,
      });
      const { page: read } = readPageOrWhole(response.data, MessageModel.fromJson);
      const senders = readSenders(response.data);
      if (senders.size === 0) return read;
      return page(withSenders(read.items, senders), read.nextCursor, read.total);
    });
  }

  /** Adds one message and gives it back as the service stored it. */
  sendMessage(taskId: bigint, text: string): Promise<MessageModel> {
    return guard('Mesaj gönderilemedi.', async () => {
      const response = await this.http.post(this._conversation(taskId), {
        ...(await this._getAuthOptions()),
        body: { message_text: text },
      });
      return MessageModel.fromJson(readDataObject(response));
    });
  }

  /**
   * The task the conversation belongs to, which says who is in it: its publisher and the lawyer
   * chosen for it.
   */
  getTask(taskId: bigint): Promise<TaskModel> {
    return guard('Görev detayı alınamadı.', async () => {
      const response = await this.http.get(
        `${this.http.baseUrl}/tasks/${taskId}`,
        await this._getAuthOptions(),
      );
      return TaskModel.fromJson(readDataObject(response));
    });
  }

  /**
   * The user id stored at sign-in, which tells the lawyer's own messages from the others';
   * null when none is stored, also from a platform store that answers undefined for it.
   */
  async getStoredUserId(): Promise<string | null> {
    return (await this.storage.getUserId()) ?? null;
  }

  private _conversation(taskId: bigint): string {
    return `${this.http.baseUrl}/tasks/${taskId}/messages`;
  }
}

/**
 * The page's authors by id, from "included" → "senders"; none when the page names none. What
 * is there is read as strictly as the messages are.
 */
function readSenders(body: JsonValue | undefined): ReadonlyMap<bigint, MessageSenderModel> {
  const included = optionalNested(asObject(body, 'body'), 'included', (json) =>
    member(json, 'senders') == null ? [] : nestedList(json, 'senders', MessageSenderModel.fromJson),
  );
  return new Map((included ?? []).map((sender) => [sender.id, sender]));
}

/** A message that came without its author's profile takes the one the page names for it. */
function withSenders(
  messages: readonly MessageModel[],
  senders: ReadonlyMap<bigint, MessageSenderModel>,
): MessageModel[] {
  return messages.map((message) => {
    const profile = senders.get(message.senderId)?.lawyerProfile ?? null;
    return message.senderProfile !== null || profile === null
      ? message
      : MessageModel.make({ ...message, senderProfile: profile });
  });
}
