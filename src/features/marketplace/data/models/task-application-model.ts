import * as json from '@/core/json';
import { JsonRecord, listOf, readerOf, type JsonValue, type RecordFields } from '@/core/json';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';

// Bound once: compiled imports otherwise reach the rules through an accessor per field.
const { field } = json;

/** One lawyer's application to a task. */
export class TaskApplicationModel extends JsonRecord<TaskApplicationModel> {
  readonly id = field.int('id');
  readonly taskId = field.int('task_id');
  /** The value sent back as "lawyer_id" when the publisher selects this applicant. */
  readonly applicantLawyerId = field.int('applicant_lawyer_id');
  readonly applicationNote = field.optText('application_note');
  readonly status = field.textOr('status', 'pending');
  /** As the service wrote it; "" when it sent none. */
  readonly appliedAt = field.textOr('applied_at', '');
  /** Only "lawyer_profile" of the applicant is read; either level may be absent or null. */
  readonly lawyerProfile = field.optNestedWithin('applicant', 'lawyer_profile', LawyerProfileModel);

  constructor(fields: RecordFields<TaskApplicationModel>) {
    super(fields);
  }

  static readonly fromJson = readerOf(TaskApplicationModel);

  /** Every element of a list as an application, in order; one unreadable element fails it. */
  static listFromJson(items: readonly JsonValue[]): TaskApplicationModel[] {
    return listOf(items, TaskApplicationModel.fromJson);
  }
}
