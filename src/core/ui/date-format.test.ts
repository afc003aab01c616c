/*
 * Checks the date and time formatters against tables that pair the shown form with the sent form
 * of the same input, then the choice between a 12-hour and a 24-hour clock for named locales.
 */
import {
  deviceUses24HourClock,
  formatPickedDate,
  formatTimeOfDay,
  wireDate,
  wireTime,
} from '@/core/ui/date-format';

describe('date forms', () => {
  // Months count from zero, so (2025, 2, 5) is 5 March. The rows near midnight would slip to a
  // neighbouring day in some time zones if the date were formatted in UTC.
  it.each([
    [new Date(2025, 2, 5), '5.3.2025', '2025-03-05'],
    [new Date(2026, 0, 7, 23, 59), '7.1.2026', '2026-01-07'],
    [new Date(2025, 11, 31), '31.12.2025', '2025-12-31'],
    [new Date(2024, 1, 29, 0, 0, 1), '29.2.2024', '2024-02-29'],
  ])('shows %p as %s and sends it as %s', (date, shown, sent) => {
    expect(formatPickedDate(date)).toBe(shown);
    expect(wireDate(date)).toBe(sent);
  });
});

describe('time forms', () => {
  // Hours 0 and 12 both leave 0 from hour % 12, which is then shown as 12.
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
  // The -u-hc- part of a tag overrides the region's usual clock.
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
