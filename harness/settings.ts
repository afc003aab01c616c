import path from 'node:path';

/** The repository's root, which exports and child processes run from. */
export const REPO_ROOT = path.resolve(__dirname, '..');

/** Every server the journeys and benchmarks start listens here, and nowhere else. */
export const LOOPBACK = '127.0.0.1';

/** The phone-sized window every journey and browser benchmark runs in. */
export const VIEWPORT = { width: 390, height: 844 } as const;
