import { useRoute } from 'expo-router';
import { useMemo } from 'react';

import { useRead } from '@/core/state';
import { noticeProvider, type NoticeTone } from '@/core/ui/notice';

/** What a screen, or a piece of one, says in the notice bar. */
export interface ScreenNotices {
  /** A green, red or amber notice of this screen: it ends when the screen goes out of view. */
  show(text: string, tone: NoticeTone): void;
  /** A failure in red, of this screen (see `NoticeNotifier.showFailure`). */
  showFailure(error: unknown, lead?: string): void;
  /**
   * A notice for the screen this one is leaving for, shown just before the move (a task
   * published, then the dashboard): it is seen there, for its 4 seconds.
   */
  showOnLeaving(text: string, tone: NoticeTone): void;
}

export function useNotice(): ScreenNotices {
  const notices = useRead(noticeProvider);
  // The screen's own route, whichever piece of it asks: a notice outlives the piece (an action
  // that goes once it is done), not the screen.
  const { key } = useRoute();
  return useMemo(
    () => ({
      show: (text, tone) => notices.show(text, tone, null, key),
      showFailure: (error, lead) => notices.showFailure(error, lead, key),
      showOnLeaving: (text, tone) => notices.show(text, tone),
    }),
    [notices, key],
  );
}
