/*
 * Drives a task's address in the browser and checks that the task appears only after a sign-in
 * made in that run of the app. The expected task comes straight from the service through someTask,
 * so its id and title are known before a page opens. watchTaskCalls then records what the page
 * itself requests, which lets the tests tell a hidden fetch from none. The cases cover a fresh
 * browser, a second page in a browser already used, a rejected password, and addresses that lead
 * to no task.
 */
import { demoAccounts } from '@service/testing';
import type { Page } from 'playwright-core';

import { field } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys } from './support/journeys';
import { capture, pathOf, waitForHome, waitForPath } from './support/screen';
import { signedInClient, type ListedTask } from './support/service-calls';

/*
 * A link to a task (on the phones vexaro://task-detail/42; on the web its address) opened from
 * outside: after the sign-in when nobody has signed in during this run, whatever the browser
 * keeps from an earlier one.
 */

const journeys = setUpJourneys();
const elif = demoAccounts[0]!;

/**
 * Asks the service directly, outside the browser, and takes the first task of the list. An empty
 * list throws here, so a seed without tasks is not mistaken for a failing page.
 */
async function someTask(): Promise<ListedTask> {
  const client = await signedInClient(journeys.service.url, elif.email, elif.password);
  const task = (await client.data<ListedTask[]>('GET', '/tasks'))[0];
  if (!task) throw new Error('the seed has no task');
  return task;
}

/** Every call the page makes for one task's record, as the service would see it. */
function watchTaskCalls(page: Page, id: number): string[] {
  // The returned array is live: the listener keeps adding to it, so a test can assert it empty
  // before the sign-in and look again afterwards.
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The slash before the id matters: for id 42 this takes /api/v1/tasks/42 but neither
    // /api/v1/tasks/142 nor the bare list.
    if (url.pathname.endsWith(`/tasks/${id}`)) calls.push(`${request.method()} ${url.pathname}`);
  });
  return calls;
}

const title = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe("a task's link", () => {
  it.each(['light', 'dark'] as const)(
    'opened in a fresh browser goes through the sign-in, then shows the task above the dashboard (%s)',
    async (colorScheme) => {
      const task = await someTask();
      const page = await journeys.open(`/task-detail/${task.id}`, { colorScheme });
      const calls = watchTaskCalls(page, task.id);

      await waitForPath(page, '/login');
      await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
      await capture(page, `task-link-sign-in-${colorScheme}`);
      expect(calls).toEqual([]);

      await submitSignIn(page, elif.email, elif.password);
      await waitForPath(page, `/task-detail/${task.id}`);
      await title(page, task.title).waitFor();
      expect(calls).toContain(`GET /api/v1/tasks/${task.id}`);
      await capture(page, `task-link-task-${colorScheme}`);

      // Back leads to the dashboard, as from the task's card; the sign-in is behind it for good.
      await page.goBack();
      await waitForHome(page);
      // There may be no earlier entry to go back to, or the navigation may time out; both are
      // accepted, since only the path reached afterwards counts.
      await page.goBack({ timeout: 5_000 }).catch(() => null);
      await page.waitForTimeout(500);
      expect(pathOf(page)).not.toBe('/login');
    },
  );

  it('reloaded, asks for the sign-in again although the browser keeps the credentials, then shows the task again', async () => {
    const task = await someTask();
    const page = await journeys.open('/login');
    await submitSignIn(page, elif.email, elif.password);
    await waitForHome(page);

    // A new run of the app in the same browser, at the task's address.
    const later = await page.context().newPage();
    // Attached before goto, so requests from the very first load are recorded too.
    const calls = watchTaskCalls(later, task.id);
    await later.goto(`/task-detail/${task.id}`);
    await waitForPath(later, '/login');
    await later.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
    // Gives a late request or a late render time to show up; an empty list read at once would
    // prove little.
    await later.waitForTimeout(500);
    expect(calls).toEqual([]);
    expect(await title(later, task.title).count()).toBe(0);

    await submitSignIn(later, elif.email, elif.password);
    await waitForPath(later, `/task-detail/${task.id}`);
    await title(later, task.title).waitFor();
  });

  it('keeps what was typed when the sign-in fails, and still lands on the task after it', async () => {
    const task = await someTask();
    const page = await journeys.open(`/task-detail/${task.id}`);
    await waitForPath(page, '/login');
    await submitSignIn(page, elif.email, 'yanlis-sifre-1');
    await page.getByText(/^Exception: /).waitFor();
    expect(pathOf(page)).toBe('/login');
    // The address stays in the field after the rejection.
    expect(await field(page, 'E-Posta veya Telefon').inputValue()).toBe(elif.email);

    await submitSignIn(page, elif.email, elif.password);
    await waitForPath(page, `/task-detail/${task.id}`);
    await title(page, task.title).waitFor();
  });

  // One id is not a number; the other has twenty digits, beyond what a JavaScript number holds
  // exactly.
  it.each(['/task-detail/abc', '/task-detail/99999999999999999999'])(
    'at %s shows the error screen, and nothing waits for the sign-in',
    async (location) => {
      const page = await journeys.open(location);
      await page.getByText('Sayfa bulunamadı', { exact: true }).waitFor();
      expect(pathOf(page)).toBe(location);
      await page.getByRole('button', { name: 'Giriş Ekranına Dön' }).click();
      // This sign-in ends on the dashboard, which shows that the bad address was not kept as a
      // place to return to.
      await submitSignIn(page, elif.email, elif.password);
      await waitForHome(page);
    },
  );
});
