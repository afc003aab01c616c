import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How near the end (in points) the lawyer counts as reading the newest message. */
const END_REACH = 48;

/**
 * A message that comes in at the end while the lawyer reads the end is scrolled into view; one
 * who has gone back to older messages stays where they are. Before any scroll the end counts as
 * read: the conversation opens there or is short enough to show whole.
 */
export function useFollowNewest<T>(
  list: RefObject<FlatList<T> | null>,
  lastKey: string | undefined,
) {
  const atEnd = useRef(true);
  const shownLast = useRef(lastKey);
  const following = useRef(false);

  useEffect(() => {
    const before = shownLast.current;
    shownLast.current = lastKey;
    if (before === undefined || lastKey === before || !atEnd.current) return;
    following.current = true;
    list.current?.scrollToEnd({ animated: true });
  }, [lastKey, list]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_REACH;
  }, []);

  // The new row may be drawn after the first scroll: the end it went to has moved on.
  const onContentSizeChange = useCallback(() => {
    if (!following.current) return;
    following.current = false;
    list.current?.scrollToEnd({ animated: true });
  }, [list]);

  return { onScroll, onContentSizeChange };
}
