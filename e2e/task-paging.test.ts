/*
 * Checks how the task lists load page by page, by comparing what the browser shows with what the
 * service answers. Most tests first publish enough tasks with `publishMany`, then open the login
 * page, attach `taskAnswers` or a route, and only then sign in, so that the first list request is
 * already observed. Expected ids come from a separate service client, whose own requests never
 * enter the page's recorded answers. Query parameters tell the requests apart: one with `cursor`
 * asks for a later page, one without it for the first.
 */
import type { Locator, Page, Response } from 'playwright-core';

import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys } from './support/journeys';
import { capture, eventually, waitForHome } from './support/screen';
import {
  demoAccount,
  openWorkOf,
  signedInClient,
  turkishDate,
  type ListedTask,
  type ServiceClient,
} from './support/service-calls';
import { everyCardId, scrollListTo, scrollToCard } from './support/task-list';

const journeys = setUpJourneys();

/**
 * elif publishes and mehmet browses, so the lists under test show work offered by somebody else.
 */
const elif = demoAccount('elif.yilmaz@demo.vexaro.test');
const mehmet = demoAccount('mehmet.demir@demo.vexaro.test');
const DASHBOARD = 'task-list';
const MARKETPLACE = 'marketplace-list';

/** Publishes `count` tasks as `client`, each titled with `word` and its number; their ids. */
async function publishMany(client: ServiceClient, count: number, word: string): Promise<number[]> {
  const ids: number[] = [];
  const [category] = await client.data<{ id: number }[]>('GET', '/task-categories');
  const [courthouse] = await client.data<{ id: number }[]>(
    'GET',
    `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
  );
  if (!category || !courthouse) throw new Error('the seed has no category or courthouse');
  // The posts run one after another, so the returned ids are in order of creation. Fees differ by
  // task: the first asks 501, the seventieth 570.
  for (let i = 1; i <= count; i++) {
    const task = await client.data<ListedTask>('POST', '/tasks', {
      courthouse_id: courthouse.id,
      category_id: category.id,
      title: `${word} dosyası ${i}`,
      description: 'Sayfalar arasında görünmesi gereken görev.',
      task_date: turkishDate(4),
      task_time: '11:00',
      fee_amount: 500 + i,
    });
    ids.push(task.id);
  }
  return ids;
}

/** Every answer of `GET /tasks` the page received, with its query. */
function taskAnswers(page: Page): { url: URL; status: number }[] {
  // The array is handed back empty and keeps filling as answers arrive, so callers must attach
  // this before the action they study and filter the array afresh for each check.
  const seen: { url: URL; status: number }[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    // `pathname` leaves out the query, so every page of the list matches, while a single task's
    // address, with an id after `tasks`, does not.
    if (url.pathname.endsWith('/api/v1/tasks') && response.request().method() === 'GET') {
      seen.push({ url, status: response.status() });
    }
  });
  return seen;
}

/** Whether `target` lies wholly in the window, with nothing of `other` drawn over any part of it. */
async function inSightClearOf(page: Page, target: Locator, other: Locator): Promise<boolean> {
  const [box, cover] = await Promise.all([target.boundingBox(), other.boundingBox()]);
  // Without a known viewport the height is 0, and a target of any height then counts as out of
  // sight.
  const height = page.viewportSize()?.height ?? 0;
  if (!box || !cover) return false;
  // Two boxes overlap only if they cross on both axes. A row from y 700 to 760 and a button
  // starting at y 750 cross vertically, but count as overlapping only if their x ranges cross too;
  // edges that merely touch do not.
  const inWindow = box.y >= 0 && box.y + box.height <= height;
  const overlaps =
    box.x < cover.x + cover.width &&
    cover.x < box.x + box.width &&
    box.y < cover.y + cover.height &&
    cover.y < box.y + box.height;
  return inWindow && !overlaps;
}

/**
 * Expects the page to stand on the login form already, and returns once home is shown.
 */
async function signIn(page: Page): Promise<void> {
  await submitSignIn(page, mehmet.email, mehmet.password);
  await waitForHome(page);
}

describe('a paged task list', () => {
  it('scrolls the dashboard through more than three pages of the open work, soonest first', async () => {
    await publishMany(
      await signedInClient(journeys.service.url, elif.email, elif.password),
      70,
      'Kira',
    );
    const client = await signedInClient(journeys.service.url, mehmet.email, mehmet.password);
    // The expected list is read after publishing, from a request without a query, and narrowed to
    // open work by `openWorkOf`.
    const every = openWorkOf(await client.data<ListedTask[]>('GET', '/tasks'));
    // Guards the test itself: with a short list the paging below would hardly be exercised.
    expect(every.length).toBeGreaterThan(60);

    const page = await journeys.open('/login');
    const answers = taskAnswers(page);
    await signIn(page);

    // Comparing whole arrays catches a missing card, a repeated one and a wrong order at once.
    expect(await everyCardId(page, DASHBOARD)).toEqual(every.map((task) => task.id));
    const pages = answers.filter(({ url }) => url.searchParams.has('limit'));
    // Three requests with a cursor, on top of the first page, make more than three pages.
    expect(pages.filter(({ url }) => url.searchParams.has('cursor')).length).toBeGreaterThanOrEqual(
      3,
    );
    // An empty query would mean the app had asked for the whole list in one go.
    expect(answers.some(({ url }) => url.search === '')).toBe(false);
    await capture(page, 'paging-dashboard-light');
  });

  it('tries a failed page again, keeping what is shown', async () => {
    await publishMany(
      await signedInClient(journeys.service.url, elif.email, elif.password),
      30,
      'Haciz',
    );
    const page = await journeys.open('/login', { colorScheme: 'dark' });
    // Makes the failure happen once: the first request for a later page gets the 503, and the
    // retry and everything after it go through to the service. The first page carries no cursor
    // and loads normally.
    let failed = false;
    await page.route('**/api/v1/tasks?*cursor=*', async (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Hizmet kısa süreliğine kullanılamıyor.' }),
      });
    });
    await signIn(page);
    await page.locator('[data-testid^="task-card-"]').first().waitFor();
    // The prefix also matches elements inside a card, such as `task-card-where`, so this number
    // serves only for comparison with the same count after the failure.
    const before = await page.locator('[data-testid^="task-card-"]').count();
    await scrollListTo(page, DASHBOARD, 100_000);
    const row = page.getByText('Görevlerin devamı yüklenemedi.').filter({ visible: true });
    await row.waitFor();
    // More may have been drawn while scrolling, so the count may grow but must not shrink.
    expect(await page.locator('[data-testid^="task-card-"]').count()).toBeGreaterThanOrEqual(
      before,
    );
    // The row clears the floating "Görev Oluştur" button without the user scrolling again.
    const failure = page.getByTestId('page-failed').filter({ visible: true });
    const fab = page.getByRole('button', { name: 'Görev Oluştur' }).filter({ visible: true });
    // Polled, because the list may still be moving when the failure row first appears.
    await eventually(() => inSightClearOf(page, failure, fab), true);
    const retry = page.getByRole('button', { name: 'Tekrar Dene' }).filter({ visible: true });
    await capture(page, 'paging-failed-dark');
    await retry.click();
    // The row goes away only if the retry is answered properly, which the route now allows.
    await row.waitFor({ state: 'hidden' });
    await scrollListTo(page, DASHBOARD, 100_000);
    expect(failed).toBe(true);
  });

  it('searches the marketplace through the service, page by page', async () => {
    await publishMany(
      await signedInClient(journeys.service.url, elif.email, elif.password),
      45,
      'Ecrimisil',
    );
    const page = await journeys.open('/login');
    const answers = taskAnswers(page);
    await signIn(page);
    await page.getByRole('button', { name: 'Tümünü Gör' }).filter({ visible: true }).click();
    // The titles say "Ecrimisil", so the capitals match only if İ and i are treated as one letter,
    // as Turkish does.
    await page.getByLabel('Görevlerde ara').filter({ visible: true }).fill('ECRİMİSİL');
    const count = page.getByTestId('result-count').filter({ visible: true });
    // The count has to be exactly 45, so the word must occur in no other task the service holds.
    await eventually(() => count.innerText(), '45 görev');
    const ids = await everyCardId(page, MARKETPLACE);
    expect(ids).toHaveLength(45);
    // `searchParams` decodes the query, so the plain Turkish text can be compared directly.
    const searched = answers.filter(({ url }) => url.searchParams.get('q') === 'ECRİMİSİL');
    // Two requests with a cursor after the first page mean the 45 results came in at least three
    // parts.
    expect(
      searched.filter(({ url }) => url.searchParams.has('cursor')).length,
    ).toBeGreaterThanOrEqual(2);
    await capture(page, 'paging-search-light');
  });

  it('refreshes with the page’s validator: nothing new is a 304 that keeps the list, something new is shown', async () => {
    const page = await journeys.open('/login');
    const answers = taskAnswers(page);
    await signIn(page);
    await page.locator('[data-testid^="task-card-"]').first().waitFor();
    // Reads the first ten matching test ids in document order, enough to notice if the top of the
    // list changes.
    const firstCards = () =>
      page
        .locator('[data-testid^="task-card-"]')
        .evaluateAll((cards) => cards.slice(0, 10).map((card) => card.getAttribute('data-testid')));
    const shown = await firstCards();
    const refresh = page.getByRole('button', { name: 'Yenile' }).filter({ visible: true });

    await refresh.click();
    // Waits for the refresh to be answered before anything is compared; otherwise the unchanged
    // cards would prove nothing.
    await eventually(async () => answers.some(({ status }) => status === 304), true);
    // Later pages may be requested at any time, so only answers without a cursor are considered,
    // and the last of them must be the 304.
    const firstPages = answers.filter(({ url }) => !url.searchParams.has('cursor'));
    expect(firstPages.map(({ status }) => status).slice(-1)).toEqual([304]);
    expect(await firstCards()).toEqual(shown);

    // Something new on the service: the same refresh now brings it, in its place by date.
    const elifClient = await signedInClient(journeys.service.url, elif.email, elif.password);
    const [fresh] = await publishMany(elifClient, 1, 'Yenileme');
    await refresh.click();
    // The refresh before ended in a 304, so waiting for the newest answer to be a 200 waits for
    // this refresh.
    await eventually(async () => answers.slice(-1)[0]?.status === 200, true);
    // The new task is four days ahead and the list runs by date, so its card may lie well below
    // the top.
    await scrollToCard(page, DASHBOARD, fresh!);
    expect(answers.filter(({ url }) => !url.searchParams.has('cursor')).slice(-1)[0]?.status).toBe(
      200,
    );
  });

  it('shows only the tasks at the courthouses of the lawyer’s service area with the chip', async () => {
    const client = await signedInClient(journeys.service.url, mehmet.email, mehmet.password);
    const [kartal] = await client.data<{ id: number }[]>(
      'GET',
      `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
    );
    if (!kartal) throw new Error('the seed has no Kartal courthouse');
    // Done before the page signs in, so the app finds the area already set to this one courthouse.
    await client.data('PUT', '/profile/courthouses', { courthouse_ids: [kartal.id] });
    const every = openWorkOf(await client.data<ListedTask[]>('GET', '/tasks'));
    const inArea = every.filter((task) => task.courthouse?.id === kartal.id);
    // The area must hold some of the open tasks but not all; otherwise an empty list or a chip
    // that filters nothing could pass.
    expect(inArea.length).toBeGreaterThan(0);
    expect(inArea.length).toBeLessThan(every.length);

    const page = await journeys.open('/login');
    const answers = taskAnswers(page);
    await signIn(page);
    await page.getByRole('button', { name: 'Tümünü Gör' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Adliye Alanım' }).filter({ visible: true }).click();
    const count = page.getByTestId('result-count').filter({ visible: true });
    await eventually(() => count.innerText(), `${inArea.length} görev`);
    expect(await everyCardId(page, MARKETPLACE)).toEqual(inArea.map((task) => task.id));
    // One query for the whole area, asked of the service.
    expect(
      answers.some(({ url }) => url.searchParams.get('courthouse_ids') === String(kartal.id)),
    ).toBe(true);
    await capture(page, 'paging-area-chip-light');
  });
});
