import { demoAccounts } from '@service/testing';
import type { Page } from 'playwright-core';

import { field, mainButton } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys } from './support/journeys';
import {
  capture,
  eventually,
  fillOf,
  notice,
  rgb,
  waitForHome,
  waitForPath,
} from './support/screen';
import { signedInClient, turkishDate, type ServiceClient } from './support/service-calls';
import { openTaskFromHome } from './support/task-list';

const journeys = setUpJourneys();
const [elif, mehmet] = [demoAccounts[0]!, demoAccounts[1]!];
const GREEN = rgb('#10B981');
const RED = rgb('#EF4444');

type Account = (typeof demoAccounts)[number];
const asClient = (account: Account): Promise<ServiceClient> =>
  signedInClient(journeys.service.url, account.email, account.password);

async function signIn(account: Account, page?: Page): Promise<Page> {
  const opened = page ?? (await journeys.open('/login'));
  await submitSignIn(opened, account.email, account.password);
  await waitForHome(opened);
  return opened;
}

const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function openProfile(page: Page): Promise<void> {
  await visible(page, 'Profilim').click();
  await waitForPath(page, '/profile');
  await field(page, 'Ad').waitFor();
}

describe('the profile, the service area and task conversations', () => {
  it('edits and saves the profile, an emptied field stays empty, and it is there after a reload', async () => {
    const page = await signIn(elif);
    await openProfile(page);
    const address = field(page, 'Büro Adresi');
    const bio = field(page, 'Hakkımda / Özgeçmiş Metni');
    await eventually(() => address.inputValue(), 'Halaskargazi Cad. No:120 Kat:4, Şişli/İstanbul');
    await address.fill('  Büyükdere Cad. No:1, Levent  ');
    await bio.fill('');
    await mainButton(page).click();
    const bar = notice(page).filter({ hasText: 'Profil başarıyla güncellendi.' });
    await bar.waitFor();
    await eventually(() => fillOf(bar), GREEN);
    expect(await address.inputValue()).toBe('  Büyükdere Cad. No:1, Levent  ');
    expect(await bio.inputValue()).toBe('');
    await capture(page, 'profile-and-chat-profile-saved');

    // A reload starts the app again at this screen: the credentials still stored sign nobody in,
    // and the sign-in leads back here.
    await page.reload();
    await waitForPath(page, '/login');
    await submitSignIn(page, elif.email, elif.password);
    await waitForPath(page, '/profile');
    await eventually(() => field(page, 'Büro Adresi').inputValue(), 'Büyükdere Cad. No:1, Levent');
    expect(await field(page, 'Hakkımda / Özgeçmiş Metni').inputValue()).toBe('');
    const stored = await (
      await asClient(elif)
    ).data<{ profile: { bio: string | null } }>('GET', '/profile/me');
    expect(stored.profile.bio).toBeNull();
  });

  it('switches availability off and on', async () => {
    const page = await signIn(elif);
    await openProfile(page);
    const toggle = page
      .getByRole('switch', { name: 'Görev Alabilirlik' })
      .filter({ visible: true });
    await toggle.click();
    await page
      .getByText('Görev alımlarına kapalı durumdasınız.')
      .filter({ visible: true })
      .waitFor();
    expect(await toggle.isChecked()).toBe(false);
    await capture(page, 'profile-and-chat-availability-off');
    const client = await asClient(elif);
    const read = async () =>
      (await client.data<{ profile: { is_available_for_tasks: boolean } }>('GET', '/profile/me'))
        .profile.is_available_for_tasks;
    expect(await read()).toBe(false);
    await toggle.click();
    // Back on, the card promises news of new tasks only where the service sends it.
    const news = await client.call('GET', '/profile/notification-settings');
    const newTasksOn =
      news.status === 200 && (news.body as { data: { new_tasks: boolean } }).data.new_tasks;
    const open =
      news.status === 404
        ? 'Göreve başvurabilirsiniz.'
        : newTasksOn
          ? 'Şu an bildirim alabilir ve göreve başvurabilirsiniz.'
          : 'Göreve başvurabilirsiniz; yeni görev bildirimleri kapalı.';
    await page.getByText(open, { exact: true }).filter({ visible: true }).waitFor();
    expect(await read()).toBe(true);
  });

  it('chooses courthouses, saves, and sees them ticked on reopening', async () => {
    const page = await signIn(elif);
    await visible(page, 'Adliye Alanım: Aktif').click();
    await waitForPath(page, '/select-courthouses');
    const row = (name: string) =>
      page.getByRole('checkbox', { name, exact: true }).filter({ visible: true });
    await row('Bakırköy Adalet Sarayı').waitFor();
    expect(await row('Bakırköy Adalet Sarayı').getAttribute('aria-checked')).toBe('true');
    await row('Bakırköy Adalet Sarayı').click();
    const search = field(page, 'Adliye veya şehir ara');
    await search.fill('Kartal');
    await search.press('Enter');
    await row('İstanbul Anadolu Adalet Sarayı (Kartal)').waitFor();
    await row('İstanbul Anadolu Adalet Sarayı (Kartal)').click();
    await capture(page, 'profile-and-chat-courthouses');
    await visible(page, 'Seçimi kaydet').click();
    await waitForHome(page);
    const bar = notice(page).filter({
      hasText: 'Hizmet verilecek adliyeler başarıyla güncellendi.',
    });
    await bar.waitFor();
    await eventually(() => fillOf(bar), GREEN);

    const area = await (
      await asClient(elif)
    ).data<{ name: string }[]>('GET', '/profile/courthouses');
    expect(area.map((c) => c.name)).toEqual([
      'İstanbul Çağlayan Adalet Sarayı',
      'Gaziosmanpaşa Adliyesi',
      'İstanbul Anadolu Adalet Sarayı (Kartal)',
    ]);
    await visible(page, 'Adliye Alanım: Aktif').click();
    await row('İstanbul Anadolu Adalet Sarayı (Kartal)').waitFor();
    for (const name of area.map((c) => c.name)) {
      expect(await row(name).getAttribute('aria-checked')).toBe('true');
    }
  });

  async function sharedTask(): Promise<{ id: number; title: string }> {
    const publisher = await asClient(elif);
    const [category] = await publisher.data<{ id: number }[]>('GET', '/task-categories');
    const [courthouse] = await publisher.data<{ id: number }[]>(
      'GET',
      `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
    );
    const title = `Sohbet denemesi ${Date.now()}`;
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
    const lawyer = await asClient(mehmet);
    await lawyer.data('POST', `/tasks/${task.id}/apply`, { note: null });
    // The conversation is the publisher's and the chosen lawyer's.
    await publisher.data('POST', `/tasks/${task.id}/select-lawyer`, { lawyer_id: lawyer.userId });
    return { id: task.id, title };
  }

  async function openChat(page: Page, taskId: number): Promise<void> {
    await openTaskFromHome(page, taskId);
    await waitForPath(page, `/task-detail/${taskId}`);
    await visible(page, 'Mesajlar').click();
    await waitForPath(page, `/chat/${taskId}`);
  }

  /** How many minutes ago a time of day (14:05) was read on Türkiye's clock. */
  const turkeyMinutesAgo = (time: string) => {
    const [hour, minute] = time.split(':').map(Number);
    const now = new Date(Date.now() + 3 * 3600 * 1000);
    const minutes = now.getUTCHours() * 60 + now.getUTCMinutes() - (hour! * 60 + minute!);
    return /^\d{2}:\d{2}$/.test(time) ? (minutes + 24 * 60) % (24 * 60) : Infinity;
  };

  const bubbleSide = (page: Page, text: string) =>
    page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .evaluate((element) => {
        let bubble: Element | null = element;
        while (bubble && !(bubble.getAttribute('data-testid') ?? '').match(/^message-\d+$/)) {
          bubble = bubble.parentElement;
        }
        const box = bubble!.getBoundingClientRect();
        const colour = getComputedStyle(bubble!).backgroundColor;
        return {
          side: box.left + box.width / 2 > window.innerWidth / 2 ? 'right' : 'left',
          colour,
        };
      });

  it('lets two lawyers exchange messages in a task, each seeing their own on the right', async () => {
    const task = await sharedTask();
    const first = await signIn(elif);
    const second = await signIn(mehmet);
    await openChat(first, task.id);
    await first
      .getByText('Henüz mesaj yok. İlk mesajı siz yazın!')
      .filter({ visible: true })
      .waitFor();
    await field(first, 'Mesajınızı yazınız').fill('  Dosyayı yarın getiriyorum.  ');
    await field(first, 'Mesajınızı yazınız').press('Enter');
    await first.getByText('Dosyayı yarın getiriyorum.', { exact: true }).waitFor();
    expect(await field(first, 'Mesajınızı yazınız').inputValue()).toBe('');

    await openChat(second, task.id);
    await second.getByText('Dosyayı yarın getiriyorum.', { exact: true }).waitFor();
    await field(second, 'Mesajınızı yazınız').fill('Tamam, adliyede görüşürüz.');
    await visible(second, 'Gönder').click();
    await second.getByText('Tamam, adliyede görüşürüz.', { exact: true }).waitFor();
    expect(await bubbleSide(second, 'Tamam, adliyede görüşürüz.')).toEqual({
      side: 'right',
      colour: rgb('#0F172A'),
    });
    expect(await bubbleSide(second, 'Dosyayı yarın getiriyorum.')).toEqual({
      side: 'left',
      colour: rgb('#FFFFFF'),
    });
    // Each message says who wrote it and when, on Türkiye's clock, under its day's line.
    for (const [text, sender] of [
      ['Dosyayı yarın getiriyorum.', 'Elif Yılmaz'],
      ['Tamam, adliyede görüşürüz.', 'Mehmet Demir'],
    ] as const) {
      const bubble = second.getByTestId(/^message-\d+$/).filter({ hasText: text });
      await bubble.getByText(sender, { exact: true }).waitFor();
      const time = await bubble.getByTestId(/^message-\d+-time$/).innerText();
      expect(turkeyMinutesAgo(time)).toBeLessThan(5);
    }
    expect(await second.getByText('Bugün', { exact: true }).filter({ visible: true }).count()).toBe(
      1,
    );
    await capture(second, 'profile-and-chat-chat-second');

    await first.goBack();
    await waitForPath(first, `/task-detail/${task.id}`);
    await visible(first, 'Mesajlar').click();
    await first.getByText('Tamam, adliyede görüşürüz.', { exact: true }).waitFor();
    expect(await bubbleSide(first, 'Dosyayı yarın getiriyorum.')).toEqual({
      side: 'right',
      colour: rgb('#0F172A'),
    });
    expect(await bubbleSide(first, 'Tamam, adliyede görüşürüz.')).toEqual({
      side: 'left',
      colour: rgb('#FFFFFF'),
    });
    await capture(first, 'profile-and-chat-chat-first');
  });

  it('shows a red notice for a send while the service is down, and keeps the text', async () => {
    const task = await sharedTask();
    const page = await signIn(elif);
    await openChat(page, task.id);
    await page
      .getByText('Henüz mesaj yok. İlk mesajı siz yazın!')
      .filter({ visible: true })
      .waitFor();
    await journeys.service.stop();
    await field(page, 'Mesajınızı yazınız').fill('Ulaşamazsa kaybolmasın');
    await visible(page, 'Gönder').click();
    const bar = notice(page).filter({
      hasText: 'Mesaj gönderilemedi: Sunucuya bağlanılamadı.',
    });
    await bar.waitFor();
    expect(await bar.innerText()).toBe('Mesaj gönderilemedi: Sunucuya bağlanılamadı.');
    await eventually(() => fillOf(bar), RED);
    expect(await field(page, 'Mesajınızı yazınız').inputValue()).toBe('Ulaşamazsa kaybolmasın');
    await capture(page, 'profile-and-chat-chat-down');
  });
});
