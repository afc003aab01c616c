/*
 * Checks that screens already open follow what another lawyer does, through the service's live
 * channel. Tasks are prepared over HTTP, the publisher and the colleague then sign in on separate
 * pages, and one acts while the other page is left alone and watched. Each test first waits until
 * the watched screen shows its earlier state; otherwise an ordinary first load could pass for live
 * news. The last test also stops and restarts the service shared by the tests, and puts it back
 * without its data file when done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { field } from '../harness/controls';
import { setUpJourneys } from './support/journeys';
import { buttonNamed, eventually, notice, waitForPath } from './support/screen';
import {
  demoAccount,
  signedInClient,
  turkishDate,
  type DemoAccount,
  type ServiceClient,
} from './support/service-calls';
import { signInAs } from './support/sign-in';
import { cardIdsNow, openTaskFromHome } from './support/task-list';

// Two lawyers in two browsers: what one does shows on the other's open screen without a reload
// or a tap, over the service's live channel.
const journeys = setUpJourneys();
const publisher = demoAccount('elif.yilmaz@demo.vexaro.test');
const colleague = demoAccount('mehmet.demir@demo.vexaro.test');

/**
 * Signs in anew at each call, so a client made after a restart of the service does not lean on an
 * earlier session.
 */
const asClient = (account: DemoAccount): Promise<ServiceClient> =>
  signedInClient(journeys.service.url, account.email, account.password);

/**
 * The label must match in full and belong to something on view, which leaves out hidden elements
 * with the same name.
 */
const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** A task of the publisher's, open for applications, three days ahead. */
async function openTask(title = `Canlı deneme ${Date.now()}`): Promise<number> {
  const client = await asClient(publisher);
  const [category] = await client.data<{ id: number }[]>('GET', '/task-categories');
  const [courthouse] = await client.data<{ id: number }[]>(
    'GET',
    `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
  );
  // An empty category or courthouse answer fails here, on reading its id, before anything is
  // published.
  const task = await client.data<{ id: number }>('POST', '/tasks', {
    courthouse_id: courthouse!.id,
    category_id: category!.id,
    title,
    description: '',
    task_date: turkishDate(3),
    task_time: '11:00',
    fee_amount: 500,
    urgency_level: 'normal',
  });
  return task.id;
}

/** The task with the colleague chosen for it: the conversation is theirs. */
async function sharedTask(): Promise<number> {
  // The order matters: the colleague applies first, and the publisher then picks that applicant by
  // user id.
  const id = await openTask();
  const lawyer = await asClient(colleague);
  await lawyer.data('POST', `/tasks/${id}/apply`, { note: null });
  await (
    await asClient(publisher)
  ).data('POST', `/tasks/${id}/select-lawyer`, { lawyer_id: lawyer.userId });
  return id;
}

/**
 * Needs a signed-in page standing on the dashboard. Each wait for a path keeps the next click from
 * landing on the screen before it.
 */
async function openChat(page: Page, id: number): Promise<void> {
  await openTaskFromHome(page, id);
  await waitForPath(page, `/task-detail/${id}`);
  await visible(page, 'Mesajlar').click();
  await waitForPath(page, `/chat/${id}`);
}

/**
 * Returns once the text shows on the sender's own page, so callers can go straight on to look at
 * the other one.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page, 'Mesajınızı yazınız').fill(text);
  await field(page, 'Mesajınızı yazınız').press('Enter');
  await page.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
}

describe('the live channel between two lawyers', () => {
  it("shows an application on the publisher's open applications, and the choice on the lawyer's open task", async () => {
    const id = await openTask();
    const a = await signInAs(journeys, publisher);
    await openTaskFromHome(a, id);
    await waitForPath(a, `/task-detail/${id}`);
    await buttonNamed(a, 'Başvurular').click();
    await waitForPath(a, `/task-applications/${id}`);
    // The empty list must have been read before the application exists; the note seen later can
    // then only have arrived while the screen was open.
    await a.getByText('Henüz bu göreve başvuru yapılmamış.').filter({ visible: true }).waitFor();

    const b = await signInAs(journeys, colleague);
    await openTaskFromHome(b, id);
    await waitForPath(b, `/task-detail/${id}`);
    await buttonNamed(b, 'Göreve Başvur').click();
    await field(b, 'Başvuru notu').fill('Canlı kanaldan görünsün.');
    await buttonNamed(b, 'Başvuruyu Gönder').click();
    await notice(b).filter({ hasText: 'Başvurunuz başarıyla iletildi!' }).waitFor();

    // No reload, no tap: the applications read again as the news came.
    await a.getByText('Not: Canlı kanaldan görünsün.').filter({ visible: true }).waitFor();

    // The publisher chooses the colleague elsewhere; the colleague's open task says so.
    const lawyer = await asClient(colleague);
    // Chosen over HTTP rather than on the publisher's page, so the colleague's open task has
    // nothing but the service to learn it from.
    await (
      await asClient(publisher)
    ).data('POST', `/tasks/${id}/select-lawyer`, { lawyer_id: lawyer.userId });
    await b
      .getByTestId('status-chip')
      .filter({ visible: true })
      .getByText('Avukat Seçildi', { exact: true })
      .waitFor();
  });

  it("counts an application on the publisher's bell while the dashboard is open", async () => {
    const id = await openTask();
    const a = await signInAs(journeys, publisher);
    const bell = a.getByTestId('notification-bell').filter({ visible: true });
    // The list itself is of no interest, so one entry is asked for; the unread figure comes in
    // meta.
    const answer = await (await asClient(publisher)).call('GET', '/notifications?limit=1');
    const { meta } = answer.body as { meta: { unread: number } };
    // The name the bell gives a screen reader: with 0 unread it is plain "Bildirimler", with 3 it
    // is "Bildirimler, 3 okunmamış".
    const named = (unread: number) =>
      unread === 0 ? 'Bildirimler' : `Bildirimler, ${unread} okunmamış`;
    // The bell has to agree with the service before the application is sent, or the later rise by
    // one would have no firm base.
    await eventually(() => bell.getAttribute('aria-label'), named(meta.unread));

    const b = await signInAs(journeys, colleague);
    await openTaskFromHome(b, id);
    await waitForPath(b, `/task-detail/${id}`);
    await buttonNamed(b, 'Göreve Başvur').click();
    await buttonNamed(b, 'Başvuruyu Gönder').click();
    await notice(b).filter({ hasText: 'Başvurunuz başarıyla iletildi!' }).waitFor();

    // No reload, no tap: the bell counts the news as it came.
    await eventually(() => bell.getAttribute('aria-label'), named(meta.unread + 1));
    // Still on the dashboard at the end, so the count did not come from visiting another screen.
    expect(a.url()).toMatch(/\/home$/);
  });

  it("brings a message into the other's open conversation", async () => {
    const id = await sharedTask();
    const a = await signInAs(journeys, publisher);
    const b = await signInAs(journeys, colleague);
    await openChat(a, id);
    await openChat(b, id);
    // The colleague's conversation is loaded and empty before the first message goes out.
    await b.getByText('Henüz mesaj yok. İlk mesajı siz yazın!').filter({ visible: true }).waitFor();

    await send(a, 'Dosya bende, yarın getiriyorum.');
    const arrived = b
      .getByText('Dosya bende, yarın getiriyorum.', { exact: true })
      .filter({ visible: true });
    await arrived.waitFor();
    // The pattern takes test ids that end in the number, such as message-12, so parts of a bubble
    // with a longer id are not counted as messages.
    expect(await b.getByTestId(/^message-\d+$/).count()).toBe(1);

    // The sender's own message is shown once, though the channel told of it too.
    await send(b, 'Tamam, görüşürüz.');
    await a.getByText('Tamam, görüşürüz.', { exact: true }).filter({ visible: true }).waitFor();
    // A second copy, brought by the channel, could arrive just after the first. The pause gives it
    // time to show before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // One message from each side makes two on both pages; a message doubled for its sender would
    // make three.
    expect(await a.getByTestId(/^message-\d+$/).count()).toBe(2);
    expect(await b.getByTestId(/^message-\d+$/).count()).toBe(2);
  });

  it('counts tasks published while the marketplace is open, and a tap shows them', async () => {
    const a = await signInAs(journeys, colleague);
    await buttonNamed(a, 'Tümünü Gör').click();
    await waitForPath(a, '/marketplace');
    await visible(a, 'Durum: Tümü').click();
    // The list must be filled before anything new is published. A task that came with the first
    // load would be no news, and the banner would not count it.
    await eventually(async () => (await cardIdsNow(a, 'marketplace-list')).length > 0, true);
    expect(await a.getByRole('button', { name: /yeni görev$/ }).count()).toBe(0);

    const first = await openTask(`Yeni yayın bir ${Date.now()}`);
    // The first count is awaited before the second task goes out, so the banner is seen to go from
    // 1 to 2.
    await a.getByRole('button', { name: '1 yeni görev', exact: true }).waitFor();
    const second = await openTask(`Yeni yayın iki ${Date.now()}`);
    const banner = a.getByRole('button', { name: '2 yeni görev', exact: true });
    await banner.waitFor();

    // Until the tap the new tasks are merely counted; the tap brings them into the list and takes
    // the banner away.
    await banner.click();
    await banner.waitFor({ state: 'detached' });
    // Newest published first, at the top.
    await eventually(
      async () => (await cardIdsNow(a, 'marketplace-list')).slice(0, 2).join(','),
      `${second},${first}`,
    );
  });

  // Has its own limit of 90 seconds, because the last wait alone may take 40 and the restarts,
  // sign-ins and cleanup come on top of it.
  it('comes back by itself after the service stops and starts again, and the next message arrives', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'vexaro-live-'));
    // Sessions and the conversation outlast the restart, as on a service with storage.
    journeys.service.keepDataIn(path.join(folder, 'service.db'));
    try {
      // Restarted before the task and the sessions are made, so that they are created on the
      // service that keeps its data in the file.
      await journeys.service.stop();
      await journeys.service.start();
      const id = await sharedTask();
      const a = await signInAs(journeys, publisher);
      const b = await signInAs(journeys, colleague);
      await openChat(a, id);
      await openChat(b, id);
      await send(a, 'Yeniden başlamadan önce.');
      // Shows the channel working before the break, so that the later arrival speaks for the
      // reconnection.
      await b.getByText('Yeniden başlamadan önce.', { exact: true }).waitFor();

      await journeys.service.stop();
      // The service stays away for a second and a half, long enough for the open pages to lose
      // their connection rather than pass over the gap.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await journeys.service.start();

      // Sent over HTTP by the other lawyer; the open conversation hears it over the channel
      // that reconnected by itself.
      const client = await asClient(publisher);
      await client.data('POST', `/tasks/${id}/messages`, {
        message_text: 'Yeniden başladıktan sonra.',
      });
      // The long wait leaves room for the page's attempts to reconnect, whose timing the test does
      // not control.
      await b
        .getByText('Yeniden başladıktan sonra.', { exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: 40_000 });
    } finally {
      // Runs whether the test passed or not. The service goes back to keeping no file and is
      // restarted first; the folder is removed last, when the database in it is no longer in use.
      journeys.service.keepDataIn(undefined);
      await journeys.service.stop();
      await journeys.service.start();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 90_000);
});
