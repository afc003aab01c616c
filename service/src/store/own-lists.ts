import type { Db } from '../db/database';
import {
  profileColumns,
  taskSelect,
  type AppliedTask,
  type ApplicationRow,
  type PublishedTask,
  type TaskTuple,
} from './records';
import type { TaskCursor } from './task-pages';

/** One page of a lawyer's own list: its place is kept the way the marketplace's pages keep it. */
export interface OwnPageQuery {
  readonly limit: number;
  readonly cursor?: TaskCursor;
}

export interface OwnPage<T> {
  readonly items: T[];
  readonly next: TaskCursor | null;
  readonly total: number;
}

// Above every stored stamp, so the first page needs no statement of its own.
const TOP: TaskCursor = { at: '\uffff', id: Number.MAX_SAFE_INTEGER };

/**
 * The signed-in lawyer's own work, a page at a time: the tasks they published (newest first,
 * by creation) and the tasks they applied to (newest application first). Each page reads its
 * index from the cursor on and stops at the page's end; its total counts only the lawyer's rows.
 */
export class OwnLists {
  constructor(private readonly db: Db) {}

  private async task(id: number): Promise<TaskTuple | undefined> {
    const [row] = await this.db.tuples<TaskTuple>(`${taskSelect} WHERE t.id = ?`, [id]);
    return row;
  }

  /** The tasks the lawyer published, each with its count of applications. */
  published(userId: number, query: OwnPageQuery): Promise<OwnPage<PublishedTask>> {
    // One snapshot, so the page and its total describe the same moment.
    return this.db.snapshot(async () => {
      const cursor = query.cursor ?? TOP;
      const keys = await this.db.tuples<[number, string, number, string | null]>(
        `SELECT t.id, t.created_at,
                (SELECT count(*) FROM task_applications a WHERE a.task_id = t.id),
                t.cancel_reason
           FROM tasks t
          WHERE t.creator_id = ? AND (t.created_at, t.id) < (?, ?)
          ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
        [userId, cursor.at, cursor.id, query.limit + 1],
      );
      const shown = keys.slice(0, query.limit);
      const items: PublishedTask[] = [];
      for (const [id, , applicationCount, cancelReason] of shown) {
        const task = await this.task(id);
        if (task !== undefined) items.push({ task, applicationCount, cancelReason });
      }
      const last = shown.at(-1);
      const next =
        keys.length > query.limit && last !== undefined ? { at: last[1], id: last[0] } : null;
      const total =
        (await this.db.value<number>('SELECT count(*) FROM tasks WHERE creator_id = ?', [
          userId,
        ])) ?? 0;
      return { items, next, total };
    });
  }

  /** The lawyer's applications, each with the task it is for as the task stands now. */
  applied(userId: number, query: OwnPageQuery): Promise<OwnPage<AppliedTask>> {
    return this.db.snapshot(async () => {
      const cursor = query.cursor ?? TOP;
      const rows = await this.db.all<ApplicationRow>(
        `SELECT a.id, a.task_id, a.applicant_lawyer_id, a.application_note, a.status, a.applied_at,
                ${profileColumns('p', 'p_')}
           FROM task_applications a
           LEFT JOIN lawyer_profiles p ON p.user_id = a.applicant_lawyer_id
          WHERE a.applicant_lawyer_id = ? AND (a.applied_at, a.id) < (?, ?)
          ORDER BY a.applied_at DESC, a.id DESC LIMIT ?`,
        [userId, cursor.at, cursor.id, query.limit + 1],
      );
      const shown = rows.slice(0, query.limit);
      const items: AppliedTask[] = [];
      for (const application of shown) {
        const task = await this.task(application.task_id);
        if (task === undefined) continue;
        const cancelReason = await this.db.value<string | null>(
          'SELECT cancel_reason FROM tasks WHERE id = ?',
          [application.task_id],
        );
        items.push({ application, task, cancelReason: cancelReason ?? null });
      }
      const last = shown.at(-1);
      const next =
        rows.length > query.limit && last !== undefined
          ? { at: last.applied_at, id: last.id }
          : null;
      const total =
        (await this.db.value<number>(
          'SELECT count(*) FROM task_applications WHERE applicant_lawyer_id = ?',
          [userId],
        )) ?? 0;
      return { items, next, total };
    });
  }
}
