import { createServer } from 'node:net';
import path from 'node:path';

import { LOOPBACK } from '../../harness/settings';
import { exportWeb } from '../../harness/web-build';
import { API_PORT, API_ROOT, ARTIFACTS_DIR, WEB_BUILD_DIR } from './settings';

/**
 * Builds the web export the journeys run against, once per run. A development build, because
 * production builds refuse a plain-http API root, and unminified as the dev server's: React's
 * development checks read component names, which minifying turns into "o". VEXARO_E2E_REUSE_BUILD=1 skips the build when
 * the last one has the same API root (for quick local reruns; it does not notice changed
 * sources).
 */
async function buildWebExport(): Promise<void> {
  await exportWeb({
    outputDir: WEB_BUILD_DIR,
    apiRoot: API_ROOT,
    dev: true,
    minify: false,
    logPath: path.join(ARTIFACTS_DIR, 'web-export.log'),
    reuse: process.env.VEXARO_E2E_REUSE_BUILD === '1',
  });
}

function assertPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(
        new Error(
          `Port ${port} on ${LOOPBACK} is taken; the journeys serve the API there. ` +
            'Free it or choose another with VEXARO_E2E_API_PORT.',
        ),
      ),
    );
    probe.listen(port, LOOPBACK, () => probe.close(() => resolve()));
  });
}

/** Runs once before every journey: the API port must be ours, and the export must exist. */
export default async function globalSetup(): Promise<void> {
  await assertPortFree(API_PORT);
  await buildWebExport();
}
