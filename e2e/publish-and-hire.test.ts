import type { Page } from 'playwright-core';

import { field } from '../harness/controls';
import { setUpJourneys } from './support/journeys';
import { buttonNamed, capture, notice, pathOf, waitForPath } from './support/screen';
import { demoAccount, signedInClient, type ListedTask } from './support/service-calls';
import { signInAs } from './support/sign-in';
import { cardIdsNow, scrollToCard, taskCard } from './support/task-list';

const journeys = setUpJourneys();

const publisher = demoAccount('elif.yilmaz@demo.vexaro.test');
const colleague = demoAccount('mehmet.demir@demo.vexaro.test');

async function showsNotice(page: Page, text: string): Promise<void> {
  await notice(page).filter({ hasText: text }).waitFor();
}

describe('publishing a task and choosing a lawyer', () => {
  it('takes a task from the wizard through an application and a selection to completion', async () => {
    const title = `Bilirkişi raporu teslimi ${Date.now()}`;

    // The publisher walks every step of the wizard.
    const a = await signInAs(journeys, publisher);
    await a.getByLabel('Görev Oluştur').filter({ visible: true }).click();
    await waitForPath(a, '/create-task-wizard');
    const search = field(a, 'Adliye Ara (Örn: Çağlayan, Kartal)');
    await search.fill('çağlayan');
    await search.press('Enter');
    await a.getByTestId('courthouse-row-0').click();
    await buttonNamed(a, 'Devam').click();
    await a.getByTestId('category-row-0').click();
    await buttonNamed(a, 'Devam').click();
    await buttonNamed(a, 'Devam').click(); // tomorrow at 9:00, as offered
    await field(a, 'Görev Ücreti (₺)').fill('1500,50');
    await buttonNamed(a, 'Devam').click();
    await field(a, 'Görev Başlığı').fill(`  ${title}`);
    await field(a, 'Açıklama (Mahkeme/Esas no, detaylar)').fill('Esas no 2025/123, 3. kat kalem.');
    await buttonNamed(a, 'Devam').click();
    await buttonNamed(a, 'Devam').click(); // no attachments
    // The summary shows the amount that will be sent, as the task's card will show it.
    await a.getByTestId('task-summary').getByText('Ücret: ₺1.500,50').waitFor();
    await buttonNamed(a, 'Yayınla').click();

    await showsNotice(a, 'Görev başarıyla yayınlandı!');
    await waitForPath(a, '/home');
    const client = await signedInClient(journeys.service.url, publisher.email, publisher.password);
    const created = (await client.data<ListedTask[]>('GET', '/tasks')).find(
      (t) => t.title === title,
    );
    expect(created).toBeDefined();
    expect(created).toMatchObject({ status: 'applications_open', fee_amount: 1500.5 });
    const id = created!.id;
    expect((await cardIdsNow(a, 'task-list'))[0]).toBe(id);
    // The fee agreed, to the kuruş, on the card and on the detail.
    await taskCard(a, id).getByText('₺1.500,50', { exact: true }).waitFor();
    await capture(a, 'published-dashboard-light');

    // A colleague finds it on their dashboard, among the open work by date, and applies.
    const b = await signInAs(journeys, colleague);
    await (await scrollToCard(b, 'task-list', id)).click();
    await waitForPath(b, `/task-detail/${id}`);
    await b.getByText('₺1.500,50', { exact: true }).filter({ visible: true }).waitFor();
    await buttonNamed(b, 'Göreve Başvur').click();
    await field(b, 'Başvuru notu').fill('Yarın sabah Çağlayan’dayım, katılabilirim.');
    await buttonNamed(b, 'Başvuruyu Gönder').click();
    await showsNotice(b, 'Başvurunuz başarıyla iletildi!');
    // The applications are the publisher's to see.
    expect(await buttonNamed(b, 'Başvurular').count()).toBe(0);

    // The publisher opens the applications and chooses the colleague.
    await taskCard(a, id).click();
    await waitForPath(a, `/task-detail/${id}`);
    await buttonNamed(a, 'Başvurular').waitFor();
    expect(await buttonNamed(a, 'Göreve Başvur').count()).toBe(0);
    await buttonNamed(a, 'Başvurular').click();
    await waitForPath(a, `/task-applications/${id}`);
    await a.getByText('Mehmet Demir').filter({ visible: true }).waitFor();
    await a.getByText('Not: Yarın sabah Çağlayan’dayım, katılabilirim.').waitFor();
    await buttonNamed(a, 'Görevlendir').click();
    await a
      .getByText(
        'Mehmet Demir isimli meslektaşınızı bu göreve görevlendirmek istediğinizden emin misiniz?',
      )
      .waitFor();
    await buttonNamed(a, 'Evet, Görevlendir').click();
    await showsNotice(a, 'Avukat göreve atandı! Status: Avukat Seçildi');
    await waitForPath(a, `/task-detail/${id}`);
    expect(pathOf(a)).toBe(`/task-detail/${id}`);
    const selected = await client.data<ListedTask & { assigned_lawyer_id: number }>(
      'GET',
      `/tasks/${id}`,
    );
    expect(selected.status).toBe('lawyer_selected');

    // Back on the detail, the task is shown as it now is, with the completion offered.
    // The status chip itself: the selection's notice, still showing, also ends in these words.
    await a
      .getByTestId('status-chip')
      .filter({ visible: true })
      .getByText('Avukat Seçildi', { exact: true })
      .waitFor();
    // The chosen lawyer is named on it.
    await a
      .getByTestId('task-people')
      .filter({ visible: true })
      .getByText('Mehmet Demir', { exact: true })
      .waitFor();
    // Completing asks first, and says the task's day has not come yet.
    await buttonNamed(a, 'Görevi Tamamlandı Olarak İşaretle').click();
    const confirm = a.getByTestId('confirm-complete').filter({ visible: true });
    await confirm.getByText('Görevin tarihi henüz gelmedi.', { exact: true }).waitFor();
    await capture(a, 'complete-confirmation-light');
    expect((await client.data<ListedTask>('GET', `/tasks/${id}`)).status).toBe('lawyer_selected');
    await buttonNamed(a, 'Evet, Tamamlandı').click();
    await showsNotice(a, 'Görev Tamamlandı olarak işaretlendi!');
    await a.getByText('Bu görev başarıyla tamamlanmıştır.').filter({ visible: true }).waitFor();
    expect((await client.data<ListedTask>('GET', `/tasks/${id}`)).status).toBe('completed');
    await capture(a, 'completed-detail-light');
  });
});
