/**
 * The service's address, fixed at build time by EXPO_PUBLIC_API_ROOT and checked once at start.
 * Production builds speak only https; development builds may use plain http, but only towards
 * this machine or a private network, so a typo can never send credentials across the internet.
 */
export class ApiRootError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiRootError';
  }
}

export const DEFAULT_SERVICE_PORT = 8787;

export interface ApiRootSettings {
  /** EXPO_PUBLIC_API_ROOT as built into the bundle, if any. */
  readonly configured: string | undefined;
  /** True in development builds (`__DEV__`). */
  readonly isDev: boolean;
  /** The development machine's host when the app runs through the dev server on a phone. */
  readonly devHost?: string | null;
}

const ADDRESS = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)$/;
const AUTHORITY = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/;

export function resolveApiRoot({ configured, isDev, devHost }: ApiRootSettings): string {
  const text = configured?.trim();
  if (!text) {
    if (!isDev) {
      throw new ApiRootError(
        'EXPO_PUBLIC_API_ROOT is not set: a production build needs the https address of the service.',
      );
    }
    return `http://${hostForUrl(devHost?.trim() || '127.0.0.1')}:${DEFAULT_SERVICE_PORT}/api/v1`;
  }

  const match = ADDRESS.exec(text);
  if (!match) {
    throw new ApiRootError(
      `EXPO_PUBLIC_API_ROOT "${text}" is not an absolute http(s) address without query or fragment.`,
    );
  }
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!;
  const path = match[3]!.replace(/\/+$/, '');
  if (authority.includes('@')) {
    throw new ApiRootError('EXPO_PUBLIC_API_ROOT must not carry a user name or password.');
  }
  const host = AUTHORITY.exec(authority)?.[1]?.toLowerCase();
  if (!host) {
    throw new ApiRootError(`EXPO_PUBLIC_API_ROOT "${text}" has no valid host.`);
  }
  if (scheme === 'https') {
    return `https://${authority}${path}`;
  }
  if (scheme !== 'http') {
    throw new ApiRootError(`EXPO_PUBLIC_API_ROOT must use https, not ${scheme}.`);
  }
  if (!isDev) {
    throw new ApiRootError('A production build only talks to the service over https.');
  }
  if (!isLocalHost(host)) {
    throw new ApiRootError(
      `Plain http is allowed only for this machine or a private network, not for ${host}.`,
    );
  }
  return `http://${authority}${path}`;
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Loopback and private-network hosts (RFC 1918, link-local, IPv6 loopback and unique-local). */
export function isLocalHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  if (/^f[cd][0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h)) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!v4) return false;
  const [a, b] = [Number(v4[1]), Number(v4[2])];
  if (v4.slice(1).some((part) => Number(part) > 255)) return false;
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

let current: string | undefined;

/** Start-up records the resolved root here, once, before any repository exists. */
export function setApiRoot(root: string): void {
  current = root;
}

/** The API root that start-up resolved; asking before start-up is a programming error. */
export function currentApiRoot(): string {
  if (current === undefined) {
    throw new ApiRootError(
      'The API root is resolved at start-up, and nothing has resolved it yet.',
    );
  }
  return current;
}
