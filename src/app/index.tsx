import { Redirect } from 'expo-router';
import { useState } from 'react';

import { NotFoundScreen } from '@/features/shell/presentation/screens/not-found-screen';
import { takeRootStart } from '@/features/shell/presentation/start-route';

// "/" opens the splash only as the start location; afterwards it has no screen.
export default function RootLocation() {
  const [isStart] = useState(takeRootStart);
  return isStart ? <Redirect href="/splash" /> : <NotFoundScreen />;
}
