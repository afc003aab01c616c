import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import {
  Platform,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** How near the top (in points) a scroll counts as having reached it. */
const TOP_REACH = 24;

/** Native scroll views keep what is in view when rows come in above it themselves. */
export const keepsPositionNatively = Platform.OS !== 'web' ? { minIndexForVisible: 0 } : undefined;

/**
 * Older messages come in above what the lawyer reads. Phones keep the rows in view where they
 * were (`keepsPositionNatively`); the web's list cannot, so there the list is moved down by
 * exactly what grew above, once the older rows are in. A scroll of the lawyer's that reaches the
 * top asks for the older page; the list's first drawing, at the top, does not.
 *
 * `fetchOlder` asks for the older page, when one can be asked for (`retry`: again, after it
 * failed), and tells whether it came.
 */
export function useReadingPosition<T>(
  list: RefObject<FlatList<T> | null>,
  firstKey: string | undefined,
  fetchOlder: (retry: boolean) => Promise<boolean> | null,
) {
  const offset = useRef(0);
  const height = useRef(0);
  const anchor = useRef<{ offset: number; height: number; firstKey: string } | null>(null);
  const latest = useRef({ firstKey, fetchOlder });
  useLayoutEffect(() => {
    latest.current = { firstKey, fetchOlder };
  });

  const loadOlder = useCallback((retry: boolean) => {
    const { firstKey: shownFirst, fetchOlder: fetch } = latest.current;
    const asked = fetch(retry);
    if (asked === null || shownFirst === undefined) return;
    anchor.current = { offset: offset.current, height: height.current, firstKey: shownFirst };
    void asked.then((came) => {
      // Nothing came in above: nothing is to move.
      if (!came) anchor.current = null;
    });
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      if (offset.current <= TOP_REACH) loadOlder(false);
    },
    [loadOlder],
  );

  const onContentSizeChange = useCallback(
    (_width: number, contentHeight: number) => {
      height.current = contentHeight;
      const held = anchor.current;
      if (held === null || latest.current.firstKey === held.firstKey) return;
      anchor.current = null;
      const grown = contentHeight - held.height;
      if (Platform.OS === 'web' && grown > 0) {
        list.current?.scrollToOffset({ offset: held.offset + grown, animated: false });
      }
    },
    [list],
  );

  return { loadOlder, onScroll, onContentSizeChange };
}
