import { wireDate, wireTime } from '@/core/ui/date-format';
import { readFee } from '@/core/ui/fee';
import type { TaskDraft } from '@/features/marketplace/presentation/screens/create-task-wizard/task-draft';

/** The entries of a draft that go into the body. */
export type TaskEntries = Pick<
  TaskDraft,
  'courthouse' | 'category' | 'date' | 'time' | 'fee' | 'title' | 'description'
>;

/**
 * The body that publishes the draft's task, its keys in the order the service documents, or
 * null while the draft lacks a courthouse or a task type or its fee text is no amount
 * (`readFee`). Empty texts go as empty texts and the service decides what it accepts. The fee
 * is a JS number, so the encoder writes it with a fraction (150 as 150.0).
 */
export function taskBody(draft: TaskEntries) {
  const { courthouse, category } = draft;
  const fee = readFee(draft.fee);
  if (!courthouse || !category || fee === null) return null;
  return {
    courthouse_id: courthouse.id,
    category_id: category.id,
    title: draft.title.trim(),
    description: draft.description.trim(),
    task_date: wireDate(draft.date),
    task_time: wireTime(draft.time),
    fee_amount: fee,
    urgency_level: 'normal',
  };
}

export type TaskBody = NonNullable<ReturnType<typeof taskBody>>;
