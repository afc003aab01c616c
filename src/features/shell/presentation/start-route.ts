// "/" has no screen: it opens the splash only as the start location of a run; afterwards it is
// an unknown location like any other.
let startsAtRoot: boolean | undefined;

export function noteStartLocation(pathname: string): void {
  startsAtRoot ??= pathname === '/';
}

/** True once, when the run started at "/" and the start has not been redirected yet. */
export function takeRootStart(): boolean {
  if (!startsAtRoot) return false;
  startsAtRoot = false;
  return true;
}
