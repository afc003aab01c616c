import { field, record, type RecordOf } from '@/core/json';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

/** A task in its publisher's own list: how many lawyers applied, and why it was cancelled. */
export const PublishedTaskModel = record({
  task: field.nested('task', TaskModel),
  applicationCount: field.int('application_count'),
  /** The publisher's reason, once the task is cancelled. */
  cancelReason: field.optText('cancel_reason'),
});
export type PublishedTaskModel = RecordOf<typeof PublishedTaskModel>;
