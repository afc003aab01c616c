import { field, record, type RecordOf } from '@/core/json';

/**
 * One piece of news for the signed-in lawyer, as the service wrote it at the change that caused
 * it; the title and body are the service's own Turkish texts, shown as they are.
 */
export const NotificationModel = record({
  id: field.int('id'),
  kind: field.text('kind'),
  /** The task the news is about; null for news about no task. */
  taskId: field.optInt('task_id'),
  title: field.text('title'),
  body: field.text('body'),
  /** Which screen of the task it leads to: "task", "applications" or "chat". */
  target: field.text('target'),
  isRead: field.boolOr('is_read', false),
  createdAt: field.optDateTime('created_at'),
});
export type NotificationModel = RecordOf<typeof NotificationModel>;
