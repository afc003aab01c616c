/*
 * Follows a lawyer from the dashboard through the marketplace to a task and an application, and
 * holds each screen against the service's own data. Expected lists come from the task listing read
 * over HTTP, put through openWorkOf or filtered in the test, and are compared with the card ids on
 * screen in order. Applications made in the browser are verified by asking the task's creator,
 * since the creator is the one who can list them. Published tasks and applications stay in the
 * service, so the tests read the current state at their start instead of relying on fixed numbers.
 */
import { demoAccounts } from '@service/testing';
import type { Page } from 'playwright-core';

import { field } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys, type ColorScheme } from './support/journeys';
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
  demoAccount,
  openWorkOf,
  type DemoAccount,
} from './support/service-calls';
import {
  cardIdsNow,
  cardIdsOnScreen,
  everyCardId,
  listScrollTop,
  scrollListTo,
  scrollToCard,
  taskCard,
} from './support/task-list';

const journeys = setUpJourneys();

const elif = demoAccount('elif.yilmaz@demo.vexaro.test');
const mehmet = demoAccount('mehmet.demir@demo.vexaro.test');
const zeynep = demoAccount('zeynep.kaya@demo.vexaro.test');
// Closed to tasks: the service refuses her applications.
const ayse = demoAccount('ayse.sahin@demo.vexaro.test');

/**
 * Notice fills: green for a delivered application, red for a refused one.
 */
const GREEN = rgb('#10B981');
const RED = rgb('#EF4444');
/**
 * Test ids of the two scrolling lists, passed to the helpers that read or scroll one of them.
 */
const DASHBOARD = 'task-list';
const MARKETPLACE = 'marketplace-list';

const asClient = (account: DemoAccount): Promise<ServiceClient> =>
  signedInClient(journeys.service.url, account.email, account.password);

/**
 * The order of this answer matters as well as its content: the marketplace under "Tümü" is
 * expected to show the tasks just as they come here.
 */
const tasksOf = (client: ServiceClient): Promise<ListedTask[]> =>
  client.data<ListedTask[]>('GET', '/tasks');

/**
 * Returns with the dashboard in front. The form is used on purpose, so that the page holds a
 * session the app made itself.
 */
async function signInThroughTheApp(account: DemoAccount, colorScheme: ColorScheme): Promise<Page> {
  const page = await journeys.open('/login', { colorScheme });
  await submitSignIn(page, account.email, account.password);
  await waitForHome(page);
  return page;
}

/** The "Yakındaki Görevler" summary card: the figure it names to a screen reader and the one drawn. */
async function nearbyCount(page: Page): Promise<{ label: string | null; shown: string }> {
  // The pattern leaves the value open, so the card is found whatever figure it carries and the
  // caller does the comparing.
  const card = page.getByLabel(/^Yakındaki Görevler: /).filter({ visible: true });
  const label = await card.getAttribute('aria-label');
  // the figure is the card's one line besides its label
  const lines = (await card.innerText()).split('\n').map((line) => line.trim());
  // With no figure drawn yet this gives an empty string, which matches no expected value, so a
  // polling caller simply tries again.
  const shown = lines.find((line) => line !== '' && line !== 'Yakındaki Görevler') ?? '';
  return { label, shown };
}

/** Folding written apart from the app's: Turkish lower case, then every accent dropped. */
function folded(text: string): string {
  // "Çağlayan" becomes "çağlayan", is split into letters and marks, and ends as "caglayan". The
  // dotless ı has no mark to drop and is replaced by hand: "IŞIK" gives "ışık" and then "isik".
  return text.toLocaleLowerCase('tr-TR').normalize('NFD').replace(/\p{M}/gu, '').replace(/ı/g, 'i');
}

/** A filter chip of the marketplace, by the name it gives screen readers. */
function chip(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * The text has the form "12 görev", a number and the word, and the tests compare it whole.
 */
function resultCount(page: Page): Promise<string> {
  return page.getByTestId('result-count').filter({ visible: true }).innerText();
}

/**
 * An open task that `applicant` did not publish and has not applied to yet, asked of each
 * task's creator (only a creator sees the applications).
 */
async function openTaskFor(
  applicant: ServiceClient,
  creators: readonly ServiceClient[],
): Promise<{ task: ListedTask; creator: ServiceClient }> {
  for (const task of await tasksOf(applicant)) {
    // Passes over tasks no longer open and the applicant's own.
    if (task.status !== 'applications_open' || task.creator_id === applicant.userId) continue;
    // Without a client for the creator there is no way to see who has applied, so such a task is
    // left out.
    const creator = creators.find((client) => client.userId === task.creator_id);
    if (!creator) continue;
    const applications = await creator.data<ListedApplication[]>(
      'GET',
      `/tasks/${task.id}/applications`,
    );
    // The first task without an application from this lawyer is returned together with its
    // creator, whom the test needs again to check the outcome.
    if (!applications.some((a) => a.applicant_lawyer_id === applicant.userId)) {
      return { task, creator };
    }
  }
  // Reached when the lawyer has applied to each open task that could be checked. Applications made
  // by earlier tests use these up, so a new test that applies needs enough seeded work.
  throw new Error('the seed has no open task left for this lawyer');
}

async function openTaskDetail(page: Page, task: ListedTask): Promise<void> {
  // The dashboard must be in front. The card may lie further down the list, so it is scrolled to
  // before the click.
  await (await scrollToCard(page, DASHBOARD, task.id)).click();
  await waitForPath(page, `/task-detail/${task.id}`);
  // The path changes before the content need be there; the title shows that this task has loaded.
  await page.getByText(task.title, { exact: true }).filter({ visible: true }).waitFor();
}

describe('the marketplace', () => {
  it('after signing in lists the open work the service holds, soonest first, and "Yenile" brings in the one a colleague has just published', async () => {
    const client = await asClient(elif);
    // Work open to applications, in the order the dashboard should list it. It is read before
    // signing in, so nothing published later is in it.
    const listed = openWorkOf(await tasksOf(client));
    // The seed holds enough open work to scroll through.
    expect(listed.length).toBeGreaterThan(5);
    const area = await client.data<{ id: number }[]>('GET', '/profile/courthouses');
    // The figure expected on the card. With courthouses 4 and 9 chosen and tasks at 4, 7, 9 and 9
    // it is "3"; with none chosen the card asks for a choice instead. A task without a courthouse
    // matches none and is not counted.
    const nearby = (tasks: readonly ListedTask[]) =>
      area.length === 0
        ? 'Adliye seçin'
        : String(tasks.filter((task) => area.some((c) => c.id === task.courthouse?.id)).length);

    const page = await signInThroughTheApp(elif, 'light');
    // The drawn figure is polled because it depends on loaded data; once it is right, the name
    // given to screen readers must carry the same one.
    await eventually(() => nearbyCount(page).then(({ shown }) => shown), nearby(listed));
    expect((await nearbyCount(page)).label).toBe(`Yakındaki Görevler: ${nearby(listed)}`);
    // Every card of the open work, soonest first, seen by scrolling through the list.
    expect(await everyCardId(page, DASHBOARD)).toEqual(listed.map((task) => task.id));
    const first = listed[0]!;
    expect(await taskCard(page, first.id).innerText()).toContain(first.title);
    await capture(page, 'dashboard-light');

    // Another lawyer publishes through the service while this dashboard is open.
    const colleague = await asClient(mehmet);
    const [category] = await colleague.data<{ id: number }[]>('GET', '/task-categories');
    const [courthouse] = await colleague.data<{ id: number; name: string }[]>(
      'GET',
      `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
    );
    if (!category || !courthouse) throw new Error('the seed has no category or courthouse');
    // Dated three days ahead, so it belongs somewhere among the open work by date, not simply at
    // the end where a new entry might be appended.
    const published = await colleague.data<ListedTask>('POST', '/tasks', {
      courthouse_id: courthouse.id,
      category_id: category.id,
      title: 'Kartal 3. Asliye Hukuk duruşmasına katılım',
      description: 'Kira alacağı davası; ön inceleme duruşmasında müvekkil adına beyan.',
      task_date: turkishDate(3),
      task_time: '10:30',
      fee_amount: 1250,
    });

    // Nothing moves by itself: the new task appears when the user asks for it.
    expect(await taskCard(page, published.id).count()).toBe(0);
    await page.getByRole('button', { name: 'Yenile', exact: true }).click();
    // Asked again as the colleague, which shows the list to be the same whoever reads it. The next
    // line makes sure that the new task is the one difference in length.
    const relisted = openWorkOf(await tasksOf(colleague));
    expect(relisted).toHaveLength(listed.length + 1);
    // In its place by date among the open work.
    await eventually(
      () => everyCardId(page, DASHBOARD).then((ids) => ids.join(' ')),
      relisted.map((task) => task.id).join(' '),
      10_000,
    );
    await scrollToCard(page, DASHBOARD, published.id);
    // The name read out for the card joins title, fee and place with time. The fee 1250 appears as
    // ₺1.250, and a date such as 2026-03-09 is split at the hyphens and reversed to 09.03.2026.
    const card = page.getByTestId(`task-card-${published.id}-button`);
    expect(await card.getAttribute('aria-label')).toBe(
      `${published.title}, ₺1.250, ${courthouse.name} • ${turkishDate(3).split('-').reverse().join('.')} 10:30`,
    );
    await capture(page, 'dashboard-refreshed-light-card');
    // Reading the whole list and finding the new card left it scrolled; it goes back to the top
    // for the second picture.
    await scrollListTo(page, DASHBOARD, 0);
    await capture(page, 'dashboard-refreshed-light');
  });

  it('lets a lawyer apply to an open task of a colleague with a note, which the creator then finds among the applications', async () => {
    // A client for each demo account, because any of them may be the creator of the task that gets
    // picked.
    const lawyers = await Promise.all(demoAccounts.map(asClient));
    const me = await asClient(zeynep);
    const { task, creator } = await openTaskFor(me, lawyers);

    const page = await signInThroughTheApp(zeynep, 'dark');
    await openTaskDetail(page, task);
    expect(await page.getByTestId('status-chip').filter({ visible: true }).innerText()).toBe(
      'Başvurular Açık',
    );
    await capture(page, 'task-detail-dark');

    // The blanks at both ends are deliberate: the recorded note is compared with the trimmed text
    // at the end of the test.
    const note = '  Saat 09:30’da adliyedeyim; duruşmaya katılıp tutanağı aynı gün iletirim.  ';
    await page.getByRole('button', { name: 'Göreve Başvur' }).filter({ visible: true }).click();
    await page.getByText('Göreve Başvur', { exact: true }).last().waitFor();
    await field(page, 'Başvuru notu').fill(note);
    await capture(page, 'apply-dialog-dark');
    await page.getByRole('button', { name: 'Başvuruyu Gönder' }).click();

    const bar = notice(page).filter({ hasText: 'Başvurunuz başarıyla iletildi!' });
    await bar.waitFor();
    expect(await bar.innerText()).toBe('Başvurunuz başarıyla iletildi!');
    // The text can be there before the bar has its final colour, so the fill is polled.
    await eventually(() => fillOf(bar), GREEN);
    // The dialog must be gone from the page, not merely hidden, and the user still on the same
    // task.
    await page.getByTestId('apply-dialog').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe(`/task-detail/${task.id}`);
    await capture(page, 'task-applied-dark');

    const applications = await creator.data<ListedApplication[]>(
      'GET',
      `/tasks/${task.id}/applications`,
    );
    // Exactly one: a press that sent the application twice would show here.
    const mine = applications.filter((a) => a.applicant_lawyer_id === me.userId);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ task_id: task.id, application_note: note.trim() });
  });

  it("shows a lawyer who is closed to tasks the service's refusal in red, and no application is recorded", async () => {
    const lawyers = await Promise.all(demoAccounts.map(asClient));
    const me = await asClient(ayse);
    // She must not have applied to the task already, or the answer could be about a repeated
    // application instead of her being closed to tasks.
    const { task, creator } = await openTaskFor(me, lawyers);
    // What the service answers her, asked as another client would; a refusal changes nothing.
    const refusal = await me.call('POST', `/tasks/${task.id}/apply`, { note: null });
    // Pins the reason as a refusal of permission; the message in the same body then becomes the
    // text expected on screen.
    expect(refusal.status).toBe(403);
    const message = messageOf(refusal.body);

    const page = await signInThroughTheApp(ayse, 'light');
    await openTaskDetail(page, task);
    await page.getByRole('button', { name: 'Göreve Başvur' }).filter({ visible: true }).click();
    await field(page, 'Başvuru notu').fill('Bursa’dayım, katılabilirim.');
    await page.getByRole('button', { name: 'Başvuruyu Gönder' }).click();

    const bar = notice(page).filter({ hasText: `Exception: ${message}` });
    await bar.waitFor();
    expect(await bar.innerText()).toBe(`Exception: ${message}`);
    await eventually(() => fillOf(bar), RED);
    await capture(page, 'task-apply-refused-light');

    const applications = await creator.data<ListedApplication[]>(
      'GET',
      `/tasks/${task.id}/applications`,
    );
    // Covers both attempts, the direct request above and the one from the dialog.
    expect(applications.filter((a) => a.applicant_lawyer_id === me.userId)).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'in %s mode "Tümünü Gör" searches without accents, filters by category and status, opens a result, and Back returns to the dashboard as it was left',
    async (scheme) => {
      // The full listing, closed tasks included. All later expectations are cut from it, so
      // nothing may be published while this test runs.
      const listed = await tasksOf(await asClient(elif));
      const page = await signInThroughTheApp(elif, scheme);
      // The list must have cards before it is scrolled; an empty one has nowhere to go.
      await taskCard(page, openWorkOf(listed)[0]!.id).waitFor();
      // Left a little scrolled, with "Tümünü Gör" still in reach.
      await scrollListTo(page, DASHBOARD, 120);
      // Taken before leaving, to be compared after the way back: scroll offset, the cards in view
      // and the nearby figure.
      const dashboard = {
        top: await listScrollTop(page, DASHBOARD),
        cards: await cardIdsOnScreen(page, DASHBOARD),
        count: await nearbyCount(page),
      };
      // Makes sure that the list really moved. Had it stayed at 0, a dashboard rebuilt from the
      // top would look the same as one restored.
      expect(dashboard.top).toBe(120);
      await capture(page, `dashboard-${scheme}-scrolled`);

      await page.getByRole('button', { name: 'Tümünü Gör' }).filter({ visible: true }).click();
      await waitForPath(page, '/marketplace');
      // The marketplace opens on the open work; "Tümü" shows every task, newest first.
      await eventually(() => resultCount(page), `${openWorkOf(listed).length} görev`);
      await chip(page, 'Durum: Tümü').click();
      await eventually(() => resultCount(page), `${listed.length} görev`);
      // The long list has just part of its cards in the page at a time, so those present are
      // compared with as many from the head of the listing: 8 cards with the first 8 tasks.
      const firstShown = await cardIdsNow(page, MARKETPLACE);
      expect(firstShown.length).toBeGreaterThan(3);
      expect(firstShown).toEqual(listed.slice(0, firstShown.length).map((task) => task.id));
      await capture(page, `marketplace-${scheme}`);

      // "caglayan" finds "Çağlayan" in titles, descriptions and courthouse names alike.
      const search = field(page, 'Görevlerde ara');
      await search.fill('caglayan');
      // The expected matches are worked out with the test's own folding, so a mistake in the app's
      // search is not repeated here.
      const found = listed.filter((task) =>
        folded(`${task.title} ${task.description} ${task.courthouse?.name ?? ''}`).includes(
          'caglayan',
        ),
      );
      // Several matches are needed, so that the order of the results is tested too.
      expect(found.length).toBeGreaterThan(1);
      await eventually(() => resultCount(page), `${found.length} görev`);
      // Compared in full, not by its head: the results are few enough to be in the page together.
      // A seed with many more matches would need scrolling here.
      expect(await cardIdsNow(page, MARKETPLACE)).toEqual(found.map((task) => task.id));

      // An open task with a category stays in the results under both filters that follow, so its
      // card is still there to be opened. Passing a list of one to openWorkOf applies the same
      // rule for open work as elsewhere.
      const target = found.find((task) => openWorkOf([task]).length === 1 && task.category);
      if (!target?.category) throw new Error('no open Çağlayan task with a category');
      await chip(page, `Kategori: ${target.category.name}`).click();
      const ofCategory = found.filter((task) => task.category_id === target.category_id);
      await eventually(() => resultCount(page), `${ofCategory.length} görev`);
      expect(await cardIdsNow(page, MARKETPLACE)).toEqual(ofCategory.map((task) => task.id));

      await chip(page, 'Durum: Başvurular Açık').click();
      // openWorkOf also sets the order: with open applications chosen, the cards are expected
      // soonest first, no longer newest first.
      const shown = openWorkOf(ofCategory);
      await eventually(() => resultCount(page), `${shown.length} görev`);
      expect(await cardIdsNow(page, MARKETPLACE)).toEqual(shown.map((task) => task.id));
      await capture(page, `marketplace-filtered-${scheme}`);

      await taskCard(page, target.id).click();
      await waitForPath(page, `/task-detail/${target.id}`);
      await page.getByText(target.title, { exact: true }).filter({ visible: true }).waitFor();
      await capture(page, `task-detail-${scheme}`);

      // Back: the marketplace keeps its search and filters.
      await page.getByTestId('header-back').filter({ visible: true }).click();
      await waitForPath(page, '/marketplace');
      // The locator looks the field up again on the page now shown, so this reads what the
      // returning marketplace holds.
      expect(await search.inputValue()).toBe('caglayan');
      await eventually(() => resultCount(page), `${shown.length} görev`);
      expect(await cardIdsNow(page, MARKETPLACE)).toEqual(shown.map((task) => task.id));

      // Back again: the dashboard as it was left, list, figure and scroll position.
      await page.getByTestId('header-back').filter({ visible: true }).click();
      await waitForHome(page);
      // The label and the drawn figure must both equal the earlier snapshot.
      expect(await nearbyCount(page)).toEqual(dashboard.count);
      // The offset must be the same 120 as before, read once and without scrolling, so the app
      // itself has to have kept the position.
      expect(await listScrollTop(page, DASHBOARD)).toBe(dashboard.top);
      await eventually(
        () => cardIdsOnScreen(page, DASHBOARD).then((ids) => ids.join(' ')),
        dashboard.cards.join(' '),
      );
    },
  );
});
