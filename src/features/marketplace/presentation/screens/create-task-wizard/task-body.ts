import { wireDate, wireTime, type TimeOfDay } from '@/core/ui/date-format';
import type { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

export interface TaskEntries {
  readonly courthouse: CourthouseModel;
  readonly category: TaskCategoryModel;
  readonly date: Date;
  readonly time: TimeOfDay;
  /** The amount read from the fee text (`readFee`), never the text itself. */
  readonly fee: number;
  readonly title: string;
  readonly description: string;
}

/**
 * The body that publishes a task, its keys in the order the service documents. Empty texts go
 * as empty texts and the service decides what it accepts. The fee is a JS number, so the
 * encoder writes it with a fraction (150 as 150.0).
 */
export function taskBody(entries: TaskEntries) {
  return {
    courthouse_id: entries.courthouse.id,
    category_id: entries.category.id,
    title: entries.title.trim(),
    description: entries.description.trim(),
    task_date: wireDate(entries.date),
    task_time: wireTime(entries.time),
    fee_amount: entries.fee,
    urgency_level: 'normal',
  };
}
