import * as json from '@/core/json';
import { JsonRecord, readerOf, type RecordFields } from '@/core/json';

// Bound once: compiled imports otherwise reach the rules through an accessor per field.
const { field } = json;

/** The publisher's rating of the lawyer who completed a task: one per task. */
export class TaskRatingModel extends JsonRecord<TaskRatingModel> {
  readonly id = field.int('id');
  readonly taskId = field.int('task_id');
  /** The lawyer rated: the task's chosen lawyer. */
  readonly lawyerId = field.int('lawyer_id');
  readonly raterId = field.int('rater_id');
  /** 1 to 5, as the service counted it. */
  readonly stars = field.int('stars');
  readonly comment = field.optText('comment');
  /** As the service wrote it; "" when it sent none. */
  readonly createdAt = field.textOr('created_at', '');

  constructor(fields: RecordFields<TaskRatingModel>) {
    super(fields);
  }

  static readonly fromJson = readerOf(TaskRatingModel);
}
