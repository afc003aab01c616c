import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from '../harness/settings';

// Seeding 100,000 tasks through the store takes a while on a slow machine.
const START_TIMEOUT_MS = 180_000;
const STOP_TIMEOUT_MS = 10_000;

export interface BenchServiceSettings {
  /** How many tasks the marketplace holds; the service's default when left out. */
  readonly tasks?: number;
  /** false: no demo tasks, so the marketplace holds exactly `tasks`. */
  readonly demoTasks?: boolean;
}

export interface BenchService {
  readonly child: ChildProcess;
  /** http://127.0.0.1:<port>, without the API prefix. */
  readonly origin: string;
}

/** bench/service-server.ts in a child process on 127.0.0.1, once it listens. */
export function startBenchService(settings: BenchServiceSettings = {}): Promise<BenchService> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (settings.tasks !== undefined) env.VEXARO_BENCH_TASKS = String(settings.tasks);
  if (settings.demoTasks === false) env.VEXARO_BENCH_DEMO_TASKS = '0';
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'service-server.ts')],
    { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the bench service did not start: ${errors}`));
    }, START_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ child, origin: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the bench service exited with ${code}: ${errors}`));
    });
  });
}

/** Stops the service started above, and only it; a kill if it does not end in time. */
export function stopBenchService({ child }: BenchService): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
