import type { SignalTone } from '@/theme/app-theme';
import { Colors } from '@/theme/colors';

/**
 * The status codes a task moves through, with the label and colour of their chip, and the
 * signal its label is written in (the theme's readable shade of that colour).
 */
const STATUSES: Readonly<Record<string, { label: string; color: string; tone: SignalTone }>> = {
  applications_open: { label: 'Başvurular Açık', color: Colors.statusOpen, tone: 'warning' },
  lawyer_selected: { label: 'Avukat Seçildi', color: Colors.statusLawyerSelected, tone: 'info' },
  in_progress: { label: 'Devam Ediyor', color: Colors.statusInProgress, tone: 'info' },
  completed: { label: 'Tamamlandı', color: Colors.statusCompleted, tone: 'success' },
  cancelled: { label: 'İptal Edildi', color: Colors.statusCancelled, tone: 'error' },
};

export const KNOWN_STATUSES = Object.keys(STATUSES);

/** The chip's label: a code outside the table is shown as it came. */
export function statusLabel(code: string): string {
  return Object.hasOwn(STATUSES, code) ? STATUSES[code]!.label : code;
}

export function statusColor(code: string): string {
  return Object.hasOwn(STATUSES, code) ? STATUSES[code]!.color : Colors.statusUnknown;
}

/** The signal of the chip's label; null for a code outside the table. */
export function statusTone(code: string): SignalTone | null {
  return Object.hasOwn(STATUSES, code) ? STATUSES[code]!.tone : null;
}
