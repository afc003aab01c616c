/*
 * Pins the texts that dates and times take on screen and on the way to the service, and how a
 * locale's clock is recognised. The tables put the shown form beside the sent one where both start
 * from the same value, so a change to either shows up at once.
 */
import {
  deviceUses24HourClock,
  formatPickedDate,
  formatTaskWhen,
  formatTimeOfDay,
  wireDate,
  wireTime,
} from '@/core/ui/date-format';

describe('date forms', () => {
  // Date counts months from 0, so (2025, 2, 5) is 5 March. The values are built in local time and
  // read back with local getters, so the times close to midnight keep their day in whatever zone
  // the tests run.
  it.each([
    [new Date(2025, 2, 5), '05.03.2025', '2025-03-05'],
    [new Date(2026, 0, 7, 23, 59), '07.01.2026', '2026-01-07'],
    [new Date(2025, 11, 31), '31.12.2025', '2025-12-31'],
    [new Date(2024, 1, 29, 0, 0, 1), '29.02.2024', '2024-02-29'],
  ])('shows %p as %s and sends it as %s', (date, shown, sent) => {
    expect(formatPickedDate(date)).toBe(shown);
    expect(wireDate(date)).toBe(sent);
  });
});

describe('when a task is held', () => {
  // 2027-02-29 has the right shape, but 2027 is no leap year: the day rolls over to 1 March, the
  // month no longer matches, and the text comes back untouched. Seconds and fractions are dropped,
  // not rounded, so 23:59:59.5 stays 23:59.
  it.each([
    ['2027-01-04', '09:30', '04.01.2027 09:30'],
    ['2027-01-04', '09:30:00', '04.01.2027 09:30'],
    ['2027-12-31', '23:59:59.5', '31.12.2027 23:59'],
    ['2028-02-29', '00:00', '29.02.2028 00:00'],
    // text that is no date or time is shown as it came, each half on its own
    ['2027-02-29', '09:30', '2027-02-29 09:30'],
    ['2027-13-01', '09:30', '2027-13-01 09:30'],
    ['05.03.2025', '9:30', '05.03.2025 9:30'],
    ['2027-01-04', '24:00', '04.01.2027 24:00'],
    ['2027-01-04', '09:60', '04.01.2027 09:60'],
    ['2027-01-04T09:30:00Z', 'öğleden sonra', '2027-01-04T09:30:00Z öğleden sonra'],
    ['', '', ' '],
  ])('shows %j at %j as %j', (date, time, shown) => {
    expect(formatTaskWhen(date, time)).toBe(shown);
  });
});

describe('time forms', () => {
  // Hours 0 and 12 both leave 0 after % 12 and are written as 12; only the hour < 12 test tells AM
  // from PM.
  it.each([
    [9, 0, '9:00 AM', '09:00'],
    [14, 5, '2:05 PM', '14:05'],
    [0, 0, '12:00 AM', '00:00'],
    [12, 0, '12:00 PM', '12:00'],
    [8, 30, '8:30 AM', '08:30'],
    [23, 59, '11:59 PM', '23:59'],
  ])('shows %d:%d as %s, or %s on a 24-hour device', (hour, minute, twelve, twentyFour) => {
    expect(formatTimeOfDay({ hour, minute }, false)).toBe(twelve);
    expect(formatTimeOfDay({ hour, minute }, true)).toBe(twentyFour);
  });

  it.each([
    [9, 0, '09:00'],
    [14, 5, '14:05'],
    [0, 7, '00:07'],
  ])('sends %d:%d as %s whatever the device clock', (hour, minute, sent) => {
    expect(wireTime({ hour, minute })).toBe(sent);
  });
});

describe('deviceUses24HourClock', () => {
  // The -u-hc- part of a locale tag overrides the region's habit, so the last two rows turn the
  // answers for en-US and tr-TR around.
  it.each([
    ['en-US', false],
    ['tr-TR', true],
    ['en-GB', true],
    ['de-DE', true],
    ['en-US-u-hc-h23', true],
    ['tr-TR-u-hc-h12', false],
  ])('reads the clock of %s as 24-hour: %s', (locale, expected) => {
    expect(deviceUses24HourClock(locale)).toBe(expected);
  });
});
