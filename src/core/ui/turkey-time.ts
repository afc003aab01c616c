import { formatDay, type CalendarDay, type TimeOfDay } from '@/core/ui/date-format';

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

// An instant as the service writes it: a date, a time and the offset it was read on.
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|([+-])(\d{2}):?(\d{2}))$/i;

/** The day and the time of day an instant falls on in Türkiye. */
export interface TurkeyReading {
  readonly day: CalendarDay;
  /** On the 24-hour clock: 14:05. */
  readonly time: string;
}

// Date.UTC reads years 0 to 99 as 1900 to 1999; this keeps every year as written.
const utcDate = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) => {
  const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second));
  date.setUTCFullYear(year, month - 1, day);
  return date;
};

const dayOf = (date: Date): CalendarDay => ({
  year: date.getUTCFullYear(),
  month: date.getUTCMonth() + 1,
  day: date.getUTCDate(),
});

const readingAt = (moment: number): TurkeyReading => {
  const there = new Date(moment + TURKEY_OFFSET_MS);
  const pad = (value: number) => String(value).padStart(2, '0');
  return {
    day: dayOf(there),
    time: `${pad(there.getUTCHours())}:${pad(there.getUTCMinutes())}`,
  };
};

/**
 * Where an instant such as "2027-01-02T11:05:00.000Z" falls on Türkiye's clock, or null for text
 * that names no instant (no offset, no such day or hour): that is shown as it came.
 */
export function readTurkeyTime(instant: string): TurkeyReading | null {
  const parts = INSTANT.exec(instant);
  if (parts === null) return null;
  const [year, month, day, hour, minute, second] = parts
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  if (hour! > 23 || minute! > 59 || second! > 59) return null;
  const local = utcDate(year!, month!, day!, hour, minute, second);
  if (local.getUTCMonth() !== month! - 1 || local.getUTCDate() !== day) return null;
  const offset =
    parts[7]!.toUpperCase() === 'Z'
      ? 0
      : (parts[8] === '-' ? -1 : 1) * (Number(parts[9]) * 60 + Number(parts[10])) * 60_000;
  return readingAt(local.getTime() - offset);
}

/** Today's date in Türkiye, whatever zone the device keeps. */
export function turkeyToday(now: Date): CalendarDay {
  return readingAt(now.getTime()).day;
}

export const isSameDay = (a: CalendarDay, b: CalendarDay) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** The line that heads a day of a conversation: "Bugün", "Dün", otherwise 02.01.2027. */
export function dayLine(day: CalendarDay, today: CalendarDay): string {
  if (isSameDay(day, today)) return 'Bugün';
  const yesterday = dayOf(utcDate(today.year, today.month, today.day - 1));
  return isSameDay(day, yesterday) ? 'Dün' : formatDay(day);
}

/**
 * The moment of a date and a time as the service writes them ("2025-05-12", "10:30"), on
 * Türkiye's clock; null when either is not of that form or names no real day.
 */
export function turkeyMomentOfText(date: string, time: string): number | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^(\d{2}):(\d{2})(?::\d{2})?$/.exec(time);
  if (day === null || clock === null) return null;
  const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
  const [hour, minute] = [Number(clock[1]), Number(clock[2])];
  if (hour > 23 || minute > 59) return null;
  const utc = new Date(Date.UTC(year, month, dayOfMonth, hour, minute));
  if (utc.getUTCMonth() !== month || utc.getUTCDate() !== dayOfMonth) return null;
  return utc.getTime() - TURKEY_OFFSET_MS;
}

/** Today's date on Türkiye's clock, as the service writes a task's date: "YYYY-MM-DD". */
export function turkeyTodayIso(now: Date): string {
  const { year, month, day } = turkeyToday(now);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}
