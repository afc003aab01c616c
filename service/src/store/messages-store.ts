import type { Db } from '../db/database';
import { messageRecord, type MessageRow } from './records';

const messageSelect = `
  SELECT ${messageRecord.columns}
    FROM messages m
    LEFT JOIN lawyer_profiles p ON p.user_id = m.sender_id`;

/** Each task's conversation and its messages. */
export class MessagesStore {
  constructor(private readonly db: Db) {}

  /** The task's conversation, made on first use for tasks that have none yet. */
  async conversationOf(taskId: number, at: string): Promise<number> {
    const find = () =>
      this.db.value<number>('SELECT id FROM conversations WHERE task_id = ?', [taskId]);
    const existing = await find();
    if (existing !== undefined) return existing;
    // Two first messages at once: one makes the conversation, both then use it.
    await this.db.run(
      'INSERT INTO conversations (task_id, created_at) VALUES (?, ?) ON CONFLICT (task_id) DO NOTHING',
      [taskId, at],
    );
    const made = await find();
    if (made === undefined) throw new Error('conversation vanished after creation');
    return made;
  }

  /** The conversation in order; what others wrote counts as read by `readerId` from now on. */
  readAs(conversationId: number, readerId: number): Promise<MessageRow[]> {
    return this.db.transaction(async () => {
      await this.db.run(
        'UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND sender_id <> ? AND is_read = 0',
        [conversationId, readerId],
      );
      return this.db.tuples<MessageRow>(
        `${messageSelect} WHERE m.conversation_id = ? ORDER BY m.id`,
        [conversationId],
      );
    });
  }

  async add(
    conversationId: number,
    senderId: number,
    text: string,
    at: string,
  ): Promise<MessageRow | undefined> {
    const id = await this.db.value<number>(
      `INSERT INTO messages (conversation_id, sender_id, message_text, created_at)
       VALUES (?, ?, ?, ?) RETURNING id`,
      [conversationId, senderId, text, at],
    );
    if (id === undefined) return undefined;
    const [row] = await this.db.tuples<MessageRow>(`${messageSelect} WHERE m.id = ?`, [id]);
    return row;
  }
}
