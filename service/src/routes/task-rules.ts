import { invalid } from '../http/api-error';
import { msg } from '../http/messages';

const DAY_MS = 24 * 3600 * 1000;
// Türkiye keeps UTC+3 all year; a task's date and time are read on its courthouse's clock.
const TURKEY_OFFSET_MS = 3 * 3600 * 1000;
const MAX_DAYS_AHEAD = 730;

const dayNumber = (year: number, month: number, day: number): number =>
  Date.UTC(year, month - 1, day) / DAY_MS;

/** A task date: YYYY-MM-DD, a real calendar day, not before today, at most two years ahead. */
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
  if (target < today) throw invalid(msg.pastDate);
  if (target > today + MAX_DAYS_AHEAD) throw invalid(msg.farDate);
}

/** A task time: HH:MM on the 24-hour clock. */
export function checkTaskTime(value: string): void {
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) throw invalid(msg.invalidTime);
}

/**
 * A task may not start before now on Türkiye's clock, whatever the zone of the phone that sent it.
 * Runs after the date and the time were each found well-formed.
 */
export function checkTaskMoment(date: string, time: string, now: number): void {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  const startsAt = Date.UTC(year, month - 1, day, hour, minute) - TURKEY_OFFSET_MS;
  if (startsAt < now) throw invalid(msg.pastMoment);
}

/**
 * A fee in lira with at most two decimals (kuruş), answered rounded to exactly that. A fee
 * above zero that rounds to nothing (5e-324) is refused rather than stored as 0.
 */
export function checkFee(value: number): number {
  const kurus = value * 100;
  if (Math.abs(kurus - Math.round(kurus)) > 1e-6) throw invalid(msg.feeDecimals);
  if (value > 0 && value < 0.01) throw invalid(msg.feeBelowKurus);
  return Math.round(kurus) / 100;
}
