import * as readers from '@/core/json';
import type { JsonObject } from '@/core/json';

// Bound once: compiled imports otherwise reach each reader through an accessor per call.
const { boolOr, intOr, optionalInt, optionalText, realOr, requiredInt, textOr } = readers;

/** Every field of a profile; the optional ones may be left out and then hold no value. */
export interface LawyerProfileFields {
  readonly id?: bigint | null;
  readonly userId: bigint;
  readonly firstName: string;
  readonly lastName: string;
  readonly avatarUrl?: string | null;
  readonly baroName: string;
  readonly baroSicilNo: string;
  readonly officeAddress?: string | null;
  readonly bio?: string | null;
  readonly isAvailableForTasks: boolean;
  readonly verificationStatus: string;
  readonly ratingAvg: number;
  readonly completedTasksCount: bigint;
}

/** A lawyer's professional profile; a changed profile is a new record. */
export class LawyerProfileModel {
  readonly id: bigint | null;
  readonly userId: bigint;
  readonly firstName: string;
  readonly lastName: string;
  readonly avatarUrl: string | null;
  readonly baroName: string;
  readonly baroSicilNo: string;
  readonly officeAddress: string | null;
  readonly bio: string | null;
  readonly isAvailableForTasks: boolean;
  readonly verificationStatus: string;
  readonly ratingAvg: number;
  readonly completedTasksCount: bigint;

  constructor(fields: LawyerProfileFields) {
    this.id = fields.id ?? null;
    this.userId = fields.userId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.baroName = fields.baroName;
    this.baroSicilNo = fields.baroSicilNo;
    this.officeAddress = fields.officeAddress ?? null;
    this.bio = fields.bio ?? null;
    this.isAvailableForTasks = fields.isAvailableForTasks;
    this.verificationStatus = fields.verificationStatus;
    this.ratingAvg = fields.ratingAvg;
    this.completedTasksCount = fields.completedTasksCount;
  }

  static fromJson(json: JsonObject): LawyerProfileModel {
    return new LawyerProfileModel({
      id: optionalInt(json, 'id'),
      userId: requiredInt(json, 'user_id'),
      firstName: textOr(json, 'first_name', ''),
      lastName: textOr(json, 'last_name', ''),
      avatarUrl: optionalText(json, 'avatar_url'),
      baroName: textOr(json, 'baro_name', ''),
      baroSicilNo: textOr(json, 'baro_sicil_no', ''),
      officeAddress: optionalText(json, 'office_address'),
      bio: optionalText(json, 'bio'),
      isAvailableForTasks: boolOr(json, 'is_available_for_tasks', true),
      verificationStatus: textOr(json, 'verification_status', 'unverified'),
      ratingAvg: realOr(json, 'rating_avg', 0),
      completedTasksCount: intOr(json, 'completed_tasks_count', 0n),
    });
  }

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
