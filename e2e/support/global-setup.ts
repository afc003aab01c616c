import { createServer } from 'node:net';

import { API_PORT, LOOPBACK } from './settings';
import { buildWebExport } from './web-build';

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
