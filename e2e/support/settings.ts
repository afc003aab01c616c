import path from 'node:path';

/** Where the journeys keep what they build and what they leave for people to look at. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

export const LOOPBACK = '127.0.0.1';

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a TCP port (1-65535), got "${raw}"`);
  }
  return port;
}

/**
 * The service's port is fixed because the export bakes the API root in at build time; every
 * test file serves the service on it, one file at a time.
 */
export const API_PORT = portFromEnv('VEXARO_E2E_API_PORT', 18787);
export const API_ROOT = `http://${LOOPBACK}:${API_PORT}/api/v1`;

// Under node_modules/.cache so that ESLint, Prettier, tsc and Jest never read the bundle, and a
// fresh install drops it. One folder per API port, so that runs on different ports side by side
// never serve each other's half-written export.
export const WEB_BUILD_DIR = path.join(
  REPO_ROOT,
  'node_modules',
  '.cache',
  'vexaro-e2e',
  `web-${API_PORT}`,
);

/** The phone-sized window every journey runs in. */
export const VIEWPORT = { width: 390, height: 844 } as const;
