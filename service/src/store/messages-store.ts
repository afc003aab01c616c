import type { Db } from '../db/database';
import {
  messageRecord,
  pagedMessageRecord,
  personRecord,
  type MessageRow,
  type PagedMessageRow,
  type PersonRow,
} from './records';

const messageSelect = `
  SELECT ${messageRecord.columns}
    FROM messages m
    LEFT JOIN lawyer_profiles p ON p.user_id = m.sender_id`;

/** One page of a conversation, newest page first; its messages oldest first. */
export interface ConversationPage {
  readonly rows: PagedMessageRow[];
  /** Each sender of the page once, by id. */
  readonly senders: PersonRow[];
  /** The id of the page's oldest message when older ones follow, else null. */
  readonly next: number | null;
  /** How many messages the whole conversation has. */
  readonly total: number;
}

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

  /**
   * A page of the conversation as `readerId` reads it: the newest `limit` messages, or with
   * `before` the `limit` just older than that id. Reading the newest page marks the
   * conversation read up to its newest message; the mark is written only when it moves, so
   * reading again what one has read writes nothing.
   */
  async page(
    conversationId: number,
    readerId: number,
    limit: number,
    before?: number,
  ): Promise<ConversationPage> {
    if (before === undefined) {
      const state = await this.db.one<{ newest: number | null; mark: number | null }>(
        `SELECT (SELECT max(id) FROM messages WHERE conversation_id = ?) AS newest,
                (SELECT last_read_message_id FROM conversation_reads
                  WHERE conversation_id = ? AND user_id = ?) AS mark`,
        [conversationId, conversationId, readerId],
      );
      const newest = state?.newest ?? null;
      const mark = state?.mark ?? null;
      if (newest !== null && (mark === null || mark < newest)) {
        await this.markRead(conversationId, readerId, newest);
      }
    }
    // One snapshot, so the page, its senders and its total describe the same moment.
    return this.db.snapshot(async () => {
      const newestFirst = await this.db.tuples<PagedMessageRow>(
        `SELECT ${pagedMessageRecord.columns}
           FROM messages m
          WHERE m.conversation_id = ? AND m.id < ?
          ORDER BY m.id DESC
          LIMIT ?`,
        // The newest page is the one before any id there can be.
        [conversationId, before ?? Number.MAX_SAFE_INTEGER, limit + 1],
      );
      const more = newestFirst.length > limit;
      const rows = newestFirst.slice(0, limit).reverse();
      const oldest = rows[0];
      const newest = rows[rows.length - 1];
      // The page's messages are the conversation's between its oldest and newest ids.
      const senders =
        oldest === undefined || newest === undefined
          ? []
          : await this.db.tuples<PersonRow>(
              `SELECT ${personRecord.columns}
                 FROM users u
                 LEFT JOIN lawyer_profiles p ON p.user_id = u.id
                WHERE u.id IN (SELECT sender_id FROM messages
                                WHERE conversation_id = ? AND id BETWEEN ? AND ?)
                ORDER BY u.id`,
              [
                conversationId,
                pagedMessageRecord.value(oldest, 'id'),
                pagedMessageRecord.value(newest, 'id'),
              ],
            );
      const total =
        (await this.db.value<number>('SELECT count(*) FROM messages WHERE conversation_id = ?', [
          conversationId,
        ])) ?? 0;
      const next = more && oldest !== undefined ? pagedMessageRecord.value(oldest, 'id') : null;
      return { rows, senders, next, total };
    });
  }

  /**
   * `readerId` has read the conversation up to `messageId`. A mark never moves back, and one
   * already there is not rewritten.
   */
  async markRead(conversationId: number, readerId: number, messageId: number): Promise<void> {
    await this.db.run(
      `INSERT INTO conversation_reads (conversation_id, user_id, last_read_message_id)
       VALUES (?, ?, ?)
       ON CONFLICT (conversation_id, user_id) DO UPDATE
         SET last_read_message_id = excluded.last_read_message_id
         WHERE conversation_reads.last_read_message_id < excluded.last_read_message_id`,
      [conversationId, readerId, messageId],
    );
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
