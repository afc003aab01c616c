import type { Page } from 'playwright-core';

import { field, labelled, mainButton } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { expectAccessible } from './support/accessibility-audit';
import { DESIGN_ACCOUNT, DesignOnlyService } from './support/design-only-service';
import { setUpJourneys, type OpenOptions } from './support/journeys';
import { API_ROOT } from './support/settings';
import { buttonNamed, eventually, notice, waitForHome, waitForPath } from './support/screen';
import { cardIdsNow, taskCard } from './support/task-list';

// The app against a service that has only the marketplace's first calls, in their plain
// envelopes: no meta, no ETag, no filters, and a 404 for everything added since.
const journeys = setUpJourneys();
const design = new DesignOnlyService();

beforeEach(async () => {
  // The reference service holds the port the export was built for; the scripted one takes it.
  await journeys.service.stop();
  await design.start();
});

afterEach(async () => {
  await design.stop();
});

const card = (page: Page, label: string) => labelled(page, label);
const chip = (page: Page, label: string) => labelled(page, label);

async function signIn(options?: OpenOptions): Promise<Page> {
  const page = await journeys.open('/login', options);
  await submitSignIn(page, DESIGN_ACCOUNT.email, DESIGN_ACCOUNT.password);
  await waitForHome(page);
  return page;
}

async function cardsOf(page: Page, list: string, expected: number[]): Promise<void> {
  await eventually(() => cardIdsNow(page, list).then((ids) => ids.join(',')), expected.join(','));
}

describe('against a service that speaks only the first calls', () => {
  it('lists the open work on the dashboard and the marketplace, whose filters still work', async () => {
    const page = await signIn();
    // Open, not past, soonest first: today's, tomorrow's, the day after's.
    await cardsOf(page, 'task-list', [106, 102, 101]);
    await card(page, 'Yakındaki Görevler: 2').waitFor();
    await card(page, 'Başvurularım: –').waitFor();
    await card(page, 'Oluşturduklarım: –').waitFor();
    await card(page, 'Adliye Alanım: Aktif').waitFor();
    expect(await page.getByText('Sunucudan beklenmeyen bir yanıt geldi.').count()).toBe(0);
    await expectAccessible(page, 'dashboard from a service without own lists');

    await buttonNamed(page, 'Tümünü Gör').click();
    await waitForPath(page, '/marketplace');
    await cardsOf(page, 'marketplace-list', [106, 102, 101]);
    await page.getByText('3 görev', { exact: true }).filter({ visible: true }).waitFor();

    await chip(page, 'Durum: Tümü').click();
    await cardsOf(page, 'marketplace-list', [101, 102, 103, 104, 105, 106]);
    await page.getByText('6 görev', { exact: true }).filter({ visible: true }).waitFor();

    await chip(page, 'Kategori: İcra / Haciz').click();
    await cardsOf(page, 'marketplace-list', [102, 105]);

    await chip(page, 'Kategori: İcra / Haciz').click();
    await chip(page, 'Durum: Başvurular Açık').click();
    await field(page, 'Görevlerde ara').fill('ankara');
    await cardsOf(page, 'marketplace-list', [106, 101]);

    await chip(page, 'Adliye Alanım').click();
    await field(page, 'Görevlerde ara').fill('');
    await cardsOf(page, 'marketplace-list', [106, 101]);

    // Every list was the whole list, asked without meta and shown as one last page.
    const asked = design.requests.filter((seen) => seen.path === '/api/v1/tasks');
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((seen) => seen.status === 200)).toBe(true);
  });

  it('opens a task, says the own lists are not offered, and keeps the profile and the area', async () => {
    const page = await signIn();
    // No notifications here: no bell on the dashboard, and nothing said of it.
    await buttonNamed(page, 'Profilim').waitFor();
    await eventually(
      () => page.getByTestId('notification-bell').filter({ visible: true }).count(),
      0,
    );
    await taskCard(page, 101).click();
    await waitForPath(page, '/task-detail/101');
    await page.getByText('Ankara duruşması', { exact: true }).filter({ visible: true }).waitFor();
    await page.goBack();
    await waitForHome(page);

    await card(page, 'Oluşturduklarım: –').click();
    await waitForPath(page, '/my-tasks');
    await page.getByText('Bu sunucu bu listeyi sunmuyor.').filter({ visible: true }).waitFor();
    expect(await page.getByText('Görevleriniz yüklenemedi.').count()).toBe(0);
    await expectAccessible(page, 'own list from a service without it');
    await page.goBack();
    await waitForHome(page);

    await card(page, 'Başvurularım: –').click();
    await waitForPath(page, '/my-applications');
    await page.getByText('Bu sunucu bu listeyi sunmuyor.').filter({ visible: true }).waitFor();
    await page.goBack();
    await waitForHome(page);

    await buttonNamed(page, 'Profilim').click();
    await waitForPath(page, '/profile');
    await expectValue(page, 'Ad', 'Deniz');
    // The card promises no news the service cannot send.
    await page
      .getByText('Göreve başvurabilirsiniz.', { exact: true })
      .filter({ visible: true })
      .waitFor();
    await page.goBack();
    await waitForHome(page);

    // The service area: searched as one types, ticked, saved; the nearby count follows.
    await card(page, 'Adliye Alanım: Aktif').click();
    await waitForPath(page, '/select-courthouses');
    await page.getByText('Ankara Adliyesi', { exact: true }).filter({ visible: true }).waitFor();
    await field(page, 'Adliye veya şehir ara').fill('izmir');
    await page.getByText('İzmir Adliyesi', { exact: true }).filter({ visible: true }).click();
    await buttonNamed(page, 'Seçimi kaydet').click();
    await notice(page).getByText('Hizmet verilecek adliyeler başarıyla güncellendi.').waitFor();
    await waitForHome(page);
    await card(page, 'Yakındaki Görevler: 3').waitFor();

    // Only calls the service does not have went unanswered.
    for (const missing of design.notFound()) {
      expect(missing).toMatch(
        / \/api\/v1\/(profile\/tasks|profile\/applied-tasks|tasks\/\d+\/rating|live|notifications|profile\/notification-settings)$/,
      );
    }
    // The live channel was tried a few times after the sign-in (its upgrade and a plain look
    // at its address each time), then left alone for the run.
    const liveTries = design.notFound().filter((missing) => missing.endsWith('/api/v1/live'));
    expect(liveTries.length).toBeGreaterThan(0);
    expect(liveTries.length).toBeLessThanOrEqual(6);
  });

  it('takes the writes of a page on another origin, whose preflights allow only its own headers', async () => {
    const before = design.requests.length;
    const page = await signIn({ realPreflights: true });
    expect(new URL(page.url()).origin).not.toBe(new URL(API_ROOT).origin);

    await buttonNamed(page, 'Profilim').click();
    await waitForPath(page, '/profile');
    await expectValue(page, 'Ad', 'Deniz');
    await field(page, 'Büro Adresi').fill('Atatürk Bulvarı No:5, Çankaya/Ankara');
    await mainButton(page).click();
    await notice(page).getByText('Profil başarıyla güncellendi.').waitFor();
    expect(await page.getByText('Sunucuya bağlanılamadı.').count()).toBe(0);

    const writes = design.requests.slice(before).filter((seen) => seen.method !== 'GET');
    expect(writes.map((seen) => `${seen.method} ${seen.path} ${seen.status}`)).toEqual([
      'POST /api/v1/auth/login 200',
      'PUT /api/v1/profile/me 200',
    ]);
  });
});

async function expectValue(page: Page, label: string, value: string): Promise<void> {
  await eventually(() => field(page, label).inputValue(), value);
}
