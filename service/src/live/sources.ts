import type { Socket } from 'node:net';
import pg from 'pg';
import { liveChannel, localLiveEvents } from '../store/notifications-store';

/** Where the ids of newly committed live events come from. */
export interface EventSource {
  /** Starts delivering ids; resolves once listening, or once the first try failed. */
  start(onIds: (ids: number[]) => void, onReconnect: () => void): Promise<void>;
  stop(): Promise<void>;
}

/** SQLite: the ids the notifications store emits in this process. */
export class LocalEventSource implements EventSource {
  private listener: ((id: number) => void) | undefined;

  async start(onIds: (ids: number[]) => void): Promise<void> {
    this.listener = (id) => onIds([id]);
    localLiveEvents.on('event', this.listener);
  }

  async stop(): Promise<void> {
    if (this.listener !== undefined) localLiveEvents.off('event', this.listener);
    this.listener = undefined;
  }
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;
const END_WAIT_MS = 1000;

/**
 * PostgreSQL: a connection of its own, outside the pool (LISTEN holds it for as long as the
 * service runs), LISTENing on the channel every instance's writes NOTIFY. When it breaks it is
 * made again, waiting longer after each failure, and the hub is told so that it reads what was
 * committed while nobody listened.
 */
export class PostgresEventSource implements EventSource {
  private client: pg.Client | undefined;
  /** Whether `client` broke (and was already told to end). */
  private clientLost = false;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  private delayMs = FIRST_RETRY_MS;

  constructor(
    private readonly url: string,
    /** Names the connection in pg_stat_activity, with the schema it serves. */
    private readonly applicationName: string,
    private readonly connectTimeoutMs: number,
    private readonly log: (error: unknown) => void,
  ) {}

  async start(onIds: (ids: number[]) => void, onReconnect: () => void): Promise<void> {
    await this.connect(onIds, onReconnect, false);
  }

  private async connect(
    onIds: (ids: number[]) => void,
    onReconnect: () => void,
    again: boolean,
  ): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: this.connectTimeoutMs,
      application_name: this.applicationName,
      keepAlive: true,
    });
    this.client = client;
    this.clientLost = false;
    let lost = false;
    const onLost = (error?: unknown): void => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.clientLost = true;
      if (error !== undefined) this.log(error);
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.stopped) return;
      this.retry = setTimeout(() => void this.connect(onIds, onReconnect, true), this.delayMs);
      this.delayMs = Math.min(LAST_RETRY_MS, this.delayMs * 2);
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (note) => {
      if (note.channel !== liveChannel || note.payload === undefined) return;
      const id = Number(note.payload);
      if (Number.isSafeInteger(id) && id > 0) onIds([id]);
    });
    try {
      await client.connect();
      // The channel `liveChannel` names, written out: SQL text here interpolates nothing.
      await client.query('LISTEN vexaro_live');
    } catch (error) {
      // Kept trying in the background: the rest of the service works meanwhile, and clients
      // that connect catch up on their sign-in.
      onLost(error);
      return;
    }
    this.delayMs = FIRST_RETRY_MS;
    if (again) onReconnect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    if (client === undefined || this.clientLost) return;
    client.removeAllListeners('notification');
    // A connection still being made, or to a server that no longer answers, may never say it
    // ended: the stop waits a second for it at most, then drops its socket.
    let timer: NodeJS.Timeout | undefined;
    const ended = await Promise.race([
      client.end().then(
        () => true,
        () => true,
      ),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), END_WAIT_MS);
        timer.unref();
      }),
    ]);
    if (!ended)
      (client as unknown as { connection?: { stream?: Socket } }).connection?.stream?.destroy();
    clearTimeout(timer);
  }
}
