/*
 * Takes a signed-in session through failures of loading and of saving, and through the recovery
 * from each. Every round has the same shape: open the screen while the service runs, stop it, act,
 * check the message and what stayed on the screen, start it and act again. The start has to come
 * before moving on, because the following screens load from the service. A client signed in before
 * the first stop prepares the data and later reads the saved result, so a success notice alone is
 * not taken as proof.
 */
import type { Locator, Page } from 'playwright-core';

import { field, mainButton, labelled } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys } from './support/journeys';
import { capture, notice, waitForHome, waitForPath, buttonNamed } from './support/screen';
import { signedInClient, turkishDate, demoAccount, type ListedTask } from './support/service-calls';
import { signInAs } from './support/sign-in';
import { keepServiceDataAcrossRestarts } from './support/stored-service';
import { taskCard } from './support/task-list';

const journeys = setUpJourneys();

const elif = demoAccount('elif.yilmaz@demo.vexaro.test');
const mehmet = demoAccount('mehmet.demir@demo.vexaro.test');

async function noticeSays(page: Page, text: string): Promise<void> {
  // Matches a notice that contains the text, and allows ten seconds because a request to a stopped
  // service may take a while to be given up.
  await notice(page).filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

/** Where `locator` lies in the window: wholly in view, and its top edge. */
async function placeOf(page: Page, locator: Locator): Promise<{ inView: boolean; top: number }> {
  const box = await locator.boundingBox();
  // Without a known window size the height counts as 0, so that nothing with a height of its own
  // passes as in view.
  const height = page.viewportSize()?.height ?? 0;
  // An element without a box has no place. NaN makes every later comparison false, so a check such
  // as toBeLessThan fails instead of passing by accident.
  if (box === null) return { inView: false, top: Number.NaN };
  // Only the vertical extent is checked. In a window 720 high, a box at 100 that is 80 tall ends
  // at 180 and is in view; at 680 it would end at 760 and is not.
  return { inView: box.y >= 0 && box.y + box.height <= height, top: box.y };
}

describe('with the service stopped in the middle of a session', () => {
  keepServiceDataAcrossRestarts(journeys);

  it('the dashboard’s refresh and a task say in view that they could not be loaded, and load on "Tekrar Dene" once it is back', async () => {
    const publisher = await signedInClient(journeys.service.url, elif.email, elif.password);
    // Any listed task will do, so the first is taken; an empty list would stop the test at the
    // card below.
    const [listed] = await publisher.data<ListedTask[]>('GET', '/tasks');
    const page = await signInAs(journeys, elif);
    const card = taskCard(page, listed!.id);
    await card.waitFor();

    await journeys.service.stop();
    await labelled(page, 'Yenile').click();
    // A locator is looked up anew at each use, so this one serves again after the way back from
    // the task.
    const failed = page.getByTestId('page-failed').filter({ visible: true });
    await failed.getByText('Görevler yüklenemedi.', { exact: true }).waitFor({ timeout: 10_000 });
    await failed.getByText('Sunucuya bağlanılamadı.', { exact: true }).waitFor();
    // At the top, in view, above the tasks still shown; not past the end of the list.
    const failure = await placeOf(page, failed);
    expect(failure.inView).toBe(true);
    expect(failure.top).toBeLessThan((await placeOf(page, card)).top);
    await capture(page, 'service-down-dashboard-refresh-light');

    // A task opened meanwhile says it could not be loaded instead of spinning.
    await card.click();
    await waitForPath(page, `/task-detail/${listed!.id}`);
    const detailFailed = page.getByTestId('task-failed').filter({ visible: true });
    await detailFailed
      .getByText('Görev yüklenemedi.', { exact: true })
      .waitFor({ timeout: 10_000 });
    await detailFailed.getByText('Sunucuya bağlanılamadı.', { exact: true }).waitFor();
    // Count does not wait, so it is read only after the failure message has appeared.
    expect(await page.getByTestId('task-loading').filter({ visible: true }).count()).toBe(0);
    await capture(page, 'service-down-task-detail-light');

    await journeys.service.start();
    // Looked up inside the task's own failure block, because the dashboard's failure has a button
    // with the same name.
    await detailFailed.getByRole('button', { name: 'Tekrar Dene' }).click();
    // The title may stand in more than one visible place, and waiting on several matches at once
    // would throw, hence the first.
    await page
      .getByText(listed!.title, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 10_000 });
    expect(await detailFailed.count()).toBe(0);

    await page.goBack();
    await waitForHome(page);
    // Loading the task did not clear the dashboard's failure: it is still there after going back
    // and needs a press of its own.
    await failed.getByRole('button', { name: 'Tekrar Dene' }).click();
    await failed.waitFor({ state: 'detached', timeout: 10_000 });
    await card.waitFor();
  });

  it('the profile, the service area and the choice of a lawyer fail as designed and work once it is back', async () => {
    // A task of Elif's with Mehmet's application, made through the service.
    const publisher = await signedInClient(journeys.service.url, elif.email, elif.password);
    const [category] = await publisher.data<{ id: number }[]>('GET', '/task-categories');
    const [listed] = await publisher.data<{ courthouse_id: number }[]>('GET', '/tasks');
    // The courthouse and the category are borrowed from what the service already lists, so no
    // fixed ids are needed.
    const task = await publisher.data<{ id: number }>('POST', '/tasks', {
      courthouse_id: listed!.courthouse_id,
      category_id: category!.id,
      title: `Kalemden evrak alımı ${Date.now()}`,
      description: '',
      task_date: turkishDate(2),
      task_time: '10:00',
      fee_amount: 400,
      urgency_level: 'normal',
    });
    const applicant = await signedInClient(journeys.service.url, mehmet.email, mehmet.password);
    // Applied before the first stop, so that the applications screen has Mehmet to list in the
    // last part.
    await applicant.data('POST', `/tasks/${task.id}/apply`, { note: 'Oradayım.' });

    const page = await journeys.open('/login');
    await submitSignIn(page, elif.email, elif.password);
    await waitForHome(page);

    // The profile: a save while the service is away says it failed and keeps the edit.
    await labelled(page, 'Profilim').click();
    await waitForPath(page, '/profile');
    const address = field(page, 'Büro Adresi');
    await address.waitFor();
    // Stopped only once the address field is there, so that the failure met is the save's and not
    // the loading's.
    await journeys.service.stop();
    await address.fill('Meşrutiyet Cad. No:5, Beyoğlu');
    await mainButton(page).click();
    await noticeSays(page, 'Exception: Profil güncellenemedi.');
    expect(await notice(page).filter({ hasText: 'Profil başarıyla güncellendi.' }).count()).toBe(0);
    expect(await address.inputValue()).toBe('Meşrutiyet Cad. No:5, Beyoğlu');
    await journeys.service.start();
    await mainButton(page).click();
    await noticeSays(page, 'Profil başarıyla güncellendi.');
    const saved = await publisher.data<{ profile: { office_address: string | null } }>(
      'GET',
      '/profile/me',
    );
    expect(saved.profile.office_address).toBe('Meşrutiyet Cad. No:5, Beyoğlu');
    await page.goBack();
    await waitForHome(page);

    // The service area: a save while away stays on the screen and says it failed; once back it
    // saves.
    await labelled(page, 'Adliye Alanım: Aktif').click();
    await waitForPath(page, '/select-courthouses');
    // The exact name keeps a longer courthouse name from matching too.
    const row = (name: string) =>
      page.getByRole('checkbox', { name, exact: true }).filter({ visible: true });
    await row('Bakırköy Adalet Sarayı').waitFor();
    await journeys.service.stop();
    await row('Bakırköy Adalet Sarayı').click();
    await labelled(page, 'Seçimi kaydet').click();
    await noticeSays(page, 'Exception: Adliye listesi güncellenemedi.');
    expect(page.url()).toContain('/select-courthouses');
    // The press above took the tick away. Still false after the refusal, it shows that the failed
    // save did not put the old selection back.
    expect(await row('Bakırköy Adalet Sarayı').getAttribute('aria-checked')).toBe('false');
    await journeys.service.start();
    await labelled(page, 'Seçimi kaydet').click();
    await waitForHome(page);
    await noticeSays(page, 'Hizmet verilecek adliyeler başarıyla güncellendi.');
    // Read from the service, since the notice says only that something was saved, not which
    // courthouses.
    const area = await publisher.data<{ name: string }[]>('GET', '/profile/courthouses');
    expect(area.map((c) => c.name)).not.toContain('Bakırköy Adalet Sarayı');

    // Choosing the lawyer: refused in red while away, the list kept; chosen once back.
    await labelled(page, 'Yenile').click();
    await taskCard(page, task.id).click();
    await waitForPath(page, `/task-detail/${task.id}`);
    await buttonNamed(page, 'Başvurular').click();
    await waitForPath(page, `/task-applications/${task.id}`);
    await page.getByText('Mehmet Demir').filter({ visible: true }).waitFor();
    await journeys.service.stop();
    // The first press opens the question and the second one sends the choice. After the refusal
    // both are pressed again, so the question must have closed.
    await buttonNamed(page, 'Görevlendir').click();
    await buttonNamed(page, 'Evet, Görevlendir').click();
    await noticeSays(page, 'Exception: Avukat seçimi başarısız.');
    expect(page.url()).toContain(`/task-applications/${task.id}`);
    await page.getByText('Mehmet Demir').filter({ visible: true }).waitFor();
    await journeys.service.start();
    await buttonNamed(page, 'Görevlendir').click();
    await buttonNamed(page, 'Evet, Görevlendir').click();
    await noticeSays(page, 'Avukat göreve atandı! Status: Avukat Seçildi');
    await waitForPath(page, `/task-detail/${task.id}`);
    const chosen = await publisher.data<{ status: string }>('GET', `/tasks/${task.id}`);
    expect(chosen.status).toBe('lawyer_selected');
  });
});
