import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './settings';

/** Page colours the way the browser reports them. */
export const rgb = (hex: string): string => {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app's router shows `location` (history moves do not reload the page). */
export async function waitForPath(page: Page, location: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((expected) => window.location.pathname === expected, location, {
    timeout,
  });
}

/** A button of the screen in front, by its accessible name. */
export function buttonNamed(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** A short look, only to show that something did not happen meanwhile. */
export const NOTHING_MORE_MS = 750;

/** The app-wide notice bar. */
export function notice(page: Page): Locator {
  return page.getByTestId('notice');
}

/**
 * The colour a user sees behind a point: the background of the topmost element there, or of
 * the nearest ancestor that paints one.
 */
export function backgroundAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => {
      let element = document.elementFromPoint(px, py);
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
        element = element.parentElement;
      }
      return null;
    },
    [x, y] as const,
  );
}

/**
 * The fill of an element: its own background or that of the wrapper drawn exactly around it
 * (Paper paints a button's fill on its container).
 */
export function fillOf(locator: Locator): Promise<string | null> {
  return locator.evaluate((start) => {
    const box = start.getBoundingClientRect();
    let element: Element | null = start;
    while (element) {
      const own = element.getBoundingClientRect();
      const sameBox =
        Math.abs(own.width - box.width) < 1 &&
        Math.abs(own.height - box.height) < 1 &&
        Math.abs(own.x - box.x) < 1 &&
        Math.abs(own.y - box.y) < 1;
      if (!sameBox) return null;
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
      element = element.parentElement;
    }
    return null;
  });
}

/** A blank strip at the window's left edge, beside the centred column of every screen. */
export function pageBackground(page: Page): Promise<string | null> {
  const size = page.viewportSize();
  return backgroundAt(page, 4, Math.round((size?.height ?? 844) * 0.75));
}

/**
 * Polls `read` until it gives `expected` (colours fade over a short transition when the scheme
 * changes) and fails with the last value seen.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  expected: T,
  timeout = 5_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let last = await read();
  while (last !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  expect(last).toBe(expected);
}

/** Waits for the web fonts, so that a screenshot shows the faces a user would see. */
export async function fontsSettled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Saves what the window shows into e2e/artifacts/, for people to look at. */
export async function capture(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await fontsSettled(page);
  // Let a scheme change finish fading and animations settle before the picture.
  await page.waitForTimeout(300);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/** Waits until the home screen is in front: at "/home", with its first summary card shown. */
export async function waitForHome(page: Page): Promise<void> {
  await waitForPath(page, '/home');
  await page.getByText('Yakındaki Görevler', { exact: true }).filter({ visible: true }).waitFor();
}
