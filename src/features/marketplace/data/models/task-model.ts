import * as json from '@/core/json';
import { JsonRecord, readerOf, type RecordFields } from '@/core/json';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

// Bound once: compiled imports otherwise reach the rules through an accessor per field.
const { field } = json;

/** One published tevkil task. Every key is validated, including those no screen shows. */
export class TaskModel extends JsonRecord<TaskModel> {
  readonly id = field.int('id');
  readonly taskCode = field.text('task_code');
  readonly creatorId = field.int('creator_id');
  readonly assignedLawyerId = field.optInt('assigned_lawyer_id');
  readonly categoryId = field.int('category_id');
  readonly courthouseId = field.int('courthouse_id');
  readonly title = field.text('title');
  readonly description = field.text('description');
  /** As the service wrote it; never parsed. */
  readonly taskDate = field.text('task_date');
  /** As the service wrote it; never parsed. */
  readonly taskTime = field.text('task_time');
  readonly feeAmount = field.real('fee_amount');
  readonly currency = field.textOr('currency', 'TRY');
  /** The task's status code, e.g. "applications_open". */
  readonly status = field.textOr('status', 'applications_open');
  readonly urgencyLevel = field.textOr('urgency_level', 'normal');
  readonly latitude = field.optReal('latitude');
  readonly longitude = field.optReal('longitude');
  readonly category = field.optNested('category', TaskCategoryModel);
  readonly courthouse = field.optNested('courthouse', CourthouseModel);

  constructor(fields: RecordFields<TaskModel>) {
    super(fields);
  }

  static readonly fromJson = readerOf(TaskModel);
}
