import type { ServiceSettings } from './config';
import type { Db } from './db/database';
import { pingDatabase } from './db/ping';
import { PasswordHasher } from './security/passwords';
import { KeyedQueue } from './security/keyed-queue';
import { RateLimiter } from './security/rate-limiter';
import { WriteQuota } from './security/write-quota';
import { AccountsStore } from './store/accounts-store';
import { CatalogStore } from './store/catalog-store';
import { MessagesStore } from './store/messages-store';
import { TasksStore } from './store/tasks-store';

/** What every route needs, built once per running service. */
export interface Context {
  settings: ServiceSettings;
  accounts: AccountsStore;
  catalog: CatalogStore;
  tasks: TasksStore;
  messages: MessagesStore;
  hasher: PasswordHasher;
  /** Failed sign-ins per account and address together. */
  signInPerLogin: RateLimiter;
  /** Failed sign-ins per address, whichever accounts they named. */
  signInPerAddress: RateLimiter;
  /** Failed sign-ins per account from every address, for the slowdown. */
  signInPerAccount: RateLimiter;
  /** Sign-ins of one address, one at a time. */
  signInQueue: KeyedQueue;
  registerPerAddress: RateLimiter;
  quotas: {
    tasks: WriteQuota;
    applications: WriteQuota;
    messages: readonly WriteQuota[];
    profileSaves: WriteQuota;
    serviceAreaSaves: WriteQuota;
    cancels: WriteQuota;
    ratings: WriteQuota;
  };
  /** Waits; replaceable so tests can see a slowdown without sitting through it. */
  sleep: (ms: number) => Promise<void>;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
  /** The current moment as stored and sent: ISO 8601 in UTC. */
  stamp: () => string;
  /** Settles once the database has answered; fails while it cannot. Readiness asks it. */
  ping: () => Promise<void>;
}

const realSleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms).unref());

export function createContext(
  db: Db,
  settings: ServiceSettings,
  now: () => number,
  sleep: (ms: number) => Promise<void> = realSleep,
): Context {
  const quota = (limit: ServiceSettings['quotas']['tasks']) => new WriteQuota(limit, now);
  return {
    settings,
    accounts: new AccountsStore(db),
    catalog: new CatalogStore(db),
    tasks: new TasksStore(db),
    messages: new MessagesStore(db),
    hasher: new PasswordHasher(settings.scryptLogN),
    signInPerLogin: new RateLimiter(settings.signInPerLogin, now),
    signInPerAddress: new RateLimiter(settings.signInPerAddress, now),
    signInPerAccount: new RateLimiter(
      { max: Number.MAX_SAFE_INTEGER, windowMs: settings.signInSlowdown.windowMs },
      now,
    ),
    signInQueue: new KeyedQueue(),
    registerPerAddress: new RateLimiter(settings.registerPerAddress, now),
    quotas: {
      tasks: quota(settings.quotas.tasks),
      applications: quota(settings.quotas.applications),
      messages: [quota(settings.quotas.messageBurst), quota(settings.quotas.messagesPerDay)],
      profileSaves: quota(settings.quotas.profileSaves),
      serviceAreaSaves: quota(settings.quotas.serviceAreaSaves),
      cancels: quota(settings.quotas.cancels),
      ratings: quota(settings.quotas.ratings),
    },
    sleep,
    now,
    stamp: () => new Date(now()).toISOString(),
    ping: () => pingDatabase(db),
  };
}
