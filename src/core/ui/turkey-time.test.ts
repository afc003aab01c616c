import { isPastInTurkey, turkeyMoment } from '@/core/ui/turkey-time';

// Node reads TZ afresh on each use, so the device's zone can be changed per case.
const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('the moment a task starts, on Türkiye’s clock', () => {
  it.each(['UTC', 'Europe/Istanbul', 'America/New_York', 'Asia/Tokyo', 'Pacific/Kiritimati'])(
    'reads 5.3.2025 14:05 as 11:05 UTC on a device set to %s',
    (zone) => {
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
      expect(isPastInTurkey(new Date(year, month, day), { hour, minute }, new Date(now))).toBe(
        past,
      );
    },
  );
});
