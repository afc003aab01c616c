import type { TimeOfDay } from '@/core/ui/date-format';

// Türkiye keeps UTC+3 all year, and every task is held at one of its courthouses.
const TURKEY_OFFSET_MS = 3 * 60 * 60 * 1000;

/**
 * The moment a task starts: the calendar date as picked on the device and the time read on
 * Türkiye's clock, whatever zone the device is set to. Milliseconds since the epoch.
 */
export function turkeyMoment(date: Date, time: TimeOfDay): number {
  return (
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute) -
    TURKEY_OFFSET_MS
  );
}

/** Whether that moment has already passed, as the service also refuses it. */
export function isPastInTurkey(date: Date, time: TimeOfDay, now: Date): boolean {
  return turkeyMoment(date, time) < now.getTime();
}
