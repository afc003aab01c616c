import { useSegments } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { useEffect, useState } from 'react';

/*
 * A production web build splits each route file into a chunk of its own (asyncRoutes in
 * app.config.ts), fetched the first time the router renders the route. A screen whose code has
 * not arrived renders as React's Suspense fallback, a blank page, which React then keeps up for
 * 300 ms at least. So the root asks for a screen's code before the screen is shown: the start
 * location's along with its faces; on the splash, the sign-in's once the splash has painted;
 * on any other screen, every route's, while the user reads or types. A start at "/" needs no
 * chunk at all (first-routes.web.ts). A development build keeps one bundle, and each ask
 * returns a module already there.
 */

/** A require.context: each call promises a file's module, starting its chunk if need be. */
interface RouteContext {
  keys(): string[];
  (key: string): unknown;
}

// The router's own route table: the same context, and so the same chunks.
const routeContext = ctx as RouteContext;
const FILE = /^\.\/(.+)\.[jt]sx?$/;
const routeFiles = new Map(routeContext.keys().map((key) => [key.replace(FILE, '$1'), key]));

const SPLASH_ROUTES = new Set(['index', 'splash']);
const SPLASH_PATHS = new Set(['/', '/splash']);
const SIGN_IN = 'login';
// After the first paint, as the faces the sign-in adds (vexaro-app.tsx).
const SIGN_IN_CODE_DELAY_MS = 300;

/** The route file of a location's segments: "index" for "/", "task-detail/[id]" for a task. */
const routeOf = (segments: readonly string[]) => segments.join('/') || 'index';

function fetchRouteCode(routes: Iterable<string>): Promise<void> {
  const loads = [...routes].flatMap((route) => {
    const key = routeFiles.get(route);
    // A module that throws as it loads rejects, as a chunk that fails to arrive does.
    return key === undefined ? [] : [new Promise((resolve) => resolve(routeContext(key)))];
  });
  return Promise.all(loads).then(() => undefined);
}

let everyRouteAsked = false;

function fetchEveryRouteCode(): void {
  if (everyRouteAsked) return;
  everyRouteAsked = true;
  // What failed is asked again with the next screen, and by the router when it renders it.
  fetchRouteCode(routeFiles.keys()).catch(() => {
    everyRouteAsked = false;
  });
}

/**
 * True once the code of the start location's screen is loaded; a start anywhere but the splash
 * waits for the sign-in's too, where SignInFirst and a start without a session lead at once.
 * Once the first screen has shown, fetches the code of the screens that may come next.
 */
export function useRouteCode(pathname: string, firstScreenShown: boolean): boolean {
  const segments = useSegments();
  const [start] = useState(() => routeOf(segments));
  // The splash's routes are in the entry bundle: a start there renders at once, as before.
  const [ready, setReady] = useState(() => SPLASH_ROUTES.has(start));

  useEffect(() => {
    if (SPLASH_ROUTES.has(start)) return;
    let live = true;
    const settle = () => {
      if (live) setReady(true);
    };
    // A chunk that failed does not hold the start: the router asks for it again as it renders
    // the screen, and a second failure reaches the error boundary.
    fetchRouteCode([start, SIGN_IN]).then(settle, settle);
    return () => {
      live = false;
    };
  }, [start]);

  useEffect(() => {
    if (!firstScreenShown || !ready) return;
    if (SPLASH_PATHS.has(pathname)) {
      const timer = setTimeout(
        () => void fetchRouteCode([SIGN_IN]).catch(() => undefined),
        SIGN_IN_CODE_DELAY_MS,
      );
      return () => clearTimeout(timer);
    }
    // After the frame that shows this screen.
    const frame = requestAnimationFrame(() => setTimeout(fetchEveryRouteCode, 0));
    return () => cancelAnimationFrame(frame);
  }, [firstScreenShown, pathname, ready]);

  return ready;
}
