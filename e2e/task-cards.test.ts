/*
 * Publishes tasks through the service as one lawyer and checks in a real browser that their cards
 * show the courthouse, fee and time in full at phone widths. The data always goes in first:
 * `publishAtKartal` posts the task and returns its id, by which the card is found later, and the
 * time text the screens must show. `expectWholeCard` then checks a card in whichever list it
 * stands, with `shownWhole` measuring whether the name is clipped. The second test also cancels
 * its task through the returned client before the page signs in.
 */
import type { Locator, Page } from 'playwright-core';

import { setUpJourneys } from './support/journeys';
import { capture, fontsSettled, waitForPath } from './support/screen';
import {
  demoAccount,
  signedInClient,
  turkishDate,
  type ServiceClient,
} from './support/service-calls';
import { signInAs } from './support/sign-in';
import { scrollToCard } from './support/task-list';

const journeys = setUpJourneys();

const elif = demoAccount('elif.yilmaz@demo.vexaro.test');
// The seed's longest courthouse name: a card that shows it whole shows any.
const KARTAL = 'İstanbul Anadolu Adalet Sarayı (Kartal)';

/** A task of Elif's at Kartal, for 1500.50, held in three days at 09:30. */
async function publishAtKartal(
  title: string,
): Promise<{ id: number; when: string; client: ServiceClient }> {
  // The client is returned to the caller because a later step, such as cancelling, has to act as
  // the same lawyer.
  const client = await signedInClient(journeys.service.url, elif.email, elif.password);
  const [category] = await client.data<{ id: number }[]>('GET', '/task-categories');
  const courthouses = await client.data<{ id: number; name: string }[]>(
    'GET',
    `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
  );
  // The search may return several courthouses, so the exact name picks the one whose length the
  // cards are tested with.
  const courthouse = courthouses.find((c) => c.name === KARTAL);
  if (!category || !courthouse) throw new Error('the seed has no category or Kartal courthouse');
  const taskDate = turkishDate(3);
  const task = await client.data<{ id: number }>('POST', '/tasks', {
    courthouse_id: courthouse.id,
    category_id: category.id,
    title,
    description: 'Esas no 2026/41, ön inceleme duruşması.',
    task_date: taskDate,
    task_time: '09:30',
    fee_amount: 1500.5,
  });
  // The posted date and the expected text come from the same `taskDate`, so they cannot disagree:
  // 2026-03-05 is split, reversed and joined to 05.03.2026, then followed by 09:30.
  return { id: task.id, when: `${taskDate.split('-').reverse().join('.')} 09:30`, client };
}

/** What the element shows and whether any of it is cut off: clamped lines or an ellipsis. */
function shownWhole(text: Locator): Promise<{ text: string; cut: boolean }> {
  // `innerText` still returns the full string when CSS hides part of it, so the text alone proves
  // nothing. Content larger than its box gives the clipping away: in width for an ellipsis, in
  // height for clamped lines.
  return text.evaluate((element: HTMLElement) => ({
    text: element.innerText.trim(),
    cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
  }));
}

async function expectWholeCard(page: Page, card: Locator, when: string): Promise<void> {
  // Glyph widths decide where the name wraps, so measuring before the fonts settle could give a
  // result for the wrong font.
  await fontsSettled(page);
  expect(await shownWhole(card.getByTestId('task-card-where'))).toEqual({
    text: KARTAL,
    cut: false,
  });
  // These wait for exact texts, so a shortened date or a rounded fee fails. The 1500.5 that was
  // posted has to read ₺1.500,50, with a dot for thousands and a comma before two decimals.
  await card.getByText(when, { exact: true }).waitFor();
  await card.getByText('₺1.500,50', { exact: true }).waitFor();
}

describe('task cards at a phone’s width', () => {
  it.each([320, 390])(
    'show the whole courthouse name, the fee to the kuruş and the day at %d px',
    async (width) => {
      const title = `Kartal ön inceleme ${width} ${Date.now()}`;
      const { id, when } = await publishAtKartal(title);
      const page = await signInAs(journeys, elif);
      // The width must be set before the card is measured, since `shownWhole` reads the layout of
      // that moment.
      await page.setViewportSize({ width, height: 844 });

      const onDashboard = await scrollToCard(page, 'task-list', id);
      await expectWholeCard(page, onDashboard, when);
      await capture(page, `task-card-dashboard-${width}`);

      // The lawyer's own list shows the same card, with its status.
      await page
        .getByLabel(/^Oluşturduklarım: /)
        .filter({ visible: true })
        .click();
      await waitForPath(page, '/my-tasks');
      // This list marks its cards with another test id, `published-task-` and the id, so the
      // dashboard's locator would not find them.
      const own = page.getByTestId(`published-task-${id}`).filter({ visible: true });
      await expectWholeCard(page, own, when);
      await own.getByText('Başvurular Açık', { exact: true }).waitFor();
      await capture(page, `task-card-own-${width}`);

      // The detail: the same fee and the same day.
      await own.click();
      await waitForPath(page, `/task-detail/${id}`);
      await page.getByText('₺1.500,50', { exact: true }).filter({ visible: true }).waitFor();
      await page.getByText(when, { exact: true }).filter({ visible: true }).waitFor();
    },
  );

  it('say a cancelled task’s status inside the card at 320 px', async () => {
    const { id, when, client } = await publishAtKartal(`Kartal iptal ${Date.now()}`);
    // Cancelled before the page signs in, so the app's first load already gets the final status.
    await client.data('POST', `/tasks/${id}/cancel`, { reason: 'Müvekkil vazgeçti.' });
    const page = await signInAs(journeys, elif);
    await page.setViewportSize({ width: 320, height: 844 });

    // The dashboard lists open work only: a cancelled task shows in the marketplace's "Tümü".
    await page.getByRole('button', { name: 'Tümünü Gör' }).filter({ visible: true }).click();
    await waitForPath(page, '/marketplace');
    await page.getByLabel('Durum: Tümü', { exact: true }).filter({ visible: true }).click();
    const card = await scrollToCard(page, 'marketplace-list', id);
    await expectWholeCard(page, card, when);
    const pill = card.getByTestId('task-card-status');
    await pill.getByText('İptal Edildi', { exact: true }).waitFor();
    const [inner, outer, title] = await Promise.all([
      pill.boundingBox(),
      card.boundingBox(),
      card.getByText(/^Kartal iptal/).boundingBox(),
    ]);
    // `boundingBox` gives null for an element that is not visible; this check fails first, which
    // is what permits the `!` on the lines below.
    expect(inner && outer && title).toBeTruthy();
    // Nothing spills over the card's edges: the lists lay cards out by one fixed height.
    expect(title!.y).toBeGreaterThanOrEqual(outer!.y);
    // An edge is position plus size: for a card at y 100 and 160 high the limit is 260, so a pill
    // at y 230 and 24 high ends at 254 and fits, while one at y 240 ends at 264 and fails.
    expect(inner!.y + inner!.height).toBeLessThanOrEqual(outer!.y + outer!.height);
    expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width);
    // The label must end with the status, so a screen reader hears it too.
    expect(await page.getByTestId(`task-card-${id}-button`).getAttribute('aria-label')).toMatch(
      /, İptal Edildi$/,
    );
    await capture(page, 'task-card-cancelled-320');
  });
});
