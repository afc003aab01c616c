import * as readers from '@/core/json';
import type { JsonObject } from '@/core/json';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';

// Bound once: compiled imports otherwise reach each reader through an accessor per call.
const { boolOr, optionalNested, optionalText, requiredInt, requiredText, textOr } = readers;

/** The author's profile under "sender" → "lawyer_profile"; no other member of the sender counts. */
function senderProfileOf(sender: JsonObject): LawyerProfileModel | null {
  return optionalNested(sender, 'lawyer_profile', LawyerProfileModel.fromJson);
}

/** One message of a task's conversation, as the service stored it; never written back. */
export class MessageModel {
  constructor(
    readonly id: bigint,
    readonly conversationId: bigint,
    readonly senderId: bigint,
    readonly messageText: string,
    readonly attachmentUrl: string | null,
    readonly isRead: boolean,
    /** As the service wrote it: never parsed, so it is shown exactly as received. */
    readonly createdAt: string,
    readonly senderProfile: LawyerProfileModel | null,
  ) {}

  static fromJson(json: JsonObject): MessageModel {
    // The sender is read first, so an unreadable sender is the failure reported.
    const senderProfile = optionalNested(json, 'sender', senderProfileOf);
    return new MessageModel(
      requiredInt(json, 'id'),
      requiredInt(json, 'conversation_id'),
      requiredInt(json, 'sender_id'),
      requiredText(json, 'message_text'),
      optionalText(json, 'attachment_url'),
      boolOr(json, 'is_read', false),
      textOr(json, 'created_at', ''),
      senderProfile,
    );
  }
}
