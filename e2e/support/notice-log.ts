import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __noticesShown?: string[];
  }
}

/**
 * From now on, notes the text of every notice the page shows, in order: each new bar once, so
 * a notice shown twice is seen twice even when the second replaces the first unchanged.
 */
export async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    const noted = new WeakMap<Element, string>();
    window.__noticesShown = shown;
    const look = () => {
      document.querySelectorAll('[data-testid="notice"]').forEach((bar) => {
        const text = (bar as HTMLElement).innerText.trim();
        if (text !== '' && noted.get(bar) !== text) {
          noted.set(bar, text);
          shown.push(text);
        }
      });
    };
    look();
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => [...(window.__noticesShown ?? [])]);
}
