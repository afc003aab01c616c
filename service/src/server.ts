import { isIPv6, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, API_PREFIX } from './app';
import { defaultSettings, definedOnly, type ServiceSettings } from './config';
import { createContext } from './context';
import { openDatabase, type Db } from './db/database';
import { HttpMetrics, listenForScrapes } from './http/metrics';
import { PushDispatcher } from './push/dispatcher';
import { ReminderClock, Reminders } from './reminders/reminders';
import { seedIfEmpty } from './seed/seed';

export interface StartOptions extends Partial<ServiceSettings> {
  /** The clock, in milliseconds since the epoch; tests move it to expire tokens and limits. */
  now?: () => number;
  /** How the service waits, e.g. before a slowed-down sign-in; tests record the waits. */
  sleep?: (ms: number) => Promise<void>;
}

export interface RunningService {
  /** The API root, e.g. http://127.0.0.1:8787/api/v1 */
  url: string;
  port: number;
  /** Where Prometheus scrapes, e.g. http://127.0.0.1:9464/metrics; null with metrics off. */
  metricsUrl: string | null;
  /** Ends every session on the service side, as if each token had been revoked. */
  revokeAllSessions(): Promise<void>;
  /** The service's database, for readiness checks and for tests that look at what was stored. */
  db: Db;
  /** Runs one round of the push dispatcher now (also with its interval off) and settles after. */
  dispatchPush(): Promise<void>;
  /** Stops listening, lets requests in flight finish within the grace, then closes the database. */
  close(): Promise<void>;
}

/**
 * The host of the URL this service is reached at on this machine when it binds `host`: a
 * wildcard binding answers on the loopback of its own family (IPv6's "::" may be IPv6-only).
 */
export const urlHost = (host: string): string => {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (isIPv6(host) && /^[0:]+$/.test(host)) return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
};

/**
 * Stops accepting, lets requests in flight finish for up to `graceMs`, then cuts every
 * connection still open: a client trickling its request would otherwise hold the stop
 * forever, since Node no longer enforces request timeouts once the server is closing.
 */
async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const deadline = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
}

/** Opens (and on first start creates and seeds) the database, then listens. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const { now = Date.now, sleep, ...overrides } = options;
  const settings: ServiceSettings = { ...defaultSettings, ...definedOnly(overrides) };
  const db = await openDatabase({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema,
    poolSize: settings.databasePoolSize,
    statementTimeoutMs: settings.statementTimeoutMs,
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
  });
  let app: FastifyInstance | undefined;
  let scrapes: FastifyInstance | undefined;
  let push: PushDispatcher | undefined;
  try {
    const ctx = await createContext(db, settings, now, sleep);
    if (settings.seed) await seedIfEmpty(db, ctx);
    const metrics = settings.metricsPort === null ? undefined : new HttpMetrics();
    app = buildApp(ctx, undefined, { metrics });
    await app.listen({ host: settings.host, port: settings.port });
    const { port } = app.server.address() as AddressInfo;
    if (metrics !== undefined && settings.metricsPort !== null) {
      scrapes = await listenForScrapes(
        metrics,
        settings.metricsHost,
        settings.metricsPort,
        settings.requestTimeoutMs,
      );
    }
    const pushes = new PushDispatcher(db, settings.push, now, app.log);
    push = pushes;
    pushes.start();
    const running = app;
    const scraped = scrapes;
    const reminders = new ReminderClock(
      new Reminders(db, ctx.notifications, now),
      settings.reminderIntervalMs,
      (error) => running.log.error({ err: error }, 'reminders not written'),
    );
    reminders.start();
    const metricsPort = (scraped?.server.address() as AddressInfo | undefined)?.port;
    let closing: Promise<void> | null = null;
    // The scrape listener stays until the API has stopped, so the last counts can be read.
    const stop = async (): Promise<void> => {
      try {
        await reminders.stop();
        // Pushes under way get the same grace as requests; the database closes after both.
        const stopped = await Promise.allSettled([
          closeWithin(running, settings.shutdownGraceMs),
          pushes.stop(settings.shutdownGraceMs),
        ]);
        for (const result of stopped) if (result.status === 'rejected') throw result.reason;
      } finally {
        await scraped?.close();
        await db.close();
      }
    };
    return {
      url: `http://${urlHost(settings.host)}:${port}${API_PREFIX}`,
      port,
      metricsUrl:
        metricsPort === undefined
          ? null
          : `http://${urlHost(settings.metricsHost)}:${metricsPort}/metrics`,
      db,
      dispatchPush: () => pushes.dispatchNow(),
      revokeAllSessions: () => ctx.accounts.revokeAllSessions(),
      close: () => (closing ??= stop()),
    };
  } catch (error) {
    await push?.stop(0);
    await scrapes?.close();
    await app?.close();
    await db.close();
    throw error;
  }
}
