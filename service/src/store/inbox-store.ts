import type { Db } from '../db/database';
import { settingKeys, type NotificationRow, type SettingKey } from './notifications-store';

/** One page of a lawyer's notifications, newest first, from just below `before` (an id). */
export interface InboxPageQuery {
  readonly limit: number;
  readonly before?: number;
}

export interface InboxPage {
  readonly rows: NotificationRow[];
  /** The id of the last row shown, when there are more below it. */
  readonly next: number | null;
  readonly total: number;
  readonly unread: number;
}

export type NotificationSettings = Record<SettingKey, boolean>;

export type DevicePlatform = 'ios' | 'android';

/** A lawyer keeps at most this many phones; registering one more drops the longest unused. */
export const MAX_DEVICES_PER_ACCOUNT = 20;

const allOn = (): NotificationSettings =>
  Object.fromEntries(settingKeys.map((key) => [key, true])) as NotificationSettings;

/**
 * What a lawyer reads and keeps of their notifications: the list, read marks, the switches
 * and the phones push reaches. Every statement is bounded by the caller's own user id, so
 * nobody reads, marks or removes another lawyer's rows.
 */
export class InboxStore {
  constructor(private readonly db: Db) {}

  private async unreadOf(userId: number): Promise<number> {
    return Number(
      (await this.db.value<number>(
        'SELECT count(*) FROM notifications WHERE user_id = ? AND read_at IS NULL',
        [userId],
      )) ?? 0,
    );
  }

  /** A page by id, newest first: ids grow with every write, so one place has one cursor. */
  page(userId: number, query: InboxPageQuery): Promise<InboxPage> {
    // One snapshot, so the page, its total and its unread count describe the same moment.
    return this.db.snapshot(async () => {
      const rows = await this.db.all<NotificationRow>(
        `SELECT id, user_id, kind, task_id, title, body, target, created_at, read_at
           FROM notifications
          WHERE user_id = ? AND id < ?
          ORDER BY id DESC LIMIT ?`,
        [userId, query.before ?? Number.MAX_SAFE_INTEGER, query.limit + 1],
      );
      const shown = rows.slice(0, query.limit);
      const last = shown.at(-1);
      const next = rows.length > query.limit && last !== undefined ? Number(last.id) : null;
      const total = Number(
        (await this.db.value<number>('SELECT count(*) FROM notifications WHERE user_id = ?', [
          userId,
        ])) ?? 0,
      );
      return { rows: shown, next, total, unread: await this.unreadOf(userId) };
    });
  }

  /**
   * Marks the caller's unread notifications among `ids` (or all of them) read at `at`;
   * others' ids, unknown ids and those already read change nothing. Answers how many were
   * marked and how many are left unread. Runs in its caller's transaction.
   */
  async markRead(
    userId: number,
    which: readonly number[] | 'all',
    at: string,
  ): Promise<{ updated: number; unread: number }> {
    let updated = 0;
    if (which === 'all') {
      updated = await this.db.run(
        'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
        [at, userId],
      );
    } else {
      // One fixed statement per id (at most 100) keeps the SQL constant.
      for (const id of which) {
        updated += await this.db.run(
          'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
          [at, id, userId],
        );
      }
    }
    return { updated, unread: await this.unreadOf(userId) };
  }

  /** The seven switches; an account that never saved them has every one on. */
  async settings(userId: number): Promise<NotificationSettings> {
    const row = await this.db.one<Record<SettingKey, number>>(
      `SELECT new_tasks, applications, choices, cancellations, status, messages, reminders
         FROM notification_settings WHERE user_id = ?`,
      [userId],
    );
    if (row === undefined) return allOn();
    return Object.fromEntries(
      settingKeys.map((key) => [key, Number(row[key]) !== 0]),
    ) as NotificationSettings;
  }

  async saveSettings(userId: number, settings: NotificationSettings, at: string): Promise<void> {
    const bit = (key: SettingKey) => (settings[key] ? 1 : 0);
    await this.db.run(
      `INSERT INTO notification_settings
         (user_id, new_tasks, applications, choices, cancellations, status, messages, reminders, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET
         new_tasks = excluded.new_tasks, applications = excluded.applications,
         choices = excluded.choices, cancellations = excluded.cancellations,
         status = excluded.status, messages = excluded.messages,
         reminders = excluded.reminders, updated_at = excluded.updated_at`,
      [
        userId,
        bit('new_tasks'),
        bit('applications'),
        bit('choices'),
        bit('cancellations'),
        bit('status'),
        bit('messages'),
        bit('reminders'),
        at,
      ],
    );
  }

  /**
   * Registers a phone's push token to the caller and the session they are signed in with. A
   * token another account held moves to the caller: one phone reaches one lawyer, the one
   * signed in on it now. Past the cap the caller's longest unused phones are dropped. Runs in
   * its caller's transaction.
   */
  async registerDevice(
    userId: number,
    token: string,
    platform: DevicePlatform,
    sessionHash: Buffer,
    now: number,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO devices (token, user_id, platform, session_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET
         user_id = excluded.user_id, platform = excluded.platform,
         session_hash = excluded.session_hash, updated_at = excluded.updated_at,
         created_at = CASE WHEN devices.user_id = excluded.user_id
                           THEN devices.created_at ELSE excluded.created_at END`,
      [token, userId, platform, sessionHash, now, now],
    );
    await this.db.run(
      `DELETE FROM devices WHERE user_id = ? AND token <> ? AND token NOT IN (
         SELECT token FROM devices WHERE user_id = ? AND token <> ?
          ORDER BY updated_at DESC, token DESC LIMIT ?)`,
      [userId, token, userId, token, MAX_DEVICES_PER_ACCOUNT - 1],
    );
  }

  /** Removes the caller's own phone; answers whether there was one. */
  async removeDevice(userId: number, token: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM devices WHERE token = ? AND user_id = ?', [token, userId])) >
      0
    );
  }
}
