import { useEffect } from 'react';

import { liveUpdatesProvider } from '@/core/live';
import type { Container } from '@/core/state';
import { wireTaskNews } from '@/features/marketplace/presentation/state/task-live';
import { wireMessageNews } from '@/features/messaging/presentation/state/message-live';
import { wireNotificationNews } from '@/features/notifications/presentation/state/notification-live';

/**
 * Hands the live channel's news to the features that show it, for as long as the shell stands.
 * The connection itself opens at a sign-in and closes when the session ends.
 */
export function useLiveWiring(container: Container): void {
  useEffect(() => {
    const live = container.read(liveUpdatesProvider);
    const offs = [wireTaskNews(live, container), wireMessageNews(live), wireNotificationNews(live)];
    return () => offs.forEach((off) => off());
  }, [container]);
}
