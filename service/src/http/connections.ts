import { BlockList, isIP, type Server, type Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { addressKey, type TrustedProxies } from './client-address';

/**
 * What happened to a connection the service cut: refused past the cap, its request too late,
 * or its request one the HTTP parser could not read (cut short by the client included).
 */
export type ConnectionEvent = 'refused' | 'timed_out' | 'malformed';

interface Tally {
  refused: number;
  timed_out: number;
  malformed: number;
  /** The parser's and the timers' error codes, by how often each came. */
  codes: Record<string, number>;
}

interface Kept extends Tally {
  /** When this address last had a line written. */
  lineAt: number;
}

const none = (): Tally => ({ refused: 0, timed_out: 0, malformed: 0, codes: {} });
const pending = (tally: Tally): number => tally.refused + tally.timed_out + tally.malformed;

const LINE_EVERY_MS = 60_000;

/**
 * Logs connections the service refused or cut, at most one line per address a minute: the
 * first at once, the rest counted and written with the next line (or by the sweep once the
 * minute is over), so a flood of them is a handful of lines instead of one each.
 */
export class ConnectionLog {
  private readonly tallies = new Map<string, Kept>();
  private sweeper: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
    private readonly everyMs = LINE_EVERY_MS,
  ) {}

  /** `code` is Node's error code (HPE_…, ERR_HTTP_REQUEST_TIMEOUT), one of a fixed few. */
  note(address: string, event: ConnectionEvent, code?: string): void {
    const at = this.now();
    let tally = this.tallies.get(address);
    const fresh = tally === undefined;
    tally ??= { lineAt: at, ...none() };
    tally[event] += 1;
    if (code !== undefined) tally.codes[code] = (tally.codes[code] ?? 0) + 1;
    if (fresh) {
      this.tallies.set(address, tally);
      this.sweepLater();
    }
    if (fresh || at - tally.lineAt >= this.everyMs) this.flush(address, tally, at);
  }

  /** Writes what is still counted for every address whose minute is over, and forgets idle ones. */
  sweep(): void {
    const at = this.now();
    for (const [address, tally] of this.tallies) {
      if (at - tally.lineAt < this.everyMs) continue;
      if (pending(tally) === 0) this.tallies.delete(address);
      else this.flush(address, tally, at);
    }
    if (this.tallies.size === 0) this.stop();
  }

  /** Writes whatever is still counted, as the server stops, and stops sweeping. */
  stop(): void {
    clearInterval(this.sweeper);
    this.sweeper = undefined;
    for (const [address, tally] of this.tallies) if (pending(tally) > 0) this.write(address, tally);
    this.tallies.clear();
  }

  private flush(address: string, tally: Kept, at: number): void {
    this.write(address, tally);
    Object.assign(tally, { lineAt: at, ...none() });
  }

  private write(address: string, { refused, timed_out, malformed, codes }: Tally): void {
    this.log.warn(
      {
        address,
        refused_connections: refused,
        timed_out_requests: timed_out,
        malformed_requests: malformed,
        codes,
      },
      'connections cut',
    );
  }

  private sweepLater(): void {
    if (this.sweeper !== undefined) return;
    this.sweeper = setInterval(() => this.sweep(), this.everyMs);
    this.sweeper.unref();
  }
}

/** The peer's address with an IPv4-mapped IPv6 one written as IPv4, as the proxy list is. */
function plainPeer(address: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}

/** Whether a peer is one of the proxies named in VEXARO_TRUST_PROXY. */
export function proxyPeers(trust: TrustedProxies): (peer: string) => boolean {
  if (trust === false) return () => false;
  // A hop count trusts whoever connects: only proxies reach such a service.
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (peer) => {
    const address = plainPeer(peer);
    return list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
  };
}

export interface ConnectionCaps {
  /** Connections open at once from one peer address (an IPv6 one by its /64). */
  perAddress: number;
  /** The same for a peer that is a trusted proxy, which carries many clients. */
  perProxy: number;
  isProxy: (peer: string) => boolean;
}

/**
 * Counts the connections open from each peer address and cuts each one past the cap as
 * soon as it is accepted, before a byte of it is read. The count is by the socket's peer,
 * never by X-Forwarded-For: nothing has been read yet, and a forged header must not free
 * an attacker from the cap.
 */
export function capConnections(server: Server, caps: ConnectionCaps, log: ConnectionLog): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined) {
      socket.destroy();
      return;
    }
    const key = addressKey(peer);
    const count = open.get(key) ?? 0;
    if (count >= (caps.isProxy(peer) ? caps.perProxy : caps.perAddress)) {
      log.note(key, 'refused');
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
  server.once('close', () => log.stop());
}
