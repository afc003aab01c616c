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
}

/**
 * The app's one transient bar. It lives beside the navigator, not inside a screen, so a notice
 * shown right before a navigation is still seen on the next screen.
 */
export class NoticeNotifier extends StateNotifier<Notice | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(text: string, tone: NoticeTone, action: NoticeAction | null = null): void {
    this.setState({ id: this.nextId++, text, tone, action });
  }

  /**
   * A failure in red, in its own printable form, after `lead` when the screen says what failed.
   * When it says the session is over, the notice also offers to sign in again; it moves nowhere
   * by itself, so nothing on the screen is lost.
   */
  showFailure(error: unknown, lead = ''): void {
    this.show(lead + printableFailure(error), 'error', endsSession(error) ? SIGN_IN_AGAIN : null);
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
