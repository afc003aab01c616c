import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** Why an address given for others to load is refused. */
export type UrlRefusal = 'not-https' | 'credentials' | 'not-public';

// Addresses no public picture lives at: this host, private and shared networks, link-local,
// documentation, benchmarking, multicast and reserved blocks. An address the service or a
// colleague's phone would load from here must not reach into the network it sits in.
// Two lists, since a BlockList also matches an IPv4 address against IPv4-mapped IPv6 rules.
const notPublicV4 = new BlockList();
const notPublicV6 = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const) {
  notPublicV4.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  // The unspecified and loopback addresses, and IPv4 written inside IPv6 (compatible, mapped,
  // translated, NAT64), which would carry any of the blocks above past this list.
  ['::', 96],
  ['::ffff:0:0', 96],
  ['::ffff:0:0:0', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  notPublicV6.addSubnet(network, prefix, 'ipv6');
}

// Names that stay inside a network: this host, and the suffixes kept for local use.
const LOCAL_SUFFIXES = [
  'localhost',
  'local',
  'localdomain',
  'internal',
  'intranet',
  'lan',
  'home.arpa',
];

function isPublicHost(hostname: string): boolean {
  if (hostname.startsWith('[') && hostname.endsWith(']')) {
    const address = hostname.slice(1, -1);
    return isIPv6(address) && !notPublicV6.check(address, 'ipv6');
  }
  // The URL parser already wrote 2130706433, 0x7f.1 and 127.1 as 127.0.0.1.
  if (isIPv4(hostname)) return !notPublicV4.check(hostname, 'ipv4');
  const name = hostname.replace(/\.$/, '');
  // A name of one label is looked up in the local search domains.
  if (!name.includes('.')) return false;
  return !LOCAL_SUFFIXES.some((suffix) => name === suffix || name.endsWith(`.${suffix}`));
}

/**
 * Why `value` is not an https address of a public host, or null when it is one. Names are
 * not resolved: a public name that points into a private network is not caught here.
 */
export function publicHttpsRefusal(value: string): UrlRefusal | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'not-https';
  }
  if (url.protocol !== 'https:' || url.hostname === '') return 'not-https';
  // "https://@host" parses to an empty user name, so the text itself is read for an "@".
  const authority = value.slice(value.indexOf('//') + 2).split(/[/?#\\]/, 1)[0] ?? '';
  if (url.username !== '' || url.password !== '' || authority.includes('@')) return 'credentials';
  return isPublicHost(url.hostname) ? null : 'not-public';
}
