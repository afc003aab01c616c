// The phones keep every route in their one bundle: there is no route code to fetch (see
// route-code.web.ts).
export function useRouteCode(_pathname: string, _firstScreenShown: boolean): boolean {
  return true;
}
