import * as json from '@/core/json';
import { JsonRecord, readerOf, type RecordFields } from '@/core/json';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';

// Bound once: compiled imports otherwise reach the rules through an accessor per field.
const { field } = json;

/** One message of a task's conversation, as the service stored it; never written back. */
export class MessageModel extends JsonRecord<MessageModel> {
  /**
   * The author's profile under "sender" → "lawyer_profile"; no other member of the sender
   * counts. It is read first, so an unreadable sender is the failure reported.
   */
  readonly senderProfile = field.optNestedWithin('sender', 'lawyer_profile', LawyerProfileModel);
  readonly id = field.int('id');
  readonly conversationId = field.int('conversation_id');
  readonly senderId = field.int('sender_id');
  readonly messageText = field.text('message_text');
  readonly attachmentUrl = field.optText('attachment_url');
  readonly isRead = field.boolOr('is_read', false);
  /** As the service wrote it: never parsed, so it is shown exactly as received. */
  readonly createdAt = field.textOr('created_at', '');

  constructor(fields: RecordFields<MessageModel>) {
    super(fields);
  }

  static readonly fromJson = readerOf(MessageModel);
}
