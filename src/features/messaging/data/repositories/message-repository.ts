import { guard, readDataArray, readDataObject, Repository } from '@/core/api';
import { listOf } from '@/core/json';
import { TaskModel } from '@/features/marketplace/data/models/task-model';
import { MessageModel } from '@/features/messaging/data/models/message-model';

/** A task's conversation: read it, add to it. Keeps nothing between calls. */
export class MessageRepository extends Repository {
  /** The task's whole conversation, in the service's order; one unreadable message fails it. */
  getMessages(taskId: bigint): Promise<MessageModel[]> {
    return guard('Mesajlar alınamadı.', async () => {
      const response = await this.http.get(
        this._conversation(taskId),
        await this._getAuthOptions(),
      );
      return listOf(readDataArray(response), MessageModel.fromJson, 'data');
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
