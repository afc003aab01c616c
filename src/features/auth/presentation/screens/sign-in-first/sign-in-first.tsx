import { useEffect, useRef, useState, type ReactElement } from 'react';

import { pendingLinkProvider, useLeaveScreen } from '@/core/navigation';
import { useContainer } from '@/core/state';
import { signInLocation } from '@/features/auth/presentation/screens/sign-in-first/sign-in-location';
import { authProvider } from '@/features/auth/presentation/state/auth-notifier';

interface ScreenRoute {
  readonly name: string;
  readonly params?: object;
}

/**
 * The stack's layout of every screen: one rule for every location, whoever opened it (a
 * `vexaro://` link, an address typed or reloaded in the browser, a link while the sign-in
 * shows). A screen other than the public ones, reached before anyone signed in during this run,
 * keeps its location for after the sign-in and returns to the sign-in: a token stored by an
 * earlier run signs nobody in.
 */
export function signInFirstLayout({
  route,
  children,
}: {
  route: ScreenRoute;
  children: ReactElement;
}) {
  const location = signInLocation(route.name, route.params as Parameters<typeof signInLocation>[1]);
  if (location === null) return children;
  return <SignInFirst location={location}>{children}</SignInFirst>;
}

function SignInFirst({ location, children }: { location: string; children: ReactElement }) {
  const container = useContainer();
  const leave = useLeaveScreen();
  // Read once: an entry shown to a signed-in lawyer stays shown until the stack is replaced.
  const [signedIn] = useState(() => container.read(authProvider).state.isAuthenticated);
  const left = useRef(false);

  useEffect(() => {
    if (signedIn || left.current) return;
    left.current = true;
    container.read(pendingLinkProvider).keep(location);
    // Whatever lay below (the sign-in or the registration, with what was typed there) comes
    // back as it was; a start on the location has nothing below and opens the sign-in.
    leave('/login');
  }, [container, leave, location, signedIn]);

  return signedIn ? children : null;
}
