import type { ChannelProbe } from '@/core/live/live-connection';

const API_PATH = /\/api\/v1$/;
const PROBE_TIMEOUT_MS = 5000;
// A service without the channel: no such address, or (one that refuses before it looks) no
// entry for this session, where the channel itself would have asked for an upgrade.
const NOT_OFFERED = new Set([401, 404]);

/** The live channel's http(s) address: the service's root with `/api/v1/live`. */
export function liveHttpAddress(apiRoot: string): string {
  return `${apiRoot.replace(/\/+$/, '').replace(API_PATH, '')}/api/v1/live`;
}

/** The same address as a WebSocket's: wss:// beside https://, ws:// beside http://. */
export function liveSocketAddress(apiRoot: string): string {
  return liveHttpAddress(apiRoot).replace(/^http(s?):\/\//i, (_whole, secure: string) =>
    secure === '' ? 'ws://' : 'wss://',
  );
}

/**
 * Asks the channel's address over plain HTTP, signed in: a service without the channel answers
 * 404 there (or 401), one with it anything else (426, asking for the upgrade); no answer at all is
 * a service (or a network) that is down.
 */
export function httpChannelProbe(
  apiRoot: string,
  fetcher: typeof fetch = (...args) => fetch(...args),
): ChannelProbe {
  const address = liveHttpAddress(apiRoot);
  return async (token) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      const response = await fetcher(address, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
        signal: controller.signal,
      });
      return NOT_OFFERED.has(response.status) ? 'absent' : 'present';
    } catch {
      return 'unreachable';
    } finally {
      clearTimeout(timer);
    }
  };
}
