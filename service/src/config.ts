import path from 'node:path';
import { trustedProxiesFrom, type TrustedProxies } from './http/client-address';

export interface WindowLimit {
  /** How many events a key may have inside one window. */
  max: number;
  windowMs: number;
}

export interface ServiceSettings {
  host: string;
  port: number;
  /** A file path, or ':memory:' for a database that lives as long as the process. */
  dbPath: string;
  /** postgres://… to run on PostgreSQL instead of the SQLite file; null for SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL: the schema the tables live in; null for the server's default search path. */
  databaseSchema: string | null;
  /** PostgreSQL: connections this instance keeps at most. */
  databasePoolSize: number;
  /** PostgreSQL: time one statement may take before the server cancels it. */
  statementTimeoutMs: number;
  /** PostgreSQL: time to wait for a connection, from the pool or the server. */
  databaseConnectTimeoutMs: number;
  /** log2 of the scrypt cost N; 17 in production, lower only for tests. */
  scryptLogN: number;
  tokenTtlSeconds: number;
  /** Failed sign-ins allowed per login name. */
  signInPerLogin: WindowLimit;
  /** Failed sign-ins allowed per client address; higher, since an office may share one address. */
  signInPerAddress: WindowLimit;
  /** Registrations per client address: each one costs a full password hash. */
  registerPerAddress: WindowLimit;
  /**
   * Failed sign-ins of one account from every address together, past which each further
   * attempt on it waits longer (doubling up to `maxDelayMs`) instead of being refused.
   */
  signInSlowdown: { after: number; maxDelayMs: number; windowMs: number };
  /**
   * Sign-ins one instance lets wait for a password hash in each lane (from an address the
   * account has used before, and all others); past it they are refused with 429 at once.
   */
  signInHashQueue: number;
  /**
   * A refused sign-in is answered only after `ms`, on a timer, so a guesser cannot loop as
   * fast as refusals come back; past `max` held at once in one process, refusals go at once.
   */
  signInRefusalHold: { ms: number; max: number };
  /**
   * The same for the refusals a flood is made of: calls without a session past their address's
   * rate, task pages past their limits, cursors the service never gave.
   */
  refusalHold: { ms: number; max: number };
  /**
   * Task pages read afresh (no kept answer held them) per account and per address: a page
   * read is cheap once kept, dear when every request asks for one that is not.
   */
  pageReadsPerAccount: WindowLimit;
  pageReadsPerAddress: WindowLimit;
  /**
   * Fresh task pages one instance builds, every account together: a bucket of `max` refilled
   * over `windowMs`; past it a page is refused with 429 at once.
   */
  pageBuilds: WindowLimit;
  /** Writes per account, each a bucket of `max` refilled over `windowMs`. */
  quotas: WriteQuotas;
  /** How the daily task quota of a new account grows to `quotas.tasks`. */
  taskQuotaGrowth: TaskQuotaGrowth;
  /** Browser origins allowed to call the service; loopback origins are always allowed. */
  corsOrigins: string[] | '*';
  /** Pino level, or 'silent'. */
  logLevel: string;
  /** Seed courthouses, categories and the demo marketplace into an empty database. */
  seed: boolean;
  /**
   * How long a request may take to arrive, headers and body; a slower one is refused with
   * 408 and its connection closed, so a trickling client cannot hold a connection open.
   */
  requestTimeoutMs: number;
  /**
   * How long the headers may take, counted from the connection's start or from the end of the
   * last answer; a connection that sends nothing, or dribbles header lines, is cut at it.
   * Never longer than `requestTimeoutMs`.
   */
  headersTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request before it is closed. */
  idleTimeoutMs: number;
  /**
   * Connections open at once from one peer address (an IPv6 one by its /64); one more is cut
   * as soon as it is accepted. Counted by the socket's peer, never by X-Forwarded-For.
   */
  connectionsPerAddress: number;
  /** The same for a peer that `trustProxy` names, which carries the connections of many clients. */
  connectionsPerProxy: number;
  /** On stop, how long requests in flight may still finish before every connection is cut. */
  shutdownGraceMs: number;
  /**
   * The port of the Prometheus scrape listener, or null for no metrics at all. Metrics have a
   * listener of their own so that the API's port, the one a balancer publishes, never serves
   * them; a scraper reaches each instance directly there.
   */
  metricsPort: number | null;
  /** The address that listener binds; like `host`, loopback unless told otherwise. */
  metricsHost: string;
  /**
   * Proxies believed about the client's address (X-Forwarded-For): none, the last `n` hops,
   * or these addresses and ranges. Every per-address limit counts by the address so found.
   */
  trustProxy: TrustedProxies;
  /**
   * Calls without a session (health, the catalog, the API document) per client address: a
   * bucket of `max` refilled over `windowMs`, in memory per instance.
   */
  publicCalls: WindowLimit;
  /**
   * The key list cursors are signed with; instances on one database need the same one. Null
   * (never in production) for a key made at random at each start.
   */
  cursorKey: string | null;
  /**
   * How often each instance looks for reminders that are due; 0 for none at this instance.
   * Instances on one database may all look: each reminder is written once whichever finds it.
   */
  reminderIntervalMs: number;
  /** Where push messages go and how often they are tried. */
  push: PushSettings;
  /** The live channel's bounds; see `LiveSettings`. */
  live: LiveSettings;
}

export interface PushSettings {
  /**
   * The push service's base address; messages are posted to `<base>/--/api/v2/push/send` and
   * receipts read from `<base>/--/api/v2/push/getReceipts`.
   */
  expoPushUrl: string;
  /** Sent as a bearer token when the project requires one; a secret, never logged. */
  accessToken: string | null;
  /** How often the dispatcher looks for pushes due; 0 leaves it off. */
  intervalMs: number;
  /** How long a claim on a batch lasts; an instance that dies mid-send loses it after this. */
  leaseMs: number;
  /** How long after a send its receipts are read; the push service needs time to deliver. */
  receiptDelayMs: number;
  /** Sends tried for one notification before it is given up as failed. */
  maxAttempts: number;
  /** The wait after the first failed try; it doubles with each further one, up to an hour. */
  retryBaseMs: number;
}

/** The live channel (GET /api/v1/live): how long it waits, how much it holds, how long it keeps. */
export interface LiveSettings {
  /** Time a new connection has to send its sign-in frame before it is closed with 4408. */
  authMs: number;
  /** Connections one account may hold open at one instance; one more is refused with 4429. */
  perAccount: number;
  /** Time between pings; a connection that has not answered the last one by the next is cut. */
  pingMs: number;
  /** How long live events are kept for a reconnecting client to catch up on. */
  retentionMs: number;
  /** Events a reconnecting client is sent at most; more missed, and it is told to read afresh. */
  replayMax: number;
  /** Bytes a connection may have waiting to be sent; past it the client is too slow and cut. */
  sendBufferBytes: number;
}

export interface WriteQuotas {
  tasks: WindowLimit;
  applications: WindowLimit;
  /** Messages in a burst, refilled at one a second. */
  messageBurst: WindowLimit;
  messagesPerDay: WindowLimit;
  profileSaves: WindowLimit;
  serviceAreaSaves: WindowLimit;
  cancels: WindowLimit;
  ratings: WindowLimit;
  /** Marks of notifications as read, by ids or all at once. */
  readMarks: WindowLimit;
  notificationSettingsSaves: WindowLimit;
  /** Phones registered for push or removed. */
  deviceSaves: WindowLimit;
}

/**
 * A new account's task quota: `firstDay` tasks a day, plus `perDayOfAge` for every whole day
 * since it registered and `perCompletedTask` for every task it completed as the chosen lawyer,
 * never more than `quotas.tasks`. Free accounts made by the dozen stay small until they age.
 */
export interface TaskQuotaGrowth {
  firstDay: number;
  perDayOfAge: number;
  perCompletedTask: number;
}

const MINUTE = 60 * 1000;
const FIFTEEN_MINUTES = 15 * MINUTE;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const defaultDbPath = path.resolve(__dirname, '..', '..', '.data', 'vexaro.sqlite');

export const defaultSettings: ServiceSettings = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: defaultDbPath,
  databaseUrl: null,
  databaseSchema: null,
  databasePoolSize: 10,
  statementTimeoutMs: 5000,
  databaseConnectTimeoutMs: 3000,
  scryptLogN: 17,
  tokenTtlSeconds: 7 * 24 * 60 * 60,
  signInPerLogin: { max: 5, windowMs: FIFTEEN_MINUTES },
  signInPerAddress: { max: 20, windowMs: FIFTEEN_MINUTES },
  registerPerAddress: { max: 20, windowMs: FIFTEEN_MINUTES },
  signInSlowdown: { after: 10, maxDelayMs: 5000, windowMs: FIFTEEN_MINUTES },
  // About five seconds of hashing at N=2^17 on two slots; a longer wait helps nobody.
  signInHashQueue: 32,
  // A second per refusal keeps a guesser to one try a second for the price of a timer; a
  // thousand held sockets are well within the connection caps.
  signInRefusalHold: { ms: 1000, max: 1000 },
  // A lawyer's app never meets these refusals in use; a script looping on them is held to one
  // a second per connection, which the per-address connection cap bounds in turn.
  refusalHold: { ms: 1000, max: 2000 },
  // Ten fresh pages a second for a minute is far past a lawyer scrolling and searching; an
  // office behind one address gets five times that.
  pageReadsPerAccount: { max: 600, windowMs: MINUTE },
  pageReadsPerAddress: { max: 3000, windowMs: MINUTE },
  // A fresh page is 2-20 ms of work on the one event loop: 20 a second keep it about a tenth
  // busy with them, so every other request still finds it free (40 left a bystander waiting
  // 80-190 ms behind them in the corners bench, 10 about 17 ms).
  pageBuilds: { max: 10, windowMs: 500 },
  // Far above what a lawyer does in a day, far below what a script does in a minute.
  quotas: {
    tasks: { max: 30, windowMs: DAY },
    applications: { max: 100, windowMs: DAY },
    messageBurst: { max: 20, windowMs: 20 * 1000 },
    messagesPerDay: { max: 2000, windowMs: DAY },
    profileSaves: { max: 30, windowMs: HOUR },
    serviceAreaSaves: { max: 30, windowMs: HOUR },
    cancels: { max: 30, windowMs: DAY },
    ratings: { max: 30, windowMs: DAY },
    // The app marks as the lawyer opens what they were told: a few hundred an hour at most.
    readMarks: { max: 600, windowMs: HOUR },
    notificationSettingsSaves: { max: 30, windowMs: HOUR },
    // A phone registers at each sign-in and when its push token changes.
    deviceSaves: { max: 30, windowMs: HOUR },
  },
  // Three tasks on the first day, the full 30 after nine days (sooner with completed work).
  taskQuotaGrowth: { firstDay: 3, perDayOfAge: 3, perCompletedTask: 1 },
  corsOrigins: [],
  logLevel: 'silent',
  seed: true,
  requestTimeoutMs: 30_000,
  // Headers are a few hundred bytes: ten seconds is plenty on a slow phone line.
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
  // A browser opens six at most, an app a few; an office behind one address a few dozen.
  connectionsPerAddress: 50,
  connectionsPerProxy: 2000,
  shutdownGraceMs: 10_000,
  metricsPort: null,
  metricsHost: '127.0.0.1',
  trustProxy: false,
  // 30 a second and 120 at once: far above a lawyer typing a courthouse search, far below a flood.
  publicCalls: { max: 120, windowMs: 4000 },
  cursorKey: null,
  // A reminder is at most a minute late; each look reads only the tasks with a chosen lawyer.
  reminderIntervalMs: MINUTE,
  push: {
    expoPushUrl: 'https://exp.host',
    accessToken: null,
    intervalMs: 1000,
    // Far above one send (its requests time out at 20 s), so a claim outlives the work it covers.
    leaseMs: 60_000,
    // Receipts are ready within minutes and kept about a day.
    receiptDelayMs: 15 * MINUTE,
    // 30 s, 1, 2, 4, 8 min: about a quarter of an hour of an outage before a push is given up.
    maxAttempts: 6,
    retryBaseMs: 30_000,
  },
  live: {
    authMs: 5000,
    perAccount: 5,
    // Under the 30-60 s after which proxies and phone networks drop a silent connection.
    pingMs: 25_000,
    retentionMs: DAY,
    replayMax: 500,
    // Hundreds of events; a client that lets this much pile up is not reading.
    sendBufferBytes: 1024 * 1024,
  },
};

export class SettingsError extends Error {}

/** Drops keys given as undefined, so that spreading options never blanks a default. */
export function definedOnly<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function windowLimit(env: NodeJS.ProcessEnv, name: string, fallback: WindowLimit): WindowLimit {
  return { max: integer(env, name, fallback.max, 1, 1_000_000), windowMs: fallback.windowMs };
}

function quotasFromEnv(env: NodeJS.ProcessEnv): WriteQuotas {
  const fallback = defaultSettings.quotas;
  const burst = integer(env, 'VEXARO_QUOTA_MESSAGE_BURST', fallback.messageBurst.max, 1, 1_000_000);
  return {
    tasks: windowLimit(env, 'VEXARO_QUOTA_TASKS_PER_DAY', fallback.tasks),
    applications: windowLimit(env, 'VEXARO_QUOTA_APPLICATIONS_PER_DAY', fallback.applications),
    messageBurst: { max: burst, windowMs: burst * 1000 },
    messagesPerDay: windowLimit(env, 'VEXARO_QUOTA_MESSAGES_PER_DAY', fallback.messagesPerDay),
    profileSaves: windowLimit(env, 'VEXARO_QUOTA_PROFILE_SAVES_PER_HOUR', fallback.profileSaves),
    serviceAreaSaves: windowLimit(
      env,
      'VEXARO_QUOTA_SERVICE_AREA_SAVES_PER_HOUR',
      fallback.serviceAreaSaves,
    ),
    cancels: windowLimit(env, 'VEXARO_QUOTA_CANCELS_PER_DAY', fallback.cancels),
    ratings: windowLimit(env, 'VEXARO_QUOTA_RATINGS_PER_DAY', fallback.ratings),
    readMarks: windowLimit(env, 'VEXARO_QUOTA_READ_MARKS_PER_HOUR', fallback.readMarks),
    notificationSettingsSaves: windowLimit(
      env,
      'VEXARO_QUOTA_SETTINGS_SAVES_PER_HOUR',
      fallback.notificationSettingsSaves,
    ),
    deviceSaves: windowLimit(env, 'VEXARO_QUOTA_DEVICE_SAVES_PER_HOUR', fallback.deviceSaves),
  };
}

function metricsPortFromEnv(env: NodeJS.ProcessEnv, apiPort: number): number | null {
  if (env.VEXARO_METRICS_PORT === undefined || env.VEXARO_METRICS_PORT === '') return null;
  const port = integer(env, 'VEXARO_METRICS_PORT', 0, 0, 65535);
  if (port !== 0 && port === apiPort) {
    throw new SettingsError('VEXARO_METRICS_PORT must differ from VEXARO_PORT');
  }
  return port;
}

/** A token bucket from its burst and its rate a second. */
/** A refusal hold: how long each waits (0–10 s) and how many one process holds at once. */
function holdFrom(
  env: NodeJS.ProcessEnv,
  msKey: string,
  heldKey: string,
  fallback: { ms: number; max: number },
): { ms: number; max: number } {
  return {
    ms: integer(env, msKey, fallback.ms, 0, 10_000),
    max: integer(env, heldKey, fallback.max, 0, 100_000),
  };
}

function bucketFrom(
  env: NodeJS.ProcessEnv,
  burstName: string,
  rateName: string,
  fallback: WindowLimit,
): WindowLimit {
  const burst = integer(env, burstName, fallback.max, 1, 1_000_000);
  const perSecond = integer(env, rateName, (fallback.max * 1000) / fallback.windowMs, 1, 1_000_000);
  return { max: burst, windowMs: (burst * 1000) / perSecond };
}

function publicCallsFrom(env: NodeJS.ProcessEnv): WindowLimit {
  return bucketFrom(
    env,
    'VEXARO_PUBLIC_RATE_BURST',
    'VEXARO_PUBLIC_RATE_PER_SECOND',
    defaultSettings.publicCalls,
  );
}

function databaseUrlFrom(env: NodeJS.ProcessEnv): string | null {
  const url = env.VEXARO_DATABASE_URL?.trim();
  if (url === undefined || url === '') return null;
  if (!/^postgres(ql)?:\/\//i.test(url))
    throw new SettingsError('VEXARO_DATABASE_URL must start with postgres:// or postgresql://');
  return url;
}

const MIN_CURSOR_KEY = 32;

function cursorKeyFrom(env: NodeJS.ProcessEnv): string | null {
  const key = env.VEXARO_CURSOR_KEY?.trim();
  if (key === undefined || key === '') {
    // A key made at start would differ at each instance and each restart, refusing the
    // cursors every other one handed out.
    if (env.NODE_ENV === 'production')
      throw new SettingsError('VEXARO_CURSOR_KEY must be set in production');
    return null;
  }
  if (key.length < MIN_CURSOR_KEY)
    throw new SettingsError(`VEXARO_CURSOR_KEY must be at least ${MIN_CURSOR_KEY} characters`);
  return key;
}

function pushUrlFrom(env: NodeJS.ProcessEnv): string {
  const raw = env.VEXARO_EXPO_PUSH_URL?.trim();
  if (raw === undefined || raw === '') return defaultSettings.push.expoPushUrl;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('VEXARO_EXPO_PUSH_URL must be an http:// or https:// address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError('VEXARO_EXPO_PUSH_URL must be an http:// or https:// address');
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    throw new SettingsError(
      'VEXARO_EXPO_PUSH_URL must be a base address without query or credentials',
    );
  return raw.replace(/\/+$/, '');
}

function pushFrom(env: NodeJS.ProcessEnv): PushSettings {
  const fallback = defaultSettings.push;
  return {
    expoPushUrl: pushUrlFrom(env),
    accessToken: env.VEXARO_EXPO_ACCESS_TOKEN?.trim() || null,
    intervalMs: integer(env, 'VEXARO_PUSH_INTERVAL_MS', fallback.intervalMs, 0, 3_600_000),
    leaseMs: integer(env, 'VEXARO_PUSH_LEASE_SECONDS', fallback.leaseMs / 1000, 30, 3600) * 1000,
    receiptDelayMs:
      integer(
        env,
        'VEXARO_PUSH_RECEIPT_DELAY_SECONDS',
        fallback.receiptDelayMs / 1000,
        0,
        24 * 3600,
      ) * 1000,
    maxAttempts: integer(env, 'VEXARO_PUSH_MAX_ATTEMPTS', fallback.maxAttempts, 1, 100),
    retryBaseMs: integer(env, 'VEXARO_PUSH_RETRY_BASE_MS', fallback.retryBaseMs, 1, 3_600_000),
  };
}

/** Reads the settings from the environment; anything absent keeps its safe default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const origins = env.VEXARO_CORS_ORIGINS?.trim();
  const seed = env.VEXARO_SEED?.trim();
  if (seed !== undefined && seed !== '' && seed !== '0' && seed !== '1') {
    throw new SettingsError('VEXARO_SEED must be 0 or 1');
  }
  const port = integer(env, 'VEXARO_PORT', defaultSettings.port, 0, 65535);
  const trustProxy = trustedProxiesFrom(env.VEXARO_TRUST_PROXY);
  if (typeof trustProxy === 'string') throw new SettingsError(trustProxy);
  return {
    host: env.VEXARO_HOST?.trim() || defaultSettings.host,
    port,
    dbPath: env.VEXARO_DB_PATH?.trim() || defaultSettings.dbPath,
    databaseUrl: databaseUrlFrom(env),
    databaseSchema: env.VEXARO_DATABASE_SCHEMA?.trim() || null,
    databasePoolSize: integer(
      env,
      'VEXARO_DATABASE_POOL_SIZE',
      defaultSettings.databasePoolSize,
      1,
      1000,
    ),
    statementTimeoutMs: integer(
      env,
      'VEXARO_DATABASE_STATEMENT_TIMEOUT_MS',
      defaultSettings.statementTimeoutMs,
      100,
      600_000,
    ),
    databaseConnectTimeoutMs: integer(
      env,
      'VEXARO_DATABASE_CONNECT_TIMEOUT_MS',
      defaultSettings.databaseConnectTimeoutMs,
      100,
      600_000,
    ),
    scryptLogN: integer(env, 'VEXARO_SCRYPT_LOG_N', defaultSettings.scryptLogN, 10, 20),
    tokenTtlSeconds: integer(
      env,
      'VEXARO_TOKEN_TTL_SECONDS',
      defaultSettings.tokenTtlSeconds,
      60,
      365 * 24 * 3600,
    ),
    signInPerLogin: windowLimit(
      env,
      'VEXARO_SIGNIN_LIMIT_PER_LOGIN',
      defaultSettings.signInPerLogin,
    ),
    signInPerAddress: windowLimit(
      env,
      'VEXARO_SIGNIN_LIMIT_PER_ADDRESS',
      defaultSettings.signInPerAddress,
    ),
    registerPerAddress: windowLimit(
      env,
      'VEXARO_REGISTER_LIMIT_PER_ADDRESS',
      defaultSettings.registerPerAddress,
    ),
    signInSlowdown: {
      ...defaultSettings.signInSlowdown,
      after: integer(
        env,
        'VEXARO_SIGNIN_SLOWDOWN_AFTER',
        defaultSettings.signInSlowdown.after,
        1,
        1_000_000,
      ),
    },
    signInHashQueue: integer(
      env,
      'VEXARO_SIGNIN_HASH_QUEUE',
      defaultSettings.signInHashQueue,
      1,
      10_000,
    ),
    signInRefusalHold: holdFrom(
      env,
      'VEXARO_SIGNIN_REFUSAL_HOLD_MS',
      'VEXARO_SIGNIN_REFUSALS_HELD',
      defaultSettings.signInRefusalHold,
    ),
    refusalHold: holdFrom(
      env,
      'VEXARO_REFUSAL_HOLD_MS',
      'VEXARO_REFUSALS_HELD',
      defaultSettings.refusalHold,
    ),
    pageReadsPerAccount: windowLimit(
      env,
      'VEXARO_PAGE_READ_LIMIT_PER_ACCOUNT',
      defaultSettings.pageReadsPerAccount,
    ),
    pageReadsPerAddress: windowLimit(
      env,
      'VEXARO_PAGE_READ_LIMIT_PER_ADDRESS',
      defaultSettings.pageReadsPerAddress,
    ),
    pageBuilds: bucketFrom(
      env,
      'VEXARO_PAGE_BUILD_BURST',
      'VEXARO_PAGE_BUILD_RATE_PER_SECOND',
      defaultSettings.pageBuilds,
    ),
    quotas: quotasFromEnv(env),
    taskQuotaGrowth: {
      firstDay: integer(
        env,
        'VEXARO_QUOTA_NEW_ACCOUNT_TASKS',
        defaultSettings.taskQuotaGrowth.firstDay,
        1,
        1_000_000,
      ),
      perDayOfAge: integer(
        env,
        'VEXARO_QUOTA_TASKS_PER_DAY_OF_AGE',
        defaultSettings.taskQuotaGrowth.perDayOfAge,
        0,
        1_000_000,
      ),
      perCompletedTask: integer(
        env,
        'VEXARO_QUOTA_TASKS_PER_COMPLETED_TASK',
        defaultSettings.taskQuotaGrowth.perCompletedTask,
        0,
        1_000_000,
      ),
    },
    corsOrigins:
      origins === '*'
        ? '*'
        : (origins ?? '')
            .split(',')
            .map((o: string) => o.trim())
            .filter((o: string) => o !== ''),
    logLevel: env.VEXARO_LOG_LEVEL?.trim() || defaultSettings.logLevel,
    seed: seed !== '0',
    requestTimeoutMs:
      integer(
        env,
        'VEXARO_REQUEST_TIMEOUT_SECONDS',
        defaultSettings.requestTimeoutMs / 1000,
        1,
        3600,
      ) * 1000,
    headersTimeoutMs:
      integer(
        env,
        'VEXARO_HEADERS_TIMEOUT_SECONDS',
        defaultSettings.headersTimeoutMs / 1000,
        1,
        3600,
      ) * 1000,
    idleTimeoutMs:
      integer(env, 'VEXARO_IDLE_TIMEOUT_SECONDS', defaultSettings.idleTimeoutMs / 1000, 1, 3600) *
      1000,
    connectionsPerAddress: integer(
      env,
      'VEXARO_CONNECTIONS_PER_ADDRESS',
      defaultSettings.connectionsPerAddress,
      1,
      1_000_000,
    ),
    connectionsPerProxy: integer(
      env,
      'VEXARO_CONNECTIONS_PER_PROXY',
      defaultSettings.connectionsPerProxy,
      1,
      1_000_000,
    ),
    shutdownGraceMs:
      integer(
        env,
        'VEXARO_SHUTDOWN_GRACE_SECONDS',
        defaultSettings.shutdownGraceMs / 1000,
        0,
        600,
      ) * 1000,
    metricsPort: metricsPortFromEnv(env, port),
    metricsHost: env.VEXARO_METRICS_HOST?.trim() || defaultSettings.metricsHost,
    trustProxy,
    publicCalls: publicCallsFrom(env),
    cursorKey: cursorKeyFrom(env),
    reminderIntervalMs:
      integer(
        env,
        'VEXARO_REMINDER_INTERVAL_SECONDS',
        defaultSettings.reminderIntervalMs / 1000,
        0,
        3600,
      ) * 1000,
    push: pushFrom(env),
    live: liveFrom(env),
  };
}

function liveFrom(env: NodeJS.ProcessEnv): LiveSettings {
  const fallback = defaultSettings.live;
  return {
    authMs: integer(env, 'VEXARO_LIVE_AUTH_SECONDS', fallback.authMs / 1000, 1, 60) * 1000,
    perAccount: integer(env, 'VEXARO_LIVE_PER_ACCOUNT', fallback.perAccount, 1, 100),
    pingMs: integer(env, 'VEXARO_LIVE_PING_SECONDS', fallback.pingMs / 1000, 5, 600) * 1000,
    retentionMs:
      integer(env, 'VEXARO_LIVE_RETENTION_HOURS', fallback.retentionMs / HOUR, 1, 24 * 30) * HOUR,
    replayMax: integer(env, 'VEXARO_LIVE_REPLAY_MAX', fallback.replayMax, 1, 10_000),
    sendBufferBytes:
      integer(env, 'VEXARO_LIVE_SEND_BUFFER_KB', fallback.sendBufferBytes / 1024, 16, 65_536) *
      1024,
  };
}
