import { readFee } from '@/core/ui/fee';
import { isPastInTurkey } from '@/core/ui/turkey-time';
import type { TaskDraft } from '@/features/marketplace/presentation/screens/create-task-wizard/task-draft';

/** The entries of a draft that decide whether it can go out. */
export type PublishChoices = Pick<TaskDraft, 'courthouse' | 'category' | 'date' | 'time' | 'fee'>;

export const PAST_MOMENT = 'Görev tarihi ve saati geçmişte olamaz.';

/**
 * What keeps the task from going out, naming the step to go back to; null when nothing does.
 * The steps themselves let an empty choice pass, so this is where the user learns of it.
 */
export function publishProblem(choices: PublishChoices, now: Date): string | null {
  const { courthouse, category } = choices;
  if (!courthouse && !category)
    return 'Adliye ve görev türü seçilmedi: 1. ve 2. adımda seçim yapınız.';
  if (!courthouse) return 'Adliye seçilmedi: 1. adımda görevin adliyesini seçiniz.';
  if (!category) return 'Görev türü seçilmedi: 2. adımda görev türünü seçiniz.';
  if (isPastInTurkey(choices.date, choices.time, now))
    return `${PAST_MOMENT} 3. adımda ileri bir tarih veya saat seçiniz.`;
  if (readFee(choices.fee) === null) return 'Görev ücreti geçersiz: 4. adımda ücreti düzeltiniz.';
  return null;
}
