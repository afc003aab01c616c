import type { Page } from 'playwright-core';

import { READABLE_WIDTH } from '@/core/ui/layout-widths';

import { setUpJourneys } from './support/journeys';
import {
  backHome,
  SIGNED_IN_STOPS,
  SIGNED_OUT_STOPS,
  seedTasks,
  settled,
  signedIn,
  type Window,
} from './support/screen-tour';

/*
 * On a tablet every screen keeps its content to a readable width, centred; the marketplace sets
 * its cards side by side. On the narrowest phone nothing runs off the side of the window.
 */

const journeys = setUpJourneys();

const TABLET: Window = { width: 1024, height: 768 };
const SMALL_PHONE: Window = { width: 320, height: 568 };

interface Box {
  readonly what: string;
  readonly testId: string | null;
  /** A control or a card, rather than a text or a view holding others. */
  readonly control: boolean;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly width: number;
}

/**
 * Runs in the page: everything a user sees of the screen in front (of its dialog, when one is
 * open) below its title bar, with where it lies; but what runs the window's whole width (the
 * page, its scrolling area, the chat's bar), which is the ground the content stands on, and the
 * title bar itself, which runs the window's width with its buttons at its ends.
 */
function contentBoxes(): Box[] {
  const full = window.innerWidth - 1;
  const shown = (element: Element) =>
    element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    element.getBoundingClientRect().width > 0;
  // An open dialog is what lies over its backdrop; one closed earlier may stay, hidden.
  const backdrop = Array.from(document.querySelectorAll('[data-testid$="-backdrop"]'))
    .filter(shown)
    .at(-1);
  const root = backdrop?.parentElement ?? document.body;
  let barBottom = 0;
  if (!backdrop) {
    // The title bar: the full-width strip at the top of the window, when the screen has one.
    for (let bar = document.elementFromPoint(2, 30); bar; bar = bar.parentElement) {
      const box = bar.getBoundingClientRect();
      if (box.top <= 0 && box.width >= full && box.height < 120) {
        barBottom = box.bottom;
        break;
      }
    }
  }
  const controls = [
    '[role="button"]',
    'button',
    '[role="link"]',
    'a[href]',
    '[role="checkbox"]',
    '[role="switch"]',
    'input',
    'textarea',
    '[data-testid^="task-card-"]',
    '[data-testid*="-card"]',
  ].join(',');
  // Rows that scroll sideways on purpose (the filter chips) run past the edge by design.
  const inSidewaysScroller = (element: Element) => {
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (
        (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
        up.scrollWidth > up.clientWidth
      )
        return true;
    }
    return false;
  };
  // A field's floated label is scaled down from a wider box, which is what its bounds report.
  const moved = (element: Element) => {
    for (let up: Element | null = element; up && up !== root; up = up.parentElement) {
      const transform = getComputedStyle(up).transform;
      // a scroll view's own translateZ(0) moves nothing
      if (transform !== 'none' && !new DOMMatrix(transform).isIdentity) return true;
    }
    return false;
  };
  const boxes: Box[] = [];
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.width >= full) continue;
    if (box.top < barBottom || box.top >= window.innerHeight) continue;
    if (inSidewaysScroller(element)) continue;
    const control = element.matches(controls);
    if (!control && moved(element)) continue;
    const what =
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      `${element.tagName} ${(element.textContent ?? '').trim().slice(0, 40)}`;
    boxes.push({
      what,
      testId: element.getAttribute('data-testid'),
      control,
      left: box.left,
      right: box.right,
      top: box.top,
      width: box.width,
    });
  }
  return boxes;
}

const boxesOf = (page: Page) => page.evaluate(contentBoxes);

/** What lies outside the centred band of this width, or is a control wider than the readable width. */
function outOfBand(boxes: readonly Box[], windowWidth: number, band: number): string[] {
  const left = (windowWidth - Math.min(band, windowWidth)) / 2;
  const right = windowWidth - left;
  return boxes
    .filter(
      (box) =>
        (box.control && box.width > READABLE_WIDTH + 0.5) ||
        box.left < left - 0.5 ||
        box.right > right + 0.5,
    )
    .map((box) => `${box.what}: ${Math.round(box.left)}–${Math.round(box.right)}`);
}

/** The leftmost and the rightmost thing, to tell what is off centre. */
function edges(boxes: readonly Box[]): string[] {
  const leftmost = boxes.reduce((a, b) => (b.left < a.left ? b : a));
  const rightmost = boxes.reduce((a, b) => (b.right > a.right ? b : a));
  return [leftmost, rightmost].map(
    (box) => `${box.what}: ${Math.round(box.left)}–${Math.round(box.right)}`,
  );
}

/** How far the screen's content sits off the window's middle: its margins' difference. */
function offCentre(boxes: readonly Box[], windowWidth: number): number {
  const left = Math.min(...boxes.map((box) => box.left));
  const right = Math.max(...boxes.map((box) => box.right));
  return Math.abs(left - (windowWidth - right));
}

/** Whether the page can be scrolled sideways, and what runs past the window's right edge. */
function overflowOf(): { scrollWidth: number; innerWidth: number; past: string[] } {
  const past: string[] = [];
  for (const element of Array.from(document.querySelectorAll('body *'))) {
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.right <= window.innerWidth + 0.5) continue;
    let clipped = false;
    for (let up = element.parentElement; up && !clipped; up = up.parentElement) {
      const style = getComputedStyle(up);
      // inside something that scrolls sideways or cuts it off at its own edge, within the window
      clipped =
        style.overflowX !== 'visible' &&
        up.getBoundingClientRect().right <= window.innerWidth + 0.5;
    }
    if (!clipped) {
      const name = element.getAttribute('aria-label') ?? element.getAttribute('data-testid');
      past.push(`${element.tagName} ${name ?? (element.textContent ?? '').slice(0, 40)}`);
    }
  }
  return {
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
    past,
  };
}

describe('on a tablet, 1024 wide', () => {
  it.each(SIGNED_OUT_STOPS.map((stop) => [stop.name, stop] as const))(
    '%s keeps its controls within a centred readable column',
    async (_name, stop) => {
      const page = await stop.open(journeys, { colorScheme: 'light', viewport: TABLET });
      const boxes = await boxesOf(page);
      expect(outOfBand(boxes, TABLET.width, READABLE_WIDTH)).toEqual([]);
      expect(offCentre(boxes, TABLET.width)).toBeLessThanOrEqual(2);
    },
  );

  it('every signed-in screen and dialog keeps its controls and cards within it', async () => {
    const tasks = await seedTasks(journeys.service.url);
    const page = await signedIn(journeys, { colorScheme: 'light', viewport: TABLET });
    const found: Record<string, string[]> = {};
    for (const stop of SIGNED_IN_STOPS) {
      if (stop.name === 'marketplace') continue;
      if ((await stop.open(page, tasks)) === 'absent') {
        await backHome(page);
        continue;
      }
      await settled(page);
      const boxes = await boxesOf(page);
      if (boxes.length === 0) found[stop.name] = ['nothing seen'];
      const wrong = outOfBand(boxes, TABLET.width, READABLE_WIDTH);
      const off = offCentre(boxes, TABLET.width);
      if (off > 2) wrong.push(`off centre by ${Math.round(off)}`, ...edges(boxes));
      if (wrong.length > 0) found[stop.name] = wrong;
      await backHome(page);
    }
    expect(found).toEqual({});
  });

  it('the marketplace sets two cards side by side, each within the readable width', async () => {
    const tasks = await seedTasks(journeys.service.url);
    const page = await signedIn(journeys, { colorScheme: 'light', viewport: TABLET });
    await SIGNED_IN_STOPS.find((stop) => stop.name === 'marketplace')!.open(page, tasks);
    const cards = (await boxesOf(page)).filter((box) => /^task-card-\d+$/.test(box.testId ?? ''));
    const firstRow = cards.filter((card) => Math.abs(card.top - cards[0]!.top) < 1);
    expect(firstRow).toHaveLength(2);
    expect(firstRow[0]!.right).toBeLessThanOrEqual(firstRow[1]!.left);
    expect(Math.max(...cards.map((card) => card.width))).toBeLessThanOrEqual(READABLE_WIDTH);
    expect(offCentre(cards, TABLET.width)).toBeLessThanOrEqual(2);
  });
});

describe('on a phone 320 wide', () => {
  it('nothing on the main screens runs past the window', async () => {
    const tasks = await seedTasks(journeys.service.url);
    const found: Record<string, unknown> = {};
    const look = { colorScheme: 'light', viewport: SMALL_PHONE } as const;
    const note = async (name: string, page: Page) => {
      const overflow = await page.evaluate(overflowOf);
      if (overflow.scrollWidth > overflow.innerWidth || overflow.past.length > 0)
        found[name] = overflow;
    };
    for (const stop of SIGNED_OUT_STOPS.filter((candidate) => candidate.main)) {
      await note(stop.name, await stop.open(journeys, look));
    }
    const page = await signedIn(journeys, look);
    for (const stop of SIGNED_IN_STOPS.filter((candidate) => candidate.main)) {
      await stop.open(page, tasks);
      await note(stop.name, page);
      await backHome(page);
    }
    expect(found).toEqual({});
  });
});
