import * as json from '@/core/json';
import { JsonRecord, readerOf, type RecordFields } from '@/core/json';

// Bound once: compiled imports otherwise reach the rules through an accessor per field.
const { field } = json;

/** A kind of task, chosen when a task is created. */
export class TaskCategoryModel extends JsonRecord<TaskCategoryModel> {
  readonly id = field.int('id');
  readonly name = field.text('name');
  readonly slug = field.text('slug');
  readonly description = field.optText('description');
  readonly iconName = field.optText('icon_name');

  constructor(fields: RecordFields<TaskCategoryModel>) {
    super(fields);
  }

  static readonly fromJson = readerOf(TaskCategoryModel);
}
