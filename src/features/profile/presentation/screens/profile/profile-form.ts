import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';

/** The six texts of the profile form, exactly as typed. */
export interface ProfileFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly baroName: string;
  readonly baroSicilNo: string;
  readonly officeAddress: string;
  readonly bio: string;
}

export type ProfileErrors = Readonly<
  Record<'firstName' | 'lastName' | 'baroName' | 'baroSicilNo', string | null>
>;

export const EMPTY_FIELDS: ProfileFields = {
  firstName: '',
  lastName: '',
  baroName: '',
  baroSicilNo: '',
  officeAddress: '',
  bio: '',
};

export const NO_ERRORS: ProfileErrors = {
  firstName: null,
  lastName: null,
  baroName: null,
  baroSicilNo: null,
};

/** Each empty field takes the profile's value; a field holding any text, even blanks, keeps it. */
export function fillEmpty(
  fields: ProfileFields,
  profile: LawyerProfileModel | null,
): ProfileFields {
  if (profile === null) return fields;
  const pick = (typed: string, stored: string | null) => (typed === '' ? (stored ?? '') : typed);
  return {
    firstName: pick(fields.firstName, profile.firstName),
    lastName: pick(fields.lastName, profile.lastName),
    baroName: pick(fields.baroName, profile.baroName),
    baroSicilNo: pick(fields.baroSicilNo, profile.baroSicilNo),
    officeAddress: pick(fields.officeAddress, profile.officeAddress),
    bio: pick(fields.bio, profile.bio),
  };
}

export function validateProfile(fields: ProfileFields): ProfileErrors {
  const blank = (text: string, message: string) => (text.trim() === '' ? message : null);
  return {
    firstName: blank(fields.firstName, 'Ad giriniz'),
    lastName: blank(fields.lastName, 'Soyad giriniz'),
    baroName: blank(fields.baroName, 'Baro seçiniz'),
    baroSicilNo: blank(fields.baroSicilNo, 'Sicil no giriniz') ?? sicilDigits(fields.baroSicilNo),
  };
}

/** A bar registration number is digits only (0-9), as the service also requires. */
function sicilDigits(text: string): string | null {
  return /^[0-9]+$/.test(text.trim())
    ? null
    : 'Baro sicil numarası yalnızca rakamlardan oluşmalıdır.';
}

export function hasErrors(errors: ProfileErrors): boolean {
  return Object.values(errors).some((error) => error !== null);
}

/**
 * The record a save sends: the trimmed texts over what the held profile says about identity and
 * availability. There is no avatar control, so "avatar_url" goes out as null; the figures the
 * service keeps (verification, rating, count) are never sent and come back in its answer.
 */
export function profileToSave(
  fields: ProfileFields,
  held: LawyerProfileModel | null,
): LawyerProfileModel {
  return LawyerProfileModel.make({
    id: held?.id ?? null,
    userId: held?.userId ?? 0n,
    firstName: fields.firstName.trim(),
    lastName: fields.lastName.trim(),
    avatarUrl: null,
    baroName: fields.baroName.trim(),
    baroSicilNo: fields.baroSicilNo.trim(),
    officeAddress: fields.officeAddress.trim(),
    bio: fields.bio.trim(),
    isAvailableForTasks: held?.isAvailableForTasks ?? true,
    verificationStatus: 'unverified',
    ratingAvg: 0,
    completedTasksCount: 0n,
  });
}
