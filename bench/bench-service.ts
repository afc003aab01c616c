import path from 'node:path';

import { REPO_ROOT } from '../harness/settings';
import { spawnAnnouncing } from '../service/src/testing';

// Seeding 100,000 tasks through the store takes a while on a slow machine.
const START_TIMEOUT_MS = 180_000;
const STOP_TIMEOUT_MS = 10_000;

export interface BenchServiceSettings {
  /** How many tasks the marketplace holds; the service's default when left out. */
  readonly tasks?: number;
  /** false: no demo tasks, so the marketplace holds exactly `tasks`. */
  readonly demoTasks?: boolean;
  /**
   * 'service': the limits as the service takes them from its environment, `env` added to it;
   * only the write quotas are lifted. Left out: the load bench's generous limits.
   */
  readonly limits?: 'service';
  readonly env?: Readonly<Record<string, string>>;
}

export interface BenchService {
  /** http://127.0.0.1:<port>, without the API prefix. */
  readonly origin: string;
  /** Stops it, and only it; a kill if it does not end in time. */
  stop(): Promise<void>;
}

/** bench/service-server.ts in a child process on 127.0.0.1, once it listens. */
export async function startBenchService(
  settings: BenchServiceSettings = {},
): Promise<BenchService> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (settings.tasks !== undefined) env.VEXARO_BENCH_TASKS = String(settings.tasks);
  if (settings.demoTasks === false) env.VEXARO_BENCH_DEMO_TASKS = '0';
  if (settings.limits === 'service') env.VEXARO_BENCH_LIMITS = 'service';
  Object.assign(env, settings.env);
  const running = await spawnAnnouncing({
    script: path.join(__dirname, 'service-server.ts'),
    cwd: REPO_ROOT,
    env,
    announces: /on (http:\/\/\S+)/,
    startWithinMs: START_TIMEOUT_MS,
    stopWithinMs: STOP_TIMEOUT_MS,
  });
  return { origin: running.url, stop: running.stop };
}
