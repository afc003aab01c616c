import type { TextTone } from '@/theme/app-theme';
import { Colors, faint } from '@/theme/colors';

/** How a status is shown wherever it appears: the detail's chip, a card's pill, a filter. */
export interface StatusLook {
  readonly label: string;
  /** The status's own colour, the same in either scheme. */
  readonly color: string;
  /** The chip's ground: that colour at a tenth. */
  readonly tint: string;
  /** The label's colour: the shade of the status colour that reads as text on the tint. */
  readonly tone: TextTone;
}

const look = (label: string, color: string, tone: TextTone): StatusLook => ({
  label,
  color,
  tint: faint(color),
  tone,
});

/** The status codes a task moves through, in that order. */
const STATUSES: Readonly<Record<string, StatusLook>> = {
  applications_open: look('Başvurular Açık', Colors.statusOpen, 'warning'),
  lawyer_selected: look('Avukat Seçildi', Colors.statusLawyerSelected, 'info'),
  in_progress: look('Devam Ediyor', Colors.statusInProgress, 'info'),
  completed: look('Tamamlandı', Colors.statusCompleted, 'success'),
  cancelled: look('İptal Edildi', Colors.statusCancelled, 'error'),
};

export const KNOWN_STATUSES = Object.keys(STATUSES);

/**
 * A task status's look, for every place that shows one. A code outside the table is shown as it
 * came, in the page's text on a navy tint.
 */
export function statusLook(code: string): StatusLook {
  return Object.hasOwn(STATUSES, code)
    ? STATUSES[code]!
    : look(code, Colors.statusUnknown, 'default');
}
