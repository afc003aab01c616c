import type { SignalTone } from '@/theme/app-theme';

/**
 * The status codes a task moves through, with the label and colour of their chip, and the
 * signal its label is written in (the theme's readable shade of that colour).
 */
const STATUSES: Readonly<Record<string, { label: string; color: string; tone: SignalTone }>> = {
  applications_open: { label: 'Başvurular Açık', color: '#F59E0B', tone: 'warning' },
  lawyer_selected: { label: 'Avukat Seçildi', color: '#3B82F6', tone: 'info' },
  in_progress: { label: 'Devam Ediyor', color: '#3B82F6', tone: 'info' },
  completed: { label: 'Tamamlandı', color: '#10B981', tone: 'success' },
  cancelled: { label: 'İptal Edildi', color: '#EF4444', tone: 'error' },
};

export const KNOWN_STATUSES = Object.keys(STATUSES);

/** The chip's label: a code outside the table is shown as it came. */
export function statusLabel(code: string): string {
  return Object.hasOwn(STATUSES, code) ? STATUSES[code]!.label : code;
}

export function statusColor(code: string): string {
  return Object.hasOwn(STATUSES, code) ? STATUSES[code]!.color : '#0F172A';
}

/** The signal of the chip's label; null for a code outside the table. */
export function statusTone(code: string): SignalTone | null {
  return Object.hasOwn(STATUSES, code) ? STATUSES[code]!.tone : null;
}
