import * as json from '@/core/json';
import { JsonRecord, readerOf, recordJson, type JsonObject, type RecordFields } from '@/core/json';

// Bound once: compiled imports otherwise reach the rules through an accessor per field.
const { field } = json;

/** The signed-in account, as the service returns it after sign-in or registration. */
export class UserModel extends JsonRecord<UserModel> {
  readonly id = field.int('id');
  readonly phone = field.text('phone');
  readonly email = field.text('email');
  readonly role = field.textOr('role', 'lawyer');
  readonly status = field.textOr('status', 'pending_verification');
  readonly fcmToken = field.optText('fcm_token');
  readonly phoneVerifiedAt = field.optDateTime('phone_verified_at');

  constructor(fields: RecordFields<UserModel>) {
    super(fields);
  }

  static readonly fromJson = readerOf(UserModel);

  /** Every key in reading order, absent values as null, the date-time as ISO 8601 text. */
  toJson(): JsonObject {
    return recordJson(this);
  }
}
