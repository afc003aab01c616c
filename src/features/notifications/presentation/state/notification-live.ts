import type { LiveUpdates } from '@/core/live';
import { notificationKeys } from '@/features/notifications/presentation/state/notification-keys';

/** A new notification: the list and the bell's count read again. */
export function wireNotificationNews(live: LiveUpdates): () => void {
  return live.on('notification', (_event, client) => {
    void client.invalidateQueries({ queryKey: notificationKeys.all });
  });
}
