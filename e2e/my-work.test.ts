/*
 * Follows lawyers through the app in a browser: a task is published, applied to, assigned,
 * completed and rated, or cancelled with a reason, and a failed list is loaded again. Tasks and
 * applications are made through the service, so the screens under test start from a known state;
 * the steps being tested are then taken by tapping. In the first two journeys each lawyer signs in
 * on a separate page, and what one does on theirs is looked for on another's. The steps depend on
 * each other, so their order is part of the test.
 */
import type { Page } from 'playwright-core';

import { field, labelled } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys, type ColorScheme } from './support/journeys';
import { buttonNamed, capture, notice, waitForHome, waitForPath } from './support/screen';
import {
  demoAccount,
  newIdentity,
  signedInClient,
  turkishDate,
  type ServiceClient,
} from './support/service-calls';
import { signInAs } from './support/sign-in';

/**
 * Shared by the whole file. The service address is read from it inside functions that run during a
 * test, not while the module loads.
 */
const journeys = setUpJourneys();

/**
 * The seeded account publishes in the first two journeys and is the applicant in the last. Its
 * tasks add up across tests, so cards are found by task id or by a title with a time stamp, not by
 * position or count.
 */
const elif = demoAccount('elif.yilmaz@demo.vexaro.test');
const PASSWORD = 'uzun-bir-sifre-2025';

/**
 * Holds both ways of acting as the lawyer: email and password for the sign-in form, client for
 * direct service calls. The name is what applicantCard looks for on screen.
 */
interface Lawyer {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly client: ServiceClient;
}

/** A lawyer registered for this journey, with a profile, so their figures start at nothing. */
async function newLawyer(firstName: string, lastName: string): Promise<Lawyer> {
  const { phone, email } = newIdentity();
  // Plain fetch, because a signed-in client can't exist before the account does.
  const registered = await fetch(`${journeys.service.url}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone,
      email,
      password: PASSWORD,
      terms_accepted: true,
      kvkk_accepted: true,
    }),
  });
  // A refused registration fails here with its status, rather than later as a sign-in that doesn't
  // work.
  expect(registered.status).toBe(201);
  const client = await signedInClient(journeys.service.url, email, PASSWORD);
  // The registration number is derived from the phone so that it varies with the identity: a phone
  // ending in 0042 gives 10000 + 42, sent as "10042". Four final digits keep it between 10000 and
  // 19999, so it has five digits even when they begin with zeros.
  await client.data('PUT', '/profile/me', {
    first_name: firstName,
    last_name: lastName,
    avatar_url: null,
    baro_name: 'İzmir Barosu',
    baro_sicil_no: String(10_000 + Number(phone.slice(-4))),
    office_address: null,
    bio: null,
    is_available_for_tasks: true,
  });
  // The name joins the same two parts just saved to the profile; if they differed, the lawyer's
  // application card would not be found.
  return { email, password: PASSWORD, name: `${firstName} ${lastName}`, client };
}

/** A task of the publisher's, open from now, made through the service. */
async function publish(publisher: ServiceClient, title: string): Promise<number> {
  // Takes the first category and the first courthouse found, so no seeded id is written into the
  // test.
  const [category] = await publisher.data<{ id: number }[]>('GET', '/task-categories');
  const [courthouse] = await publisher.data<{ id: number }[]>(
    'GET',
    `/locations/courthouses/search?q=${encodeURIComponent('Çağlayan')}`,
  );
  // An empty list leaves the destructured value undefined. Stopping here names the cause, where
  // the POST below would fail on a missing id.
  if (!category || !courthouse) throw new Error('the seed has no category or courthouse');
  const task = await publisher.data<{ id: number }>('POST', '/tasks', {
    courthouse_id: courthouse.id,
    category_id: category.id,
    title,
    description: 'Esas no 2025/77, tanık dinlenecek.',
    task_date: turkishDate(4),
    task_time: '10:30',
    fee_amount: 1200,
  });
  return task.id;
}

/**
 * Returns once the dashboard is up, so a caller can go straight to openCard. It does not suit a
 * sign-in that leads elsewhere, such as the one after opening an address directly.
 */
async function signIn(account: { email: string; password: string }, scheme: ColorScheme) {
  const page = await journeys.open('/login', { colorScheme: scheme });
  await submitSignIn(page, account.email, account.password);
  await waitForHome(page);
  return page;
}

async function showsNotice(page: Page, text: string): Promise<void> {
  // Without first(), two notices with the same text would make Playwright refuse the wait as
  // ambiguous.
  await notice(page).filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** A summary card of the dashboard, tapped by its label whatever its figure. */
async function openCard(page: Page, label: string, path: string): Promise<void> {
  // The pattern fixes the label and the colon but leaves the figure free, so "Oluşturduklarım: 3"
  // and "Oluşturduklarım: 12" both match. The label goes into the expression unescaped and so must
  // hold no special characters. Hidden matches are filtered out because a click needs exactly one
  // element.
  await page
    .getByRole('button', { name: new RegExp(`^${label}: `) })
    .filter({ visible: true })
    .click();
  await waitForPath(page, path);
}

/**
 * A locator is looked up again at each use, so one kept in a variable still works after the page
 * has moved on and come back.
 */
const publishedCard = (page: Page, taskId: number) =>
  page.getByTestId(`published-task-${taskId}`).filter({ visible: true });

/** The card of the lawyer's application to the task of this title in "Başvurularım". */
const appliedCard = (page: Page, title: string) =>
  page
    .getByTestId(/^applied-task-\d+$/)
    .filter({ visible: true })
    .filter({ hasText: title });

/**
 * Searching inside the chip matters: "Devam Ediyor" also begins the label of the button that sets
 * that status. The exact match keeps longer texts out.
 */
const statusChip = (page: Page, label: string) =>
  page.getByTestId('status-chip').filter({ visible: true }).getByText(label, { exact: true });

/** The applicant's card on a task's applications screen. */
const applicantCard = (page: Page, name: string) =>
  page
    .getByTestId(/^application-\d+$/)
    .filter({ visible: true })
    .filter({ hasText: name });

describe('a lawyer’s own work', () => {
  // Each scheme runs the whole journey with its own task and newly registered applicants, so
  // neither run depends on the other. The const assertion keeps the values typed as the two
  // schemes rather than as plain strings.
  it.each(['light', 'dark'] as const)(
    'in %s mode: chosen and passed over, under way, completed and rated, and the rating shows on a later task',
    async (scheme) => {
      // Keeps titles distinct between runs; appliedCard finds its card by title alone.
      const stamp = Date.now();
      const a = await signedInClient(journeys.service.url, elif.email, elif.password);
      const b = await newLawyer('Deniz', scheme === 'light' ? 'Arslan' : 'Aksoy');
      const c = await newLawyer('Can', scheme === 'light' ? 'Öztürk' : 'Oral');
      const title = `Çağlayan tanık duruşması ${scheme} ${stamp}`;
      const taskId = await publish(a, title);
      // One application has a note and the other has none, so the publisher's screens meet both
      // kinds.
      await b.client.data('POST', `/tasks/${taskId}/apply`, { note: 'Oradayım.' });
      await c.client.data('POST', `/tasks/${taskId}/apply`, { note: null });

      // A finds the task among their own, with both applications counted, and chooses B.
      const pa = await signIn(elif, scheme);
      await openCard(pa, 'Oluşturduklarım', '/my-tasks');
      const mine = publishedCard(pa, taskId);
      // Exact, since a looser match would also accept "12 başvuru".
      await mine.getByText('2 başvuru', { exact: true }).waitFor();
      await mine.getByText('Başvurular Açık', { exact: true }).waitFor();
      await capture(pa, `my-work-my-tasks-${scheme}`);
      await mine.click();
      await waitForPath(pa, `/task-detail/${taskId}`);
      // The publisher's own: the applications and cancelling, never applying to it.
      await buttonNamed(pa, 'Görevi İptal Et').waitFor();
      await buttonNamed(pa, 'Başvurular').waitFor();
      // count() answers at once without waiting, so a zero proves something only after the screen
      // is drawn. The two buttons awaited above establish that; the other absence checks likewise
      // follow a wait.
      expect(await buttonNamed(pa, 'Göreve Başvur').count()).toBe(0);
      await capture(pa, `my-work-publisher-detail-${scheme}`);
      await buttonNamed(pa, 'Başvurular').click();
      await waitForPath(pa, `/task-applications/${taskId}`);
      // B comes new: no rating and no completed task yet.
      await applicantCard(pa, b.name).getByText('0.0', { exact: true }).waitFor();
      await applicantCard(pa, b.name).getByText('0 görev', { exact: true }).waitFor();
      // Sought inside B's card, because C applied too and the choice must fall on B.
      await applicantCard(pa, b.name).getByRole('button', { name: 'Görevlendir' }).click();
      await buttonNamed(pa, 'Evet, Görevlendir').click();
      await waitForPath(pa, `/task-detail/${taskId}`);
      await statusChip(pa, 'Avukat Seçildi').waitFor();

      // B reads "chosen", C "not chosen", each in their own list.
      const pb = await signIn(b, scheme);
      // B signed in after the choice was made, so this list is loaded with the outcome already in
      // it.
      await openCard(pb, 'Başvurularım', '/my-applications');
      const bCard = appliedCard(pb, title);
      await bCard.getByText('Seçildiniz', { exact: true }).waitFor();
      await bCard.getByText('Görev durumu: Avukat Seçildi', { exact: true }).waitFor();
      await capture(pb, `my-work-chosen-${scheme}`);
      const pc = await signIn(c, scheme);
      await openCard(pc, 'Başvurularım', '/my-applications');
      const cCard = appliedCard(pc, title);
      await cCard.getByText('Seçilmediniz', { exact: true }).waitFor();
      await capture(pc, `my-work-not-chosen-${scheme}`);
      // C, passed over, is offered neither B's steps nor A's cancelling, nor the conversation.
      await cCard.click();
      await waitForPath(pc, `/task-detail/${taskId}`);
      await statusChip(pc, 'Avukat Seçildi').waitFor();
      // The status chip awaited above shows that the detail has loaded, so these four absences are
      // not those of an empty screen.
      expect(await buttonNamed(pc, 'Devam Ediyor Olarak İşaretle').count()).toBe(0);
      expect(await buttonNamed(pc, 'Görevi Tamamlandı Olarak İşaretle').count()).toBe(0);
      expect(await buttonNamed(pc, 'Görevi İptal Et').count()).toBe(0);
      expect(await labelled(pc, 'Mesajlar').count()).toBe(0);

      // B marks it under way, then completed: one step at a time.
      await bCard.click();
      await waitForPath(pb, `/task-detail/${taskId}`);
      await buttonNamed(pb, 'Devam Ediyor Olarak İşaretle').waitFor();
      // Completing is not offered until the task has been marked under way.
      expect(await buttonNamed(pb, 'Görevi Tamamlandı Olarak İşaretle').count()).toBe(0);
      await capture(pb, `my-work-chosen-detail-${scheme}`);
      await buttonNamed(pb, 'Devam Ediyor Olarak İşaretle').click();
      await showsNotice(pb, 'Görev Devam Ediyor olarak işaretlendi!');
      await statusChip(pb, 'Devam Ediyor').waitFor();
      expect(await buttonNamed(pb, 'Devam Ediyor Olarak İşaretle').count()).toBe(0);
      expect(await buttonNamed(pb, 'Görevi İptal Et').count()).toBe(0);
      await capture(pb, `my-work-under-way-${scheme}`);
      await buttonNamed(pb, 'Görevi Tamamlandı Olarak İşaretle').click();
      // Completion goes through a confirmation; the status is not expected to change before the
      // second button is tapped.
      await pb.getByTestId('confirm-complete').filter({ visible: true }).waitFor();
      await buttonNamed(pb, 'Evet, Tamamlandı').click();
      await statusChip(pb, 'Tamamlandı').waitFor();
      // B is told that the rating is still to come, which is the state A's part starts from.
      await pb.getByText('Görev sahibi henüz puan vermedi.', { exact: true }).waitFor();

      // A rates B: the dialog asks for stars first.
      await pa.goBack();
      // A visited the applications screen and returned to the detail, yet a single step back must
      // reach the list.
      await waitForPath(pa, '/my-tasks');
      // This page last showed the list before B was chosen. The card can read as completed only if
      // the list picks up the new state on return.
      await publishedCard(pa, taskId).getByText('Tamamlandı', { exact: true }).waitFor();
      await publishedCard(pa, taskId).click();
      await waitForPath(pa, `/task-detail/${taskId}`);
      await statusChip(pa, 'Tamamlandı').waitFor();
      expect(await buttonNamed(pa, 'Görevi İptal Et').count()).toBe(0);
      await buttonNamed(pa, 'Puan Ver').click();
      // Sent without stars on purpose: the message must appear and the dialog must stay open for
      // the steps that follow.
      await buttonNamed(pa, 'Puanı Gönder').click();
      await pa.getByText('Lütfen 1 ile 5 arasında bir puan seçin.', { exact: true }).waitFor();
      await labelled(pa, '4 yıldız').click();
      await field(pa, 'Yorum (Opsiyonel)').fill('Özenli ve zamanında.');
      await capture(pa, `my-work-rating-dialog-${scheme}`);
      await buttonNamed(pa, 'Puanı Gönder').click();
      await showsNotice(pa, 'Puanınız kaydedildi.');
      await labelled(pa, 'Verdiğiniz puan: 4/5').waitFor();
      expect(await buttonNamed(pa, 'Puan Ver').count()).toBe(0);
      await capture(pa, `my-work-rated-${scheme}`);
      // Read back through the service, so the test covers what was stored and not just what the
      // screen says.
      const given = await a.data<{ stars: number; comment: string }>(
        'GET',
        `/tasks/${taskId}/rating`,
      );
      expect(given).toMatchObject({ stars: 4, comment: 'Özenli ve zamanında.' });

      // On A's later task, B's application carries the new rating and the completed task.
      const later = await publish(a, `Bakırköy keşfi ${scheme} ${stamp}`);
      await b.client.data('POST', `/tasks/${later}/apply`, { note: 'Yine oradayım.' });
      // Opened by its address, a new run: through the sign-in again, then the applications.
      await pa.goto(`/task-applications/${later}`);
      await waitForPath(pa, '/login');
      // submitSignIn is used directly because signIn waits for the dashboard, whereas here the app
      // must go on to the address first asked for.
      await submitSignIn(pa, elif.email, elif.password);
      await waitForPath(pa, `/task-applications/${later}`);
      // B started at 0.0 with 0 tasks. One rating of 4 averages to 4.0, and the one completed task
      // gives "1 görev"; the later task is merely applied to and doesn't count.
      await applicantCard(pa, b.name).getByText('4.0', { exact: true }).waitFor();
      await applicantCard(pa, b.name).getByText('1 görev', { exact: true }).waitFor();
      await capture(pa, `my-work-later-applications-${scheme}`);
    },
  );

  it.each(['light', 'dark'] as const)(
    'in %s mode: the publisher cancels with a reason after a confirmation, and the applicant reads it',
    async (scheme) => {
      const a = await signedInClient(journeys.service.url, elif.email, elif.password);
      const applicant = await newLawyer('Ece', scheme === 'light' ? 'Yalçın' : 'Yurt');
      const title = `İptal edilecek keşif ${scheme} ${Date.now()}`;
      const taskId = await publish(a, title);
      await applicant.client.data('POST', `/tasks/${taskId}/apply`, { note: null });

      const pa = await signIn(elif, scheme);
      await openCard(pa, 'Oluşturduklarım', '/my-tasks');
      await publishedCard(pa, taskId).click();
      await waitForPath(pa, `/task-detail/${taskId}`);
      await buttonNamed(pa, 'Görevi İptal Et').click();
      // Closing the dialog cancels nothing; what was typed is there when it opens again.
      await field(pa, 'İptal nedeni').fill('Müvekkil karşı tarafla anlaştı.');
      await buttonNamed(pa, 'Vazgeç').click();
      await buttonNamed(pa, 'Görevi İptal Et').click();
      // The text must survive closing the dialog, so it is read before anything is typed again.
      expect(await field(pa, 'İptal nedeni').inputValue()).toBe('Müvekkil karşı tarafla anlaştı.');
      // The service is asked as well, since the screen alone would not show that a closed dialog
      // left the task open.
      expect((await a.data<{ status: string }>('GET', `/tasks/${taskId}`)).status).toBe(
        'applications_open',
      );
      // A reason of blanks is refused where it was typed.
      await field(pa, 'İptal nedeni').fill('   ');
      await buttonNamed(pa, 'Evet, İptal Et').click();
      await pa.getByText('İptal nedeni boş olamaz.', { exact: true }).waitFor();
      // fill replaces the blanks, so the same dialog can be sent again after the refusal.
      await field(pa, 'İptal nedeni').fill('Müvekkil karşı tarafla anlaştı.');
      await capture(pa, `my-work-cancel-dialog-${scheme}`);
      await buttonNamed(pa, 'Evet, İptal Et').click();
      await showsNotice(pa, 'Görev iptal edildi.');
      await statusChip(pa, 'İptal Edildi').waitFor();
      expect(await buttonNamed(pa, 'Görevi İptal Et').count()).toBe(0);
      expect(await buttonNamed(pa, 'Göreve Başvur').count()).toBe(0);

      // The applicant signs in after the cancellation, so the list is loaded with the final status
      // and the reason.
      const pb = await signIn(applicant, scheme);
      await openCard(pb, 'Başvurularım', '/my-applications');
      const card = appliedCard(pb, title);
      await card.getByText('İptal Edildi', { exact: true }).waitFor();
      await card
        .getByText('İptal nedeni: Müvekkil karşı tarafla anlaştı.', { exact: true })
        .waitFor();
      await capture(pb, `my-work-cancelled-${scheme}`);
    },
  );

  it('says a list could not be loaded, with the service’s reason, and loads it on "Tekrar Dene"', async () => {
    const page = await signInAs(journeys, elif);
    // The route handler reads this at each request, so flipping it lets the next one through
    // without removing the route.
    let refuse = true;
    // Set before the list is opened, so that its first request is already refused. The trailing
    // star lets the pattern match with a query string too.
    await page.route('**/api/v1/profile/applied-tasks*', (route) =>
      refuse
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'Hizmet şu an yeniden başlatılıyor.' }),
          })
        : route.continue(),
    );
    await openCard(page, 'Başvurularım', '/my-applications');
    await page.getByText('Başvurularınız yüklenemedi.', { exact: true }).waitFor();
    await page.getByText('Hizmet şu an yeniden başlatılıyor.', { exact: true }).waitFor();
    // A failed load must not pass for an empty list, which would tell the lawyer they had applied
    // to nothing.
    expect(await page.getByText('Henüz bir göreve başvurmadınız.').count()).toBe(0);
    await capture(page, 'my-work-applications-failed-light');
    // Must change before the tap, or the retry would get the same 503.
    refuse = false;
    await buttonNamed(page, 'Tekrar Dene').click();
    // Elif applied to seeded tasks: they arrive once the service answers.
    await page
      .getByTestId(/^applied-task-\d+$/)
      .filter({ visible: true })
      .first()
      .waitFor();
  });
});
