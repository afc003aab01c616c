/*
 * Checks the wording of relativeTime around the edges of its units, against a fixed now instead of
 * the machine's clock.
 */
import { relativeTime } from '@/features/notifications/presentation/screens/notifications/relative-time';

const NOW = new Date('2027-01-10T12:00:00.000Z');
/**
 * A negative amount gives a time after NOW: before(-5 * MINUTE) is 12:05, five minutes ahead of
 * the clock.
 */
const before = (ms: number) => new Date(NOW.getTime() - ms);
const [SECOND, MINUTE, HOUR, DAY] = [1000, 60_000, 3_600_000, 86_400_000];

describe('relativeTime', () => {
  // Units are rounded down: 5.5 minutes says 5, 47 hours is still under two days, and 7 days and
  // an hour counts as 7, the last count before a date takes over.
  it.each<[string, Date, string]>([
    ['the same instant', NOW, 'az önce'],
    ['59 seconds', before(59 * SECOND), 'az önce'],
    ['a time ahead of the clock', before(-5 * MINUTE), 'az önce'],
    ['one minute', before(MINUTE), '1 dk önce'],
    ['five minutes and a half', before(5.5 * MINUTE), '5 dk önce'],
    ['59 minutes', before(59 * MINUTE + 59 * SECOND), '59 dk önce'],
    ['one hour', before(HOUR), '1 sa önce'],
    ['three hours', before(3 * HOUR + 20 * MINUTE), '3 sa önce'],
    ['23 hours', before(23 * HOUR + 59 * MINUTE), '23 sa önce'],
    ['one day', before(DAY), 'dün'],
    ['47 hours', before(47 * HOUR), 'dün'],
    ['two days', before(2 * DAY), '2 gün önce'],
    ['seven days', before(7 * DAY + HOUR), '7 gün önce'],
    ['eight days', before(8 * DAY), '02.01.2027'],
    // 21:30 UTC is already the next day in Türkiye
    ['a late evening, on Türkiye’s calendar', new Date('2026-12-01T21:30:00.000Z'), '02.12.2026'],
  ])('says %s ago as "%s"', (_case, at, text) => {
    expect(relativeTime(at, NOW)).toBe(text);
  });
});
