import { field, record, type RecordOf } from '@/core/json';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import {
  OwnApplicationModel,
  TaskPersonModel,
} from '@/features/marketplace/data/models/task-person-model';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

/** One published tevkil task. Every key is validated, including those no screen shows. */
export const TaskModel = record({
  id: field.int('id'),
  taskCode: field.text('task_code'),
  creatorId: field.int('creator_id'),
  assignedLawyerId: field.optInt('assigned_lawyer_id'),
  categoryId: field.int('category_id'),
  courthouseId: field.int('courthouse_id'),
  title: field.text('title'),
  description: field.text('description'),
  /** As the service wrote it (2027-01-04); screens show it through formatTaskWhen. */
  taskDate: field.text('task_date'),
  /** As the service wrote it (09:30 or 09:30:00); screens show it through formatTaskWhen. */
  taskTime: field.text('task_time'),
  feeAmount: field.real('fee_amount'),
  currency: field.textOr('currency', 'TRY'),
  /** The task's status code, e.g. "applications_open". */
  status: field.textOr('status', 'applications_open'),
  urgencyLevel: field.textOr('urgency_level', 'normal'),
  latitude: field.optReal('latitude'),
  longitude: field.optReal('longitude'),
  category: field.optNested('category', TaskCategoryModel),
  courthouse: field.optNested('courthouse', CourthouseModel),
  // Sent with one task's detail only, and not by every service: absent, they are null.
  /** Who published the task. */
  creator: field.optNested('creator', TaskPersonModel),
  /** The lawyer chosen for it, once chosen. */
  assignedLawyer: field.optNested('assigned_lawyer', TaskPersonModel),
  /** The viewer's own application to it; null when they made none, or when the service does not say. */
  myApplication: field.optNested('my_application', OwnApplicationModel),
});
export type TaskModel = RecordOf<typeof TaskModel>;
