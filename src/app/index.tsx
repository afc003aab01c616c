import { Redirect } from 'expo-router';
import { useState } from 'react';

import { NotFoundScreen } from '@/features/shell/presentation/screens/not-found-screen';
import { SplashView } from '@/features/shell/presentation/screens/splash-screen';
import { takeRootStart } from '@/features/shell/presentation/start-route';

// "/" opens the splash only as the start location; afterwards it has no screen. The start draws
// the splash at once rather than a blank page while the redirect is under way; the splash
// route enters without animation, so the hand-over does not show.
export default function RootLocation() {
  const [isStart] = useState(takeRootStart);
  return isStart ? (
    <>
      <SplashView />
      <Redirect href="/splash" />
    </>
  ) : (
    <NotFoundScreen />
  );
}
