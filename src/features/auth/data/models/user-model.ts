import {
  optionalDateTime,
  optionalText,
  requiredInt,
  requiredText,
  textOr,
  type JsonObject,
} from '@/core/json';

/** The signed-in account, as the service returns it after sign-in or registration. */
export class UserModel {
  constructor(
    readonly id: bigint,
    readonly phone: string,
    readonly email: string,
    readonly role: string,
    readonly status: string,
    readonly fcmToken: string | null,
    readonly phoneVerifiedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): UserModel {
    return new UserModel(
      requiredInt(json, 'id'),
      requiredText(json, 'phone'),
      requiredText(json, 'email'),
      textOr(json, 'role', 'lawyer'),
      textOr(json, 'status', 'pending_verification'),
      optionalText(json, 'fcm_token'),
      optionalDateTime(json, 'phone_verified_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      phone: this.phone,
      email: this.email,
      role: this.role,
      status: this.status,
      fcm_token: this.fcmToken,
      phone_verified_at: this.phoneVerifiedAt?.toISOString() ?? null,
    };
  }
}
