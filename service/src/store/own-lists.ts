import type { Db } from '../db/database';
import {
  appliedTaskRecord,
  publishedTaskRecord,
  taskSelect,
  type AppliedTaskRow,
  type OwnItem,
  type PublishedTaskRow,
  type TaskRow,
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

  private async task(id: number): Promise<TaskRow | undefined> {
    const [row] = await this.db.tuples<TaskRow>(`${taskSelect} WHERE t.id = ?`, [id]);
    return row;
  }

  /** The tasks the lawyer published, each with its count of applications. */
  published(userId: number, query: OwnPageQuery): Promise<OwnPage<OwnItem<PublishedTaskRow>>> {
    // One snapshot, so the page and its total describe the same moment.
    return this.db.snapshot(async () => {
      const cursor = query.cursor ?? TOP;
      const rows = await this.db.tuples<PublishedTaskRow>(
        `SELECT ${publishedTaskRecord.columns}
           FROM tasks t
          WHERE t.creator_id = ? AND (t.created_at, t.id) < (?, ?)
          ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
        [userId, cursor.at, cursor.id, query.limit + 1],
      );
      const shown = rows.slice(0, query.limit);
      const items: OwnItem<PublishedTaskRow>[] = [];
      for (const row of shown) {
        const task = await this.task(publishedTaskRecord.value(row, 'id'));
        if (task !== undefined) items.push({ row, task });
      }
      const last = shown.at(-1);
      const next =
        rows.length > query.limit && last !== undefined
          ? {
              at: publishedTaskRecord.value(last, 'created_at'),
              id: publishedTaskRecord.value(last, 'id'),
            }
          : null;
      const total =
        (await this.db.value<number>('SELECT count(*) FROM tasks WHERE creator_id = ?', [
          userId,
        ])) ?? 0;
      return { items, next, total };
    });
  }

  /** The lawyer's applications, each with the task it is for as the task stands now. */
  applied(userId: number, query: OwnPageQuery): Promise<OwnPage<OwnItem<AppliedTaskRow>>> {
    return this.db.snapshot(async () => {
      const cursor = query.cursor ?? TOP;
      const rows = await this.db.tuples<AppliedTaskRow>(
        `SELECT ${appliedTaskRecord.columns}
           FROM task_applications a
           LEFT JOIN lawyer_profiles p ON p.user_id = a.applicant_lawyer_id
          WHERE a.applicant_lawyer_id = ? AND (a.applied_at, a.id) < (?, ?)
          ORDER BY a.applied_at DESC, a.id DESC LIMIT ?`,
        [userId, cursor.at, cursor.id, query.limit + 1],
      );
      const shown = rows.slice(0, query.limit);
      const items: OwnItem<AppliedTaskRow>[] = [];
      for (const row of shown) {
        const task = await this.task(appliedTaskRecord.value(row, 'task_id'));
        if (task !== undefined) items.push({ row, task });
      }
      const last = shown.at(-1);
      const next =
        rows.length > query.limit && last !== undefined
          ? {
              at: appliedTaskRecord.value(last, 'applied_at'),
              id: appliedTaskRecord.value(last, 'id'),
            }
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
