import { demoAccounts } from '@service/testing';
import type { Page } from 'playwright-core';

import { field } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { expectAccessible } from './support/accessibility-audit';
import { setUpJourneys } from './support/journeys';
import { capture, eventually, waitForPath } from './support/screen';
import { signedInClient, turkishDate, type ServiceClient } from './support/service-calls';

const journeys = setUpJourneys();
const [elif, mehmet] = [demoAccounts[0]!, demoAccounts[1]!];
/** Longer than the service's page of 50, so that it comes in three pages. */
const LENGTH = 120;
const OLDER = 'Önceki mesajlar';

type Account = (typeof demoAccounts)[number];
const asClient = (account: Account): Promise<ServiceClient> =>
  signedInClient(journeys.service.url, account.email, account.password);

/** A task Elif published and gave to Mehmet, with a conversation of LENGTH messages. */
async function longConversation(): Promise<number> {
  const publisher = await asClient(elif);
  const lawyer = await asClient(mehmet);
  const [category] = await publisher.data<{ id: number }[]>('GET', '/task-categories');
  const [courthouse] = await publisher.data<{ id: number }[]>(
    'GET',
    `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
  );
  const task = await publisher.data<{ id: number }>('POST', '/tasks', {
    courthouse_id: courthouse!.id,
    category_id: category!.id,
    title: `Uzun yazışma ${Date.now()}`,
    description: '',
    task_date: turkishDate(3),
    task_time: '11:00',
    fee_amount: 500,
    urgency_level: 'normal',
  });
  await lawyer.data('POST', `/tasks/${task.id}/apply`, { note: null });
  await publisher.data('POST', `/tasks/${task.id}/select-lawyer`, { lawyer_id: lawyer.userId });
  for (let i = 1; i <= LENGTH; i++) {
    const writer = i % 2 === 1 ? publisher : lawyer;
    await writer.data('POST', `/tasks/${task.id}/messages`, { message_text: `Mesaj ${i}` });
  }
  return task.id;
}

async function openChat(taskId: number, colorScheme?: 'light' | 'dark'): Promise<Page> {
  // Reached before anyone signed in, the chat waits behind the sign-in and comes after it.
  const page = await journeys.open(`/chat/${taskId}`, colorScheme ? { colorScheme } : undefined);
  await waitForPath(page, '/login');
  await submitSignIn(page, elif.email, elif.password);
  await waitForPath(page, `/chat/${taskId}`);
  // The newest page's first message, at the top of the list.
  await message(page, LENGTH - 49).waitFor();
  return page;
}

const message = (page: Page, n: number) =>
  page.getByText(`Mesaj ${n}`, { exact: true }).filter({ visible: true });
const olderButton = (page: Page) =>
  page.getByRole('button', { name: OLDER, exact: true }).filter({ visible: true });
const list = (page: Page) => page.getByTestId('chat-messages').filter({ visible: true });
/** Where a message stands in the window, in CSS pixels from its top. */
const topOf = async (page: Page, n: number) => (await message(page, n).boundingBox())!.y;
const scrollTop = (page: Page) => list(page).evaluate((element) => element.scrollTop);

/** Whether a text stands wholly inside the list's window (drawn is not enough: rows around it are). */
async function inView(page: Page, text: string): Promise<boolean> {
  const shown = page.getByText(text, { exact: true }).filter({ visible: true });
  if ((await shown.count()) === 0) return false;
  const [box, frame] = await Promise.all([shown.first().boundingBox(), list(page).boundingBox()]);
  return (
    box !== null &&
    frame !== null &&
    box.y >= frame.y &&
    box.y + box.height <= frame.y + frame.height
  );
}

/** Scrolls the list with the mouse wheel, as the lawyer would, until `text` is in view. */
async function wheelUntil(page: Page, deltaY: number, text: string): Promise<void> {
  const frame = (await list(page).boundingBox())!;
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  for (let turn = 0; turn < 80 && !(await inView(page, text)); turn++) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(50);
  }
  expect(await inView(page, text)).toBe(true);
}

describe('a conversation longer than a page', () => {
  it('starts at the newest page and goes back by the button and by scrolling, keeping its place', async () => {
    const taskId = await longConversation();
    const page = await openChat(taskId);
    // The newest page, 71…120: nothing older drawn, the way back offered above it.
    expect(await page.getByText('Mesaj 70', { exact: true }).count()).toBe(0);
    await olderButton(page).waitFor();
    expect(await topOf(page, 71)).toBeGreaterThan((await olderButton(page).boundingBox())!.y);
    await capture(page, 'chat-pages-newest');
    await expectAccessible(page, 'chat, older messages offered');

    // The button: 21…70 come in above, and message 71 stays where the lawyer saw it.
    const before = await topOf(page, 71);
    await olderButton(page).click();
    await page.getByText('Mesaj 21', { exact: true }).waitFor({ state: 'attached' });
    await page.waitForFunction(() => !document.querySelector('[data-testid="chat-older-loading"]'));
    expect(Math.abs((await topOf(page, 71)) - before)).toBeLessThan(8);
    expect(await scrollTop(page)).toBeGreaterThan(0);

    // Scrolling up to the top: 1…20, and nothing further back to offer.
    await wheelUntil(page, -600, 'Mesaj 1');
    expect(await olderButton(page).count()).toBe(0);
    await capture(page, 'chat-pages-start');

    // A message sent now is the last one, below the newest page.
    await field(page, 'Mesajınızı yazınız').fill('Son söz');
    await field(page, 'Mesajınızı yazınız').press('Enter');
    await eventually(() => field(page, 'Mesajınızı yazınız').inputValue(), '');
    await wheelUntil(page, 1200, 'Son söz');
    expect(await topOf(page, LENGTH)).toBeLessThan(
      (await page.getByText('Son söz', { exact: true }).filter({ visible: true }).boundingBox())!.y,
    );
  });

  it('says where it was asked that an older page did not come, and loads it on "Tekrar Dene"', async () => {
    const taskId = await longConversation();
    const page = await openChat(taskId, 'dark');
    await olderButton(page).waitFor();
    await capture(page, 'chat-pages-newest-dark');
    await expectAccessible(page, 'chat, older messages offered, dark');
    await page.route(/\/messages\?(.*&)?cursor=/, (route) => route.abort('connectionrefused'));
    await olderButton(page).click();
    const failed = page.getByTestId('chat-older-failed').filter({ visible: true });
    await failed.getByText('Önceki mesajlar yüklenemedi.', { exact: true }).waitFor();
    await failed.getByText('Sunucuya bağlanılamadı.', { exact: true }).waitFor();
    await message(page, 71).waitFor();
    await capture(page, 'chat-pages-older-failed-dark');
    await expectAccessible(page, 'chat, older messages failed, dark');

    await page.unroute(/\/messages\?(.*&)?cursor=/);
    await failed.getByRole('button', { name: 'Tekrar Dene' }).click();
    await page.getByText('Mesaj 21', { exact: true }).waitFor({ state: 'attached' });
    expect(await failed.count()).toBe(0);
  });
});
