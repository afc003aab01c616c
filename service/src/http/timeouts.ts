import type { ServerOptions } from 'node:http';

/**
 * The server options that bound how long a request may take to arrive. Node only looks
 * for late requests every `connectionsCheckingInterval` (30 s by default), which alone
 * would let a trickling body live up to twice the timeout; checking at a tenth of it,
 * between 0.1 and 1 s, keeps the refusal close to the bound for little work.
 */
export function requestTimeouts(requestTimeoutMs: number): {
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      // Headers count against the same bound; Node's own default (60 s) would be longer.
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(requestTimeoutMs / 10))),
    },
  };
}
