import { liveUpdatesProvider } from '@/core/live';
import { pendingLinkProvider, useAppNavigation } from '@/core/navigation';
import { useContainer } from '@/core/state';
import { pushProvider } from '@/features/notifications/push/push-notifier';

/**
 * After a sign-in or a registration: the stack holds only "/home", and a location that waited
 * for the sign-in is pushed above it, so its back action leads to the dashboard ("/home" itself
 * is that bottom entry). Push is set up for the account that came in.
 */
const HOME = '/home';

export function useEnterApp(): () => void {
  const container = useContainer();
  const { go, goThenPush } = useAppNavigation();
  return () => {
    // News from now on belongs to this account, over a connection signed in with its token.
    container.read(liveUpdatesProvider).restart();
    void container.read(pushProvider).signedIn();
    const link = container.read(pendingLinkProvider).take();
    if (link === null || link === HOME) go(HOME);
    else goThenPush(HOME, link);
  };
}
