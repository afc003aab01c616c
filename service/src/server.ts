import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, API_PREFIX } from './app';
import { defaultSettings, definedOnly, type ServiceSettings } from './config';
import { createContext } from './context';
import { openDatabase } from './db/database';
import { seedIfEmpty } from './seed/seed';

export interface StartOptions extends Partial<ServiceSettings> {
  /** The clock, in milliseconds since the epoch; tests move it to expire tokens and limits. */
  now?: () => number;
}

export interface RunningService {
  /** The API root, e.g. http://127.0.0.1:8787/api/v1 */
  url: string;
  port: number;
  /** Ends every session on the service side, as if each token had been revoked. */
  revokeAllSessions(): void;
  /** Stops listening, waits for requests in flight, then closes the database. */
  close(): Promise<void>;
}

const urlHost = (host: string): string => {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
};

/** Opens (and on first start creates and seeds) the database, then listens. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const { now = Date.now, ...overrides } = options;
  const settings: ServiceSettings = { ...defaultSettings, ...definedOnly(overrides) };
  const db = openDatabase(settings.dbPath);
  let app: FastifyInstance | undefined;
  try {
    const ctx = createContext(db, settings, now);
    if (settings.seed) await seedIfEmpty(db, ctx);
    app = buildApp(ctx);
    await app.listen({ host: settings.host, port: settings.port });
    const { port } = app.server.address() as AddressInfo;
    const running = app;
    let closing: Promise<void> | null = null;
    return {
      url: `http://${urlHost(settings.host)}:${port}${API_PREFIX}`,
      port,
      revokeAllSessions: () => ctx.accounts.revokeAllSessions(),
      close: () => (closing ??= running.close().finally(() => db.close())),
    };
  } catch (error) {
    await app?.close();
    db.close();
    throw error;
  }
}
