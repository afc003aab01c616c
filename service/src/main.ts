/*
 * Starts the service from the command line: reads the settings, waits for the start, prints the
 * addresses, then leaves SIGINT and SIGTERM to close it. A failure along the way rejects main and
 * ends in the handler at the bottom with exit code 1.
 */
import { settingsFromEnv, SettingsError, type ServiceSettings } from './config';
import { startService } from './server';

/** The database as printed at start: the SQLite file, or PostgreSQL without its password. */
function databaseName(settings: ServiceSettings): string {
  if (settings.databaseUrl === null) return settings.dbPath;
  try {
    const url = new URL(settings.databaseUrl);
    url.password = '';
    return `PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    // An address that does not parse is not echoed, as it may still contain the password.
    return 'PostgreSQL';
  }
}

/** Runs the service from the command line with the settings of the environment. */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (settings.scryptLogN < 17) {
    process.stderr.write(
      `warning: password hashing cost lowered to N=2^${settings.scryptLogN}; use only for tests\n`,
    );
  }
  const service = await startService(settings);
  if (service.metricsUrl !== null) {
    process.stdout.write(`Vexaro metrics for Prometheus at ${service.metricsUrl}\n`);
  }
  process.stdout.write(
    `Vexaro service listening on ${service.url} (database: ${databaseName(settings)})\n`,
  );
  let stopping = false;
  const stop = (): void => {
    // Repeated signals are ignored, so close runs once and its outcome sets the exit code.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const text =
    error instanceof SettingsError
      ? error.message
      : error instanceof Error
        ? error.message
        : String(error);
  process.stderr.write(`Vexaro service could not start: ${text}\n`);
  process.exit(1);
});
