import { useEffect, useRef } from 'react';

import { pendingLinkProvider, useAppNavigation } from '@/core/navigation';
import { useContainer, useRead, useWatch } from '@/core/state';
import { PushExplanation } from '@/features/notifications/push/push-explanation';
import { PUSH_FALLBACK } from '@/features/notifications/push/push-links';
import { pushProvider } from '@/features/notifications/push/push-notifier';
import type { PushTap } from '@/features/notifications/push/push-platform-types';

/**
 * Push's part of the app's root, beside the stack: the explanation before the system's request,
 * a push shown while the app is open, and a tapped push opening its screen; with nobody signed
 * in during this run, after the sign-in, as a link from outside would. Nothing on the web.
 */
export function PushHost() {
  const container = useContainer();
  const push = useRead(pushProvider);
  const { explaining } = useWatch(pushProvider);
  // The listeners live for the run; the moves they make are those of the stack as it is now.
  const moves = useAppNavigation();
  const navigation = useRef(moves);
  useEffect(() => {
    navigation.current = moves;
  }, [moves]);

  useEffect(() => {
    const platform = push.platform;
    if (!platform) return;
    platform.showWhileOpen();
    const follow = (tap: PushTap) => {
      const location = push.follow(tap);
      if (location === null) return;
      if (!push.isSignedIn) container.read(pendingLinkProvider).keep(location);
      else if (location === PUSH_FALLBACK) navigation.current.go(PUSH_FALLBACK);
      else navigation.current.push(location);
    };
    const stop = platform.onTap(follow);
    let listening = true;
    // The push whose tap launched the app.
    void platform.launchTap().then(
      (tap) => {
        if (listening && tap) follow(tap);
      },
      () => undefined,
    );
    return () => {
      listening = false;
      stop();
    };
  }, [container, push]);

  return (
    <PushExplanation
      visible={explaining}
      onAccept={() => void push.accept()}
      onDecline={() => push.decline()}
    />
  );
}
