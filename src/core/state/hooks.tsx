import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Container, Provider } from '@/core/state/container';
import type { StateNotifier } from '@/core/state/state-notifier';

const ContainerContext = createContext<Container | null>(null);

/** Makes one container available to every screen below it. */
export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No container: wrap the app in <ContainerScope>.');
  return container;
}

/** The registration's value, read once; the component does not rebuild when it changes. */
export function useRead<T>(target: Provider<T>): T {
  return useContainer().read(target);
}

/** The holder's current state; the component rebuilds on every replacement. */
export function useWatch<S>(target: Provider<StateNotifier<S>>): S {
  const notifier = useRead(target);
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.state,
    () => notifier.state,
  );
}
