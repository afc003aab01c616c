import type { PushPlatform } from '@/features/notifications/push/push-platform-types';

/** Browsers and plain Node have no push of the phones': the app goes on without it. */
export function platformPush(): PushPlatform | null {
  return null;
}
