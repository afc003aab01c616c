/** The status codes a task moves through, with the label and colour of their chip. */
const STATUSES: Readonly<Record<string, { label: string; color: string }>> = {
  applications_open: { label: 'Başvurular Açık', color: '#F59E0B' },
  lawyer_selected: { label: 'Avukat Seçildi', color: '#3B82F6' },
  in_progress: { label: 'Devam Ediyor', color: '#3B82F6' },
  completed: { label: 'Tamamlandı', color: '#10B981' },
  cancelled: { label: 'İptal Edildi', color: '#EF4444' },
};

export const KNOWN_STATUSES = Object.keys(STATUSES);

/** The chip's label: a code outside the table is shown as it came. */
export function statusLabel(code: string): string {
  return Object.hasOwn(STATUSES, code) ? STATUSES[code]!.label : code;
}

export function statusColor(code: string): string {
  return Object.hasOwn(STATUSES, code) ? STATUSES[code]!.color : '#0F172A';
}
