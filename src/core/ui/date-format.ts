/** An hour (0 to 23) and a minute, with no date and no time zone. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A date picked on the device, as lawyers here read it: 5.3.2025, no leading zeros. */
export function formatPickedDate(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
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
