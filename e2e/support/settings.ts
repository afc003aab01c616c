import path from 'node:path';

import { LOOPBACK, REPO_ROOT } from '../../harness/settings';

/** What the journeys leave for people to look at: screenshots and the exports' logs. */
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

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
