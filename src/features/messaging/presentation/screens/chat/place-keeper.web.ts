import type { FlatList } from 'react-native';

import type { HeldPlace } from '@/features/messaging/presentation/screens/chat/place-keeper';

/** The web's list has no way of keeping its rows in place: `holdPlace` does it. */
export const keepsPositionNatively = undefined;

/** How long (in frames) the list is put back while the rows above are drawn and measured. */
const MAX_FRAMES = 60;
/** Frames in a row with the message in place before it counts as settled. */
const SETTLED_FRAMES = 3;

export const placeId = (id: string): string => `chat-message-${id}`;

/**
 * Holds the place of the list's first message, as it stands in the window. Once the older rows
 * are in, the list is scrolled so that message stands there again. The rows above it are drawn
 * and measured over a few frames (the list draws only those near the window), so it is put
 * back frame by frame until it stays (or the lawyer scrolls on); while the message is not
 * drawn yet, the list goes by what grew above, which brings it near.
 */
export function holdPlace(list: FlatList<unknown> | null, firstId: string): HeldPlace | null {
  const scroller = list?.getScrollableNode() as HTMLElement | null | undefined;
  const anchor = scroller?.querySelector(`#${placeId(firstId)}`);
  if (!scroller || !anchor) return null;
  const topIn = (element: Element) =>
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const top = topIn(anchor);
  const offset = scroller.scrollTop;
  const height = scroller.scrollHeight;
  return {
    restore() {
      let settled = 0;
      // The lawyer's own scrolling ends it: they are moving on from where they were.
      let moving = false;
      const stop = () => {
        moving = true;
      };
      const ways = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
      for (const way of ways) scroller.addEventListener(way, stop, { passive: true });
      const finish = () => {
        for (const way of ways) scroller.removeEventListener(way, stop);
      };
      const step = (frame: number) => {
        if (moving) return finish();
        const found = scroller.querySelector(`#${placeId(firstId)}`);
        if (found === null) {
          scroller.scrollTop = offset + scroller.scrollHeight - height;
          settled = 0;
        } else {
          const moved = topIn(found) - top;
          if (Math.abs(moved) >= 1) {
            scroller.scrollTop += moved;
            settled = 0;
          } else settled++;
        }
        if (settled < SETTLED_FRAMES && frame < MAX_FRAMES) {
          requestAnimationFrame(() => step(frame + 1));
        } else finish();
      };
      step(0);
    },
  };
}
