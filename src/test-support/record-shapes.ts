import type { FieldRule, RecordModel } from '@/core/json';
import { UserModel } from '@/features/auth/data/models/user-model';
import { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import { PublishedTaskModel } from '@/features/marketplace/data/models/published-task-model';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { TaskModel } from '@/features/marketplace/data/models/task-model';
import { TaskRatingModel } from '@/features/marketplace/data/models/task-rating-model';
import { MessageModel } from '@/features/messaging/data/models/message-model';
import { NotificationModel } from '@/features/notifications/data/models/notification-model';
import { NotificationSettingsModel } from '@/features/notifications/data/models/notification-settings-model';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';
import type { Field, Shape } from '@/test-support/json-arbitraries';

/*
 * Every record as its fromJson reads it, field by field in reading order, taken from the
 * record's own schema. The decoder properties generate records from these shapes and check each
 * read against the reading rules of core/json, restated in decoder-checks.
 */

/** The shape of a record: its fields in reading order, nested records as shapes. */
export function shapeOf(record: RecordModel<unknown, never>): Shape {
  return record.fields.map(shapeField);
}

function shapeField({ prop, key, kind, fallback, record, within }: FieldRule): Field {
  if (record === undefined) return { prop, key, kind, fallback } as Field;
  const shape = shapeOf(record);
  if (within === undefined) return { prop, key, kind, shape } as Field;
  // The record keeps the one record found a level further down.
  const inner: Field = { prop, key: within, kind: 'optNested', shape };
  return { prop, key, kind, pick: prop, shape: [inner] } as Field;
}

export const userShape = shapeOf(UserModel);
export const taskCategoryShape = shapeOf(TaskCategoryModel);
export const courthouseShape = shapeOf(CourthouseModel);
export const taskShape = shapeOf(TaskModel);
export const lawyerProfileShape = shapeOf(LawyerProfileModel);
export const taskApplicationShape = shapeOf(TaskApplicationModel);
export const messageShape = shapeOf(MessageModel);
export const taskRatingShape = shapeOf(TaskRatingModel);
export const publishedTaskShape = shapeOf(PublishedTaskModel);
export const appliedTaskShape = shapeOf(AppliedTaskModel);
export const notificationShape = shapeOf(NotificationModel);
export const notificationSettingsShape = shapeOf(NotificationSettingsModel);
