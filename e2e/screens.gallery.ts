import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { setUpJourneys, type ColorScheme } from './support/journeys';
import {
  backHome,
  SIGNED_IN_STOPS,
  SIGNED_OUT_STOPS,
  seedTasks,
  settled,
  signedIn,
  type Look,
  type Window,
} from './support/screen-tour';
import { ARTIFACTS_DIR } from './support/settings';

/*
 * Every screen and the main dialogs, in light and dark, on a small phone, a large one and a
 * tablet, saved as e2e/artifacts/screens/<screen>-<scheme>-<width>.png. A screen that cannot be
 * reached, tried twice, is named at the end, after the rest have been captured.
 */

const journeys = setUpJourneys();

const FOLDER = path.join(ARTIFACTS_DIR, 'screens');
const SCHEMES: readonly ColorScheme[] = ['light', 'dark'];
const WINDOWS: readonly Window[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];

const CASES = SCHEMES.flatMap((scheme) =>
  WINDOWS.map((viewport) => [scheme, viewport.width, { colorScheme: scheme, viewport }] as const),
);

async function capture(page: Page, name: string, look: Look): Promise<void> {
  await settled(page);
  const file = `${name}-${look.colorScheme}-${look.viewport.width}.png`;
  await page.screenshot({ path: path.join(FOLDER, file) });
}

/**
 * Runs a capture, and once more if it fails: on a busy machine a step can outlast its time. What
 * fails twice is noted, and the gallery goes on with the next screen.
 */
async function twice(
  name: string,
  missed: string[],
  run: (again: boolean) => Promise<void>,
): Promise<void> {
  for (const again of [false, true]) {
    try {
      await run(again);
      return;
    } catch (error) {
      if (again) missed.push(`${name}: ${(error as Error).message.split('\n')[0]}`);
    }
  }
}

beforeAll(() => mkdirSync(FOLDER, { recursive: true }));

describe.each(CASES)('in %s, %i wide', (_scheme, _width, look) => {
  it('captures every screen and dialog', async () => {
    // a fresh seed, so that every run shows the same tasks in the same states
    await journeys.service.stop();
    await journeys.service.start();
    const missed: string[] = [];

    for (const stop of SIGNED_OUT_STOPS) {
      await twice(stop.name, missed, async () => {
        await capture(await stop.open(journeys, look), stop.name, look);
      });
    }

    const tasks = await seedTasks(journeys.service.url);
    let page = await signedIn(journeys, look);
    for (const stop of SIGNED_IN_STOPS) {
      await twice(stop.name, missed, async (again) => {
        // a second try starts from a dashboard of its own
        if (again) page = await signedIn(journeys, look);
        if ((await stop.open(page, tasks)) !== 'absent') await capture(page, stop.name, look);
        await backHome(page);
      });
    }
    expect(missed).toEqual([]);
  });
});
