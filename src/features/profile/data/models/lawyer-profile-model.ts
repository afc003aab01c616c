import { field, record, type JsonObject, type RecordOf } from '@/core/json';

/** A lawyer's professional profile; a changed profile is a new record. */
export const LawyerProfileModel = record(
  {
    id: field.optInt('id'),
    userId: field.int('user_id'),
    firstName: field.textOr('first_name', ''),
    lastName: field.textOr('last_name', ''),
    avatarUrl: field.optText('avatar_url'),
    baroName: field.textOr('baro_name', ''),
    baroSicilNo: field.textOr('baro_sicil_no', ''),
    officeAddress: field.optText('office_address'),
    bio: field.optText('bio'),
    isAvailableForTasks: field.boolOr('is_available_for_tasks', true),
    verificationStatus: field.textOr('verification_status', 'unverified'),
    ratingAvg: field.realOr('rating_avg', 0),
    completedTasksCount: field.intOr('completed_tasks_count', 0n),
  },
  {
    /** First and last name with one space between, trimmed at both ends only. */
    fullName: (profile) => `${profile.firstName} ${profile.lastName}`.trim(),
  },
);
export type LawyerProfileModel = RecordOf<typeof LawyerProfileModel>;

/** The body of a profile update: what the lawyer edits, absent values as null. */
export function profileUpdateJson(profile: LawyerProfileModel): JsonObject {
  return {
    first_name: profile.firstName,
    last_name: profile.lastName,
    avatar_url: profile.avatarUrl,
    baro_name: profile.baroName,
    baro_sicil_no: profile.baroSicilNo,
    office_address: profile.officeAddress,
    bio: profile.bio,
    is_available_for_tasks: profile.isAvailableForTasks,
  };
}
