import * as json from '@/core/json';
import { JsonRecord, readerOf, type JsonObject, type RecordFields } from '@/core/json';

// Bound once: compiled imports otherwise reach the rules through an accessor per field.
const { field } = json;

/** A lawyer's professional profile; a changed profile is a new record. */
export class LawyerProfileModel extends JsonRecord<LawyerProfileModel, 'fullName'> {
  readonly id = field.optInt('id');
  readonly userId = field.int('user_id');
  readonly firstName = field.textOr('first_name', '');
  readonly lastName = field.textOr('last_name', '');
  readonly avatarUrl = field.optText('avatar_url');
  readonly baroName = field.textOr('baro_name', '');
  readonly baroSicilNo = field.textOr('baro_sicil_no', '');
  readonly officeAddress = field.optText('office_address');
  readonly bio = field.optText('bio');
  readonly isAvailableForTasks = field.boolOr('is_available_for_tasks', true);
  readonly verificationStatus = field.textOr('verification_status', 'unverified');
  readonly ratingAvg = field.realOr('rating_avg', 0);
  readonly completedTasksCount = field.intOr('completed_tasks_count', 0n);

  constructor(fields: RecordFields<LawyerProfileModel, 'fullName'>) {
    super(fields);
  }

  static readonly fromJson = readerOf(LawyerProfileModel);

  /** First and last name with one space between, trimmed at both ends only. */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }

  /** The body of a profile update: what the lawyer edits, absent values as null. */
  toJson(): JsonObject {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      avatar_url: this.avatarUrl,
      baro_name: this.baroName,
      baro_sicil_no: this.baroSicilNo,
      office_address: this.officeAddress,
      bio: this.bio,
      is_available_for_tasks: this.isAvailableForTasks,
    };
  }
}
