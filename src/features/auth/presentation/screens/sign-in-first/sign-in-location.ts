import { parseRouteId } from '@/core/navigation';

/**
 * Routes anyone may open: the start, the way in and the router's own pages. Every other route
 * shows a lawyer's data, and waits for a sign-in in this run.
 */
const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  'index',
  'splash',
  'login',
  'register',
  '+not-found',
  '_sitemap',
]);

type Params = Readonly<Record<string, string | readonly string[] | undefined>>;

/**
 * The location a route's screen stands for (its ids and its query included), when that screen
 * waits for a sign-in; null when it opens as it is: a public route, or one whose id segment is
 * no task id, whose route shows the error screen and has nothing to sign in for.
 */
export function signInLocation(route: string, params: Params = {}): string | null {
  if (PUBLIC_ROUTES.has(route)) return null;
  const query = new URLSearchParams();
  const named = new Set<string>();
  const segments: string[] = [];
  for (const segment of route.split('/')) {
    const param = /^\[(.+)\]$/.exec(segment)?.[1];
    if (param === undefined) {
      segments.push(segment);
      continue;
    }
    // Every segment of the route table is a task id.
    const id = parseRouteId(params[param] as string | string[] | undefined);
    if (id === null) return null;
    named.add(param);
    segments.push(String(id));
  }
  for (const [key, value] of Object.entries(params)) {
    if (named.has(key) || value === undefined) continue;
    for (const each of typeof value === 'string' ? [value] : value) query.append(key, each);
  }
  const search = query.toString();
  return `/${segments.join('/')}${search === '' ? '' : `?${search}`}`;
}
