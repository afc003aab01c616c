import type { Locator, Page } from 'playwright-core';

const CARD_ID = /^task-card-(\d+)$/;

/** A task's card in the screen in front (hidden screens below keep cards of their own). */
export function taskCard(page: Page, id: number): Locator {
  return page.getByTestId(`task-card-${id}`).filter({ visible: true });
}

/** The scrolling list of the screen in front, by its testID. */
function visibleList(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Ids of the cards the list has laid into the page now, top to bottom. */
export function cardIdsNow(page: Page, listTestId: string): Promise<number[]> {
  return visibleList(page, listTestId).evaluate((list, pattern) => {
    const shape = new RegExp(pattern);
    const found: { id: number; top: number }[] = [];
    list.querySelectorAll('[data-testid^="task-card-"]').forEach((element) => {
      const match = shape.exec(element.getAttribute('data-testid') ?? '');
      if (match?.[1] !== undefined) {
        found.push({ id: Number(match[1]), top: element.getBoundingClientRect().top });
      }
    });
    return found.sort((a, b) => a.top - b.top).map(({ id }) => id);
  }, CARD_ID.source);
}

/** Ids of the cards a user sees in the list's window now, top to bottom. */
export function cardIdsOnScreen(page: Page, listTestId: string): Promise<number[]> {
  return visibleList(page, listTestId).evaluate((list, pattern) => {
    const shape = new RegExp(pattern);
    const window = list.getBoundingClientRect();
    const found: { id: number; top: number }[] = [];
    list.querySelectorAll('[data-testid^="task-card-"]').forEach((element) => {
      const match = shape.exec(element.getAttribute('data-testid') ?? '');
      const box = element.getBoundingClientRect();
      if (match?.[1] !== undefined && box.bottom > window.top && box.top < window.bottom) {
        found.push({ id: Number(match[1]), top: box.top });
      }
    });
    return found.sort((a, b) => a.top - b.top).map(({ id }) => id);
  }, CARD_ID.source);
}

export async function scrollListTo(page: Page, listTestId: string, top: number): Promise<void> {
  // Assigned rather than scrollTo(): react-native-web gives the list's node a scrollTo(x, y) of
  // its own, which reads an options object as the top.
  await visibleList(page, listTestId).evaluate((list, y) => {
    list.scrollTop = y;
  }, top);
  // The virtualised list lays out the newly reached cards on the next frames.
  await page.waitForTimeout(150);
}

export function listScrollTop(page: Page, listTestId: string): Promise<number> {
  return visibleList(page, listTestId).evaluate((list) => list.scrollTop);
}

/**
 * Scrolls the whole list from top to bottom, a screenful at a time, and answers every card id
 * met on the way in order: what a user sees by scrolling through the list.
 */
export async function everyCardId(page: Page, listTestId: string): Promise<number[]> {
  const seen: number[] = [];
  const note = (ids: number[]) => ids.forEach((id) => seen.includes(id) || seen.push(id));
  await scrollListTo(page, listTestId, 0);
  for (let step = 0; step < 1000; step++) {
    note(await cardIdsNow(page, listTestId));
    const { top, height, end } = await visibleList(page, listTestId).evaluate((list) => ({
      top: list.scrollTop,
      height: list.clientHeight,
      end: list.scrollHeight,
    }));
    if (top + height >= end - 1) {
      // At the end a further page may be on its way: wait for it before calling this the end.
      await page.waitForTimeout(200);
      await page.getByTestId('page-loading').filter({ visible: true }).waitFor({ state: 'hidden' });
      const grown = await visibleList(page, listTestId).evaluate((list) => list.scrollHeight);
      if (grown <= end) break;
    }
    await scrollListTo(page, listTestId, top + Math.max(100, height - 100));
  }
  await scrollListTo(page, listTestId, 0);
  return seen;
}

/** Scrolls down until the task's card is on screen, and answers it. */
export async function scrollToCard(page: Page, listTestId: string, id: number): Promise<Locator> {
  const card = taskCard(page, id);
  await scrollListTo(page, listTestId, 0);
  for (let step = 0; step < 200; step++) {
    if ((await card.count()) > 0) {
      await card.scrollIntoViewIfNeeded();
      return card;
    }
    const top = await listScrollTop(page, listTestId);
    await scrollListTo(page, listTestId, top + 300);
    if ((await listScrollTop(page, listTestId)) === top) break;
  }
  throw new Error(`no card for task ${id} in ${listTestId}`);
}

/**
 * Opens a task's detail from the home screen: from its card on the dashboard, which lists the
 * open work, or, for a task that is not (chosen, under way, closed, past), from the
 * marketplace with "Durum: Tümü", newest first. Answers where Back leads: "/home" or
 * "/marketplace" (from which Back again is the dashboard).
 */
export async function openTaskFromHome(page: Page, id: number): Promise<'/home' | '/marketplace'> {
  const onDashboard = await scrollToCard(page, 'task-list', id).catch(() => null);
  if (onDashboard) {
    await onDashboard.click();
    return '/home';
  }
  await page.getByRole('button', { name: 'Tümünü Gör' }).filter({ visible: true }).click();
  await page.waitForURL((url) => url.pathname === '/marketplace');
  await page.getByLabel('Durum: Tümü', { exact: true }).filter({ visible: true }).click();
  await (await scrollToCard(page, 'marketplace-list', id)).click();
  return '/marketplace';
}
