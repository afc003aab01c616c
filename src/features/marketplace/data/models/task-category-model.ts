import { field, record, type RecordOf } from '@/core/json';

/** A kind of task, chosen when a task is created. */
export const TaskCategoryModel = record({
  id: field.int('id'),
  name: field.text('name'),
  slug: field.text('slug'),
  description: field.optText('description'),
  iconName: field.optText('icon_name'),
});
export type TaskCategoryModel = RecordOf<typeof TaskCategoryModel>;
