import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * What the service trusts to say who the client is: nothing (the peer is the client), the
 * last `n` hops of X-Forwarded-For, or the proxies at these addresses and ranges.
 */
export type TrustedProxies = false | number | string[];

/** Expands an IPv6 address to its eight groups, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (isIP(address) !== 6) return null;
  let text = address.split('%')[0]!;
  // A dotted IPv4 tail (::ffff:192.0.2.1) becomes its two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted[1]!.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const part = (s: string | undefined) => (s === undefined || s === '' ? [] : s.split(':'));
  const left = part(head);
  const right = part(tail);
  const zeros =
    tail === undefined ? [] : new Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16));
}

/**
 * The key every per-address limit counts under. An IPv4 address is itself (also when written
 * as an IPv4-mapped IPv6 one); an IPv6 address counts by its /64, since one subscriber is
 * usually given a whole /64 and could otherwise step through millions of addresses.
 */
export function addressKey(address: string): string {
  const groups = ipv6Groups(address);
  if (groups === null) return address;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped)
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/**
 * The client's address as the limits see it: the peer's, or with trusted proxies set, the
 * one they forwarded (Fastify works it out from X-Forwarded-For into `request.ip`).
 */
export function clientAddress(request: FastifyRequest): string {
  return addressKey(request.ip);
}

/**
 * Fastify's form of the trust. A hop count becomes a function, since Fastify itself trusts no
 * hop when given a bare number: the peer and the `n - 1` hops before it are believed, whoever
 * they are, so a count suits only a service that nothing reaches but through its proxies.
 */
export function proxyTrust(
  trust: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/** One entry of VEXARO_TRUST_PROXY's list: an address, or an address and prefix length. */
function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  if (rest.length > 0 || address === undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Reads VEXARO_TRUST_PROXY: unset or empty for none, a hop count, or a comma-separated list
 * of proxy addresses and CIDR ranges. Anything else is refused, with the reason.
 */
export function trustedProxiesFrom(raw: string | undefined): TrustedProxies | string {
  const text = raw?.trim() ?? '';
  if (text === '') return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 32) return 'VEXARO_TRUST_PROXY as a hop count must be between 1 and 32';
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined)
    return `VEXARO_TRUST_PROXY must be a hop count or proxy addresses and CIDR ranges separated by commas, got "${bad}"`;
  return entries;
}
