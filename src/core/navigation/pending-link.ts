import { provider } from '@/core/state';

/**
 * A location opened from outside the app (a `vexaro://` link, an address typed or reloaded in
 * the browser) before anyone signed in during this run: the sign-in opens it once it succeeds.
 */
export class PendingLink {
  private path: string | null = null;

  /** The latest link wins: it is the one the lawyer opened last. */
  keep(path: string): void {
    this.path = path;
  }

  /** The waiting location, once: a second sign-in in the same run does not reopen it. */
  take(): string | null {
    const path = this.path;
    this.path = null;
    return path;
  }
}

export const pendingLinkProvider = provider('pendingLink', () => new PendingLink());
