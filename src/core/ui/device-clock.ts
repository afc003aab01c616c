import { provider } from '@/core/state';
import { deviceUses24HourClock } from '@/core/ui/date-format';

/** What screens ask of the device about time; tests override it with a fixed clock. */
export interface DeviceClock {
  now(): Date;
  uses24HourClock(): boolean;
}

export const deviceClockProvider = provider<DeviceClock>('deviceClock', () => ({
  now: () => new Date(),
  // asked afresh each time: the user may change the setting while the app runs
  uses24HourClock: () => deviceUses24HourClock(),
}));
