import { demoAccounts } from '@service/testing';
import type { Page } from 'playwright-core';

import { field } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys } from './support/journeys';
import { eventually, notice, pathOf, waitForHome, waitForPath } from './support/screen';
import { signedInClient, type ListedTask } from './support/service-calls';

/*
 * Addresses opened from outside (on the phones vexaro://…, on the web the address itself) other
 * than the task's, which e2e/task-link.test.ts follows: each goes through the sign-in when
 * nobody has signed in during this run, whatever the browser keeps from an earlier one, and
 * lands there after it, with the dashboard beneath.
 */

const journeys = setUpJourneys();
const elif = demoAccounts[0]!;

/** One of Elif's own tasks: its applications are hers to read. */
async function ownTask(): Promise<ListedTask> {
  const client = await signedInClient(journeys.service.url, elif.email, elif.password);
  const tasks = await client.data<ListedTask[]>('GET', '/tasks');
  const task = tasks.find((each) => each.creator_id === client.userId);
  if (!task) throw new Error('the seed has no task of Elif’s');
  return task;
}

/** Every call the page makes to the service but the sign-in's own. */
function watchServiceCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/') && !url.pathname.endsWith('/auth/login')) {
      calls.push(`${request.method()} ${url.pathname}`);
    }
  });
  return calls;
}

const heading = (page: Page, name: string) =>
  page.getByText(name, { exact: true }).filter({ visible: true });

type Where = (task: ListedTask) => { location: string; title: string; asks: string };

const LOCATIONS: { name: string; where: Where }[] = [
  {
    name: 'the conversation',
    where: (task) => ({
      location: `/chat/${task.id}`,
      title: 'Görev İçi Mesajlaşma',
      asks: `GET /api/v1/tasks/${task.id}/messages`,
    }),
  },
  {
    name: 'the applications',
    where: (task) => ({
      location: `/task-applications/${task.id}`,
      title: 'Göreve Gelen Başvurular',
      asks: `GET /api/v1/tasks/${task.id}/applications`,
    }),
  },
  {
    name: 'the profile',
    where: () => ({
      location: '/profile',
      title: 'Avukat Profili',
      asks: 'GET /api/v1/profile/me',
    }),
  },
  {
    name: 'the own tasks',
    where: () => ({
      location: '/my-tasks',
      title: 'Oluşturduklarım',
      asks: 'GET /api/v1/profile/tasks',
    }),
  },
];

const CASES = LOCATIONS.flatMap((entry) => [
  { ...entry, stored: true, credentials: 'the browser keeps an earlier sign-in' },
  { ...entry, stored: false, credentials: 'a fresh browser' },
]);

describe('an address opened from outside', () => {
  it.each(CASES)(
    '$name, when $credentials: the sign-in first, asking nothing, then there with the dashboard beneath',
    async ({ where, stored }) => {
      const task = await ownTask();
      const { location, title, asks } = where(task);
      let page: Page;
      let calls: string[];
      if (stored) {
        const earlier = await journeys.open('/login');
        await submitSignIn(earlier, elif.email, elif.password);
        await waitForHome(earlier);
        // A new run of the app in the same browser, at the address.
        page = await earlier.context().newPage();
        calls = watchServiceCalls(page);
        await page.goto(location);
      } else {
        page = await journeys.open(location);
        calls = watchServiceCalls(page);
      }

      await waitForPath(page, '/login');
      await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
      await page.waitForTimeout(500);
      expect(calls).toEqual([]);
      expect(await heading(page, title).count()).toBe(0);

      await submitSignIn(page, elif.email, elif.password);
      await waitForPath(page, location);
      await heading(page, title).waitFor();
      // The screen reads its subject only now, signed in.
      await eventually(async () => calls.some((call) => call.startsWith(asks)), true);

      await page.goBack();
      await waitForHome(page);
    },
  );

  it('/chat/-1 goes through the sign-in, then the conversation answers for itself, keeping what was typed', async () => {
    const page = await journeys.open('/chat/-1');
    await waitForPath(page, '/login');
    await submitSignIn(page, elif.email, elif.password);
    await waitForPath(page, '/chat/-1');
    await heading(page, 'Görev İçi Mesajlaşma').waitFor();
    // No such task: the read says it could not load the messages, and a send says why it failed.
    await page.getByTestId('chat-failed').filter({ visible: true }).waitFor();
    await heading(page, 'Mesajlar yüklenemedi.').waitFor();
    const input = field(page, 'Mesajınızı yazınız');
    await input.fill('Yarın adliyedeyim.');
    await page.getByLabel('Gönder', { exact: true }).filter({ visible: true }).click();
    await notice(page).filter({ hasText: 'Mesaj gönderilemedi: ' }).waitFor();
    expect(await input.inputValue()).toBe('Yarın adliyedeyim.');
    expect(pathOf(page)).toBe('/chat/-1');
  });

  it('/task-applications/99999999999999999999 shows the error screen, and nothing waits for the sign-in', async () => {
    const location = '/task-applications/99999999999999999999';
    const page = await journeys.open(location);
    await page.getByText('Sayfa bulunamadı', { exact: true }).waitFor();
    expect(pathOf(page)).toBe(location);
    await page.getByRole('button', { name: 'Giriş Ekranına Dön' }).click();
    await submitSignIn(page, elif.email, elif.password);
    await waitForHome(page);
  });
});
