import { useEffect, useRef, useState, type ReactNode } from 'react';

import { pendingLinkProvider, useLeaveScreen } from '@/core/navigation';
import { useContainer } from '@/core/state';
import { authProvider } from '@/features/auth/presentation/state/auth-notifier';

/**
 * A screen that a link from outside may open. Reached before anyone signed in during this run
 * (a cold start on that link, a link while the sign-in screen shows, a reload in the browser),
 * it keeps the location for after sign-in and returns to the sign-in: a token stored by an
 * earlier run does not sign anybody in.
 */
export function SignInFirst({ path, children }: { path: string; children: ReactNode }) {
  const container = useContainer();
  const leave = useLeaveScreen();
  // Read once: an entry shown to a signed-in lawyer stays shown until the stack is replaced.
  const [signedIn] = useState(() => container.read(authProvider).state.isAuthenticated);
  const left = useRef(false);

  useEffect(() => {
    if (signedIn || left.current) return;
    left.current = true;
    container.read(pendingLinkProvider).keep(path);
    // Whatever lay below (the sign-in or the registration, with what was typed there) comes
    // back as it was; a start on the link has nothing below and opens the sign-in.
    leave('/login');
  }, [container, leave, path, signedIn]);

  return signedIn ? children : null;
}
