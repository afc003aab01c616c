/*
 * Checks in a browser, in light and dark, that the wizard, its pickers and a failed chat send
 * speak Turkish. The first test walks the wizard to its summary, then steps back to the date step
 * and reads each picker through `modalText`. The second opens a conversation while the service
 * still runs and stops the service only before sending, so the failure comes from the send itself.
 */
import { demoAccounts } from '@service/testing';
import type { Page } from 'playwright-core';

import { field } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys, type ColorScheme } from './support/journeys';
import { buttonNamed, capture, notice, waitForHome, waitForPath } from './support/screen';
import { signedInClient, type ListedTask } from './support/service-calls';
import { walkWizardToSummary, wizardPublish } from './support/task-wizard';

const journeys = setUpJourneys();
/**
 * The chat test needs this account to have created at least one of the listed tasks.
 */
const elif = demoAccounts[0]!;

/**
 * Opens a new page in the given colour scheme and returns it once home is shown.
 */
async function signIn(colorScheme: ColorScheme): Promise<Page> {
  const page = await journeys.open('/login', { colorScheme });
  await submitSignIn(page, elif.email, elif.password);
  await waitForHome(page);
  return page;
}

/** The stepper's "Geri", beside the title bar's back arrow of the same name, which has no text. */
const stepBack = (page: Page) => buttonNamed(page, 'Geri').filter({ hasText: 'Geri' });

/** The texts of the modal in front: what the pickers show, in their order. */
const modalText = (page: Page) =>
  page.evaluate(() => {
    // The last modal in document order is taken as the front one. With none open the result is an
    // empty string, so a `toContain` check fails with a readable message instead of an exception
    // in the page.
    const modals = document.querySelectorAll('[aria-modal="true"]');
    return (modals[modals.length - 1] as HTMLElement | undefined)?.innerText ?? '';
  });

describe('the toolkit’s own texts and the failures, in Turkish', () => {
  it.each<ColorScheme>(['light', 'dark'])(
    'the wizard says "Devam", "Geri" and "Yayınla"; its pickers speak Turkish (%s)',
    async (colorScheme) => {
      const page = await signIn(colorScheme);
      await walkWizardToSummary(page, {
        courthouseSearch: 'Kartal',
        fee: '1500',
        title: 'Duruşmaya katılım',
        description: 'Esas no 2025/41.',
      });
      // `count()` does not wait, so the last step must be on screen before the two counts below
      // are taken.
      await wizardPublish(page).waitFor();
      expect(await buttonNamed(page, 'Devam').count()).toBe(0);
      expect(await stepBack(page).count()).toBe(1);
      await capture(page, `turkish-wizard-publish-${colorScheme}`);

      // Counting from zero, six forward clicks led to the summary at step 6. The loop runs for 6,
      // 5, 4 and 3, so four clicks back end at step 2, where date and time are chosen.
      for (let step = 6; step > 2; step--) await stepBack(page).click();
      await page
        .getByText(/^Saat: 09:00$/)
        .filter({ visible: true })
        .waitFor();

      await page
        .getByText(/^Tarih: /)
        .filter({ visible: true })
        .click();
      await page.getByText('Tarih seçin', { exact: true }).first().waitFor();
      // The wizard offers tomorrow, so the calendar opens on tomorrow's month: on 31 March it has
      // to show April.
      const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
      const month = new Intl.DateTimeFormat('tr-TR', { month: 'long', year: 'numeric' }).format(
        tomorrow,
      );
      const calendar = await modalText(page);
      expect(calendar).toContain('Tamam');
      // With the Turkish locale a first letter i becomes İ, where plain `toUpperCase` would give
      // I. A name that already starts with a capital stays as it is.
      expect(calendar).toContain(month.charAt(0).toLocaleUpperCase('tr-TR') + month.slice(1));
      // The weekday initials from Monday: Pazartesi, Salı, Çarşamba, …, Pazar.
      expect(calendar.replace(/\s+/g, ' ')).toContain('P S Ç P C C P');
      // Catches English wording left over beside the Turkish texts.
      expect(calendar).not.toMatch(/Select|Save|Sunday|Monday/);
      await capture(page, `turkish-date-picker-${colorScheme}`);
      // The date picker has to be closed before the time row behind it can be clicked.
      await page.getByLabel('Kapat', { exact: true }).filter({ visible: true }).click();

      await page
        .getByText(/^Saat: /)
        .filter({ visible: true })
        .click();
      await page.getByText('Saat seçin', { exact: true }).waitFor();
      const clock = await modalText(page);
      expect(clock).toContain('İptal');
      expect(clock).toContain('Tamam');
      // a 24-hour dial: 13 to 23 and 00 are on it, and no AM or PM
      expect(clock).toMatch(/\b00\b/);
      // The word boundaries demand that 23 stands alone, not as part of a longer number.
      expect(clock).toMatch(/\b23\b/);
      expect(clock).not.toMatch(/\b(AM|PM|Cancel|Ok)\b/);
      await capture(page, `turkish-time-picker-${colorScheme}`);
      await page.getByText('İptal', { exact: true }).filter({ visible: true }).click();
    },
  );

  it.each<ColorScheme>(['light', 'dark'])(
    'a send to a service that is down reads "Mesaj gönderilemedi: Sunucuya bağlanılamadı." (%s)',
    async (colorScheme) => {
      // A conversation elif is in: that of a task she published.
      const client = await signedInClient(journeys.service.url, elif.email, elif.password);
      const tasks = await client.data<ListedTask[]>('GET', '/tasks');
      // Matched by creator, since the list also holds other lawyers' tasks.
      const own = tasks.find((task) => task.creator_id === client.userId);
      if (own === undefined) throw new Error('the seed has no task of elif’s');
      const page = await signIn(colorScheme);
      // Opened by its address, a new run: through the sign-in again, then the conversation.
      await page.goto(`/chat/${own.id}`);
      await waitForPath(page, '/login');
      await submitSignIn(page, elif.email, elif.password);
      await waitForPath(page, `/chat/${own.id}`);
      const input = field(page, 'Mesajınızı yazınız');
      // The conversation must have loaded before the service stops, or there would be no field to
      // type in.
      await input.waitFor();
      await journeys.service.stop();
      await input.fill('Yarın 09:30 adliyedeyim.');
      await page.getByLabel('Gönder', { exact: true }).filter({ visible: true }).click();
      // Filtering by the opening words alone lets the exact comparison below report a wrong reason
      // as a text difference, rather than as a timeout.
      const bar = notice(page).filter({ hasText: 'Mesaj gönderilemedi: ' });
      await bar.waitFor();
      expect(await bar.innerText()).toBe('Mesaj gönderilemedi: Sunucuya bağlanılamadı.');
      await capture(page, `turkish-chat-send-failed-${colorScheme}`);
    },
  );
});
