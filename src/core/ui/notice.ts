import { endsSession, printableFailure } from '@/core/api';
import { provider, StateNotifier } from '@/core/state';
import { Colors } from '@/theme/colors';

export type NoticeTone = 'success' | 'error' | 'warning';

/** The colour that carries each notice's meaning. */
export const NOTICE_COLORS: Record<NoticeTone, string> = {
  success: Colors.success,
  error: Colors.failure,
  warning: Colors.warning,
};

export const NOTICE_DURATION_MS = 4000;

/** A move the notice offers beside its text: a label and the path it opens. */
export interface NoticeAction {
  readonly label: string;
  readonly path: string;
}

/** Offered on a failure that says the session is over, so the lawyer can sign in again. */
export const SIGN_IN_AGAIN: NoticeAction = { label: 'Giriş Yap', path: '/login' };

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly tone: NoticeTone;
  readonly action: NoticeAction | null;
  /**
   * The screen it belongs to (its route's key), with which it ends. Null for one shown as its
   * screen leaves, which no move ends: it is meant for the screen the move leads to.
   */
  readonly screen: string | null;
}

/**
 * The app's one transient bar. It lives beside the navigator, not inside a screen; the host
 * tells it which screen is in view, and a notice ends when the screen it belongs to goes out of
 * view (left, replaced, closed). One shown as a screen leaves (a task published, a lawyer
 * chosen) is seen on the screen the move leads to, for its 4 seconds.
 */
export class NoticeNotifier extends StateNotifier<Notice | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(
    text: string,
    tone: NoticeTone,
    action: NoticeAction | null = null,
    screen: string | null = null,
  ): void {
    this.setState({ id: this.nextId++, text, tone, action, screen });
  }

  /**
   * A failure in red, in its own printable form, after `lead` when the screen says what failed.
   * When it says the session is over, the notice also offers to sign in again; it moves nowhere
   * by itself, so nothing on the screen is lost.
   */
  showFailure(error: unknown, lead = '', screen: string | null = null): void {
    const action = endsSession(error) ? SIGN_IN_AGAIN : null;
    this.show(lead + printableFailure(error), 'error', action, screen);
  }

  /** The screen now in view, by its route's key: a notice of another screen ends. */
  screenInView(screen: string): void {
    const owner = this.state?.screen ?? null;
    // Not taken over by the screen in view: a move can pass through a screen on its way (the
    // stack emptied down to its bottom, then replaced).
    if (owner !== null && owner !== screen) this.setState(null);
  }

  /** Hides the given notice; a newer one shown meanwhile stays. */
  dismiss(id: number): void {
    if (this.state?.id === id) this.setState(null);
  }
}

// The bar stays across a sign-out: it is mounted beside the navigator and tells of the sign-out itself.
export const noticeProvider = provider('notice', () => new NoticeNotifier(), {
  outlivesSession: true,
});
