import * as readers from '@/core/json';
import type { JsonObject } from '@/core/json';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';

// Bound once: compiled imports otherwise reach each reader through an accessor per call.
const { optionalNested, optionalText, requiredInt, textOr } = readers;

/** One lawyer's application to a task. */
export class TaskApplicationModel {
  constructor(
    readonly id: bigint,
    readonly taskId: bigint,
    /** The value sent back as "lawyer_id" when the publisher selects this applicant. */
    readonly applicantLawyerId: bigint,
    readonly applicationNote: string | null,
    readonly status: string,
    /** As the service wrote it; "" when it sent none. */
    readonly appliedAt: string,
    /** The profile under "applicant" → "lawyer_profile". */
    readonly lawyerProfile: LawyerProfileModel | null,
  ) {}

  static fromJson(json: JsonObject): TaskApplicationModel {
    return new TaskApplicationModel(
      requiredInt(json, 'id'),
      requiredInt(json, 'task_id'),
      requiredInt(json, 'applicant_lawyer_id'),
      optionalText(json, 'application_note'),
      textOr(json, 'status', 'pending'),
      textOr(json, 'applied_at', ''),
      // Only "lawyer_profile" of the applicant is read; either level may be absent or null.
      optionalNested(json, 'applicant', (applicant) =>
        optionalNested(applicant, 'lawyer_profile', LawyerProfileModel.fromJson),
      ) ?? null,
    );
  }
}
