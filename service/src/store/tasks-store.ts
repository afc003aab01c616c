import { rowLock, type Db } from '../db/database';
import { OwnLists } from './own-lists';
import {
  applicationRecord,
  ownApplicationRecord,
  ratingRecord,
  taskPersonRecord,
  taskJson,
  taskSelect,
  type ApplicationRow,
  type OwnApplicationRow,
  type RatingRow,
  type TaskPersonRow,
  type TaskRow,
} from './records';
import { TaskPages, type PageQuery, type TaskPage } from './task-pages';

export interface NewTask {
  creatorId: number;
  categoryId: number;
  courthouseId: number;
  title: string;
  description: string;
  taskDate: string;
  taskTime: string;
  feeAmount: number;
  urgencyLevel: string;
  latitude: number;
  longitude: number;
  at: string;
}

/** The parties of a task: who created it, who was chosen, and whether a given user applied. */
export interface TaskParties {
  id: number;
  creator_id: number;
  assigned_lawyer_id: number | null;
  status: string;
}

const applicationSelect = `
  SELECT ${applicationRecord.columns}
    FROM task_applications a
    LEFT JOIN lawyer_profiles p ON p.user_id = a.applicant_lawyer_id`;

const COMMA = Buffer.from(',');

/** One page's answer: the validator of the list as it stands, and the body, read when asked. */
export interface PageAnswer {
  /** The tag at the version read first; a matching If-None-Match needs no body. */
  readonly tag: string;
  /** Whether the body is one kept from before, which costs no page read. */
  readonly kept: boolean;
  /**
   * The body and its own tag. A write between the tag and the read moves the version: the
   * body is then of the newer list, and its tag names that one.
   */
  read(): Promise<{ tag: string; body: Buffer }>;
}

// Pages kept encoded, most recently asked last; bounded in count and in bytes, since a page
// of 100 long tasks can weigh a few hundred kilobytes.
const MAX_KEPT_PAGES = 512;
const MAX_KEPT_PAGE_BYTES = 16 * 1024 * 1024;

/** Why an application was not stored. */
export type ApplyRefusal = 'closed' | 'applied';

export const taskCode = (id: number, at: string): string =>
  `TVK-${at.slice(0, 4)}-${String(id).padStart(6, '0')}`;

/** Tasks, their applications and the state changes between them. */
export class TasksStore {
  private listed: { readonly version: number; readonly body: Buffer } | undefined;
  /** Each listed task's JSON, encoded, by id, with the row version it was made from. */
  private readonly encoded = new Map<number, { version: number; json: Buffer }>();
  private encodedEmbeddedVersion = -1;
  private keptPages = new Map<string, { tag: string; body: Buffer }>();
  private keptPagesVersion = -1;
  private keptPageBytes = 0;

  /** Each lawyer's own tasks and applications, a page at a time. */
  readonly own: OwnLists;

  private constructor(
    private readonly db: Db,
    /** Pages, totals and validators of the list. */
    readonly pages: TaskPages,
  ) {
    this.own = new OwnLists(db);
  }

  static async open(db: Db): Promise<TasksStore> {
    return new TasksStore(db, await TaskPages.open(db));
  }

  list(): Promise<TaskRow[]> {
    return this.db.tuples<TaskRow>(`${taskSelect} ORDER BY t.created_at DESC, t.id DESC`);
  }

  /**
   * The whole list as its response body. It is the same for every caller and read far more
   * often than anything changes, so one body is kept until the list version moves; the
   * triggers move it on every task, category and courthouse write, whichever instance of the
   * service made it, so a kept body is never older than the database. A rebuild reads and
   * encodes only the tasks whose rows changed since (each row counts its updates), so one
   * write costs about the same however large the marketplace has grown. Answered with the list
   * version the body was read at, which its tag is made from.
   */
  async listBody(): Promise<{ readonly version: number; readonly body: Buffer }> {
    const version = await this.listVersion();
    if (this.listed?.version === version) return this.listed;
    const rebuilt = await this.rebuildList();
    this.listed = rebuilt;
    return rebuilt;
  }

  private async listVersion(): Promise<number> {
    return (await this.db.value<number>('SELECT version FROM task_list_version')) ?? 0;
  }

  private rebuildList(): Promise<{ version: number; body: Buffer }> {
    // One snapshot, so the version kept with the body is the one the rows were read at.
    return this.db.snapshot(async () => {
      const version = await this.listVersion();
      const embedded =
        (await this.db.value<number>('SELECT version FROM embedded_records_version')) ?? 0;
      if (embedded !== this.encodedEmbeddedVersion) {
        // A category or courthouse changed: every task that embeds it must be encoded again.
        this.encoded.clear();
        this.encodedEmbeddedVersion = embedded;
      }
      const rows = await this.db.tuples<[number, number]>(
        'SELECT id, row_version FROM tasks ORDER BY created_at DESC, id DESC',
      );
      const parts: Buffer[] = [Buffer.from('{"data":[')];
      const listed = new Set<number>();
      for (const [id, rowVersion] of rows) {
        let kept = this.encoded.get(id);
        if (kept?.version !== rowVersion) {
          const row = await this.task(id);
          if (row === undefined) continue;
          kept = { version: rowVersion, json: Buffer.from(JSON.stringify(taskJson(row))) };
          this.encoded.set(id, kept);
        }
        if (listed.size > 0) parts.push(COMMA);
        parts.push(kept.json);
        listed.add(id);
      }
      if (this.encoded.size > listed.size) {
        for (const id of this.encoded.keys()) if (!listed.has(id)) this.encoded.delete(id);
      }
      parts.push(Buffer.from(']}'));
      return { version, body: Buffer.concat(parts) };
    });
  }

  /**
   * One page's tag and body. Most page requests repeat one another (the first page above all)
   * between two writes, so each answer is kept, encoded, under the list version it was made
   * from and its canonical request: a repeated page then costs a version read and a lookup
   * instead of its queries, its total and its encoding. Every task, category and courthouse
   * write, from any instance, moves the version, which drops every kept page at once.
   */
  async pageAnswer(
    query: PageQuery,
    request: string,
    encode: (page: TaskPage) => unknown,
  ): Promise<PageAnswer> {
    const version = await this.pages.version();
    if (version !== this.keptPagesVersion) {
      this.keptPages = new Map();
      this.keptPagesVersion = version;
      this.keptPageBytes = 0;
    }
    const kept = this.keptPages.get(request);
    if (kept !== undefined) {
      this.keptPages.delete(request);
      this.keptPages.set(request, kept);
      return { tag: kept.tag, kept: true, read: async () => kept };
    }
    // The body is made only when asked for, so a matching If-None-Match reads no page.
    return {
      tag: this.pages.tagOf(version, request),
      kept: false,
      read: async () => {
        const { version: at, page } = await this.pages.read(query);
        const answer = {
          tag: this.pages.tagOf(at, request),
          body: Buffer.from(JSON.stringify(encode(page))),
        };
        // Versions only grow: a page read at a newer one starts that version's kept pages.
        if (at > this.keptPagesVersion) {
          this.keptPages = new Map();
          this.keptPagesVersion = at;
          this.keptPageBytes = 0;
        }
        if (at === this.keptPagesVersion) this.keep(request, answer);
        return answer;
      },
    };
  }

  private keep(request: string, answer: { tag: string; body: Buffer }): void {
    const replaced = this.keptPages.get(request);
    if (replaced !== undefined) this.keptPageBytes -= replaced.body.length;
    this.keptPages.delete(request);
    this.keptPages.set(request, answer);
    this.keptPageBytes += answer.body.length;
    for (const [key, old] of this.keptPages) {
      if (this.keptPages.size <= MAX_KEPT_PAGES && this.keptPageBytes <= MAX_KEPT_PAGE_BYTES) break;
      this.keptPages.delete(key);
      this.keptPageBytes -= old.body.length;
    }
  }

  async task(id: number): Promise<TaskRow | undefined> {
    const [row] = await this.db.tuples<TaskRow>(`${taskSelect} WHERE t.id = ?`, [id]);
    return row;
  }

  /**
   * The lawyer profiles of a task's publisher and chosen lawyer (null before a choice), by user
   * id; a user without one is left out.
   */
  async people(creatorId: number, assignedId: number | null): Promise<Map<number, TaskPersonRow>> {
    const found = new Map<number, TaskPersonRow>();
    const rows = await this.db.tuples<TaskPersonRow>(
      `SELECT ${taskPersonRecord.columns} FROM lawyer_profiles p
        WHERE p.user_id = ? OR p.user_id = ?`,
      [creatorId, assignedId ?? creatorId],
    );
    for (const row of rows) found.set(taskPersonRecord.value(row, 'user_id'), row);
    return found;
  }

  /** The user's application to the task, if they made one. */
  async applicationOf(taskId: number, userId: number): Promise<OwnApplicationRow | undefined> {
    const [row] = await this.db.tuples<OwnApplicationRow>(
      `SELECT ${ownApplicationRecord.columns} FROM task_applications a
        WHERE a.task_id = ? AND a.applicant_lawyer_id = ?`,
      [taskId, userId],
    );
    return row;
  }

  parties(id: number): Promise<TaskParties | undefined> {
    return this.db.one<TaskParties>(
      'SELECT id, creator_id, assigned_lawyer_id, status FROM tasks WHERE id = ?',
      [id],
    );
  }

  /** Whether the chosen lawyer started the task or completed it themselves. */
  async lawyerWorked(id: number): Promise<boolean> {
    const worked = await this.db.value<number>('SELECT lawyer_worked FROM tasks WHERE id = ?', [
      id,
    ]);
    return Number(worked) === 1;
  }

  /** Creates the task with its code; answers the new id. */
  create(task: NewTask): Promise<number> {
    return this.db.transaction(async () => {
      const id = await this.db.value<number>(
        `INSERT INTO tasks (task_code, creator_id, category_id, courthouse_id, title, description, task_date,
                            task_time, fee_amount, urgency_level, latitude, longitude, created_at, updated_at)
         VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          task.creatorId,
          task.categoryId,
          task.courthouseId,
          task.title,
          task.description,
          task.taskDate,
          task.taskTime,
          task.feeAmount,
          task.urgencyLevel,
          task.latitude,
          task.longitude,
          task.at,
          task.at,
        ],
      );
      if (id === undefined) throw new Error('task not created');
      await this.db.run('UPDATE tasks SET task_code = ? WHERE id = ?', [taskCode(id, task.at), id]);
      // Folded now, with the write, so no search has to do it.
      await this.pages.refreshSearch();
      return id;
    });
  }

  async applied(taskId: number, userId: number): Promise<boolean> {
    const found = await this.db.value(
      'SELECT 1 FROM task_applications WHERE task_id = ? AND applicant_lawyer_id = ?',
      [taskId, userId],
    );
    return found !== undefined;
  }

  /**
   * Stores the application if the task is still open and the lawyer has not applied yet,
   * checked again here, in the transaction: another request may have changed either since
   * the caller looked. The task row is held (shared) until the end, so a selection waits for
   * this application and then rejects it with the others.
   */
  apply(
    taskId: number,
    userId: number,
    note: string | null,
    at: string,
  ): Promise<ApplicationRow | ApplyRefusal> {
    return this.db.transaction(async () => {
      const status = await this.db.value<string>(
        `SELECT status FROM tasks WHERE id = ?${rowLock(this.db, 'share')}`,
        [taskId],
      );
      if (status !== 'applications_open') return 'closed';
      const id = await this.db.value<number>(
        `INSERT INTO task_applications (task_id, applicant_lawyer_id, application_note, applied_at)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (task_id, applicant_lawyer_id) DO NOTHING RETURNING id`,
        [taskId, userId, note, at],
      );
      if (id === undefined) return 'applied';
      const [row] = await this.db.tuples<ApplicationRow>(`${applicationSelect} WHERE a.id = ?`, [
        id,
      ]);
      if (row === undefined) throw new Error('application vanished after creation');
      return row;
    });
  }

  applications(taskId: number): Promise<ApplicationRow[]> {
    return this.db.tuples<ApplicationRow>(
      `${applicationSelect} WHERE a.task_id = ? ORDER BY a.applied_at, a.id`,
      [taskId],
    );
  }

  /** Every application the lawyer has made, newest first. */
  applicationsBy(userId: number): Promise<ApplicationRow[]> {
    return this.db.tuples<ApplicationRow>(
      `${applicationSelect} WHERE a.applicant_lawyer_id = ? ORDER BY a.applied_at DESC, a.id DESC`,
      [userId],
    );
  }

  /**
   * Makes the applicant the task's lawyer; false when the task was no longer open. The
   * conditional update is the guard: of two selections at once, the second waits for the
   * first's row lock, then finds the status changed and changes nothing.
   */
  selectLawyer(taskId: number, lawyerId: number, at: string): Promise<boolean> {
    return this.db.transaction(async () => {
      const changed = await this.db.run(
        `UPDATE tasks SET assigned_lawyer_id = ?, status = 'lawyer_selected', updated_at = ?
          WHERE id = ? AND status = 'applications_open'`,
        [lawyerId, at, taskId],
      );
      if (changed !== 1) return false;
      await this.db.run(
        "UPDATE task_applications SET status = 'accepted' WHERE task_id = ? AND applicant_lawyer_id = ?",
        [taskId, lawyerId],
      );
      await this.db.run(
        "UPDATE task_applications SET status = 'rejected' WHERE task_id = ? AND applicant_lawyer_id <> ?",
        [taskId, lawyerId],
      );
      return true;
    });
  }

  /**
   * Marks the task completed and counts it for its lawyer; false when it was not in a
   * completable state. `byLawyer` when the chosen lawyer completed it themselves, which
   * makes it rateable like a task they started.
   */
  complete(
    taskId: number,
    lawyerId: number | null,
    at: string,
    byLawyer = false,
  ): Promise<boolean> {
    return this.db.transaction(async () => {
      const changed = await this.db.run(
        `UPDATE tasks SET status = 'completed', completed_at = ?, updated_at = ?,
                          lawyer_worked = CASE WHEN ? = 1 THEN 1 ELSE lawyer_worked END
          WHERE id = ? AND status IN ('lawyer_selected', 'in_progress')`,
        [at, at, byLawyer ? 1 : 0, taskId],
      );
      if (changed !== 1) return false;
      if (lawyerId !== null)
        await this.db.run(
          'UPDATE lawyer_profiles SET completed_tasks_count = completed_tasks_count + 1 WHERE user_id = ?',
          [lawyerId],
        );
      return true;
    });
  }

  // Each state change names the state it leaves and who may make it, so two requests at once
  // cannot both succeed, and a task completed meanwhile is never cancelled.

  /** Cancels the publisher's task with its reason; false when it was not theirs or had ended. */
  cancel(taskId: number, creatorId: number, reason: string, at: string): Promise<boolean> {
    return this.db.transaction(
      async () =>
        (await this.db.run(
          `UPDATE tasks SET status = 'cancelled', cancel_reason = ?, cancelled_at = ?, updated_at = ?
            WHERE id = ? AND creator_id = ?
              AND status IN ('applications_open', 'lawyer_selected', 'in_progress')`,
          [reason, at, at, taskId, creatorId],
        )) === 1,
    );
  }

  /** The chosen lawyer starts the task; false unless it was waiting for them to start. */
  start(taskId: number, lawyerId: number, at: string): Promise<boolean> {
    return this.db.transaction(
      async () =>
        (await this.db.run(
          `UPDATE tasks SET status = 'in_progress', lawyer_worked = 1, updated_at = ?
            WHERE id = ? AND assigned_lawyer_id = ? AND status = 'lawyer_selected'`,
          [at, taskId, lawyerId],
        )) === 1,
    );
  }

  /**
   * The publisher's one rating of the lawyer who completed the task, counted into that
   * lawyer's average in the same transaction; undefined when the task was not the rater's to
   * rate or had been rated already. The unique task id decides between two ratings at once.
   */
  rate(
    taskId: number,
    raterId: number,
    stars: number,
    comment: string | null,
    at: string,
  ): Promise<RatingRow | undefined> {
    return this.db.transaction(async () => {
      const [rating] = await this.db.tuples<RatingRow>(
        `INSERT INTO task_ratings (task_id, lawyer_id, rater_id, stars, comment, created_at)
         SELECT t.id, t.assigned_lawyer_id, t.creator_id, ?, ?, ?
           FROM tasks t
          WHERE t.id = ? AND t.creator_id = ? AND t.status = 'completed' AND t.lawyer_worked = 1
            AND t.assigned_lawyer_id IS NOT NULL AND t.assigned_lawyer_id <> t.creator_id
         ON CONFLICT (task_id) DO NOTHING
         RETURNING ${ratingRecord.columns}`,
        [stars, comment, at, taskId, raterId],
      );
      if (rating === undefined) return undefined;
      await this.db.run(
        `UPDATE lawyer_profiles
            SET rating_avg = (rating_avg * rating_count + ?) / (rating_count + 1),
                rating_count = rating_count + 1
          WHERE user_id = ?`,
        [ratingRecord.value(rating, 'stars'), ratingRecord.value(rating, 'lawyer_id')],
      );
      return rating;
    });
  }

  async rating(taskId: number): Promise<RatingRow | undefined> {
    const [row] = await this.db.tuples<RatingRow>(
      `SELECT ${ratingRecord.columns} FROM task_ratings WHERE task_id = ?`,
      [taskId],
    );
    return row;
  }
}
