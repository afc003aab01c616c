import { invalid } from '../http/api-error';
import { msg } from '../http/messages';

const DAY_MS = 24 * 3600 * 1000;
// Türkiye keeps UTC+3 all year; a task's date is a day on its courthouse's calendar.
const TURKEY_OFFSET_MS = 3 * 3600 * 1000;
// One day of slack before "today", for a phone whose clock or zone is slightly off.
const PAST_SLACK_DAYS = 1;
const MAX_DAYS_AHEAD = 730;

const dayNumber = (year: number, month: number, day: number): number =>
  Date.UTC(year, month - 1, day) / DAY_MS;

/** A task date: YYYY-MM-DD, a real calendar day, not in the past, at most two years ahead. */
export function checkTaskDate(value: string, now: number): void {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) throw invalid(msg.invalidDate);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    throw invalid(msg.invalidDate);
  }
  const today = Math.floor((now + TURKEY_OFFSET_MS) / DAY_MS);
  const target = dayNumber(year, month, day);
  if (target < today - PAST_SLACK_DAYS) throw invalid(msg.pastDate);
  if (target > today + MAX_DAYS_AHEAD) throw invalid(msg.farDate);
}

/** A task time: HH:MM on the 24-hour clock. */
export function checkTaskTime(value: string): void {
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) throw invalid(msg.invalidTime);
}

/** A fee in lira with at most two decimals (kuruş), answered rounded to exactly that. */
export function checkFee(value: number): number {
  const kurus = value * 100;
  if (Math.abs(kurus - Math.round(kurus)) > 1e-6) throw invalid(msg.feeDecimals);
  return Math.round(kurus) / 100;
}
