import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  defaultSettings,
  definedOnly,
  type ServiceSettings,
  type TaskQuotaGrowth,
  type WriteQuotas,
} from './config';
import { openDatabase, type Db } from './db/database';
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
  readMarks: plenty,
  notificationSettingsSaves: plenty,
  deviceSaves: plenty,
};

/** A new account's task quota as large as an old one's, unless a test sets its own. */
export const unlimitedTaskGrowth: TaskQuotaGrowth = {
  firstDay: 1_000_000,
  perDayOfAge: 0,
  perCompletedTask: 0,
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
  VEXARO_QUOTA_READ_MARKS_PER_HOUR: '1000000',
  VEXARO_QUOTA_SETTINGS_SAVES_PER_HOUR: '1000000',
  VEXARO_QUOTA_DEVICE_SAVES_PER_HOUR: '1000000',
  VEXARO_PAGE_READ_LIMIT_PER_ACCOUNT: '1000000',
  VEXARO_PAGE_READ_LIMIT_PER_ADDRESS: '1000000',
  VEXARO_PAGE_BUILD_RATE_PER_SECOND: '1000000',
  VEXARO_PAGE_BUILD_BURST: '1000000',
  VEXARO_QUOTA_NEW_ACCOUNT_TASKS: '1000000',
  VEXARO_REFUSAL_HOLD_MS: '0',
};

/**
 * The PostgreSQL server the tests run against, when they run against one
 * (VEXARO_TEST_DATABASE_URL); null when they run on SQLite.
 */
export const testDatabaseUrl: string | null = process.env.VEXARO_TEST_DATABASE_URL?.trim() || null;

/** A schema name no other test service uses: each gets an empty database of its own. */
export const freshSchema = (): string => `t_${randomBytes(8).toString('hex')}`;

/**
 * Where a test service keeps its data: an in-memory SQLite database, or a fresh schema on the
 * tests' PostgreSQL server. Either is empty at the start and used by nobody else.
 */
export const freshTestDatabase = (): Pick<
  ServiceSettings,
  'dbPath' | 'databaseUrl' | 'databaseSchema' | 'databasePoolSize'
> => ({
  dbPath: ':memory:',
  databaseUrl: testDatabaseUrl,
  databaseSchema: testDatabaseUrl === null ? null : freshSchema(),
  // Test files run side by side, each with many services on the one server.
  databasePoolSize: 4,
});

/** Opens an empty, migrated database of the kind the tests run on, without a service. */
export function openTestDatabase(): Promise<Db> {
  const where = freshTestDatabase();
  return openDatabase({ ...where, schema: where.databaseSchema, poolSize: where.databasePoolSize });
}

/**
 * A service for tests: an empty database of its own (SQLite in memory, or a fresh schema on
 * the tests' PostgreSQL server) with the demo seed, a free port on 127.0.0.1, a cheap
 * password hash, and room for many registrations and writes from the one test address.
 * Anything can be overridden.
 */
export function startTestService(options: StartOptions = {}): Promise<RunningService> {
  // A test that names a database file is about that SQLite file, whichever engine the rest run on.
  const onFile = options.dbPath !== undefined && options.dbPath !== ':memory:';
  return startService({
    ...(onFile ? { databaseUrl: null, databaseSchema: null } : freshTestDatabase()),
    host: '127.0.0.1',
    port: 0,
    scryptLogN: 10,
    registerPerAddress: { max: 10_000, windowMs: 15 * 60 * 1000 },
    signInPerAddress: { max: 10_000, windowMs: 15 * 60 * 1000 },
    // Held refusals would only slow the tests that make them; the hold is tested on its own.
    signInRefusalHold: { ms: 0, max: 0 },
    refusalHold: { ms: 0, max: 0 },
    publicCalls: { max: 1_000_000, windowMs: 1000 },
    pageReadsPerAccount: plenty,
    pageReadsPerAddress: plenty,
    // Tests ask many pages at once on purpose; the cap has a test of its own.
    pageBuilds: { max: 1_000_000, windowMs: 1000 },
    quotas: unlimitedQuotas,
    taskQuotaGrowth: unlimitedTaskGrowth,
    // The seeded tasks of today and tomorrow would get reminders partway through a test about
    // something else; the reminder tests turn them on or tick them themselves.
    reminderIntervalMs: 0,
    // No test reaches the real push service; those about pushes start the dispatcher at a fake.
    push: { ...defaultSettings.push, intervalMs: 0, expoPushUrl: 'http://127.0.0.1:9' },
    ...definedOnly(options),
  });
}

export interface ServiceProcess {
  /** The url the process announced (the service's API root). */
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to its standard output so far. */
  output(): string;
  /** Asks the process to stop (SIGTERM), kills it if it has not in time, and waits. */
  stop(): Promise<void>;
}

export interface AnnouncingScript {
  /** The TypeScript entry to run under tsx. */
  readonly script: string;
  readonly cwd: string;
  /** The child's whole environment. */
  readonly env: NodeJS.ProcessEnv;
  /** The line of its standard output that says it is ready; its first group is the url. */
  readonly announces: RegExp;
  /** How long it may take to announce itself; 30 s unless told. */
  readonly startWithinMs?: number;
  /** How long it may take to stop when asked before it is killed; 5 s unless told. */
  readonly stopWithinMs?: number;
}

/**
 * Runs a script in a child process and resolves once it announces its url. A process that
 * exits first or does not announce itself in time is refused with what it wrote to stderr,
 * and never left running: a live child would keep the test file's process from ending.
 */
export function spawnAnnouncing({
  script,
  cwd,
  env,
  announces,
  startWithinMs = 30_000,
  stopWithinMs = 5_000,
}: AnnouncingScript): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), stopWithinMs);
      await exited;
      clearTimeout(late);
    }
    await exited;
  };
  const name = path.basename(script);
  return new Promise((resolve, reject) => {
    let overdue = false;
    const timer = setTimeout(() => {
      // Refused once it is gone, with this reason rather than its exit's.
      overdue = true;
      void stop().then(() =>
        reject(new Error(`${name} did not announce itself within ${startWithinMs} ms:\n${errors}`)),
      );
    }, startWithinMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = announces.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ url: match[1], child, output: () => output, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!overdue) reject(new Error(`${name} exited early with code ${String(code)}:\n${errors}`));
    });
  });
}

/**
 * Runs the service's command-line entry in a child process, the way `npm start` does, with
 * extra environment settings; resolves once it listens.
 */
export function spawnServiceProcess(
  env: Readonly<Record<string, string>>,
): Promise<ServiceProcess> {
  const serviceDir = path.join(__dirname, '..');
  return spawnAnnouncing({
    script: path.join(serviceDir, 'src', 'main.ts'),
    cwd: serviceDir,
    env: {
      ...process.env,
      VEXARO_HOST: '127.0.0.1',
      VEXARO_PORT: '0',
      // Nothing a test starts pushes to the real push service: a closed loopback port instead.
      VEXARO_EXPO_PUSH_URL: 'http://127.0.0.1:9',
      ...env,
    },
    announces: /listening on (http:\/\/\S+)/,
  });
}
