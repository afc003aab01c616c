const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;
// Türkiye keeps UTC+3 all year, and a task's date and time are on its courthouse's clock.
const TURKEY_OFFSET_MS = 3 * HOUR_MS;
const SOON_BEFORE_MS = 2 * HOUR_MS;

export type ReminderKind = 'reminder_eve' | 'reminder_soon';

/** When a task begins and when each of its reminders is due, in ms since the epoch. */
export interface ReminderMoments {
  readonly startsAt: number;
  /** 18:00 Türkiye time on the calendar day before the task's. */
  readonly eveAt: number;
  /** Midnight Türkiye time that starts the task's day: from then on it is not "tomorrow". */
  readonly dayStartsAt: number;
  /** Two hours before the task begins. */
  readonly soonAt: number;
}

export function reminderMoments(taskDate: string, taskTime: string): ReminderMoments {
  const [year, month, day] = taskDate.split('-').map(Number) as [number, number, number];
  const [hour, minute] = taskTime.split(':').map(Number) as [number, number];
  const startsAt = Date.UTC(year, month - 1, day, hour, minute) - TURKEY_OFFSET_MS;
  // Counted from the task's own calendar day, never from its moment in UTC: a task at 00:30 in
  // İstanbul begins on the day before in UTC, yet its eve is still that UTC day at 15:00.
  const eveAt = Date.UTC(year, month - 1, day - 1, 18, 0) - TURKEY_OFFSET_MS;
  const dayStartsAt = Date.UTC(year, month - 1, day) - TURKEY_OFFSET_MS;
  return { startsAt, eveAt, dayStartsAt, soonAt: startsAt - SOON_BEFORE_MS };
}

/**
 * The reminder due at `now`, if any. Each has a window rather than a moment, so that one
 * missed while no instance ran is still written once, late, as long as it still says
 * something true: the eve one until midnight or until the soon one is due, whichever comes
 * first (a lawyer chosen at 21:00 the night before is told at once; one chosen at 01:00 is not
 * told of "tomorrow"), the soon one until the task begins. Past its window a reminder is
 * skipped for good.
 */
export function dueReminder(moments: ReminderMoments, now: number): ReminderKind | null {
  if (now >= moments.startsAt) return null;
  if (now >= moments.soonAt) return 'reminder_soon';
  if (now >= moments.eveAt && now < moments.dayStartsAt) return 'reminder_eve';
  return null;
}

/** The task dates (YYYY-MM-DD) whose reminders can be due at `now`: today and tomorrow in Türkiye. */
export function candidateDates(now: number): [string, string] {
  const today = Math.floor((now + TURKEY_OFFSET_MS) / DAY_MS) * DAY_MS;
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return [iso(today), iso(today + DAY_MS)];
}
