/*
 * Covers a failing search, a failing switch and a failing completion, each inside a session that
 * began while the service was up. Where the state in between matters, the request is held back,
 * the screen is checked, and only then is the request released to fail against the stopped
 * service. A log of notices is started right after sign-in and compared as a whole list, which
 * shows both what was said and that nothing else was. Clients signed in before the stop prepare
 * the data and read the service's own state after the restart.
 */
import type { Page, Request } from 'playwright-core';

import { field, mainButton, labelled } from '../harness/controls';
import { holdRequests } from './support/held-requests';
import { setUpJourneys } from './support/journeys';
import { recordNotices } from './support/notice-log';
import {
  capture,
  eventually,
  fillOf,
  notice,
  pathOf,
  rgb,
  waitForHome,
  waitForPath,
  buttonNamed,
  NOTHING_MORE_MS,
} from './support/screen';
import {
  signedInClient,
  turkishDate,
  type ListedTask,
  type ServiceClient,
  demoAccount,
  type DemoAccount,
} from './support/service-calls';
import { signInAs } from './support/sign-in';
import { keepServiceDataAcrossRestarts } from './support/stored-service';
import { openTaskFromHome } from './support/task-list';
import { wizardContinue, wizardPublish, wizardSummary } from './support/task-wizard';

const journeys = setUpJourneys();

const RED = rgb('#EF4444');
const elif = demoAccount('elif.yilmaz@demo.vexaro.test');
const mehmet = demoAccount('mehmet.demir@demo.vexaro.test');

/**
 * The names are spelled out in full because they are compared whole with row labels, the step's
 * header and the published task.
 */
const CAGLAYAN = 'İstanbul Çağlayan Adalet Sarayı';
const KARTAL = 'İstanbul Anadolu Adalet Sarayı (Kartal)';
const SEARCH_LABEL = 'Adliye Ara (Örn: Çağlayan, Kartal)';
/**
 * The profile shows one of these two sentences for the switch's state, so a test can wait for one
 * and check that the other is absent.
 */
const AVAILABLE = 'Şu an bildirim alabilir ve göreve başvurabilirsiniz.';
const UNAVAILABLE = 'Görev alımlarına kapalı durumdasınız.';
const COMPLETE = 'Görevi Tamamlandı Olarak İşaretle';
// Completing asks first.
const CONFIRM_COMPLETE = 'Evet, Tamamlandı';
/**
 * What the two lists say when they are truly empty. A list that failed to load must not show them.
 */
const NO_APPLICATIONS = 'Henüz bu göreve başvuru yapılmamış.';
const NO_MESSAGES = 'Henüz mesaj yok. İlk mesajı siz yazın!';

/**
 * Signs in on each call, so it has to run while the service is up; the client it gives is then
 * kept across the stop.
 */
const asClient = (account: DemoAccount): Promise<ServiceClient> =>
  signedInClient(journeys.service.url, account.email, account.password);

/**
 * Exact, so that a sentence inside a longer one does not count, and visible, so that text present
 * in the page but hidden does not either.
 */
const text = (page: Page, shown: string) =>
  page.getByText(shown, { exact: true }).filter({ visible: true });

/** Resolves once a request the page sends that `matches` has failed. */
function nextFailure(page: Page, matches: (request: Request) => boolean): Promise<Request> {
  // Call it before the press and await it afterwards; a failure that came earlier would be missed
  // and the wait would time out.
  return page.waitForEvent('requestfailed', { predicate: matches, timeout: 10_000 });
}

/**
 * Builds the test for a request from its method and the end of its path. The query is left out of
 * the comparison, so a search ending in "?q=Kartal" still matches "/courthouses/search".
 */
const endsWith = (method: string, suffix: string) => (request: Request) =>
  request.method() === method && new URL(request.url()).pathname.endsWith(suffix);

/**
 * The wizard's search results as a user and a screen reader meet them: name and address, and
 * which row is chosen, where the drawn dot and aria-checked must agree.
 */
function courthouseRows(
  page: Page,
): Promise<{ label: string; checked: boolean; told: string | null }[]> {
  // All rows are read in one go inside the browser, so the list cannot change between two of them.
  // A row marked true for screen readers but with an empty mark gives checked false and told
  // "true", so the disagreement shows in a comparison.
  return page
    .getByTestId('courthouse-results')
    .filter({ visible: true })
    .evaluate((list) =>
      Array.from(list.querySelectorAll('[role="radio"]')).map((row) => ({
        label: row.getAttribute('aria-label') ?? '',
        checked:
          row.getAttribute('aria-checked') === 'true' &&
          (row.querySelector('[data-testid$="-mark"]')?.childElementCount ?? 0) > 0,
        told: row.getAttribute('aria-checked'),
      })),
    );
}

/** The first step's header: its title and the courthouse chosen so far. */
const courthouseStep = (page: Page) =>
  page.getByTestId('step-header-0').filter({ visible: true }).getAttribute('aria-label');

describe('more screens with the service stopped in the middle of a session', () => {
  keepServiceDataAcrossRestarts(journeys);

  it('the wizard’s courthouse search keeps its results, the choice and the typed text, and finds once the service is back', async () => {
    const title = `Kartal’da dosya incelemesi ${Date.now()}`;
    const page = await signInAs(journeys, elif);
    // Started before the wizard opens, so the lists compared below cover the whole way through it.
    const shown = await recordNotices(page);
    await labelled(page, 'Görev Oluştur').click();
    await waitForPath(page, '/create-task-wizard');
    const search = field(page, SEARCH_LABEL);
    await search.fill('Çağlayan');
    await search.press('Enter');
    await page.getByTestId('courthouse-row-0').filter({ visible: true }).click();
    expect(await courthouseStep(page)).toBe(`1. Konum / Adliye Seçimi, ${CAGLAYAN}`);
    // Kept as the reference: the same rows, with the same mark, have to be there during the
    // failing search and after it.
    const found = await courthouseRows(page);
    expect(found.map((r) => r.label)).toContain(
      `${CAGLAYAN}, Çağlayan Mah. Adalet Sarayı, 34403 Kağıthane/İstanbul`,
    );
    expect(found.filter((r) => r.checked)).toHaveLength(1);

    await journeys.service.stop();
    // Without the hold, a refused connection could fail at once and the progress be gone before it
    // is seen. It is set up only now, so the first search went through untouched.
    const held = await holdRequests(page, 'GET', /\/api\/v1\/locations\/courthouses\/search\?/);
    await search.fill('Kartal');
    // Listening begins before Enter, though the request cannot fail until it is released.
    const failed = nextFailure(page, endsWith('GET', '/locations/courthouses/search'));
    await search.press('Enter');
    // While the search is away its progress shows above the earlier results, which stay.
    const searching = page.getByTestId('courthouse-searching').filter({ visible: true });
    await searching.waitFor();
    expect(await courthouseRows(page)).toEqual(found);
    // Lets the request go on to the stopped service, where it fails.
    held.release();
    await failed;
    await searching.waitFor({ state: 'detached' });
    // Said under the field, in view, above the earlier results.
    const searchFailed = page.getByTestId('courthouse-search-failed').filter({ visible: true });
    await searchFailed.getByText('Adliyeler aranamadı.', { exact: true }).waitFor();
    await searchFailed.getByText('Sunucuya bağlanılamadı.', { exact: true }).waitFor();
    await capture(page, 'service-down-courthouse-search-light');
    // The checks below are about things that must not happen, so a late change is first given time
    // to show itself.
    await page.waitForTimeout(NOTHING_MORE_MS);
    expect(await searching.count()).toBe(0);
    expect(await courthouseRows(page)).toEqual(found);
    expect(await courthouseStep(page)).toBe(`1. Konum / Adliye Seçimi, ${CAGLAYAN}`);
    expect(await search.inputValue()).toBe('Kartal');
    expect(pathOf(page)).toBe('/create-task-wizard');
    // The failed search is told in the page itself, under the field, and raises no notice.
    expect(await shown()).toEqual([]);

    // Back: "Tekrar Dene", nothing typed again, lists the courthouses and the wizard goes on.
    await journeys.service.start();
    await searchFailed.getByRole('button', { name: 'Tekrar Dene' }).click();
    await searchFailed.waitFor({ state: 'detached' });
    // Polled until the first row is the new one. An empty list gives an empty string, which simply
    // does not match yet.
    await eventually(
      async () => (await courthouseRows(page)).map((r) => r.label)[0] ?? '',
      `${KARTAL}, Cevizli Mah. Tugay Yolu Cad., 34865 Kartal/İstanbul`,
    );
    // The earlier choice is kept until another is made; the new rows carry no mark.
    expect(await courthouseStep(page)).toBe(`1. Konum / Adliye Seçimi, ${CAGLAYAN}`);
    expect((await courthouseRows(page)).some((r) => r.checked)).toBe(false);
    await page.getByTestId('courthouse-row-0').filter({ visible: true }).click();
    expect(await courthouseStep(page)).toBe(`1. Konum / Adliye Seçimi, ${KARTAL}`);
    await wizardContinue(page).click();
    await page.getByTestId('category-row-0').filter({ visible: true }).click();
    await wizardContinue(page).click();
    // Takes the date and time as the wizard offers them.
    await wizardContinue(page).click();
    await field(page, 'Görev Ücreti (₺)').fill('600');
    await wizardContinue(page).click();
    await field(page, 'Görev Başlığı').fill(title);
    await field(page, 'Açıklama (Mahkeme/Esas no, detaylar)').fill('Esas no 2025/41.');
    await wizardContinue(page).click();
    // Passes the attachments step with nothing attached.
    await wizardContinue(page).click();
    // The later choice has replaced the earlier one all the way to the summary, not only in the
    // step's header.
    await wizardSummary(page).getByText(`Adliye: ${KARTAL}`).waitFor();
    await wizardPublish(page).click();
    await notice(page).filter({ hasText: 'Görev başarıyla yayınlandı!' }).waitFor();
    await waitForHome(page);
    const client = await asClient(elif);
    const published = (await client.data<ListedTask[]>('GET', '/tasks')).filter(
      (t) => t.title === title,
    );
    expect(published).toHaveLength(1);
    expect(published[0]!.courthouse?.name).toBe(KARTAL);
    // One notice for the whole journey: neither the failed search nor its retry added one.
    expect(await shown()).toEqual(['Görev başarıyla yayınlandı!']);
  });

  it('the availability switch stays where it was while the service is away, and switches on the service once it is back', async () => {
    const client = await asClient(elif);
    // Asks the service anew at each call, so it tells the stored value and not what the switch
    // shows.
    const availableOnService = async () =>
      (await client.data<{ profile: { is_available_for_tasks: boolean } }>('GET', '/profile/me'))
        .profile.is_available_for_tasks;
    // The test relies on starting from available; from the other state the press would switch the
    // opposite way.
    expect(await availableOnService()).toBe(true);

    const page = await signInAs(journeys, elif);
    const shown = await recordNotices(page);
    await labelled(page, 'Profilim').click();
    await waitForPath(page, '/profile');
    const address = field(page, 'Büro Adresi');
    // Waits for the stored address to arrive. Typing before that could let the loaded profile
    // overwrite the new text.
    await eventually(() => address.inputValue(), 'Halaskargazi Cad. No:120 Kat:4, Şişli/İstanbul');
    const toggle = page.getByRole('switch', { name: 'Görev Alabilirlik' }).filter({
      visible: true,
    });
    expect(await toggle.isChecked()).toBe(true);
    const typed = 'Meşrutiyet Cad. No:5, Beyoğlu';
    // Left unsaved on purpose: it has to survive both the failed switch and the successful one.
    await address.fill(typed);

    await journeys.service.stop();
    // Held so that the switch can be looked at while its request is still unanswered.
    const held = await holdRequests(page, 'POST', '**/api/v1/profile/toggle-availability');
    const failed = nextFailure(page, endsWith('POST', '/profile/toggle-availability'));
    await toggle.click();
    // Nothing moves while the request is away, and a failure is not an answer either.
    await eventually(async () => held.count, 1);
    // The switch does not move ahead of the answer; it would otherwise read false here and have to
    // jump back.
    expect(await toggle.isChecked()).toBe(true);
    await text(page, AVAILABLE).waitFor();
    held.release();
    await failed;
    // Gives a late move of the switch or a late notice time to appear before the checks that there
    // was none.
    await page.waitForTimeout(NOTHING_MORE_MS);
    expect(await toggle.isChecked()).toBe(true);
    await text(page, AVAILABLE).waitFor();
    expect(await text(page, UNAVAILABLE).count()).toBe(0);
    expect(await address.inputValue()).toBe(typed);
    // The failed switch must not leave the save button locked or showing progress.
    expect(await mainButton(page).isEnabled()).toBe(true);
    expect(await mainButton(page).innerText()).toBe('Profili Kaydet');
    expect(await shown()).toEqual([]);
    await capture(page, 'service-down-availability-light');

    await journeys.service.start();
    // The failed request changed nothing on the service, so the next press still goes from
    // available to unavailable.
    expect(await availableOnService()).toBe(true);
    await toggle.click();
    await text(page, UNAVAILABLE).waitFor();
    expect(await toggle.isChecked()).toBe(false);
    expect(await availableOnService()).toBe(false);
    expect(await address.inputValue()).toBe(typed);

    // The save carries the switched availability along with the address typed before.
    await mainButton(page).click();
    await notice(page).filter({ hasText: 'Profil başarıyla güncellendi.' }).waitFor();
    const saved = await client.data<{
      profile: { office_address: string | null; is_available_for_tasks: boolean };
    }>('GET', '/profile/me');
    // Both values are checked together: a save that sent the availability from when the profile
    // was loaded would turn it back to true.
    expect(saved.profile).toMatchObject({ office_address: typed, is_available_for_tasks: false });
    expect(await shown()).toEqual(['Profil başarıyla güncellendi.']);
  });

  it('completing a task is refused in red, its applications and conversation say they could not be loaded, and all work once the service is back', async () => {
    // A task of Elif's with Mehmet chosen, and one message of his, all made through the service.
    const owner = await asClient(elif);
    const lawyer = await asClient(mehmet);
    const [category] = await owner.data<{ id: number }[]>('GET', '/task-categories');
    // The search text goes into a URL, so it is encoded; the first courthouse found is used.
    const [courthouse] = await owner.data<{ id: number }[]>(
      'GET',
      `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
    );
    const task = await owner.data<{ id: number }>('POST', '/tasks', {
      courthouse_id: courthouse!.id,
      category_id: category!.id,
      title: `Duruşma sonrası tutanak ${Date.now()}`,
      description: 'Kartal 2. Asliye Hukuk, 14:00.',
      task_date: turkishDate(3),
      task_time: '14:00',
      fee_amount: 550,
      urgency_level: 'normal',
    });
    const note = 'Öğleden sonra Kartal’dayım.';
    await lawyer.data('POST', `/tasks/${task.id}/apply`, { note });
    // The choice names the lawyer by user id, which the signed-in client carries, and not by the
    // id of the application.
    await owner.data('POST', `/tasks/${task.id}/select-lawyer`, { lawyer_id: lawyer.userId });
    const message = 'Tutanağı aldıktan sonra haber veririm.';
    await lawyer.data('POST', `/tasks/${task.id}/messages`, { message_text: message });
    const statusOnService = async () =>
      (await owner.data<ListedTask>('GET', `/tasks/${task.id}`)).status;

    const page = await signInAs(journeys, elif);
    const shown = await recordNotices(page);
    await openTaskFromHome(page, task.id);
    await waitForPath(page, `/task-detail/${task.id}`);
    await buttonNamed(page, COMPLETE).waitFor();
    // Looked up anew at each reading, so the same locator gives the state before the refusal,
    // after it and at the end.
    const chip = page.getByTestId('status-chip').filter({ visible: true });
    expect(await chip.innerText()).toBe('Avukat Seçildi');

    await journeys.service.stop();
    await buttonNamed(page, COMPLETE).click();
    // The question opens without the service; it is this second press that sends the request and
    // fails.
    await buttonNamed(page, CONFIRM_COMPLETE).click();
    const refusal = notice(page).filter({ hasText: 'Exception: Görev tamamlanamadı.' });
    await refusal.waitFor({ timeout: 10_000 });
    expect(await refusal.innerText()).toBe('Exception: Görev tamamlanamadı.');
    // Polled, as the colour may settle a moment after the text.
    await eventually(() => fillOf(refusal), RED);
    await capture(page, 'service-down-complete-refused-light');
    // The task stays as it was, ready for the next press.
    expect(pathOf(page)).toBe(`/task-detail/${task.id}`);
    expect(await chip.innerText()).toBe('Avukat Seçildi');
    // Has to be usable again without leaving the screen or loading it anew.
    expect(await buttonNamed(page, COMPLETE).isEnabled()).toBe(true);
    expect(await text(page, 'Bu görev başarıyla tamamlanmıştır.').count()).toBe(0);

    // Opened while the service is away, the applications and the conversation say they could
    // not be loaded, not that there are none.
    await labelled(page, 'Başvuruları gör').click();
    await waitForPath(page, `/task-applications/${task.id}`);
    await text(page, 'Başvurular yüklenemedi.').waitFor({ timeout: 10_000 });
    await text(page, 'Sunucuya bağlanılamadı.').waitFor();
    // An empty list and a failed one must not look alike: "no applications" here would tell the
    // publisher something untrue.
    expect(await text(page, NO_APPLICATIONS).count()).toBe(0);
    expect(await page.getByTestId('applications-loading').filter({ visible: true }).count()).toBe(
      0,
    );
    // Both lists are opened from the task's detail, so the way to the conversation leads back
    // through it.
    await page.goBack();
    await waitForPath(page, `/task-detail/${task.id}`);
    await labelled(page, 'Mesajlar').click();
    await waitForPath(page, `/chat/${task.id}`);
    await text(page, 'Mesajlar yüklenemedi.').waitFor({ timeout: 10_000 });
    await text(page, 'Sunucuya bağlanılamadı.').waitFor();
    expect(await text(page, NO_MESSAGES).count()).toBe(0);
    expect(await page.getByTestId('chat-loading').filter({ visible: true }).count()).toBe(0);
    await capture(page, 'service-down-chat-opened-light');
    await page.waitForTimeout(NOTHING_MORE_MS);
    // The two failed loads are told on their own screens, so the refused completion is still the
    // only notice.
    expect(await shown()).toEqual(['Exception: Görev tamamlanamadı.']);

    await journeys.service.start();
    // The refused completion never reached the stored task, which is what allows the same press to
    // work at the end.
    expect(await statusOnService()).toBe('lawyer_selected');

    // Opened again once it is back: the conversation is there and takes a reply.
    await page.goBack();
    await waitForPath(page, `/task-detail/${task.id}`);
    await labelled(page, 'Mesajlar').click();
    await waitForPath(page, `/chat/${task.id}`);
    await text(page, message).waitFor({ timeout: 10_000 });
    const reply = 'Teşekkürler, bekliyorum.';
    await field(page, 'Mesajınızı yazınız').fill(reply);
    await labelled(page, 'Gönder').click();
    await text(page, reply).waitFor();
    const messages = await owner.data<{ message_text: string }[]>(
      'GET',
      `/tasks/${task.id}/messages`,
    );
    // The whole conversation in order: the lawyer's message from before the stop, then the reply,
    // each once.
    expect(messages.map((m) => m.message_text)).toEqual([message, reply]);

    // And the applications list Mehmet with his note.
    await page.goBack();
    await waitForPath(page, `/task-detail/${task.id}`);
    await labelled(page, 'Başvuruları gör').click();
    await waitForPath(page, `/task-applications/${task.id}`);
    await text(page, 'Mehmet Demir').waitFor({ timeout: 10_000 });
    await text(page, `Not: ${note}`).waitFor();
    expect(await text(page, NO_APPLICATIONS).count()).toBe(0);

    // The same press on the detail now completes the task.
    await page.goBack();
    await waitForPath(page, `/task-detail/${task.id}`);
    // The question is asked again; the confirmation given before the refusal does not carry over.
    await buttonNamed(page, COMPLETE).click();
    await buttonNamed(page, CONFIRM_COMPLETE).click();
    await notice(page).filter({ hasText: 'Görev Tamamlandı olarak işaretlendi!' }).waitFor();
    await text(page, 'Bu görev başarıyla tamamlanmıştır.').waitFor();
    expect(await chip.innerText()).toBe('Tamamlandı');
    expect(await statusOnService()).toBe('completed');
    // The complete log in order: one refusal and one success, with nothing added by the screens
    // opened in between.
    expect(await shown()).toEqual([
      'Exception: Görev tamamlanamadı.',
      'Görev Tamamlandı olarak işaretlendi!',
    ]);
  });
});
