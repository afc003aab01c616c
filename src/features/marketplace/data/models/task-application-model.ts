import { field, record, type RecordOf } from '@/core/json';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';

/** One lawyer's application to a task. */
export const TaskApplicationModel = record({
  id: field.int('id'),
  taskId: field.int('task_id'),
  /** The value sent back as "lawyer_id" when the publisher selects this applicant. */
  applicantLawyerId: field.int('applicant_lawyer_id'),
  applicationNote: field.optText('application_note'),
  status: field.textOr('status', 'pending'),
  /** As the service wrote it; "" when it sent none. */
  appliedAt: field.textOr('applied_at', ''),
  /** Only "lawyer_profile" of the applicant is read; either level may be absent or null. */
  lawyerProfile: field.optNestedWithin('applicant', 'lawyer_profile', LawyerProfileModel),
});
export type TaskApplicationModel = RecordOf<typeof TaskApplicationModel>;
