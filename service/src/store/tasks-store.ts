import type { Db } from '../db/database';
import { OwnLists } from './own-lists';
import {
  profileColumns,
  taskJson,
  taskSelect,
  type ApplicationRow,
  type RatingRow,
  type TaskTuple,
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
  SELECT a.id, a.task_id, a.applicant_lawyer_id, a.application_note, a.status, a.applied_at,
         ${profileColumns('p', 'p_')}
    FROM task_applications a
    LEFT JOIN lawyer_profiles p ON p.user_id = a.applicant_lawyer_id`;

const COMMA = Buffer.from(',');

/** One page's answer as sent: its validator, and its encoded body, made when first asked for. */
export interface PageAnswer {
  readonly tag: string;
  body(): Buffer;
}

// Pages kept encoded, most recently asked last; bounded in count and in bytes, since a page
// of 100 long tasks can weigh a few hundred kilobytes.
const MAX_KEPT_PAGES = 512;
const MAX_KEPT_PAGE_BYTES = 16 * 1024 * 1024;

export const taskCode = (id: number, at: string): string =>
  `TVK-${at.slice(0, 4)}-${String(id).padStart(6, '0')}`;

/** Tasks, their applications and the state changes between them. */
export class TasksStore {
  private readonly listAll;
  private readonly byId;
  private readonly partiesById;
  private readonly insertTask;
  private readonly setCode;
  private readonly hasApplied;
  private readonly insertApplication;
  private readonly applicationById;
  private readonly applicationsOf;
  private readonly applicationsByApplicant;
  private readonly assign;
  private readonly acceptApplication;
  private readonly rejectOthers;
  private readonly markCompleted;
  private readonly countCompletion;
  private readonly markCancelled;
  private readonly markStarted;
  private readonly insertRating;
  private readonly ratingByTask;
  private readonly countRating;
  private readonly changesSoFar;
  private readonly listVersions;
  private readonly embeddedVersion;
  private listed: { readonly changes: number; readonly body: Buffer } | undefined;
  /** Each listed task's JSON, encoded, by id, with the row version it was made from. */
  private readonly encoded = new Map<number, { version: number; json: Buffer }>();
  private encodedEmbeddedVersion = -1;
  /** Pages, totals and validators of the list. */
  readonly pages: TaskPages;
  /** Each lawyer's own tasks and applications, a page at a time. */
  readonly own: OwnLists;
  private keptPages = new Map<string, { tag: string; body: Buffer }>();
  private keptPagesVersion = -1;
  private keptPageBytes = 0;

  constructor(private readonly db: Db) {
    this.pages = new TaskPages(db);
    this.own = new OwnLists(db);
    this.listAll = db
      .prepare<[], TaskTuple>(`${taskSelect} ORDER BY t.created_at DESC, t.id DESC`)
      .raw(true);
    this.byId = db.prepare<[number], TaskTuple>(`${taskSelect} WHERE t.id = ?`).raw(true);
    this.changesSoFar = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.listVersions = db
      .prepare<[], [number, number]>(
        'SELECT id, row_version FROM tasks ORDER BY created_at DESC, id DESC',
      )
      .raw(true);
    this.embeddedVersion = db
      .prepare<[], number>('SELECT version FROM embedded_records_version')
      .pluck();
    this.partiesById = db.prepare<[number], TaskParties>(
      'SELECT id, creator_id, assigned_lawyer_id, status FROM tasks WHERE id = ?',
    );
    this.insertTask = db.prepare<NewTask>(
      `INSERT INTO tasks (task_code, creator_id, category_id, courthouse_id, title, description, task_date,
                          task_time, fee_amount, urgency_level, latitude, longitude, created_at, updated_at)
       VALUES ('', @creatorId, @categoryId, @courthouseId, @title, @description, @taskDate, @taskTime,
               @feeAmount, @urgencyLevel, @latitude, @longitude, @at, @at)`,
    );
    this.setCode = db.prepare<[string, number]>('UPDATE tasks SET task_code = ? WHERE id = ?');
    this.hasApplied = db.prepare<[number, number], { found: number }>(
      'SELECT 1 AS found FROM task_applications WHERE task_id = ? AND applicant_lawyer_id = ?',
    );
    this.insertApplication = db.prepare<[number, number, string | null, string]>(
      `INSERT INTO task_applications (task_id, applicant_lawyer_id, application_note, applied_at)
       VALUES (?, ?, ?, ?)`,
    );
    this.applicationById = db.prepare<[number], ApplicationRow>(
      `${applicationSelect} WHERE a.id = ?`,
    );
    this.applicationsOf = db.prepare<[number], ApplicationRow>(
      `${applicationSelect} WHERE a.task_id = ? ORDER BY a.applied_at, a.id`,
    );
    this.applicationsByApplicant = db.prepare<[number], ApplicationRow>(
      `${applicationSelect} WHERE a.applicant_lawyer_id = ? ORDER BY a.applied_at DESC, a.id DESC`,
    );
    this.assign = db.prepare<[number, string, number]>(
      `UPDATE tasks SET assigned_lawyer_id = ?, status = 'lawyer_selected', updated_at = ?
        WHERE id = ? AND status = 'applications_open'`,
    );
    this.acceptApplication = db.prepare<[number, number]>(
      "UPDATE task_applications SET status = 'accepted' WHERE task_id = ? AND applicant_lawyer_id = ?",
    );
    this.rejectOthers = db.prepare<[number, number]>(
      "UPDATE task_applications SET status = 'rejected' WHERE task_id = ? AND applicant_lawyer_id <> ?",
    );
    this.markCompleted = db.prepare<[string, string, number]>(
      `UPDATE tasks SET status = 'completed', completed_at = ?, updated_at = ?
        WHERE id = ? AND status IN ('lawyer_selected', 'in_progress')`,
    );
    this.countCompletion = db.prepare<[number]>(
      'UPDATE lawyer_profiles SET completed_tasks_count = completed_tasks_count + 1 WHERE user_id = ?',
    );
    // Each state change names the state it leaves and who may make it, so two requests at
    // once cannot both succeed, and a task completed meanwhile is never cancelled.
    this.markCancelled = db.prepare<[string, string, string, number, number]>(
      `UPDATE tasks SET status = 'cancelled', cancel_reason = ?, cancelled_at = ?, updated_at = ?
        WHERE id = ? AND creator_id = ?
          AND status IN ('applications_open', 'lawyer_selected', 'in_progress')`,
    );
    this.markStarted = db.prepare<[string, number, number]>(
      `UPDATE tasks SET status = 'in_progress', updated_at = ?
        WHERE id = ? AND assigned_lawyer_id = ? AND status = 'lawyer_selected'`,
    );
    this.insertRating = db.prepare<Record<string, unknown>, RatingRow>(
      `INSERT INTO task_ratings (task_id, lawyer_id, rater_id, stars, comment, created_at)
       SELECT t.id, t.assigned_lawyer_id, t.creator_id, @stars, @comment, @at
         FROM tasks t
        WHERE t.id = @task AND t.creator_id = @rater AND t.status = 'completed'
          AND t.assigned_lawyer_id IS NOT NULL AND t.assigned_lawyer_id <> t.creator_id
       ON CONFLICT (task_id) DO NOTHING
       RETURNING id, task_id, lawyer_id, rater_id, stars, comment, created_at`,
    );
    this.ratingByTask = db.prepare<[number], RatingRow>(
      `SELECT id, task_id, lawyer_id, rater_id, stars, comment, created_at
         FROM task_ratings WHERE task_id = ?`,
    );
    this.countRating = db.prepare<[number, number]>(
      `UPDATE lawyer_profiles
          SET rating_avg = (rating_avg * rating_count + ?) / (rating_count + 1),
              rating_count = rating_count + 1
        WHERE user_id = ?`,
    );
  }

  list(): TaskTuple[] {
    return this.listAll.all();
  }

  /**
   * The whole list as its response body. It is the same for every caller and read far more
   * often than anything changes, so one body is kept until the next row written through this
   * connection, whoever writes it; the service has no other. A rebuild reads and encodes only
   * the tasks whose rows changed since (each row counts its updates), so one write costs about
   * the same however large the marketplace has grown.
   */
  listBody(): Buffer {
    const changes = this.changesSoFar.get()!;
    if (this.listed?.changes !== changes) this.listed = { changes, body: this.rebuildList() };
    return this.listed.body;
  }

  private rebuildList(): Buffer {
    return this.db.transaction(() => {
      const embedded = this.embeddedVersion.get()!;
      if (embedded !== this.encodedEmbeddedVersion) {
        // A category or courthouse changed: every task that embeds it must be encoded again.
        this.encoded.clear();
        this.encodedEmbeddedVersion = embedded;
      }
      const rows = this.listVersions.all();
      const parts: Buffer[] = [Buffer.from('{"data":[')];
      const listed = new Set<number>();
      for (const [id, version] of rows) {
        let kept = this.encoded.get(id);
        if (kept?.version !== version) {
          const row = this.byId.get(id);
          if (row === undefined) continue;
          kept = { version, json: Buffer.from(JSON.stringify(taskJson(row))) };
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
      return Buffer.concat(parts);
    })();
  }

  /**
   * One page's tag and body. Most page requests repeat one another (the first page above all)
   * between two writes, so each answer is kept, encoded, under the list version it was made
   * from and its canonical request: a repeated page then costs a version read and a lookup
   * instead of its queries, its total and its encoding. Every task, category and courthouse
   * write moves the version, which drops every kept page at once.
   */
  pageAnswer(query: PageQuery, request: string, encode: (page: TaskPage) => unknown): PageAnswer {
    const version = this.pages.version();
    if (version !== this.keptPagesVersion) {
      this.keptPages = new Map();
      this.keptPagesVersion = version;
      this.keptPageBytes = 0;
    }
    const kept = this.keptPages.get(request);
    if (kept !== undefined) {
      this.keptPages.delete(request);
      this.keptPages.set(request, kept);
      return { tag: kept.tag, body: () => kept.body };
    }
    const tag = this.pages.tagOf(version, request);
    // The body is made only when asked for, so a matching If-None-Match reads no page.
    let made: Buffer | undefined;
    return {
      tag,
      body: () => {
        if (made !== undefined) return made;
        // The tag names the list as it was; a page read after a write would not match it.
        if (this.pages.version() !== version) throw new Error('the list changed since its tag');
        made = Buffer.from(JSON.stringify(encode(this.pages.page(query))));
        this.keep(request, { tag, body: made });
        return made;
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

  task(id: number): TaskTuple | undefined {
    return this.byId.get(id);
  }

  parties(id: number): TaskParties | undefined {
    return this.partiesById.get(id);
  }

  /** Creates the task with its code; answers the new id. */
  create(task: NewTask): number {
    return this.db.transaction(() => {
      const id = Number(this.insertTask.run(task).lastInsertRowid);
      this.setCode.run(taskCode(id, task.at), id);
      // Folded now, with the write, so no search has to do it.
      this.pages.refreshSearch();
      return id;
    })();
  }

  applied(taskId: number, userId: number): boolean {
    return this.hasApplied.get(taskId, userId) !== undefined;
  }

  apply(
    taskId: number,
    userId: number,
    note: string | null,
    at: string,
  ): ApplicationRow | undefined {
    const id = Number(this.insertApplication.run(taskId, userId, note, at).lastInsertRowid);
    return this.applicationById.get(id);
  }

  applications(taskId: number): ApplicationRow[] {
    return this.applicationsOf.all(taskId);
  }

  /** Every application the lawyer has made, newest first. */
  applicationsBy(userId: number): ApplicationRow[] {
    return this.applicationsByApplicant.all(userId);
  }

  /** Makes the applicant the task's lawyer; false when the task was no longer open. */
  selectLawyer(taskId: number, lawyerId: number, at: string): boolean {
    return this.db.transaction(() => {
      if (this.assign.run(lawyerId, at, taskId).changes !== 1) return false;
      this.acceptApplication.run(taskId, lawyerId);
      this.rejectOthers.run(taskId, lawyerId);
      return true;
    })();
  }

  /** Marks the task completed and counts it for its lawyer; false when it was not in a completable state. */
  complete(taskId: number, lawyerId: number | null, at: string): boolean {
    return this.db.transaction(() => {
      if (this.markCompleted.run(at, at, taskId).changes !== 1) return false;
      if (lawyerId !== null) this.countCompletion.run(lawyerId);
      return true;
    })();
  }

  /** Cancels the publisher's task with its reason; false when it was not theirs or had ended. */
  cancel(taskId: number, creatorId: number, reason: string, at: string): boolean {
    return this.db.transaction(
      () => this.markCancelled.run(reason, at, at, taskId, creatorId).changes === 1,
    )();
  }

  /** The chosen lawyer starts the task; false unless it was waiting for them to start. */
  start(taskId: number, lawyerId: number, at: string): boolean {
    return this.db.transaction(() => this.markStarted.run(at, taskId, lawyerId).changes === 1)();
  }

  /**
   * The publisher's one rating of the lawyer who completed the task, counted into that
   * lawyer's average in the same transaction; undefined when the task was not the rater's to
   * rate or had been rated already.
   */
  rate(
    taskId: number,
    raterId: number,
    stars: number,
    comment: string | null,
    at: string,
  ): RatingRow | undefined {
    return this.db.transaction(() => {
      const rating = this.insertRating.get({ task: taskId, rater: raterId, stars, comment, at });
      if (rating === undefined) return undefined;
      this.countRating.run(rating.stars, rating.lawyer_id);
      return rating;
    })();
  }

  rating(taskId: number): RatingRow | undefined {
    return this.ratingByTask.get(taskId);
  }
}
