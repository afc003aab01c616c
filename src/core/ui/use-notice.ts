import { useRead } from '@/core/state';
import { noticeProvider, type NoticeNotifier } from '@/core/ui/notice';

/** What screens call to show a green, red or amber notice, or a failure in red. */
export function useNotice(): Pick<NoticeNotifier, 'show' | 'showFailure'> {
  return useRead(noticeProvider);
}
