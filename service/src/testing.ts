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
    ...options,
  });
}
