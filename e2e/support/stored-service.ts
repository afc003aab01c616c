import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Journeys } from './journeys';

/**
 * For the tests of the calling `describe`: the service keeps its data and sessions in a file,
 * so a journey can stop it and start it again as one with storage would come back.
 */
export function keepServiceDataAcrossRestarts(journeys: Journeys): void {
  let folder: string;

  beforeEach(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'vexaro-e2e-'));
    await journeys.service.stop();
    journeys.service.keepDataIn(path.join(folder, 'service.db'));
    await journeys.service.start();
  });

  afterEach(async () => {
    await journeys.service.stop();
    journeys.service.keepDataIn(undefined);
    rmSync(folder, { recursive: true, force: true });
  });
}
