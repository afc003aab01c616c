import { rowLock, type Db } from '../db/database';
import type { NotificationsStore } from '../store/notifications-store';
import { reminderBody, reminderTitles } from './reminder-texts';
import { candidateDates, dueReminder, reminderMoments, type ReminderKind } from './reminder-times';

interface CandidateRow {
  readonly id: number;
  readonly title: string;
  readonly task_date: string;
  readonly task_time: string;
  readonly creator_id: number;
  readonly assigned_lawyer_id: number;
  readonly courthouse: string;
  readonly eve_written: number;
  readonly soon_written: number;
}

/** Raised inside a claim to roll it back: the task changed after it was picked. */
class NoLongerDue extends Error {}

// Only a task with its lawyer chosen, not yet done or called off, is reminded of.
const REMINDED_STATUSES = ['lawyer_selected', 'in_progress'];

/**
 * Writes the two reminders of every task with a chosen lawyer, to that lawyer and to the
 * publisher, each exactly once whichever instances run: the task_reminders row is inserted in
 * the same transaction as the notifications, and the instance whose insert lands is the one
 * that writes them; the others' inserts change nothing and they move on.
 */
export class Reminders {
  constructor(
    private readonly db: Db,
    private readonly notifications: NotificationsStore,
    private readonly now: () => number,
  ) {}

  /** Writes what is due now; answers the reminders written (not the notifications). */
  async tick(): Promise<number> {
    const now = this.now();
    const [today, tomorrow] = candidateDates(now);
    // Today's and tomorrow's tasks on Türkiye's clock are the only ones a reminder can be due
    // for, so the read stays small however many tasks there are.
    const rows = await this.db.all<CandidateRow>(
      `SELECT t.id, t.title, t.task_date, t.task_time, t.creator_id, t.assigned_lawyer_id,
              c.name AS courthouse,
              (SELECT count(*) FROM task_reminders r WHERE r.task_id = t.id AND r.kind = 'reminder_eve') AS eve_written,
              (SELECT count(*) FROM task_reminders r WHERE r.task_id = t.id AND r.kind = 'reminder_soon') AS soon_written
         FROM tasks t JOIN courthouses c ON c.id = t.courthouse_id
        WHERE t.status IN (?, ?) AND t.task_date IN (?, ?) AND t.assigned_lawyer_id IS NOT NULL
        ORDER BY t.id`,
      [...REMINDED_STATUSES, today, tomorrow],
    );
    let written = 0;
    for (const row of rows) {
      const kind = dueReminder(reminderMoments(row.task_date, row.task_time), now);
      if (kind === null) continue;
      const done = kind === 'reminder_eve' ? row.eve_written : row.soon_written;
      if (Number(done) > 0) continue;
      if (await this.write(row, kind, now)) written += 1;
    }
    return written;
  }

  private async write(row: CandidateRow, kind: ReminderKind, now: number): Promise<boolean> {
    try {
      return await this.db.transaction(async () => {
        const claimed = await this.db.run(
          `INSERT INTO task_reminders (task_id, kind, written_at) VALUES (?, ?, ?)
           ON CONFLICT DO NOTHING`,
          [row.id, kind, now],
        );
        if (claimed === 0) return false;
        // Read again under a share lock: a cancel or a completion that landed since the list
        // was read must win, and one in flight is waited for.
        const task = await this.db.one<{ status: string; assigned_lawyer_id: number | null }>(
          `SELECT status, assigned_lawyer_id FROM tasks WHERE id = ?${rowLock(this.db, 'share')}`,
          [row.id],
        );
        if (
          task === undefined ||
          !REMINDED_STATUSES.includes(task.status) ||
          task.assigned_lawyer_id === null
        ) {
          throw new NoLongerDue();
        }
        await this.notifications.notify({
          kind,
          recipients: [Number(task.assigned_lawyer_id), Number(row.creator_id)],
          taskId: Number(row.id),
          actorId: null,
          title: reminderTitles[kind],
          body: reminderBody(kind, {
            title: row.title,
            time: row.task_time,
            courthouse: row.courthouse,
          }),
          target: 'task',
        });
        return true;
      });
    } catch (error) {
      if (error instanceof NoLongerDue) return false;
      throw error;
    }
  }
}

/** The reminders' timer: one tick every `intervalMs`, never two at once. */
export class ReminderClock {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly reminders: Reminders,
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Starts ticking, the first one interval from now; an interval of 0 leaves it off. */
  start(): void {
    if (this.intervalMs <= 0 || this.stopped) return;
    this.schedule();
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.running = this.reminders
        .tick()
        .then(
          () => undefined,
          // A database that does not answer now is tried again at the next tick; what was not
          // claimed is still due then.
          (error: unknown) => this.onError(error),
        )
        .finally(() => {
          this.running = null;
          if (!this.stopped) this.schedule();
        });
    }, this.intervalMs);
    this.timer.unref();
  }

  /** Stops ticking and waits for a tick in progress, so the database can be closed after. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }
}
