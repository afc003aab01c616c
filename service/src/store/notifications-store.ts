import { EventEmitter } from 'node:events';
import type { Db } from '../db/database';

/** What a lawyer can be told; each belongs to one of the switches in `SettingKey`. */
export type NotificationKind =
  | 'new_task'
  | 'application'
  | 'chosen'
  | 'not_chosen'
  | 'cancelled'
  | 'started'
  | 'completed'
  | 'rated'
  | 'message'
  | 'reminder_eve'
  | 'reminder_soon';

/** The screen a notification leads to, for its task. */
export type NotificationTarget = 'task' | 'applications' | 'chat';

/** One switch per kind of news, as the settings call names them. */
export const settingKeys = [
  'new_tasks',
  'applications',
  'choices',
  'cancellations',
  'status',
  'messages',
  'reminders',
] as const;
export type SettingKey = (typeof settingKeys)[number];

export const settingOf: Readonly<Record<NotificationKind, SettingKey>> = {
  new_task: 'new_tasks',
  application: 'applications',
  chosen: 'choices',
  not_chosen: 'choices',
  cancelled: 'cancellations',
  started: 'status',
  completed: 'status',
  rated: 'status',
  message: 'messages',
  reminder_eve: 'reminders',
  reminder_soon: 'reminders',
};

/** One notification to write, the same text for each of its recipients. */
export interface NotificationDraft {
  readonly kind: NotificationKind;
  readonly recipients: readonly number[];
  readonly taskId: number;
  readonly actorId: number | null;
  readonly title: string;
  readonly body: string;
  readonly target: NotificationTarget;
  /** The recipients were picked with their switch for this kind on: no need to look again. */
  readonly switchesChecked?: boolean;
}

/** A new task's notification; its recipients are found by its courthouse. */
export interface NewTaskDraft {
  readonly taskId: number;
  /** The publisher, who is never told of their own task. */
  readonly actorId: number;
  readonly courthouseId: number;
  readonly title: string;
  readonly body: string;
}

/** The kinds of event the live channel carries. */
export type LiveEventType = 'notification' | 'message' | 'task' | 'task_published';

/** An event for the live channel; `userId` null reaches everyone signed in. */
export interface LiveEventDraft {
  readonly userId: number | null;
  readonly type: LiveEventType;
  readonly taskId: number | null;
  readonly data: unknown;
}

/** The channel PostgreSQL's NOTIFY carries new live event ids on, to every instance. */
export const liveChannel = 'vexaro_live';

/**
 * Within one process: the ids of live events just written. On SQLite a listener's read of
 * them waits behind the writing transaction on the one connection, so it sees them once they
 * are committed and never sees those rolled back. PostgreSQL delivers them by NOTIFY instead,
 * at commit, to every instance (this one included).
 */
export const localLiveEvents = new EventEmitter();
localLiveEvents.setMaxListeners(0);

export interface NotificationRow {
  readonly id: number;
  readonly user_id: number;
  readonly kind: NotificationKind;
  readonly task_id: number | null;
  readonly title: string;
  readonly body: string;
  readonly target: NotificationTarget;
  readonly created_at: string;
  readonly read_at: string | null;
}

/**
 * Writes notifications and live events. Callers run it inside the transaction of the change
 * that causes them, so a change never happens without its notification and a rolled-back
 * change leaves none.
 */
export class NotificationsStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Writes one notification to each recipient whose switch for its kind is on (no settings
   * row: all on), with its live event. Answers the recipients written to.
   */
  async notify(draft: NotificationDraft): Promise<number[]> {
    const recipients = [...new Set(draft.recipients)];
    if (recipients.length === 0) return [];
    const setting = settingOf[draft.kind];
    // One fixed statement per recipient keeps the SQL constant. The many recipients of a new
    // task are picked with their switch in the caller's own query, which says so.
    const off = new Set<number>();
    for (const userId of draft.switchesChecked === true ? [] : recipients) {
      const row = await this.db.one<Record<SettingKey, number>>(
        `SELECT new_tasks, applications, choices, cancellations, status, messages, reminders
           FROM notification_settings WHERE user_id = ?`,
        [userId],
      );
      if (row !== undefined && Number(row[setting]) === 0) off.add(userId);
    }
    const at = new Date(this.now()).toISOString();
    const written: number[] = [];
    for (const userId of recipients) {
      if (off.has(userId)) continue;
      const row = await this.db.one<NotificationRow>(
        `INSERT INTO notifications (user_id, kind, task_id, actor_id, title, body, target, created_at, push_next_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING id, user_id, kind, task_id, title, body, target, created_at, read_at`,
        [
          userId,
          draft.kind,
          draft.taskId,
          draft.actorId,
          draft.title,
          draft.body,
          draft.target,
          at,
          this.now(),
        ],
      );
      if (row === undefined) throw new Error('notification not written');
      await this.event({
        userId,
        type: 'notification',
        taskId: draft.taskId,
        data: notificationRecord(row),
      });
      written.push(userId);
    }
    return written;
  }

  /**
   * A new task's notification to every lawyer who should hear of it: available, with its
   * courthouse in their service area, the `new_tasks` switch on (no settings row: on), never
   * the publisher. A busy courthouse has hundreds of them, so they are picked and written by
   * one INSERT … SELECT, and their live events by one more, each event's data the row's
   * record as `notificationRecord` makes it (only the id differs between them). Answers the
   * recipients written to.
   */
  async notifyNewTask(draft: NewTaskDraft): Promise<number[]> {
    const at = new Date(this.now()).toISOString();
    const written = await this.db.tuples<[number, number]>(
      `INSERT INTO notifications (user_id, kind, task_id, actor_id, title, body, target, created_at, push_next_at)
       SELECT a.user_id, 'new_task', ?, ?, ?, ?, 'task', ?, ?
         FROM user_courthouses a
         JOIN lawyer_profiles p ON p.user_id = a.user_id
         LEFT JOIN notification_settings s ON s.user_id = a.user_id
        WHERE a.courthouse_id = ? AND a.user_id <> ? AND p.is_available_for_tasks = 1
          AND coalesce(s.new_tasks, 1) = 1
       RETURNING id, user_id`,
      [
        draft.taskId,
        draft.actorId,
        draft.title,
        draft.body,
        at,
        this.now(),
        draft.courthouseId,
        draft.actorId,
      ],
    );
    if (written.length === 0) return [];
    const [first, last] = span(written.map(([id]) => Number(id)));
    // The record after its id is the same for every row: each event is `{"id":`, its row's
    // id and this.
    const whole = JSON.stringify(
      notificationRecord({
        id: 0,
        user_id: 0,
        kind: 'new_task',
        task_id: draft.taskId,
        title: draft.title,
        body: draft.body,
        target: 'task',
        created_at: at,
        read_at: null,
      }),
    );
    const head = '{"id":0';
    if (!whole.startsWith(head)) throw new Error('a notification record starts with its id');
    const afterId = whole.slice(head.length);
    const events = await this.db.tuples<[number]>(
      `INSERT INTO live_events (user_id, type, task_id, data, created_at)
       SELECT n.user_id, 'notification', n.task_id, '{"id":' || CAST(n.id AS TEXT) || ?, ?
         FROM notifications n
        WHERE n.id BETWEEN ? AND ? AND n.task_id = ? AND n.kind = 'new_task'
        ORDER BY n.id
       RETURNING id`,
      [afterId, this.now(), first, last, draft.taskId],
    );
    const eventIds = events.map(([id]) => Number(id));
    if (eventIds.length === 0) throw new Error('live events not written');
    if (this.db.dialect === 'postgres') {
      await this.db.run(
        `SELECT pg_notify(?, CAST(id AS TEXT)) FROM live_events
          WHERE id BETWEEN ? AND ? AND task_id = ? AND type = 'notification'`,
        [liveChannel, ...span(eventIds), draft.taskId],
      );
    } else {
      for (const id of eventIds) localLiveEvents.emit('event', id);
    }
    return written.map(([, userId]) => Number(userId));
  }

  /** Writes one live event and signals it: by NOTIFY on PostgreSQL, in-process on SQLite. */
  async event(draft: LiveEventDraft): Promise<number> {
    const id = await this.db.value<number>(
      `INSERT INTO live_events (user_id, type, task_id, data, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [draft.userId, draft.type, draft.taskId, JSON.stringify(draft.data), this.now()],
    );
    if (id === undefined) throw new Error('live event not written');
    if (this.db.dialect === 'postgres') {
      await this.db.value('SELECT pg_notify(?, ?)', [liveChannel, String(id)]);
    } else {
      localLiveEvents.emit('event', Number(id));
    }
    return Number(id);
  }
}

/** The lowest and highest of some ids, without spreading hundreds of them as arguments. */
function span(ids: readonly number[]): [number, number] {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const id of ids) {
    if (id < low) low = id;
    if (id > high) high = id;
  }
  return [low, high];
}

/** A notification as the service answers it, in its list and on the live channel. */
export function notificationRecord(row: NotificationRow): Record<string, unknown> {
  return {
    id: Number(row.id),
    kind: row.kind,
    task_id: row.task_id === null ? null : Number(row.task_id),
    title: row.title,
    body: row.body,
    target: row.target,
    is_read: row.read_at !== null,
    created_at: row.created_at,
    read_at: row.read_at,
  };
}
