/*
 * Checks that news of being chosen for a task reaches a lawyer: on the dashboard's bell, in the
 * list, and in the settings that switch kinds of news on or off. The news is produced by real
 * service calls from two demo accounts, before the browser signs in. Counts are compared with what
 * the service reports at that moment rather than with fixed numbers, because the same account
 * gathers news from test to test. Changes made by tapping are then polled for, on the service or
 * on the screen.
 */
import { demoAccounts } from '@service/testing';
import type { Page } from 'playwright-core';

import { submitSignIn } from '../harness/sign-in';
import { expectAccessible } from './support/accessibility-audit';
import { setUpJourneys, type ColorScheme } from './support/journeys';
import { buttonNamed, capture, eventually, waitForHome, waitForPath } from './support/screen';
import { signedInClient, turkishDate, type ServiceClient } from './support/service-calls';

const journeys = setUpJourneys();
/**
 * Picked by position, so the seeded accounts must keep this order: the first receives the news,
 * the second publishes.
 */
const [elif, mehmet] = [demoAccounts[0]!, demoAccounts[1]!];

type Account = (typeof demoAccounts)[number];
/**
 * Signs in anew at each call, giving a client separate from the browser's own session.
 */
const asClient = (account: Account): Promise<ServiceClient> =>
  signedInClient(journeys.service.url, account.email, account.password);

interface News {
  readonly id: number;
  readonly kind: string;
  readonly task_id: number;
  readonly is_read: boolean;
}

/** Elif's unread count and newest news, as the service has them. */
async function elifsNews(client: ServiceClient): Promise<{ unread: number; items: News[] }> {
  // Uses call rather than data because the unread count sits in meta, beside the list, and both
  // must come from the same answer.
  const answer = await client.call('GET', '/notifications');
  // The cast is not checked at run time; a changed answer would show up as undefined values in the
  // tests.
  const body = answer.body as { data: News[]; meta: { unread: number } };
  return { unread: body.meta.unread, items: body.data };
}

/** Mehmet publishes a task, Elif applies, and Mehmet chooses her: news of it for Elif. */
async function elifChosen(title: string): Promise<number> {
  const publisher = await asClient(mehmet);
  const lawyer = await asClient(elif);
  const [category] = await publisher.data<{ id: number }[]>('GET', '/task-categories');
  const [courthouse] = await publisher.data<{ id: number }[]>(
    'GET',
    `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
  );
  const task = await publisher.data<{ id: number }>('POST', '/tasks', {
    courthouse_id: courthouse!.id,
    category_id: category!.id,
    title,
    description: '',
    task_date: turkishDate(3),
    task_time: '11:00',
    fee_amount: 500,
    urgency_level: 'normal',
  });
  // The order is fixed: she has to have applied before the publisher can choose her. Each call
  // goes through the client of the account entitled to make it.
  await lawyer.data('POST', `/tasks/${task.id}/apply`, { note: null });
  await publisher.data('POST', `/tasks/${task.id}/select-lawyer`, { lawyer_id: lawyer.userId });
  return task.id;
}

/**
 * Waits for the dashboard, where the bell is. News meant to be there at sign-in has to be made
 * before this is called.
 */
async function signedInAsElif(colorScheme: ColorScheme = 'light'): Promise<Page> {
  const page = await journeys.open('/login', { colorScheme });
  await submitSignIn(page, elif.email, elif.password);
  await waitForHome(page);
  return page;
}

const bell = (page: Page) => page.getByTestId('notification-bell').filter({ visible: true });
/**
 * Reads the label once, as it stands. Callers wrap it in eventually, since the count may arrive
 * after the bell is drawn.
 */
const bellName = async (page: Page) => bell(page).getAttribute('aria-label');

describe('the lawyer’s news', () => {
  it('shows the count on the bell, opens the list, and a tap leads to the task and lowers the count', async () => {
    const title = `Bildirimli görev ${Date.now()}`;
    const taskId = await elifChosen(title);
    const client = await asClient(elif);
    // The baseline for the rest of the test: the bell, the badge and the count after reading are
    // all measured against it. Other news for Elif arriving in between would upset the figures.
    const before = await elifsNews(client);
    // Matched on kind and task together, because earlier news of the same kind may be in the list.
    const chosen = before.items.find((news) => news.kind === 'chosen' && news.task_id === taskId);
    expect(chosen).toBeDefined();
    expect(before.unread).toBeGreaterThan(0);

    const page = await signedInAsElif();
    await eventually(() => bellName(page), `Bildirimler, ${before.unread} okunmamış`);
    const badge = page.getByTestId('notification-badge').filter({ visible: true });
    // The badge stops at 99 while the label gives the full number: with 120 unread the badge reads
    // "99+" and the label "Bildirimler, 120 okunmamış".
    expect(await badge.textContent()).toBe(before.unread > 99 ? '99+' : String(before.unread));

    await bell(page).click();
    await waitForPath(page, '/notifications');
    const row = page.getByTestId(`notification-${chosen!.id}`).filter({ visible: true });
    await row.waitFor();
    // The title is placed in the pattern as it is, which works because it holds just letters,
    // spaces and digits. The ending marks the row as unread before it is tapped.
    expect(await row.getAttribute('aria-label')).toMatch(new RegExp(`${title}.*okunmamış$`));
    await capture(page, 'notifications-list');

    await row.click();
    await waitForPath(page, `/task-detail/${taskId}`);
    await page.getByText(title).filter({ visible: true }).first().waitFor();
    // Polled, as the service may record the reading after the task is already on screen. Exactly
    // one item is read: 5 unread must become 4.
    await eventually(async () => (await elifsNews(client)).unread, before.unread - 1);

    // back through the list to the dashboard: the row is read, the bell counts one fewer
    await page.goBack();
    await waitForPath(page, '/notifications');
    expect(await row.getAttribute('aria-label')).not.toMatch(/okunmamış/);
    await page.goBack();
    await waitForHome(page);
    const after = before.unread - 1;
    // With nothing left unread the label drops the number altogether: from 1 it becomes plain
    // "Bildirimler", from 5 it becomes "Bildirimler, 4 okunmamış".
    await eventually(
      () => bellName(page),
      after === 0 ? 'Bildirimler' : `Bildirimler, ${after} okunmamış`,
    );
  });

  it.each<ColorScheme>(['light', 'dark'])(
    'pictures the list and the settings in %s',
    async (scheme) => {
      // Ensures at least one unread item; without it there might be no badge to wait for and no
      // row to picture.
      await elifChosen(`Resimli görev ${scheme} ${Date.now()}`);
      const page = await signedInAsElif(scheme);
      await page.getByTestId('notification-badge').filter({ visible: true }).waitFor();
      await capture(page, `dashboard-bell-${scheme}`);
      await expectAccessible(page, `the dashboard with its bell in ${scheme}`);
      await bell(page).click();
      await waitForPath(page, '/notifications');
      await page
        .locator('[data-testid^="notification-"]')
        .filter({ visible: true })
        .first()
        .waitFor();
      await capture(page, `notifications-${scheme}`);
      await expectAccessible(page, `the list of news in ${scheme}`);

      // The profile is reached from the dashboard, so the list has to be left first.
      await page.goBack();
      await waitForHome(page);
      await page.getByLabel('Profilim').filter({ visible: true }).click();
      await waitForPath(page, '/profile');
      await buttonNamed(page, 'Bildirim ayarları').waitFor();
      await capture(page, `profile-notification-row-${scheme}`);
      await buttonNamed(page, 'Bildirim ayarları').click();
      await waitForPath(page, '/notification-settings');
      // Waiting for a switch makes sure the settings themselves are drawn before the picture and
      // the accessibility check.
      await page.getByRole('switch', { name: 'Mesajlar' }).filter({ visible: true }).waitFor();
      await capture(page, `notification-settings-${scheme}`);
      await expectAccessible(page, `the notification settings in ${scheme}`);
    },
  );

  it('saves a switch as it is turned, and the profile then says news of new tasks is off', async () => {
    const page = await signedInAsElif();
    await page.getByLabel('Profilim').filter({ visible: true }).click();
    await waitForPath(page, '/profile');
    // Fixes the starting point: news of new tasks must be on, because the single tap below turns
    // the switch to its opposite.
    await page
      .getByText('Şu an bildirim alabilir ve göreve başvurabilirsiniz.')
      .filter({ visible: true })
      .waitFor();
    await buttonNamed(page, 'Bildirim ayarları').click();
    await waitForPath(page, '/notification-settings');
    const newTasks = page
      .getByRole('switch', { name: 'Bölgemdeki yeni görevler' })
      .filter({ visible: true });
    await newTasks.click();
    const client = await asClient(elif);
    // No save button is tapped; the tap on the switch alone must reach the service. Polling here
    // also holds the test on the settings screen until the change is stored.
    await eventually(
      async () =>
        (await client.data<{ new_tasks: boolean }>('GET', '/profile/notification-settings'))
          .new_tasks,
      false,
    );
    await page.goBack();
    await waitForPath(page, '/profile');
    // The profile was already shown with the other sentence, so it must take up the new setting on
    // return.
    await page
      .getByText('Göreve başvurabilirsiniz; yeni görev bildirimleri kapalı.')
      .filter({ visible: true })
      .waitFor();
  });
});
