import { provider } from '@/core/state';
import { deviceUses24HourClock } from '@/core/ui/date-format';
import { APP_LOCALE } from '@/core/ui/app-locale';

/** What screens ask of the device about time; tests override it with a fixed clock. */
export interface DeviceClock {
  now(): Date;
  uses24HourClock(): boolean;
}

export const deviceClockProvider = provider<DeviceClock>('deviceClock', () => ({
  now: () => new Date(),
  // The time of day follows the app's declared locale, as the pickers do: Turkish keeps 24 hours.
  uses24HourClock: () => deviceUses24HourClock(APP_LOCALE),
}));
