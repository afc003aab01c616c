import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import {
  holdPlace,
  type HeldPlace,
} from '@/features/messaging/presentation/screens/chat/place-keeper';

/** How near the top (in points) a scroll counts as having reached it. */
const TOP_REACH = 24;

/**
 * Older messages come in above what the lawyer reads, and what was in view stays where it was
 * (`holdPlace`). A scroll up that reaches the top asks for the older page; the list's first
 * drawing, at the top, does not, nor does the list being moved down to keep the place (which
 * could otherwise pass near the top and ask for page after page).
 *
 * `fetchOlder` asks for the older page, when one can be asked for (`retry`: again, after it
 * failed), and tells whether it came.
 */
export function useReadingPosition<T>(
  list: RefObject<FlatList<T> | null>,
  keys: readonly string[],
  fetchOlder: (retry: boolean) => Promise<boolean> | null,
) {
  const firstKey = keys[0];
  const held = useRef<{ place: HeldPlace; firstKey: string } | null>(null);
  const lastOffset = useRef(0);
  // While the place is put back the list moves by itself: none of that is the lawyer's.
  const restoring = useRef(false);
  const latest = useRef({ firstKey, fetchOlder });
  useLayoutEffect(() => {
    latest.current = { firstKey, fetchOlder };
  });

  const loadOlder = useCallback(
    (retry: boolean) => {
      const { firstKey: shownFirst, fetchOlder: fetch } = latest.current;
      const asked = fetch(retry);
      if (asked === null || shownFirst === undefined) return;
      const place = holdPlace(list.current as FlatList<unknown> | null, shownFirst);
      held.current = place === null ? null : { place, firstKey: shownFirst };
      void asked.then((came) => {
        // Nothing came in above: nothing is to move.
        if (!came) held.current = null;
      });
    },
    [list],
  );

  // The older rows are drawn: what was first is put back where it stood.
  useEffect(() => {
    const holding = held.current;
    if (holding === null || holding.firstKey === firstKey) return;
    held.current = null;
    restoring.current = true;
    void holding.place.restore(keys.indexOf(holding.firstKey)).then(() => {
      restoring.current = false;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows above changed: `firstKey`
  }, [firstKey]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      const up = offset < lastOffset.current;
      lastOffset.current = offset;
      if (up && offset <= TOP_REACH && !restoring.current) loadOlder(false);
    },
    [loadOlder],
  );

  return { loadOlder, onScroll };
}
