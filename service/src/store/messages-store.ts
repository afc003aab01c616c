import type { Db } from '../db/database';
import { profileColumns, type MessageRow } from './records';

const messageSelect = `
  SELECT m.id, m.conversation_id, m.sender_id, m.message_text, m.attachment_url, m.is_read, m.created_at,
         ${profileColumns('p', 'p_')}
    FROM messages m
    LEFT JOIN lawyer_profiles p ON p.user_id = m.sender_id`;

/** Each task's conversation and its messages. */
export class MessagesStore {
  private readonly conversationByTask;
  private readonly insertConversation;
  private readonly listByConversation;
  private readonly insertMessage;
  private readonly messageById;
  private readonly markRead;

  constructor(private readonly db: Db) {
    this.conversationByTask = db.prepare<[number], { id: number }>(
      'SELECT id FROM conversations WHERE task_id = ?',
    );
    this.insertConversation = db.prepare<[number, string]>(
      'INSERT INTO conversations (task_id, created_at) VALUES (?, ?)',
    );
    this.listByConversation = db.prepare<[number], MessageRow>(
      `${messageSelect} WHERE m.conversation_id = ? ORDER BY m.id`,
    );
    this.insertMessage = db.prepare<[number, number, string, string]>(
      'INSERT INTO messages (conversation_id, sender_id, message_text, created_at) VALUES (?, ?, ?, ?)',
    );
    this.messageById = db.prepare<[number], MessageRow>(`${messageSelect} WHERE m.id = ?`);
    this.markRead = db.prepare<[number, number]>(
      'UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND sender_id <> ? AND is_read = 0',
    );
  }

  /** The task's conversation, made on first use for tasks that have none yet. */
  conversationOf(taskId: number, at: string): number {
    const existing = this.conversationByTask.get(taskId);
    if (existing !== undefined) return existing.id;
    return Number(this.insertConversation.run(taskId, at).lastInsertRowid);
  }

  /** The conversation in order; what others wrote counts as read by `readerId` from now on. */
  readAs(conversationId: number, readerId: number): MessageRow[] {
    return this.db.transaction(() => {
      this.markRead.run(conversationId, readerId);
      return this.listByConversation.all(conversationId);
    })();
  }

  add(conversationId: number, senderId: number, text: string, at: string): MessageRow | undefined {
    const id = Number(this.insertMessage.run(conversationId, senderId, text, at).lastInsertRowid);
    return this.messageById.get(id);
  }
}
