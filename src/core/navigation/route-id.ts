const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A task id from a path segment: up to 19 decimal digits with an optional leading "-", within the
 * signed 64-bit range: ids are 64-bit integers, and whether one exists is the service's to say.
 * An absent segment reads as "0"; anything else (a "+", spaces, a fraction, more digits) gives
 * null, and the route shows the error screen.
 */
export function parseRouteId(segment: string | string[] | undefined): bigint | null {
  const text = segment === undefined ? '0' : Array.isArray(segment) ? (segment[0] ?? '0') : segment;
  if (!/^-?\d{1,19}$/.test(text)) return null;
  const id = BigInt(text);
  return id >= INT64_MIN && id <= INT64_MAX ? id : null;
}
