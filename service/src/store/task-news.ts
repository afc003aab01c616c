import type { Db } from '../db/database';
import { lawyerName, notificationTexts, type NotificationText } from './notification-texts';
import type {
  NotificationKind,
  NotificationsStore,
  NotificationTarget,
} from './notifications-store';

/** What the texts and the recipients of a task's news are made from, read after the change. */
interface TaskAbout {
  readonly id: number;
  readonly title: string;
  readonly status: string;
  readonly creator_id: number;
  readonly assigned_lawyer_id: number | null;
  readonly task_date: string;
  readonly task_time: string;
  readonly courthouse_id: number;
  readonly courthouse_name: string;
}

/**
 * Who is told what when a task or its conversation changes. Every method runs inside the
 * transaction of the change, after it, so it reads the task as the change left it, and a
 * change rolled back takes its notifications and live events with it.
 */
export class TaskNews {
  constructor(
    private readonly db: Db,
    private readonly notifications: NotificationsStore,
  ) {}

  /** A task just published: the lawyers of its courthouse, and everyone's task list. */
  async published(taskId: number): Promise<void> {
    const task = await this.about(taskId);
    const text = notificationTexts.newTask({
      taskTitle: task.title,
      taskDate: task.task_date,
      taskTime: task.task_time,
      courthouseName: task.courthouse_name,
    });
    await this.notifications.notifyNewTask({
      taskId,
      actorId: task.creator_id,
      courthouseId: task.courthouse_id,
      ...text,
    });
    await this.notifications.event({
      userId: null,
      type: 'task_published',
      taskId,
      data: { courthouse_id: task.courthouse_id },
    });
  }

  /** A lawyer applied: the publisher is told who. */
  async applied(taskId: number, applicantId: number): Promise<void> {
    const task = await this.about(taskId);
    const text = notificationTexts.application({
      taskTitle: task.title,
      applicant: await this.nameOf(applicantId),
    });
    await this.tell('application', [task.creator_id], task, applicantId, text, 'applications');
    await this.taskChanged(task);
  }

  /** The publisher chose a lawyer: the chosen one, and every other applicant, are told. */
  async chosen(taskId: number): Promise<void> {
    const task = await this.about(taskId);
    const chosen = task.assigned_lawyer_id;
    const applicants = await this.applicants(taskId);
    if (chosen !== null) {
      const text = notificationTexts.chosen({
        taskTitle: task.title,
        publisher: await this.nameOf(task.creator_id),
      });
      await this.tell('chosen', [chosen], task, task.creator_id, text, 'task');
    }
    const others = applicants.filter((id) => id !== chosen);
    const text = notificationTexts.notChosen({ taskTitle: task.title });
    await this.tell('not_chosen', others, task, task.creator_id, text, 'task');
    await this.taskChanged(task, applicants);
  }

  /** The publisher cancelled: the chosen lawyer and the applicants are told why. */
  async cancelled(taskId: number, reason: string): Promise<void> {
    const task = await this.about(taskId);
    const applicants = await this.applicants(taskId);
    const recipients =
      task.assigned_lawyer_id === null ? applicants : [task.assigned_lawyer_id, ...applicants];
    const text = notificationTexts.cancelled({ taskTitle: task.title, reason });
    await this.tell('cancelled', recipients, task, task.creator_id, text, 'task');
    await this.taskChanged(task, applicants);
  }

  /** The chosen lawyer started: the publisher is told. */
  async started(taskId: number): Promise<void> {
    const task = await this.about(taskId);
    const lawyer = task.assigned_lawyer_id;
    if (lawyer !== null) {
      const text = notificationTexts.started({
        taskTitle: task.title,
        lawyer: await this.nameOf(lawyer),
      });
      await this.tell('started', [task.creator_id], task, lawyer, text, 'task');
    }
    await this.taskChanged(task);
  }

  /** One party completed the task: the other party is told. */
  async completed(taskId: number, byId: number): Promise<void> {
    const task = await this.about(taskId);
    const other = byId === task.creator_id ? task.assigned_lawyer_id : task.creator_id;
    if (other !== null && other !== byId) {
      const text = notificationTexts.completed({
        taskTitle: task.title,
        by: await this.nameOf(byId),
      });
      await this.tell('completed', [other], task, byId, text, 'task');
    }
    await this.taskChanged(task);
  }

  /** The publisher rated the work: the chosen lawyer is told the stars. */
  async rated(taskId: number, stars: number): Promise<void> {
    const task = await this.about(taskId);
    if (task.assigned_lawyer_id !== null) {
      const text = notificationTexts.rated({ taskTitle: task.title, stars });
      await this.tell('rated', [task.assigned_lawyer_id], task, task.creator_id, text, 'task');
    }
    await this.taskChanged(task);
  }

  /**
   * A message in the task's conversation: the other party is told, and both parties' open
   * conversations get the message itself (`record`, as the sender was answered it).
   */
  async message(taskId: number, senderId: number, text: string, record: unknown): Promise<void> {
    const task = await this.about(taskId);
    const parties = [...new Set([task.creator_id, task.assigned_lawyer_id])].filter(
      (id): id is number => id !== null,
    );
    const others = parties.filter((id) => id !== senderId);
    if (others.length > 0) {
      const said = notificationTexts.message({ sender: await this.nameOf(senderId), text });
      await this.tell('message', others, task, senderId, said, 'chat');
    }
    for (const userId of parties) {
      await this.notifications.event({ userId, type: 'message', taskId, data: record });
    }
  }

  private async tell(
    kind: NotificationKind,
    recipients: readonly number[],
    task: TaskAbout,
    actorId: number,
    text: NotificationText,
    target: NotificationTarget,
  ): Promise<void> {
    // Nobody is told of what they did themselves.
    const others = recipients.filter((id) => id !== actorId);
    await this.notifications.notify({
      kind,
      recipients: others,
      taskId: task.id,
      actorId,
      title: text.title,
      body: text.body,
      target,
    });
  }

  /** The task's new status, once to each of its publisher, chosen lawyer and applicants. */
  private async taskChanged(task: TaskAbout, applicants?: readonly number[]): Promise<void> {
    const people = new Set<number>([task.creator_id]);
    if (task.assigned_lawyer_id !== null) people.add(task.assigned_lawyer_id);
    for (const id of applicants ?? (await this.applicants(task.id))) people.add(id);
    for (const userId of people) {
      await this.notifications.event({
        userId,
        type: 'task',
        taskId: task.id,
        data: { status: task.status },
      });
    }
  }

  private async about(taskId: number): Promise<TaskAbout> {
    const row = await this.db.one<TaskAbout>(
      `SELECT t.id, t.title, t.status, t.creator_id, t.assigned_lawyer_id, t.task_date, t.task_time,
              t.courthouse_id, h.name AS courthouse_name
         FROM tasks t JOIN courthouses h ON h.id = t.courthouse_id
        WHERE t.id = ?`,
      [taskId],
    );
    if (row === undefined) throw new Error('task vanished during its change');
    return {
      ...row,
      id: Number(row.id),
      creator_id: Number(row.creator_id),
      assigned_lawyer_id: row.assigned_lawyer_id === null ? null : Number(row.assigned_lawyer_id),
      courthouse_id: Number(row.courthouse_id),
    };
  }

  private async applicants(taskId: number): Promise<number[]> {
    const rows = await this.db.tuples<[number]>(
      'SELECT applicant_lawyer_id FROM task_applications WHERE task_id = ? ORDER BY id',
      [taskId],
    );
    return rows.map(([id]) => Number(id));
  }

  private async nameOf(userId: number): Promise<string> {
    const row = await this.db.one<{ first_name: string; last_name: string }>(
      'SELECT first_name, last_name FROM lawyer_profiles WHERE user_id = ?',
      [userId],
    );
    return lawyerName(row?.first_name, row?.last_name);
  }
}
