import { useNotificationSettings } from '@/features/notifications/presentation/state/notification-queries';

/**
 * Whether the lawyer hears of new tasks in the service area: 'unknown' while the switches are
 * not read, could not be, or the service has no notifications.
 */
export type NewTaskNews = 'on' | 'off' | 'unknown';

export function useNewTaskNews(): NewTaskNews {
  const { data } = useNotificationSettings();
  if (data === undefined) return 'unknown';
  return data.newTasks ? 'on' : 'off';
}
