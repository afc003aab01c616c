import * as json from '@/core/json';
import { JsonRecord, readerOf, type RecordFields } from '@/core/json';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

// Bound once: compiled imports otherwise reach the rules through an accessor per field.
const { field } = json;

/** One of the lawyer's own applications, with the task it is for as the task stands now. */
export class AppliedTaskModel extends JsonRecord<AppliedTaskModel> {
  readonly application = field.nested('application', TaskApplicationModel);
  readonly task = field.nested('task', TaskModel);
  /** The publisher's reason, once the task is cancelled. */
  readonly cancelReason = field.optText('cancel_reason');

  constructor(fields: RecordFields<AppliedTaskModel>) {
    super(fields);
  }

  static readonly fromJson = readerOf(AppliedTaskModel);
}
