import { demoAccounts } from '@service/testing';
import type { Page } from 'playwright-core';

import { field, mainButton } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { expectAccessible } from './support/accessibility-audit';
import { setUpJourneys } from './support/journeys';
import {
  capture,
  eventually,
  fillOf,
  notice,
  pathOf,
  rgb,
  waitForHome,
  waitForPath,
} from './support/screen';
import {
  messageOf,
  signedInClient,
  turkishDate,
  type ListedApplication,
  type ListedTask,
  type ServiceClient,
} from './support/service-calls';
import { keepServiceDataAcrossRestarts } from './support/stored-service';
import { cardIdsNow, taskCard } from './support/task-list';

const journeys = setUpJourneys();

const RED = rgb('#EF4444');
const DASHBOARD = 'task-list';
const HTML_500 = '<html><body>Internal Server Error</body></html>';

const lawyer = demoAccounts.find((a) => a.email === 'mehmet.demir@demo.vexaro.test')!;

async function signIn(page: Page): Promise<void> {
  await submitSignIn(page, lawyer.email, lawyer.password);
  await waitForHome(page);
}

async function signedIn(): Promise<Page> {
  const page = await journeys.open('/login');
  await signIn(page);
  return page;
}

/** The control of the screen in front; screens below keep their own copies in the page. */
const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Waits for the notice bar to show exactly `text`, in red, with the `action` button if named. */
async function redNotice(page: Page, text: string, action?: string): Promise<void> {
  const bar = notice(page).filter({ hasText: text });
  await bar.waitFor({ timeout: 10_000 });
  if (action === undefined) expect(await bar.innerText()).toBe(text);
  else {
    expect((await bar.innerText()).split('\n')[0]).toBe(text);
    expect(await bar.getByRole('button', { name: action, exact: true }).count()).toBe(1);
  }
  await eventually(() => fillOf(bar), RED);
}

/** The notice bar stays a few seconds; the next step's notice must not be read from it. */
async function noticeGone(page: Page): Promise<void> {
  await notice(page).waitFor({ state: 'detached', timeout: 10_000 });
}

/** Tasks on this dashboard that the lawyer may apply to, in the list's order. */
async function applicableOnScreen(page: Page, client: ServiceClient): Promise<number[]> {
  const open = new Set(
    (await client.data<ListedTask[]>('GET', '/tasks'))
      .filter((t) => t.status === 'applications_open' && t.creator_id !== client.userId)
      .map((t) => t.id),
  );
  return (await cardIdsNow(page, DASHBOARD)).filter((id) => open.has(id));
}

async function applicationsBy(client: ServiceClient, taskId: number, owner: ServiceClient) {
  const all = await owner.data<ListedApplication[]>('GET', `/tasks/${taskId}/applications`);
  return all.filter((a) => a.applicant_lawyer_id === client.userId);
}

async function openTask(page: Page, id: number): Promise<void> {
  await taskCard(page, id).click();
  await waitForPath(page, `/task-detail/${id}`);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await waitForPath(page, '/home');
}

async function sendApplication(page: Page, note: string): Promise<void> {
  await visible(page, 'Göreve Başvur').click();
  await field(page, 'Başvuru notu').fill(note);
  await visible(page, 'Başvuruyu Gönder').click();
}

describe('when the service fails', () => {
  beforeEach(async () => {
    // Each journey applies to the first open task it sees, so each gets a service of its own.
    await journeys.service.stop();
    await journeys.service.start();
  });

  describe('stopped in the middle of a session', () => {
    keepServiceDataAcrossRestarts(journeys);

    it('keeps the list and the typed note, refuses in red, and works again once it is back', async () => {
      const page = await signedIn();
      const client = await signedInClient(journeys.service.url, lawyer.email, lawyer.password);
      const [first, second] = await applicableOnScreen(page, client);
      if (first === undefined || second === undefined) {
        throw new Error('the dashboard shows fewer than two tasks open to this lawyer');
      }
      const shown = await cardIdsNow(page, DASHBOARD);
      // Read once while the service is up; the app keeps the last task it read.
      await openTask(page, first);
      await visible(page, 'Göreve Başvur').waitFor();
      await backHome(page);

      await journeys.service.stop();

      // Refreshing the dashboard fails without a notice, says so above the list, and keeps
      // what it showed.
      await visible(page, 'Yenile').click();
      await page.getByTestId('tasks-loading').waitFor({ state: 'hidden', timeout: 10_000 });
      await page
        .getByTestId('page-failed')
        .filter({ visible: true })
        .getByText('Sunucuya bağlanılamadı.', { exact: true })
        .waitFor({ timeout: 10_000 });
      await taskCard(page, first).waitFor({ timeout: 10_000 });
      // Everything shown stays, in order; the list may have drawn more of the same page since.
      const after = await cardIdsNow(page, DASHBOARD);
      expect(after.slice(0, shown.length)).toEqual(shown);
      expect(await notice(page).count()).toBe(0);

      // A task not read before cannot be shown: the detail says it could not be loaded, in
      // place of its progress, and no notice.
      await openTask(page, second);
      const failed = page.getByTestId('task-failed').filter({ visible: true });
      await failed.getByText('Görev yüklenemedi.', { exact: true }).waitFor({ timeout: 10_000 });
      await failed.getByText('Sunucuya bağlanılamadı.', { exact: true }).waitFor();
      expect(await page.getByTestId('task-loading').filter({ visible: true }).count()).toBe(0);
      expect(await visible(page, 'Göreve Başvur').count()).toBe(0);
      expect(await notice(page).count()).toBe(0);
      await capture(page, 'service-down-detail-failed-light');
      await backHome(page);

      // The task read before still shows; applying to it fails in red.
      await openTask(page, first);
      await visible(page, 'Göreve Başvur').waitFor({ timeout: 10_000 });
      const note = 'Yarın 09:30’da Çağlayan’dayım, dosyayı alabilirim.';
      await sendApplication(page, note);
      await redNotice(page, 'Exception: Başvuru başarısız.');
      await capture(page, 'service-down-apply-refused-light');
      // The note waits in the dialog for the next try.
      await visible(page, 'Göreve Başvur').click();
      expect(await field(page, 'Başvuru notu').inputValue()).toBe(note);
      await visible(page, 'İptal').click();
      await noticeGone(page);

      // The service is back: the same press goes through with the kept note.
      await journeys.service.start();
      await visible(page, 'Göreve Başvur').click();
      expect(await field(page, 'Başvuru notu').inputValue()).toBe(note);
      await visible(page, 'Başvuruyu Gönder').click();
      await notice(page)
        .filter({ hasText: 'Başvurunuz başarıyla iletildi!' })
        .waitFor({ timeout: 10_000 });
      const owner = await ownerClient(
        (await client.data<ListedTask>('GET', `/tasks/${first}`)).creator_id,
      );
      expect((await applicationsBy(client, first, owner)).map((a) => a.application_note)).toEqual([
        note,
      ]);
      await backHome(page);

      // Something published meanwhile shows on the next refresh, and the other task opens.
      const [category] = await client.data<{ id: number }[]>('GET', '/task-categories');
      const [courthouse] = await client.data<{ id: number }[]>(
        'GET',
        `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
      );
      if (!category || !courthouse) throw new Error('the seed has no category or courthouse');
      const published = await owner.data<ListedTask>('POST', '/tasks', {
        courthouse_id: courthouse.id,
        category_id: category.id,
        title: `Kartal duruşması ${Date.now()}`,
        description: 'Ön inceleme duruşmasında beyan.',
        task_date: turkishDate(2),
        task_time: '10:30',
        fee_amount: 900,
      });
      await visible(page, 'Yenile').click();
      await taskCard(page, published.id).waitFor({ timeout: 10_000 });
      await openTask(page, second);
      await visible(page, 'Göreve Başvur').waitFor({ timeout: 10_000 });
    });
  });

  it('answers a 500 with an HTML page by the operation’s own fallback, and stays usable', async () => {
    const page = await journeys.open('/login');
    await page.route('**/api/v1/auth/login', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: HTML_500 }),
    );
    await submitSignIn(page, lawyer.email, lawyer.password);
    await redNotice(page, 'Exception: Giriş yapılamadı.');
    expect(pathOf(page)).toBe('/login');
    expect(await field(page, 'Şifre').inputValue()).toBe(lawyer.password);
    await capture(page, 'sign-in-html-500-light');

    // The next try reaches the service.
    await page.unroute('**/api/v1/auth/login');
    await noticeGone(page);
    await mainButton(page).click();
    await waitForHome(page);

    // Applying meets the same page.
    const client = await signedInClient(journeys.service.url, lawyer.email, lawyer.password);
    const [id] = await applicableOnScreen(page, client);
    if (id === undefined) throw new Error('the dashboard shows no task open to this lawyer');
    await openTask(page, id);
    await page.route(`**/api/v1/tasks/${id}/apply`, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: HTML_500 }),
    );
    const note = 'Öğleden sonra müsaitim.';
    await sendApplication(page, note);
    await redNotice(page, 'Exception: Başvuru başarısız.');
    await page.unroute(`**/api/v1/tasks/${id}/apply`);
    await noticeGone(page);
    await visible(page, 'Göreve Başvur').click();
    expect(await field(page, 'Başvuru notu').inputValue()).toBe(note);
    await visible(page, 'Başvuruyu Gönder').click();
    await notice(page).filter({ hasText: 'Başvurunuz başarıyla iletildi!' }).waitFor();
    const owner = await ownerClient(
      (await client.data<ListedTask>('GET', `/tasks/${id}`)).creator_id,
    );
    expect((await applicationsBy(client, id, owner)).map((a) => a.application_note)).toEqual([
      note,
    ]);
  });

  it('holds the busy state through a slow sign-in and sends one request for any number of presses', async () => {
    const page = await journeys.open('/login');
    let reached = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/auth/login', async (route) => {
      reached += 1;
      // Three seconds, or until the checks below are done, whichever is first.
      await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 3_000))]);
      await route.continue();
    });
    await submitSignIn(page, lawyer.email, lawyer.password);

    const button = mainButton(page);
    await page.getByTestId('main-button-spinner').filter({ visible: true }).waitFor();
    await expect(button.isDisabled()).resolves.toBe(true);
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    expect(await button.innerText()).not.toContain('Giriş Yap');
    await capture(page, 'sign-in-slow-busy-light');
    // Presses, and Enter in the password field, while the answer is on its way.
    await button.click({ force: true, timeout: 2_000 });
    await button.click({ force: true, timeout: 2_000 });
    await field(page, 'Şifre').press('Enter');
    await expect(button.isDisabled()).resolves.toBe(true);
    expect(await page.getByTestId('main-button-spinner').filter({ visible: true }).count()).toBe(1);
    expect(reached).toBe(1);
    release();

    await waitForHome(page);
    expect(reached).toBe(1);
  });

  it('shows the service’s own refusal of a revoked token, keeps the user in, and works after signing in again', async () => {
    const page = await signedIn();
    const client = await signedInClient(journeys.service.url, lawyer.email, lawyer.password);
    const [id] = await applicableOnScreen(page, client);
    if (id === undefined) throw new Error('the dashboard shows no task open to this lawyer');
    const creator = (await client.data<ListedTask>('GET', `/tasks/${id}`)).creator_id;
    await openTask(page, id);
    await visible(page, 'Göreve Başvur').waitFor();

    await journeys.service.revokeAllSessions();
    // What the service answers a token it no longer knows, asked as another client would.
    const refusal = await client.call('POST', `/tasks/${id}/apply`, { note: null });
    expect(refusal.status).toBe(401);
    const message = messageOf(refusal.body);

    const note = 'Duruşmaya ben girebilirim.';
    await sendApplication(page, note);
    // An ended session offers the way back to sign-in on the notice itself.
    await redNotice(page, `Exception: ${message}`, 'Giriş Yap');
    expect(pathOf(page)).toBe(`/task-detail/${id}`);
    await capture(page, 'revoked-token-apply-light');
    await expectAccessible(page, 'task detail, an ended session told with its way back');
    await noticeGone(page);
    expect(pathOf(page)).toBe(`/task-detail/${id}`);

    // The other screens stay in reach: back on the dashboard, still signed in.
    await backHome(page);

    // Opened again, the app starts at the sign-in; after it, the same application goes through.
    await page.goto('/');
    await waitForPath(page, '/login');
    await signIn(page);
    await openTask(page, id);
    await sendApplication(page, note);
    await notice(page).waitFor();
    expect(await notice(page).innerText()).toBe('Başvurunuz başarıyla iletildi!');
    const fresh = await signedInClient(journeys.service.url, lawyer.email, lawyer.password);
    const owner = await ownerClient(creator);
    expect((await applicationsBy(fresh, id, owner)).map((a) => a.application_note)).toEqual([note]);
  });
});

/** A client signed in as the demo lawyer with this user id. */
async function ownerClient(userId: number): Promise<ServiceClient> {
  for (const account of demoAccounts) {
    const client = await signedInClient(journeys.service.url, account.email, account.password);
    if (client.userId === userId) return client;
  }
  throw new Error(`no demo lawyer has the id ${userId}`);
}
