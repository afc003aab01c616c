import {
  useNavigation as useScreenNavigation,
  useNavigationContainerRef,
  useRootNavigationState,
  useRouter,
  type Href,
} from 'expo-router';
import { useMemo } from 'react';

export interface Navigation {
  /** Replace the whole stack: nothing is left to go back to. */
  go(path: string): void;
  /** Put the path's screen on top; the back action returns to this one, intact. */
  push(path: string): void;
  /** Go to `path`, then push `top` above it: the back action from `top` leads to `path`. */
  goThenPush(path: string, top: string): void;
  /** Close the top screen, showing what lies below. */
  pop(): void;
}

/**
 * The only moves screens make. Going to the path that is already the bottom entry keeps that
 * entry and its state (as when a published task returns to the existing dashboard).
 */
export function useAppNavigation(): Navigation {
  const router = useRouter();
  const container = useNavigationContainerRef();
  const rootState = useRootNavigationState();
  // The router nests the app's stack inside its own "__root" entry.
  const root = rootState?.routes?.find((route) => route.name === '__root');
  const bottom = (root?.state ?? rootState)?.routes?.[0];
  const bottomPath = bottom ? routePath(bottom.name) : null;

  return useMemo(() => {
    const go = (path: string) => {
      if (path === bottomPath && router.canDismiss()) {
        router.dismissTo(path as Href);
        return;
      }
      if (router.canDismiss()) router.dismissAll();
      router.replace(path as Href);
    };
    return {
      go,
      push(path: string) {
        router.push(path as Href);
      },
      goThenPush(path: string, top: string) {
        // On the web each move must reach the browser's history on its own: the router records
        // a new state after the listeners of its "state" event have run, one turn later, and
        // both moves at once would read as one push above the replaced page, where Back would
        // then return. So the push waits for the first move's state, and that turn.
        const stop = container.addListener('state', () => {
          stop();
          void Promise.resolve().then(() => router.push(top as Href));
        });
        go(path);
      },
      pop() {
        router.back();
      },
    };
  }, [router, bottomPath, container]);
}

function routePath(name: string): string | null {
  return name.includes('[') ? null : `/${name.replace(/\/index$/, '')}`;
}

/**
 * Closes the screen that calls it, showing what lies below with its state, or goes to
 * `fallback` when nothing does. Meant for a screen that leaves as soon as it mounts.
 */
export function useLeaveScreen(): (fallback: string) => void {
  const screen = useScreenNavigation();
  const { go } = useAppNavigation();
  return (fallback: string) => {
    // A screen's mount effects run before its navigator's, which is when the navigator takes in
    // the stack that holds the new screen; until then it would refuse to go back from it.
    void Promise.resolve().then(() => {
      if (screen.canGoBack()) screen.goBack();
      else go(fallback);
    });
  };
}
