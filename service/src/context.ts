import type { ServiceSettings } from './config';
import type { Db } from './db/database';
import { PasswordHasher } from './security/passwords';
import { RateLimiter } from './security/rate-limiter';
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
  signInPerLogin: RateLimiter;
  signInPerAddress: RateLimiter;
  registerPerAddress: RateLimiter;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
  /** The current moment as stored and sent: ISO 8601 in UTC. */
  stamp: () => string;
}

export function createContext(db: Db, settings: ServiceSettings, now: () => number): Context {
  return {
    settings,
    accounts: new AccountsStore(db),
    catalog: new CatalogStore(db),
    tasks: new TasksStore(db),
    messages: new MessagesStore(db),
    hasher: new PasswordHasher(settings.scryptLogN),
    signInPerLogin: new RateLimiter(settings.signInPerLogin, now),
    signInPerAddress: new RateLimiter(settings.signInPerAddress, now),
    registerPerAddress: new RateLimiter(settings.registerPerAddress, now),
    now,
    stamp: () => new Date(now()).toISOString(),
  };
}
