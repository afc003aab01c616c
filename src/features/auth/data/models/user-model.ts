import { field, record, type RecordOf } from '@/core/json';

/** The signed-in account, as the service returns it after sign-in or registration. */
export const UserModel = record({
  id: field.int('id'),
  phone: field.text('phone'),
  email: field.text('email'),
  role: field.textOr('role', 'lawyer'),
  status: field.textOr('status', 'pending_verification'),
  fcmToken: field.optText('fcm_token'),
  phoneVerifiedAt: field.optDateTime('phone_verified_at'),
});
export type UserModel = RecordOf<typeof UserModel>;
