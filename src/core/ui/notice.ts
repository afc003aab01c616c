import { provider, StateNotifier } from '@/core/state';

export type NoticeTone = 'success' | 'error' | 'warning';

/** The colour that carries each notice's meaning. */
export const NOTICE_COLORS: Record<NoticeTone, string> = {
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
};

export const NOTICE_DURATION_MS = 4000;

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly tone: NoticeTone;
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

  show(text: string, tone: NoticeTone): void {
    this.setState({ id: this.nextId++, text, tone });
  }

  /** Hides the given notice; a newer one shown meanwhile stays. */
  dismiss(id: number): void {
    if (this.state?.id === id) this.setState(null);
  }
}

export const noticeProvider = provider('notice', () => new NoticeNotifier());
