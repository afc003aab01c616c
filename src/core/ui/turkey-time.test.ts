/*
 * Checks that dates and times on Türkiye's clock come out the same whatever zone the device keeps.
 * Where the zone matters, a case sets process.env.TZ before it builds a local Date, and the
 * current time is passed in as an argument, so no result depends on the real clock. The expected
 * values all rest on a fixed offset of three hours, with cases placed around midnight, month ends
 * and 29 February, where the date turns.
 */
import {
  dayLine,
  isPastInTurkey,
  readTurkeyTime,
  turkeyMoment,
  turkeyToday,
  turkeyTodayIso,
} from '@/core/ui/turkey-time';

// Node reads TZ afresh on each use, so the device's zone can be changed per case.
const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('the moment a task starts, on Türkiye’s clock', () => {
  it.each(['UTC', 'Europe/Istanbul', 'America/New_York', 'Asia/Tokyo', 'Pacific/Kiritimati'])(
    'reads 5.3.2025 14:05 as 11:05 UTC on a device set to %s',
    (zone) => {
      // The zone has to be set before the Date is built: new Date(2025, 2, 5) is local midnight, a
      // different instant in each zone but with the same calendar fields, and those fields are
      // what turkeyMoment reads.
      process.env.TZ = zone;
      const picked = new Date(2025, 2, 5);
      expect(new Date(turkeyMoment(picked, { hour: 14, minute: 5 })).toISOString()).toBe(
        '2025-03-05T11:05:00.000Z',
      );
    },
  );

  // [device zone, now (UTC), picked date, time, past?]
  it.each([
    ['UTC', '2026-05-10T11:00:00Z', [2026, 4, 10], [13, 59], true],
    ['UTC', '2026-05-10T11:00:00Z', [2026, 4, 10], [14, 0], false],
    ['UTC', '2026-05-10T11:00:00Z', [2026, 4, 10], [14, 1], false],
    // 20:00 in New York is already 03:00 of the next day in İstanbul.
    ['America/New_York', '2026-05-11T00:00:00Z', [2026, 4, 10], [23, 30], true],
    ['America/New_York', '2026-05-11T00:00:00Z', [2026, 4, 11], [2, 59], true],
    ['America/New_York', '2026-05-11T00:00:00Z', [2026, 4, 11], [3, 0], false],
    // 07:00 in Tokyo is still 01:00 in İstanbul, on the same date.
    ['Asia/Tokyo', '2026-05-10T22:00:00Z', [2026, 4, 11], [0, 30], true],
    ['Asia/Tokyo', '2026-05-10T22:00:00Z', [2026, 4, 11], [9, 0], false],
  ] as const)(
    'on a device in %s at %s, %j at %j has passed: %s',
    (zone, now, [year, month, day], [hour, minute], past) => {
      process.env.TZ = zone;
      // The comparison is strict. At 11:00 UTC Türkiye's clock shows 14:00, so 13:59 has passed
      // while 14:00 itself has not. Months in this table count from 0, as the Date constructor
      // takes them.
      expect(isPastInTurkey(new Date(year, month, day), { hour, minute }, new Date(now))).toBe(
        past,
      );
    },
  );
});

describe('a message’s time on Türkiye’s clock', () => {
  it.each(['UTC', 'Europe/Istanbul', 'America/New_York', 'Asia/Tokyo'])(
    'reads the same day and time on a device set to %s',
    (zone) => {
      process.env.TZ = zone;
      // Here months count from 1, unlike the picked dates above: month 1 is January.
      expect(readTurkeyTime('2027-01-02T11:05:00.000Z')).toEqual({
        day: { year: 2027, month: 1, day: 2 },
        time: '14:05',
      });
    },
  );

  // [as the service wrote it, day (year, month, day), time]
  it.each([
    ['2027-01-02T11:05:00Z', [2027, 1, 2], '14:05'],
    ['2027-01-02T20:59:59.999Z', [2027, 1, 2], '23:59'],
    ['2027-01-02T21:00:00Z', [2027, 1, 3], '00:00'],
    ['2026-12-31T22:30:00.000Z', [2027, 1, 1], '01:30'],
    ['2028-02-28T21:00Z', [2028, 2, 29], '00:00'],
    ['2027-01-02 11:05:00z', [2027, 1, 2], '14:05'],
    ['2027-01-02T14:05:00+03:00', [2027, 1, 2], '14:05'],
    ['2027-01-02T09:05:00-0200', [2027, 1, 2], '14:05'],
    ['2027-01-02T01:00:00+05:30', [2027, 1, 1], '22:30'],
  ] as const)('reads %j as %j %s', (instant, [year, month, day], time) => {
    // The written offset is taken off first, then three hours are added: 01:00 at +05:30 is 19:30
    // UTC on the day before, which reads 22:30 on 1 January.
    expect(readTurkeyTime(instant)).toEqual({ day: { year, month, day }, time });
  });

  it.each([
    [''],
    ['şimdi'],
    ['2027-01-02'],
    ['2027-01-02 11:05'],
    ['2027-01-02T11:05:00'],
    ['2027-02-30T11:05:00Z'],
    ['2027-01-02T24:00:00Z'],
    ['2027-01-02T11:60:00Z'],
    ['1735816000'],
    ['2027-01-02T11:05:00Z '],
  ])('names no instant in %j', (text) => {
    // Different checks refuse these. A missing offset or a trailing space fails the pattern, hour
    // 24 and minute 60 fail the range check, and 30 February passes both but rolls over to 2
    // March, so its month and day no longer match the text.
    expect(readTurkeyTime(text)).toBeNull();
  });
});

describe('the line over a day of a conversation', () => {
  // [now (UTC), the message's day in Türkiye, line]
  it.each([
    ['2027-01-02T11:00:00Z', [2027, 1, 2], 'Bugün'],
    ['2027-01-02T11:00:00Z', [2027, 1, 1], 'Dün'],
    ['2027-01-02T11:00:00Z', [2026, 12, 31], '31.12.2026'],
    ['2027-01-02T11:00:00Z', [2027, 1, 3], '03.01.2027'],
    // 22:00 UTC is already the next day in İstanbul
    ['2027-01-01T22:00:00Z', [2027, 1, 2], 'Bugün'],
    ['2027-01-01T22:00:00Z', [2027, 1, 1], 'Dün'],
    ['2027-01-01T20:59:00Z', [2027, 1, 1], 'Bugün'],
    ['2027-01-01T20:59:00Z', [2026, 12, 31], 'Dün'],
    ['2027-03-01T09:00:00Z', [2027, 2, 28], 'Dün'],
    ['2028-03-01T09:00:00Z', [2028, 2, 29], 'Dün'],
    ['2028-03-01T09:00:00Z', [2028, 2, 28], '28.02.2028'],
  ] as const)('at %s heads %j with %j', (now, [year, month, day], line) => {
    // New York lies behind UTC, so at 22:00 UTC on 1 January the device still shows 1 January
    // while Türkiye is already on the 2nd; a heading taken from the device's date would fail here.
    process.env.TZ = 'America/New_York';
    expect(dayLine({ year, month, day }, turkeyToday(new Date(now)))).toBe(line);
  });
});

describe('today’s date on Türkiye’s calendar, as the service writes dates', () => {
  it.each([
    ['2027-01-02T20:59:59Z', '2027-01-02'],
    ['2027-01-02T21:00:00Z', '2027-01-03'],
    ['2026-12-31T22:30:00Z', '2027-01-01'],
    ['2028-02-28T21:00:00Z', '2028-02-29'],
  ])('at %s it is %s', (now, date) => {
    // The date turns at 21:00 UTC, midnight in Türkiye, and one second earlier still belongs to
    // the old day.
    expect(turkeyTodayIso(new Date(now))).toBe(date);
  });
});
