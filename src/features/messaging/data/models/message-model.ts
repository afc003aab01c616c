import { field, record, type RecordOf } from '@/core/json';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';

/** One message of a task's conversation, as the service stored it; never written back. */
export const MessageModel = record({
  /**
   * The author's profile under "sender" → "lawyer_profile"; no other member of the sender
   * counts. It is read first, so an unreadable sender is the failure reported.
   */
  senderProfile: field.optNestedWithin('sender', 'lawyer_profile', LawyerProfileModel),
  id: field.int('id'),
  conversationId: field.int('conversation_id'),
  senderId: field.int('sender_id'),
  messageText: field.text('message_text'),
  attachmentUrl: field.optText('attachment_url'),
  isRead: field.boolOr('is_read', false),
  /** As the service wrote it; the chat reads it on Türkiye's clock where it names an instant. */
  createdAt: field.textOr('created_at', ''),
});
export type MessageModel = RecordOf<typeof MessageModel>;
