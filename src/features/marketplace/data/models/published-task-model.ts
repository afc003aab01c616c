import * as json from '@/core/json';
import { JsonRecord, readerOf, type RecordFields } from '@/core/json';
import { TaskModel } from '@/features/marketplace/data/models/task-model';

// Bound once: compiled imports otherwise reach the rules through an accessor per field.
const { field } = json;

/** A task in its publisher's own list: how many lawyers applied, and why it was cancelled. */
export class PublishedTaskModel extends JsonRecord<PublishedTaskModel> {
  readonly task = field.nested('task', TaskModel);
  readonly applicationCount = field.int('application_count');
  /** The publisher's reason, once the task is cancelled. */
  readonly cancelReason = field.optText('cancel_reason');

  constructor(fields: RecordFields<PublishedTaskModel>) {
    super(fields);
  }

  static readonly fromJson = readerOf(PublishedTaskModel);
}
