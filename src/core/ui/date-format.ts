/** An hour (0 to 23) and a minute, with no date and no time zone. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A calendar day, month 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A day as lawyers here write it, everywhere the app shows one: 04.01.2027. */
export function formatDay({ year, month, day }: CalendarDay): string {
  return `${twoDigits(day)}.${twoDigits(month)}.${String(year).padStart(4, '0')}`;
}

/** A date picked on the device, in the same form: 05.03.2025. */
export function formatPickedDate(date: Date): string {
  return formatDay({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

/** Whether the day exists on the calendar (no 30 February). */
function isCalendarDay({ year, month, day }: CalendarDay): boolean {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A task's date as the service sends it, 2027-01-04, shown 04.01.2027; other text as it came. */
export function formatTaskDate(text: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (parts === null) return text;
  const day = { year: Number(parts[1]), month: Number(parts[2]), day: Number(parts[3]) };
  return isCalendarDay(day) ? formatDay(day) : text;
}

/** A task's time as the service sends it, 09:30 or 09:30:00, shown 09:30; other text as it came. */
export function formatTaskTime(text: string): string {
  const parts = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d+)?)?$/.exec(text);
  return parts === null ? text : `${parts[1]}:${parts[2]}`;
}

/** When a task is held, as cards and the detail show it: 04.01.2027 09:30. */
export function formatTaskWhen(taskDate: string, taskTime: string): string {
  return `${formatTaskDate(taskDate)} ${formatTaskTime(taskTime)}`;
}

/** The calendar date as the service takes it: 2025-03-05. */
export function wireDate(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The time as the service takes it, always on the 24-hour clock: 09:00, 14:05. */
export function wireTime({ hour, minute }: TimeOfDay): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * The time of day on a 24-hour clock, as Turkish shows it: 09:00, 14:05; where a locale keeps
 * 12 hours, 9:00 AM, 2:05 PM.
 */
export function formatTimeOfDay({ hour, minute }: TimeOfDay, uses24HourClock: boolean): string {
  if (uses24HourClock) return wireTime({ hour, minute });
  return `${hour % 12 || 12}:${twoDigits(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Whether a locale keeps 24-hour time: the hour cycle that Intl resolves for it (the device's
 * own locale when none is given).
 */
export function deviceUses24HourClock(locale?: string): boolean {
  try {
    const format = new Intl.DateTimeFormat(locale, { hour: 'numeric' });
    const { hourCycle, hour12 } = format.resolvedOptions();
    if (hourCycle) return hourCycle === 'h23' || hourCycle === 'h24';
    if (typeof hour12 === 'boolean') return !hour12;
    // Engines that resolve neither still show 23:00 as "23" on a 24-hour clock.
    return format.format(new Date(2020, 0, 1, 23)).includes('23');
  } catch {
    return false;
  }
}
