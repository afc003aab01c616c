import { formatDay } from '@/core/ui/date-format';
import { turkeyToday } from '@/core/ui/turkey-time';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Past a week a count of days says less than the day itself.
const DAYS_COUNTED = 7;

/**
 * How long ago news came, as a row says it: "az önce", "5 dk önce", "3 sa önce", "dün",
 * "2 gün önce" up to a week, then the day on Türkiye's calendar (02.01.2027). A time ahead of
 * the device's clock (a clock set slow) is "az önce".
 */
export function relativeTime(at: Date, now: Date): string {
  const elapsed = now.getTime() - at.getTime();
  if (elapsed < MINUTE) return 'az önce';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} dk önce`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} sa önce`;
  if (elapsed < 2 * DAY) return 'dün';
  const days = Math.floor(elapsed / DAY);
  return days <= DAYS_COUNTED ? `${days} gün önce` : formatDay(turkeyToday(at));
}
