/**
 * Runs the service's whole suite on each engine: SQLite, then PostgreSQL on a server started
 * for the run on loopback and stopped afterwards, also when tests fail or the run is
 * interrupted. Each test file makes its own schemas on the one server.
 *
 *   tsx test/run.ts                      both engines
 *   tsx test/run.ts --engine=sqlite      one of them (sqlite or postgres)
 *   tsx test/run.ts test/tasks.test.ts   some files only
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startPostgresServer, type PostgresServer } from './postgres-server';

const args = process.argv.slice(2);
const engineArg = args.find((arg) => arg.startsWith('--engine='))?.slice('--engine='.length);
const engines = engineArg === undefined ? ['sqlite', 'postgres'] : [engineArg];
for (const engine of engines) {
  if (engine !== 'sqlite' && engine !== 'postgres') {
    process.stderr.write(`unknown engine "${engine}": sqlite or postgres\n`);
    process.exit(2);
  }
}
const testDir = __dirname;
const given = args.filter((arg) => !arg.startsWith('--'));
const files =
  given.length > 0
    ? given
    : fs
        .readdirSync(testDir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('test', name));

let server: PostgresServer | undefined;
let child: ReturnType<typeof spawn> | undefined;

function runSuite(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    child = spawn(
      process.execPath,
      // A test or hook that never settles fails after five minutes (the slowest take seconds)
      // instead of holding the run until someone ends it.
      ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=300000', ...files],
      { cwd: path.join(testDir, '..'), env, stdio: 'inherit' },
    );
    child.once('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });
}

async function stopAll(): Promise<void> {
  if (child !== undefined && child.exitCode === null) child.kill('SIGTERM');
  await server?.stop();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });
}

async function main(): Promise<number> {
  let failed = 0;
  const times: string[] = [];
  for (const engine of engines) {
    const started = performance.now();
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.VEXARO_TEST_DATABASE_URL;
    if (engine === 'postgres') {
      server = await startPostgresServer();
      env.VEXARO_TEST_DATABASE_URL = server.url;
    }
    process.stdout.write(`\n=== service tests on ${engine} ===\n`);
    try {
      const code = await runSuite(env);
      if (code !== 0) failed++;
    } finally {
      if (engine === 'postgres') await server?.stop();
      server = undefined;
    }
    times.push(`${engine} ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  process.stdout.write(`\nservice suite wall time: ${times.join(', ')}\n`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  async (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    await stopAll();
    process.exit(1);
  },
);
