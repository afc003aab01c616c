/*
 * Checks how the app behaves while an answer is slow or never comes: it should show that it waits
 * where it has a busy state, send no duplicates however often a control is pressed, and settle
 * once on the result. Most tests follow one pattern: `holdRequests` catches a request, the control
 * is pressed again while the answer is pending, the request count is compared, and `release` lets
 * the answer through. Afterwards a client from `asClient` reads the records from the service,
 * because a clean screen alone would not reveal a duplicate. The first test instead leaves a read
 * unanswered to measure the app's own time limit.
 */
import type { Locator, Page, Route } from 'playwright-core';

import { field, mainButton, labelled } from '../harness/controls';
import { holdRequests, type HeldRequests } from './support/held-requests';
import { setUpJourneys } from './support/journeys';
import { recordNotices } from './support/notice-log';
import { fillRegistration, registrationFields } from './support/registration-form';
import {
  capture,
  eventually,
  notice,
  pathOf,
  waitForHome,
  waitForPath,
  buttonNamed,
  NOTHING_MORE_MS,
} from './support/screen';
import {
  newIdentity,
  signedInClient,
  turkishDate,
  type ListedApplication,
  type ListedTask,
  type ServiceClient,
  demoAccount,
  type DemoAccount,
} from './support/service-calls';
import { signInAs } from './support/sign-in';
import { scrollToCard } from './support/task-list';
import { walkWizardToSummary, wizardPublish, wizardSummary } from './support/task-wizard';

const journeys = setUpJourneys();

const elif = demoAccount('elif.yilmaz@demo.vexaro.test');
const mehmet = demoAccount('mehmet.demir@demo.vexaro.test');

const asClient = (account: DemoAccount): Promise<ServiceClient> =>
  signedInClient(journeys.service.url, account.email, account.password);

/** Waits until the route has seen `count` requests: the app sends them after the press. */
async function reached(held: HeldRequests, count: number): Promise<void> {
  // Compares for equality, not for "at least": a count that had already gone past `count` would
  // not satisfy it.
  await eventually(async () => held.count, count);
}

/** The form's main button is disabled and spins, without its label. */
async function expectBusy(page: Page, label: string): Promise<void> {
  // The spinner is awaited first, because the checks after it read the button once and would fail
  // if they ran before the busy state is drawn.
  const main = mainButton(page);
  await page.getByTestId('main-button-spinner').filter({ visible: true }).waitFor();
  expect(await main.isDisabled()).toBe(true);
  expect(await main.getAttribute('aria-disabled')).toBe('true');
  expect(await main.innerText()).not.toContain(label);
}

/** The busy state is over: the main button shows its label again and takes presses. */
async function expectIdle(page: Page, label: string): Promise<void> {
  // The locator keeps only visible spinners, so the wait ends when no visible one is left; only
  // then are the label and the enabled state read.
  await page.getByTestId('main-button-spinner').filter({ visible: true }).waitFor({
    state: 'detached',
  });
  expect(await mainButton(page).isEnabled()).toBe(true);
  expect(await mainButton(page).innerText()).toBe(label);
}

/** Presses a control as an impatient user would, also when it does not take presses. */
async function pressAgain(control: Locator, times = 2): Promise<void> {
  // `force` skips the checks that would otherwise make Playwright wait for the button to become
  // enabled, so the press is also tried on a disabled control.
  for (let i = 0; i < times; i++) await control.click({ force: true, timeout: 2_000 });
}

describe('slow answers', () => {
  it('a task whose read is never answered stops waiting at the 15-second limit, says so, and loads on "Tekrar Dene"', async () => {
    // The task is picked from the service's own list, so its id is known before the route is set
    // up.
    const [listed] = await (await asClient(elif)).data<ListedTask[]>('GET', '/tasks');
    const page = await signInAs(journeys, elif);
    // The service takes the request and says nothing, for good.
    const unanswered: Route[] = [];
    // The `$` limits the match to the task itself: for id 12, `/api/v1/tasks/12` matches but
    // `/api/v1/tasks/12/messages` does not.
    const address = new RegExp(`/api/v1/tasks/${listed!.id}$`);
    // A GET route is only stored, never continued, fulfilled or aborted here, which keeps the
    // request pending. Other methods go on to the next handler. `void` discards the number that
    // `push` returns.
    await page.route(address, (route) =>
      route.request().method() === 'GET' ? void unanswered.push(route) : route.fallback(),
    );
    await (await scrollToCard(page, 'task-list', listed!.id)).click();
    await waitForPath(page, `/task-detail/${listed!.id}`);
    await page.getByTestId('task-loading').filter({ visible: true }).waitFor();
    await eventually(async () => unanswered.length, 1);
    // The clock starts when the test has noticed the request, slightly after the app sent it. If
    // that takes half a second, a 15-second limit measures as about 14.5 seconds, which the bounds
    // of 13 and 20 seconds allow for.
    const asked = Date.now();

    const failed = page.getByTestId('task-failed').filter({ visible: true });
    // The 25 seconds lie above the upper bound checked below, so an answer that is a little late
    // fails on the measured time and not on this wait.
    await failed.getByText('Sunucuya bağlanılamadı.', { exact: true }).waitFor({ timeout: 25_000 });
    const waited = Date.now() - asked;
    expect(waited).toBeGreaterThan(13_000);
    expect(waited).toBeLessThan(20_000);
    await failed.getByText('Görev yüklenemedi.', { exact: true }).waitFor();
    expect(await page.getByTestId('task-loading').filter({ visible: true }).count()).toBe(0);

    // The route has to go before the retry, or the new read would be held as well. The stored
    // routes are then aborted, and a failure there is ignored because the app may already have
    // given up the request.
    await page.unroute(address);
    await Promise.all(unanswered.map((route) => route.abort().catch(() => undefined)));
    await failed.getByRole('button', { name: 'Tekrar Dene' }).click();
    await page.getByTestId('status-chip').filter({ visible: true }).waitFor({ timeout: 10_000 });
    expect(await failed.count()).toBe(0);
  });

  it('registration spins, sends one request for any number of presses, and lands on the home screen once', async () => {
    // A new phone number and address, so the registration is not refused as a repeat of an
    // existing account.
    const { phone, email } = newIdentity();
    const password = 'Guclu-Sifre-2024';
    const page = await journeys.open('/login');
    // The log starts before anything is pressed, so a notice that has already disappeared by the
    // time of the check still counts.
    const shown = await recordNotices(page);
    const held = await holdRequests(page, 'POST', '**/api/v1/auth/register');
    await fillRegistration(page, { phone, email, password });
    await mainButton(page).click();
    await reached(held, 1);

    await expectBusy(page, 'Hesap Oluştur');
    await capture(page, 'register-slow-busy-light');
    await pressAgain(mainButton(page));
    const form = registrationFields(page);
    // Enter in a field is a second way to submit the form, which a disabled button alone need not
    // stop.
    await form.password.press('Enter');
    // Nothing signals that a request was not sent, so the test gives one a fixed time to appear
    // before it compares the count. The same pause recurs below, both before and after each
    // release.
    await page.waitForTimeout(NOTHING_MORE_MS);
    await expectBusy(page, 'Hesap Oluştur');
    expect(held.count).toBe(1);
    expect(pathOf(page)).toBe('/register');
    expect(await form.email.inputValue()).toBe(email);

    held.release();
    await waitForHome(page);
    await page.waitForTimeout(NOTHING_MORE_MS);
    expect(held.count).toBe(1);
    // One entry with these values shows that a single request went out and that it carried the
    // fields as typed.
    expect(held.bodies).toEqual([
      { phone, email, password, terms_accepted: true, kvkk_accepted: true },
    ]);
    expect(await shown()).toEqual([]);
    const byPhone = await signedInClient(journeys.service.url, phone, password);
    const byEmail = await signedInClient(journeys.service.url, email, password);
    // Signing in by phone and by e-mail has to lead to the same user id, so both belong to one
    // account.
    expect(byEmail.userId).toBe(byPhone.userId);
  });

  it('a slow publish, profile save and message each reach the service once, however often pressed', async () => {
    // The timestamp tells this task apart from others in the list, which the search by title below
    // relies on.
    const title = `Keşif refakati ${Date.now()}`;
    const client = await asClient(elif);
    const page = await signInAs(journeys, elif);
    const shown = await recordNotices(page);

    // Publishing: the wizard shows no progress of its own and stays on its summary.
    await walkWizardToSummary(page, {
      courthouseSearch: 'Kartal',
      fee: '1200',
      title,
      description: 'Bilirkişi keşfine refakat, saat 10:00.',
    });
    // Taken before the press, so the comparison made while the request is held shows that the
    // summary did not change in the meantime.
    const summary = await wizardSummary(page).innerText();
    // The `$` restricts the hold to creating a task; requests to longer addresses under `/tasks/`
    // pass through, including the messages sent later.
    const publish = await holdRequests(page, 'POST', /\/api\/v1\/tasks$/);
    await wizardPublish(page).click();
    await reached(publish, 1);
    await pressAgain(wizardPublish(page), 3);
    await page.waitForTimeout(NOTHING_MORE_MS);
    expect(publish.count).toBe(1);
    expect(pathOf(page)).toBe('/create-task-wizard');
    expect(await wizardSummary(page).innerText()).toBe(summary);
    expect(await notice(page).count()).toBe(0);
    publish.release();
    await notice(page).filter({ hasText: 'Görev başarıyla yayınlandı!' }).waitFor();
    await waitForHome(page);
    await page.waitForTimeout(NOTHING_MORE_MS);
    expect(publish.count).toBe(1);
    expect(await shown()).toEqual(['Görev başarıyla yayınlandı!']);
    const published = (await client.data<ListedTask[]>('GET', '/tasks')).filter(
      (t) => t.title === title,
    );
    expect(published).toHaveLength(1);
    const taskId = published[0]!.id;

    // The profile: the save button spins and takes no presses until the answer.
    await labelled(page, 'Profilim').click();
    await waitForPath(page, '/profile');
    const address = field(page, 'Büro Adresi');
    // Waits until the stored address has been filled in; a value that loaded later could otherwise
    // overwrite the text typed next.
    await eventually(async () => (await address.inputValue()) !== '', true);
    // The remainder lies between 0 and 999: a clock reading of 1700000123456 gives No:456. It
    // makes it unlikely that the new address equals the stored one, which would let the final
    // check pass without a save.
    const newAddress = `Cumhuriyet Cad. No:${Date.now() % 1000}, Harbiye`;
    await address.fill(newAddress);
    const save = await holdRequests(page, 'PUT', '**/api/v1/profile/me');
    await mainButton(page).click();
    await reached(save, 1);
    await expectBusy(page, 'Profili Kaydet');
    await pressAgain(mainButton(page));
    await field(page, 'Ad').press('Enter');
    await page.waitForTimeout(NOTHING_MORE_MS);
    await expectBusy(page, 'Profili Kaydet');
    expect(save.count).toBe(1);
    expect(await address.inputValue()).toBe(newAddress);
    save.release();
    await notice(page).filter({ hasText: 'Profil başarıyla güncellendi.' }).waitFor();
    await expectIdle(page, 'Profili Kaydet');
    await page.waitForTimeout(NOTHING_MORE_MS);
    expect(save.count).toBe(1);
    // The log runs from the start of the test, so the publishing notice is still its first entry;
    // a repeated notice of either kind would make the list longer.
    expect(await shown()).toEqual(['Görev başarıyla yayınlandı!', 'Profil başarıyla güncellendi.']);
    const saved = await client.data<{ profile: { office_address: string | null } }>(
      'GET',
      '/profile/me',
    );
    expect(saved.profile.office_address).toBe(newAddress);
    // Back on the home screen, because the card of the new task is looked up in its list.
    await page.goBack();
    await waitForHome(page);

    // A message: the field empties at once, so pressing send again or Enter has nothing to send.
    await (await scrollToCard(page, 'task-list', taskId)).click();
    await waitForPath(page, `/task-detail/${taskId}`);
    await labelled(page, 'Mesajlar').click();
    await waitForPath(page, `/chat/${taskId}`);
    await page
      .getByText('Henüz mesaj yok. İlk mesajı siz yazın!')
      .filter({ visible: true })
      .waitFor();
    // Set up only after the conversation has loaded, and limited to POST, so reading the messages
    // is not held.
    const send = await holdRequests(page, 'POST', `**/api/v1/tasks/${taskId}/messages`);
    const input = field(page, 'Mesajınızı yazınız');
    const text = 'Keşif tutanağını yarın gönderiyorum.';
    await input.fill(text);
    await labelled(page, 'Gönder').click();
    await reached(send, 1);
    // No busy state here: the field empties at once and the send button stays enabled.
    expect(await input.inputValue()).toBe('');
    expect(await labelled(page, 'Gönder').isEnabled()).toBe(true);
    await pressAgain(labelled(page, 'Gönder'));
    await input.press('Enter');
    await page.waitForTimeout(NOTHING_MORE_MS);
    expect(send.count).toBe(1);
    // While the request is held the text is in neither the field nor the conversation; it appears
    // only after the answer.
    expect(await page.getByText(text, { exact: true }).count()).toBe(0);
    send.release();
    await page.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
    await page.waitForTimeout(NOTHING_MORE_MS);
    expect(send.count).toBe(1);
    // Counted again after the pause, so a second copy of the message that arrives late would be
    // noticed.
    expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    const messages = await client.data<{ message_text: string }[]>(
      'GET',
      `/tasks/${taskId}/messages`,
    );
    expect(messages.map((m) => m.message_text)).toEqual([text]);
  });

  it('a slow application and a slow choice of the lawyer: one request per press, one record on the service', async () => {
    const owner = await asClient(elif);
    const [category] = await owner.data<{ id: number }[]>('GET', '/task-categories');
    const [courthouse] = await owner.data<{ id: number }[]>(
      'GET',
      `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
    );
    const task = await owner.data<{ id: number }>('POST', '/tasks', {
      courthouse_id: courthouse!.id,
      category_id: category!.id,
      title: `Duruşmaya katılım ${Date.now()}`,
      description: 'Kartal 4. Asliye Ceza, 11:30.',
      task_date: turkishDate(4),
      task_time: '11:30',
      fee_amount: 650,
      urgency_level: 'normal',
    });
    // Reads the list afresh on each call, so it reflects the state at the moment of asking.
    const applications = () =>
      owner.data<ListedApplication[]>('GET', `/tasks/${task.id}/applications`);

    // Applying: a double press on the closing dialog sends once. Sending again from the
    // reopened dialog is a second request, which the service refuses: one application stays.
    const applicant = await signInAs(journeys, mehmet);
    const applicantNotices = await recordNotices(applicant);
    await (await scrollToCard(applicant, 'task-list', task.id)).click();
    await waitForPath(applicant, `/task-detail/${task.id}`);
    const apply = await holdRequests(applicant, 'POST', `**/api/v1/tasks/${task.id}/apply`);
    const note = 'Saat 11:00’de Kartal’dayım.';
    await buttonNamed(applicant, 'Göreve Başvur').click();
    await field(applicant, 'Başvuru notu').fill(note);
    await buttonNamed(applicant, 'Başvuruyu Gönder').dblclick();
    await reached(apply, 1);
    await applicant.getByTestId('apply-dialog').waitFor({ state: 'hidden' });
    await applicant.waitForTimeout(NOTHING_MORE_MS);
    expect(apply.count).toBe(1);
    await buttonNamed(applicant, 'Göreve Başvur').click();
    // The note is still there when the dialog is opened again, and the second request below
    // depends on it to carry the same text.
    expect(await field(applicant, 'Başvuru notu').inputValue()).toBe(note);
    await buttonNamed(applicant, 'Başvuruyu Gönder').click();
    // The count runs on from the first press, so 2 means exactly one further request.
    await reached(apply, 2);
    expect(await notice(applicant).count()).toBe(0);
    apply.release();
    // Both requests are released together and their answers may come in either order. Sorting
    // removes that order: the text starting with "B" comes before the one starting with "E".
    await eventually(async () => (await applicantNotices()).length, 2);
    expect((await applicantNotices()).sort()).toEqual([
      'Başvurunuz başarıyla iletildi!',
      'Exception: Bu göreve zaten başvurdunuz.',
    ]);
    expect(apply.bodies).toEqual([{ note }, { note }]);
    // Two requests were sent, but the service keeps one application, with the note it was given.
    expect((await applications()).map((a) => a.application_note)).toEqual([note]);

    // Choosing the lawyer: a double press on the closing confirmation sends one request, and
    // the screen stays until the answer comes.
    const page = await signInAs(journeys, elif);
    const shown = await recordNotices(page);
    await (await scrollToCard(page, 'task-list', task.id)).click();
    await waitForPath(page, `/task-detail/${task.id}`);
    await buttonNamed(page, 'Başvurular').click();
    await waitForPath(page, `/task-applications/${task.id}`);
    await page.getByText('Mehmet Demir').filter({ visible: true }).waitFor();
    // Held before the confirmation is opened, so even the first of the two quick presses is
    // caught.
    const choose = await holdRequests(page, 'POST', `**/api/v1/tasks/${task.id}/select-lawyer`);
    await buttonNamed(page, 'Görevlendir').click();
    await buttonNamed(page, 'Evet, Görevlendir').dblclick();
    await reached(choose, 1);
    await page.getByTestId('confirm-selection').waitFor({ state: 'hidden' });
    await page.waitForTimeout(NOTHING_MORE_MS);
    expect(choose.count).toBe(1);
    // With the answer still pending, the app has to remain on the list of applications; it moves
    // to the task only after the release.
    expect(pathOf(page)).toBe(`/task-applications/${task.id}`);
    choose.release();
    await notice(page)
      .filter({ hasText: 'Avukat göreve atandı! Status: Avukat Seçildi' })
      .waitFor();
    await waitForPath(page, `/task-detail/${task.id}`);
    await page.waitForTimeout(NOTHING_MORE_MS);
    expect(choose.count).toBe(1);
    expect(pathOf(page)).toBe(`/task-detail/${task.id}`);
    expect(await shown()).toEqual(['Avukat göreve atandı! Status: Avukat Seçildi']);
    const chosen = await owner.data<{ status: string; assigned_lawyer_id: number | null }>(
      'GET',
      `/tasks/${task.id}`,
    );
    const lawyer = await asClient(mehmet);
    // The client is needed only for its user id, which shows that the assigned lawyer is the one
    // who applied.
    expect(chosen).toMatchObject({ status: 'lawyer_selected', assigned_lawyer_id: lawyer.userId });
  });
});
