import type { ServerOptions } from 'node:http';

export interface TimeoutBounds {
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** Time for the headers alone, from the connection (or the end of the last answer) on. */
  headersTimeoutMs?: number;
  /** Time a kept-alive connection may wait for its next request. */
  idleTimeoutMs?: number;
}

/**
 * The server options that bound how long a request may take to arrive and how long a
 * connection may sit idle. Node only looks for late requests every
 * `connectionsCheckingInterval` (30 s by default), which alone would let a trickling client
 * live up to twice the timeout; checking at a tenth of the shorter bound, between 0.1 and
 * 1 s, keeps the refusal close to it for little work. A connection that never sends a byte
 * is late for its headers too, so it is cut at the headers' bound.
 */
export function requestTimeouts({
  requestTimeoutMs,
  headersTimeoutMs = requestTimeoutMs,
  idleTimeoutMs,
}: TimeoutBounds): {
  requestTimeout: number;
  keepAliveTimeout?: number;
  http: ServerOptions;
} {
  // Node refuses a headers bound longer than the whole request's.
  const headersTimeout = Math.min(headersTimeoutMs, requestTimeoutMs);
  return {
    requestTimeout: requestTimeoutMs,
    // The framework's own default (72 s) would let idle connections pile up.
    ...(idleTimeoutMs === undefined ? {} : { keepAliveTimeout: idleTimeoutMs }),
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(headersTimeout / 10))),
    },
  };
}
