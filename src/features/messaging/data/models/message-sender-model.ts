import { field, record, type RecordOf } from '@/core/json';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';

/**
 * One author of a page of messages, as the page names them once beside its messages (under
 * "included" → "senders") instead of inside each message.
 */
export const MessageSenderModel = record({
  id: field.int('id'),
  lawyerProfile: field.optNested('lawyer_profile', LawyerProfileModel),
});
export type MessageSenderModel = RecordOf<typeof MessageSenderModel>;
