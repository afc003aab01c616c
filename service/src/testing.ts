import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { definedOnly, type WriteQuotas } from './config';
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

const plenty = { max: 1_000_000, windowMs: 24 * 60 * 60 * 1000 };

/** Write quotas no test or load run reaches unless it sets its own. */
export const unlimitedQuotas: WriteQuotas = {
  tasks: plenty,
  applications: plenty,
  messageBurst: plenty,
  messagesPerDay: plenty,
  profileSaves: plenty,
  serviceAreaSaves: plenty,
  cancels: plenty,
  ratings: plenty,
};

/** The same, as the command-line service reads them from its environment. */
export const unlimitedQuotaEnv: Readonly<Record<string, string>> = {
  VEXARO_QUOTA_TASKS_PER_DAY: '1000000',
  VEXARO_QUOTA_APPLICATIONS_PER_DAY: '1000000',
  VEXARO_QUOTA_MESSAGE_BURST: '1000000',
  VEXARO_QUOTA_MESSAGES_PER_DAY: '1000000',
  VEXARO_QUOTA_PROFILE_SAVES_PER_HOUR: '1000000',
  VEXARO_QUOTA_SERVICE_AREA_SAVES_PER_HOUR: '1000000',
  VEXARO_QUOTA_CANCELS_PER_DAY: '1000000',
  VEXARO_QUOTA_RATINGS_PER_DAY: '1000000',
};

/**
 * A service for tests: in-memory database with the demo seed, a free port on
 * 127.0.0.1, a cheap password hash, and room for many registrations and writes
 * from the one test address. Anything can be overridden.
 */
export function startTestService(options: StartOptions = {}): Promise<RunningService> {
  return startService({
    dbPath: ':memory:',
    host: '127.0.0.1',
    port: 0,
    scryptLogN: 10,
    registerPerAddress: { max: 10_000, windowMs: 15 * 60 * 1000 },
    signInPerAddress: { max: 10_000, windowMs: 15 * 60 * 1000 },
    quotas: unlimitedQuotas,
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
