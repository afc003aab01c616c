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
 * are in, the list is scrolled so that message stands there again. The list draws only the rows
 * near the window, and the older ones take its first rows: until the message is drawn again,
 * the list goes to where the rows before it would reach at the height rows had so far, which
 * brings it near and has it drawn; then it is put back frame by frame, as the rows above are
 * measured, until it stays (or the lawyer scrolls on).
 */
export function holdPlace(list: FlatList<unknown> | null, firstId: string): HeldPlace | null {
  const scroller = list?.getScrollableNode() as HTMLElement | null | undefined;
  const anchor = scroller?.querySelector(`#${placeId(firstId)}`);
  if (!scroller || !anchor) return null;
  const topIn = (element: Element) =>
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const top = topIn(anchor);
  const offset = scroller.scrollTop;
  const rows = scroller.querySelectorAll('[id^="chat-message-"]');
  const last = rows[rows.length - 1];
  // The height of a row so far, from those drawn (each with its day line, if any).
  const rowHeight =
    last === undefined || rows.length < 2 ? 0 : (topIn(last) - top) / (rows.length - 1);
  return {
    restore(index) {
      return new Promise((settle) => {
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
          settle();
        };
        const step = (frame: number) => {
          if (moving) return finish();
          const found = scroller.querySelector(`#${placeId(firstId)}`);
          if (found === null) {
            scroller.scrollTop = offset + Math.max(0, index) * rowHeight;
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
      });
    },
  };
}
