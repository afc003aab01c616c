import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { definedOnly } from './config';
import { startService, type RunningService, type StartOptions } from './server';
import { DEMO_PASSWORD, lawyerSeeds } from './seed/demo';

export type { RunningService, StartOptions } from './server';

/** The seeded demo accounts, for tests that sign in as an existing lawyer. */
export const demoAccounts: readonly {
  email: string;
  phone: string;
  password: string;
  name: string;
}[] = lawyerSeeds.map((lawyer) => ({
  email: lawyer.email,
  phone: lawyer.phone,
  password: DEMO_PASSWORD,
  name: `${lawyer.firstName} ${lawyer.lastName}`,
}));

/**
 * A service for tests: in-memory database with the demo seed, a free port on
 * 127.0.0.1, a cheap password hash, and room for many registrations from the
 * one test address. Anything can be overridden.
 */
export function startTestService(options: StartOptions = {}): Promise<RunningService> {
  return startService({
    dbPath: ':memory:',
    host: '127.0.0.1',
    port: 0,
    scryptLogN: 10,
    registerPerAddress: { max: 10_000, windowMs: 15 * 60 * 1000 },
    signInPerAddress: { max: 10_000, windowMs: 15 * 60 * 1000 },
    ...definedOnly(options),
  });
}

export interface ServiceProcess {
  /** The API root the process announced. */
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to its standard output so far. */
  output(): string;
  /** Asks the process to stop (SIGTERM) and waits until it has. */
  stop(): Promise<void>;
}

/**
 * Runs the service's command-line entry in a child process, the way
 * `npm start` does, with extra environment settings; resolves once it listens.
 */
export function spawnServiceProcess(
  env: Readonly<Record<string, string>>,
): Promise<ServiceProcess> {
  const serviceDir = path.join(__dirname, '..');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serviceDir, 'src', 'main.ts')],
    {
      cwd: serviceDir,
      env: { ...process.env, VEXARO_HOST: '127.0.0.1', VEXARO_PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        resolve({
          url: match[1],
          child,
          output: () => output,
          stop: async () => {
            if (child.exitCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`service exited early with code ${String(code)}`)),
    );
  });
}
