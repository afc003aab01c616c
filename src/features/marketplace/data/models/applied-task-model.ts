import { field, record, type RecordOf } from '@/core/json';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

/** One of the lawyer's own applications, with the task it is for as the task stands now. */
export const AppliedTaskModel = record({
  application: field.nested('application', TaskApplicationModel),
  task: field.nested('task', TaskModel),
  /** The publisher's reason, once the task is cancelled. */
  cancelReason: field.optText('cancel_reason'),
});
export type AppliedTaskModel = RecordOf<typeof AppliedTaskModel>;
