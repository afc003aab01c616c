const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A task id from a path segment: decimal digits only, within 64 bits. An absent segment reads
 * as "0"; anything else that is not such a number gives null, and the route shows the error screen.
 */
export function parseRouteId(segment: string | string[] | undefined): bigint | null {
  const text = segment === undefined ? '0' : Array.isArray(segment) ? (segment[0] ?? '0') : segment;
  if (!/^-?\d{1,19}$/.test(text)) return null;
  const id = BigInt(text);
  return id >= INT64_MIN && id <= INT64_MAX ? id : null;
}
