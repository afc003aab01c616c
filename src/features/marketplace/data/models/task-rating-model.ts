import { field, record, type RecordOf } from '@/core/json';

/** The publisher's rating of the lawyer who completed a task: one per task. */
export const TaskRatingModel = record({
  id: field.int('id'),
  taskId: field.int('task_id'),
  /** The lawyer rated: the task's chosen lawyer. */
  lawyerId: field.int('lawyer_id'),
  raterId: field.int('rater_id'),
  /** 1 to 5, as the service counted it. */
  stars: field.int('stars'),
  comment: field.optText('comment'),
  /** As the service wrote it; "" when it sent none. */
  createdAt: field.textOr('created_at', ''),
});
export type TaskRatingModel = RecordOf<typeof TaskRatingModel>;
