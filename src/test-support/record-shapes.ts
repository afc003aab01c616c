import type { Shape } from '@/test-support/json-arbitraries';

/*
 * Every record as its fromJson reads it, field by field in reading order. The decoder
 * properties generate records from these shapes and check each read against them.
 */

export const userShape: Shape = [
  { key: 'id', prop: 'id', kind: 'int' },
  { key: 'phone', prop: 'phone', kind: 'text' },
  { key: 'email', prop: 'email', kind: 'text' },
  { key: 'role', prop: 'role', kind: 'textOr', fallback: 'lawyer' },
  { key: 'status', prop: 'status', kind: 'textOr', fallback: 'pending_verification' },
  { key: 'fcm_token', prop: 'fcmToken', kind: 'optText' },
  { key: 'phone_verified_at', prop: 'phoneVerifiedAt', kind: 'optDateTime' },
];

export const taskCategoryShape: Shape = [
  { key: 'id', prop: 'id', kind: 'int' },
  { key: 'name', prop: 'name', kind: 'text' },
  { key: 'slug', prop: 'slug', kind: 'text' },
  { key: 'description', prop: 'description', kind: 'optText' },
  { key: 'icon_name', prop: 'iconName', kind: 'optText' },
];

export const courthouseShape: Shape = [
  { key: 'id', prop: 'id', kind: 'int' },
  { key: 'district_id', prop: 'districtId', kind: 'intOr', fallback: 0n },
  { key: 'name', prop: 'name', kind: 'text' },
  { key: 'code', prop: 'code', kind: 'optText' },
  { key: 'address', prop: 'address', kind: 'optText' },
  { key: 'latitude', prop: 'latitude', kind: 'real' },
  { key: 'longitude', prop: 'longitude', kind: 'real' },
  { key: 'is_active', prop: 'isActive', kind: 'boolOr', fallback: true },
];

export const taskShape: Shape = [
  { key: 'id', prop: 'id', kind: 'int' },
  { key: 'task_code', prop: 'taskCode', kind: 'text' },
  { key: 'creator_id', prop: 'creatorId', kind: 'int' },
  { key: 'assigned_lawyer_id', prop: 'assignedLawyerId', kind: 'optInt' },
  { key: 'category_id', prop: 'categoryId', kind: 'int' },
  { key: 'courthouse_id', prop: 'courthouseId', kind: 'int' },
  { key: 'title', prop: 'title', kind: 'text' },
  { key: 'description', prop: 'description', kind: 'text' },
  { key: 'task_date', prop: 'taskDate', kind: 'text' },
  { key: 'task_time', prop: 'taskTime', kind: 'text' },
  { key: 'fee_amount', prop: 'feeAmount', kind: 'real' },
  { key: 'currency', prop: 'currency', kind: 'textOr', fallback: 'TRY' },
  { key: 'status', prop: 'status', kind: 'textOr', fallback: 'applications_open' },
  { key: 'urgency_level', prop: 'urgencyLevel', kind: 'textOr', fallback: 'normal' },
  { key: 'latitude', prop: 'latitude', kind: 'optReal' },
  { key: 'longitude', prop: 'longitude', kind: 'optReal' },
  { key: 'category', prop: 'category', kind: 'optNested', shape: taskCategoryShape },
  { key: 'courthouse', prop: 'courthouse', kind: 'optNested', shape: courthouseShape },
];

export const lawyerProfileShape: Shape = [
  { key: 'id', prop: 'id', kind: 'optInt' },
  { key: 'user_id', prop: 'userId', kind: 'int' },
  { key: 'first_name', prop: 'firstName', kind: 'textOr', fallback: '' },
  { key: 'last_name', prop: 'lastName', kind: 'textOr', fallback: '' },
  { key: 'avatar_url', prop: 'avatarUrl', kind: 'optText' },
  { key: 'baro_name', prop: 'baroName', kind: 'textOr', fallback: '' },
  { key: 'baro_sicil_no', prop: 'baroSicilNo', kind: 'textOr', fallback: '' },
  { key: 'office_address', prop: 'officeAddress', kind: 'optText' },
  { key: 'bio', prop: 'bio', kind: 'optText' },
  { key: 'is_available_for_tasks', prop: 'isAvailableForTasks', kind: 'boolOr', fallback: true },
  {
    key: 'verification_status',
    prop: 'verificationStatus',
    kind: 'textOr',
    fallback: 'unverified',
  },
  { key: 'rating_avg', prop: 'ratingAvg', kind: 'realOr', fallback: 0 },
  { key: 'completed_tasks_count', prop: 'completedTasksCount', kind: 'intOr', fallback: 0n },
];

export const taskApplicationShape: Shape = [
  { key: 'id', prop: 'id', kind: 'int' },
  { key: 'task_id', prop: 'taskId', kind: 'int' },
  { key: 'applicant_lawyer_id', prop: 'applicantLawyerId', kind: 'int' },
  { key: 'application_note', prop: 'applicationNote', kind: 'optText' },
  { key: 'status', prop: 'status', kind: 'textOr', fallback: 'pending' },
  { key: 'applied_at', prop: 'appliedAt', kind: 'textOr', fallback: '' },
  {
    key: 'applicant',
    prop: 'lawyerProfile',
    kind: 'optNested',
    pick: 'lawyerProfile',
    shape: [
      {
        key: 'lawyer_profile',
        prop: 'lawyerProfile',
        kind: 'optNested',
        shape: lawyerProfileShape,
      },
    ],
  },
];

export const messageShape: Shape = [
  // The sender is read first; only its "lawyer_profile" counts.
  {
    key: 'sender',
    prop: 'senderProfile',
    kind: 'optNested',
    pick: 'lawyerProfile',
    shape: [
      {
        key: 'lawyer_profile',
        prop: 'lawyerProfile',
        kind: 'optNested',
        shape: lawyerProfileShape,
      },
    ],
  },
  { key: 'id', prop: 'id', kind: 'int' },
  { key: 'conversation_id', prop: 'conversationId', kind: 'int' },
  { key: 'sender_id', prop: 'senderId', kind: 'int' },
  { key: 'message_text', prop: 'messageText', kind: 'text' },
  { key: 'attachment_url', prop: 'attachmentUrl', kind: 'optText' },
  { key: 'is_read', prop: 'isRead', kind: 'boolOr', fallback: false },
  { key: 'created_at', prop: 'createdAt', kind: 'textOr', fallback: '' },
];

export const taskRatingShape: Shape = [
  { key: 'id', prop: 'id', kind: 'int' },
  { key: 'task_id', prop: 'taskId', kind: 'int' },
  { key: 'lawyer_id', prop: 'lawyerId', kind: 'int' },
  { key: 'rater_id', prop: 'raterId', kind: 'int' },
  { key: 'stars', prop: 'stars', kind: 'int' },
  { key: 'comment', prop: 'comment', kind: 'optText' },
  { key: 'created_at', prop: 'createdAt', kind: 'textOr', fallback: '' },
];

export const publishedTaskShape: Shape = [
  { key: 'task', prop: 'task', kind: 'nested', shape: taskShape },
  { key: 'application_count', prop: 'applicationCount', kind: 'int' },
  { key: 'cancel_reason', prop: 'cancelReason', kind: 'optText' },
];

export const appliedTaskShape: Shape = [
  { key: 'application', prop: 'application', kind: 'nested', shape: taskApplicationShape },
  { key: 'task', prop: 'task', kind: 'nested', shape: taskShape },
  { key: 'cancel_reason', prop: 'cancelReason', kind: 'optText' },
];
