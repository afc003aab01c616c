import type { ServiceSettings, WindowLimit } from './config';
import type { Db } from './db/database';
import { pingDatabase } from './db/ping';
import { PasswordHasher } from './security/passwords';
import { CursorSeal } from './security/cursor-seal';
import { KeyedQueue } from './security/keyed-queue';
import { AddressBuckets } from './security/address-buckets';
import { RateLimiter } from './security/rate-limiter';
import { RefusalHold } from './security/refusal-hold';
import { RefusalMemory } from './security/refusal-memory';
import { WriteQuota } from './security/write-quota';
import { AccountsStore } from './store/accounts-store';
import { CatalogStore } from './store/catalog-store';
import { NotificationsStore } from './store/notifications-store';
import { MessagesStore } from './store/messages-store';
import { TasksStore } from './store/tasks-store';

/** What every route needs, built once per running service. */
export interface Context {
  settings: ServiceSettings;
  /** The database every store works on; `ping()` tells whether it answers. */
  db: Db;
  accounts: AccountsStore;
  catalog: CatalogStore;
  tasks: TasksStore;
  messages: MessagesStore;
  /** Notifications and live events, written inside the transaction of what causes them. */
  notifications: NotificationsStore;
  hasher: PasswordHasher;
  /** Failed sign-ins per account and address together. */
  signInPerLogin: RateLimiter;
  /** Failed sign-ins per address, whichever accounts they named. */
  signInPerAddress: RateLimiter;
  /** Failed sign-ins per account from every address, for the slowdown. */
  signInPerAccount: RateLimiter;
  /**
   * Sign-ins of one address, one at a time within this instance. The limits themselves are
   * counted in the database and hold across instances on their own; the queue only keeps a
   * burst of parallel guesses at one instance from each holding a place in the limit while
   * its password is checked, so it may stay per process.
   */
  signInQueue: KeyedQueue;
  /** Refused sign-ins wait here before their 429, outside the address's line. */
  signInRefusals: RefusalHold;
  /** Holds the refusals a flood is made of (`ApiError.held`) before they are answered. */
  refusals: RefusalHold;
  /** Logins and addresses the sign-in limits refused lately, and until when. */
  signInRefused: RefusalMemory;
  registerPerAddress: RateLimiter;
  /** Task pages read afresh, per account and per address. */
  pageReadsPerAccount: RateLimiter;
  pageReadsPerAddress: RateLimiter;
  /**
   * Fresh task pages this instance builds, all callers in one bucket (the key ''): kept per
   * instance on purpose, since what it guards is this instance's own event loop.
   */
  pageBuilds: AddressBuckets;
  /** Each account's share of them, so that no one account can spend the process's builds. */
  pageBuildsPerAccount: AddressBuckets;
  quotas: {
    tasks: WriteQuota;
    applications: WriteQuota;
    messages: readonly WriteQuota[];
    profileSaves: WriteQuota;
    serviceAreaSaves: WriteQuota;
    cancels: WriteQuota;
    ratings: WriteQuota;
    readMarks: WriteQuota;
    notificationSettingsSaves: WriteQuota;
    deviceSaves: WriteQuota;
  };
  /** Signs and checks the cursors the list calls hand out. */
  cursorSeal: CursorSeal;
  /** Waits; replaceable so tests can see a slowdown without sitting through it. */
  sleep: (ms: number) => Promise<void>;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
  /** The current moment as stored and sent: ISO 8601 in UTC. */
  stamp: () => string;
  /** Settles once the database has answered; fails while it cannot. Readiness asks it. */
  ping: () => Promise<void>;
}

// Far more guessers than one process meets at once; past it the oldest are asked of the database.
const REMEMBERED_REFUSALS = 10_000;

const realSleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms).unref());

/**
 * An account may build a fifth of the fresh pages the process builds, and at once half its
 * burst: a lawyer opening the dashboard or typing a search asks a few a second at most, and
 * starving everyone else's then takes five accounts rather than one.
 */
const accountShareOf = (limit: WindowLimit): WindowLimit => {
  const max = Math.max(1, Math.ceil(limit.max / 2));
  return { max, windowMs: (limit.windowMs * 5 * max) / limit.max };
};

export async function createContext(
  db: Db,
  settings: ServiceSettings,
  now: () => number,
  sleep: (ms: number) => Promise<void> = realSleep,
): Promise<Context> {
  const quotas = settings.quotas;
  const quota = (name: keyof ServiceSettings['quotas']) =>
    new WriteQuota(db, name, quotas[name], now);
  const limiter = (name: string, limit: ServiceSettings['signInPerLogin']) =>
    new RateLimiter(db, name, limit, now);
  return {
    settings,
    db,
    accounts: await AccountsStore.open(db),
    catalog: new CatalogStore(db),
    tasks: await TasksStore.open(db),
    messages: new MessagesStore(db),
    notifications: new NotificationsStore(db, now),
    hasher: new PasswordHasher(settings.scryptLogN),
    signInPerLogin: limiter('sign-in:login', settings.signInPerLogin),
    signInPerAddress: limiter('sign-in:address', settings.signInPerAddress),
    signInPerAccount: limiter('sign-in:account', {
      max: Number.MAX_SAFE_INTEGER,
      windowMs: settings.signInSlowdown.windowMs,
    }),
    signInQueue: new KeyedQueue(),
    signInRefused: new RefusalMemory(REMEMBERED_REFUSALS, now),
    signInRefusals: new RefusalHold(settings.signInRefusalHold.ms, settings.signInRefusalHold.max),
    refusals: new RefusalHold(settings.refusalHold.ms, settings.refusalHold.max),
    registerPerAddress: limiter('register:address', settings.registerPerAddress),
    pageReadsPerAccount: limiter('page-reads:account', settings.pageReadsPerAccount),
    pageReadsPerAddress: limiter('page-reads:address', settings.pageReadsPerAddress),
    pageBuilds: new AddressBuckets(settings.pageBuilds, now),
    pageBuildsPerAccount: new AddressBuckets(accountShareOf(settings.pageBuilds), now),
    quotas: {
      tasks: quota('tasks'),
      applications: quota('applications'),
      messages: [quota('messageBurst'), quota('messagesPerDay')],
      profileSaves: quota('profileSaves'),
      serviceAreaSaves: quota('serviceAreaSaves'),
      cancels: quota('cancels'),
      ratings: quota('ratings'),
      readMarks: quota('readMarks'),
      notificationSettingsSaves: quota('notificationSettingsSaves'),
      deviceSaves: quota('deviceSaves'),
    },
    cursorSeal: new CursorSeal(settings.cursorKey),
    sleep,
    now,
    stamp: () => new Date(now()).toISOString(),
    ping: () => pingDatabase(db),
  };
}
