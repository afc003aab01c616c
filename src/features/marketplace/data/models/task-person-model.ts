import { field, record, type RecordOf } from '@/core/json';

/**
 * A task's publisher or chosen lawyer, as the task's detail names them to whoever opens it.
 * A lawyer who has not filled in their profile yet comes with empty texts.
 */
export const TaskPersonModel = record({
  userId: field.int('user_id'),
  firstName: field.textOr('first_name', ''),
  lastName: field.textOr('last_name', ''),
  baroName: field.textOr('baro_name', ''),
  ratingAvg: field.optReal('rating_avg'),
  completedTasksCount: field.optInt('completed_tasks_count'),
});
export type TaskPersonModel = RecordOf<typeof TaskPersonModel>;

/** The viewer's own application to the task, as its detail tells it to them. */
export const OwnApplicationModel = record({
  id: field.int('id'),
  /** "pending", "accepted" or "rejected"; another code is kept as it came. */
  status: field.textOr('status', 'pending'),
  appliedAt: field.textOr('applied_at', ''),
});
export type OwnApplicationModel = RecordOf<typeof OwnApplicationModel>;
