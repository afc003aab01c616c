/*
 * Walks a browser through the app as seeded lawyers, pausing at each screen state to have it
 * audited, once per colour scheme. Each walking test makes one ScreenAudits, moves by the app's
 * own buttons, waits for something the screen draws before most checks, and ends with
 * expectNoFailures. The tests share the running service through journeys, so dialogs that would
 * change a seed task are mostly dismissed or refused. Two tests act on the service itself: one
 * restarts it before its walk, the other stops it midway to bring up the failure screens. The
 * closing block runs the audit on two handmade pages, one faulty and one sound, to show that it
 * can tell them apart.
 */
import type { Page } from 'playwright-core';

import { field, labelled, mainButton } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { expectAccessible, ScreenAudits } from './support/accessibility-audit';
import { setUpJourneys, type ColorScheme } from './support/journeys';
import { buttonNamed, waitForHome, waitForPath } from './support/screen';
import {
  demoAccount,
  signedInClient,
  type DemoAccount,
  type ListedTask,
} from './support/service-calls';
import { openTaskFromHome } from './support/task-list';
import { wizardContinue } from './support/task-wizard';

/*
 * Every screen the app has, and the dialogs and pickers opened over them, audited by axe-core
 * against WCAG 2.1 A and AA in light and in dark: no serious or critical finding anywhere.
 */

const journeys = setUpJourneys();

/**
 * Most walks sign in as her. She published the lawyerSelected and completed tasks as well as
 * ownOpen, which is why the complete, rate and cancel buttons are there for her to press.
 */
const elif = demoAccount('elif.yilmaz@demo.vexaro.test');
// chosen for elif's task in "lawyer_selected"
const zeynep = demoAccount('zeynep.kaya@demo.vexaro.test');

// Seed tasks that show each status to elif: her own, open to applications, with applicants;
// another lawyer's, open; and one in each later status.
const TASKS = {
  ownOpen: 'Kartal 5. Asliye Hukuk duruşmasına katılım',
  othersOpen: 'Antalya’da menkul haczi',
  lawyerSelected: 'Karşıyaka 2. Aile Mahkemesi duruşması',
  inProgress: 'Çağlayan 14. Asliye Ceza duruşması',
  completed: 'Kartal 5. Asliye Ticaret duruşması',
  cancelled: 'Konya 2. Tüketici Mahkemesi duruşması',
} as const;

/**
 * Every test in the describe.each below is registered once per entry, so whatever the light run
 * leaves in the service can still be there for the dark one.
 */
const SCHEMES: readonly ColorScheme[] = ['light', 'dark'];

/** What expectAccessible threw, or null. */
const refusal = (page: Page, screen: string) =>
  expectAccessible(page, screen).then(
    () => null,
    (error: Error) => error.message,
  );

/**
 * Turns the seed titles into task ids by asking the running service, so call it while the service
 * is up. All six titles must be in the account's list, even when the caller uses a single id.
 */
async function taskIds(account: DemoAccount): Promise<Record<keyof typeof TASKS, number>> {
  const client = await signedInClient(journeys.service.url, account.email, account.password);
  const listed = await client.data<ListedTask[]>('GET', '/tasks');
  // Starts empty behind a cast; the loop fills every key or throws, so a returned record is
  // complete.
  const ids = {} as Record<keyof typeof TASKS, number>;
  for (const [key, title] of Object.entries(TASKS) as [keyof typeof TASKS, string][]) {
    const task = listed.find((candidate) => candidate.title === title);
    // Without this a changed seed title would surface later as a puzzling timeout on a task that
    // cannot be opened.
    if (!task) throw new Error(`the seed has no task "${title}"`);
    ids[key] = task.id;
  }
  return ids;
}

/**
 * Opens a new page each time and returns it on the dashboard, where openTaskFromHome and the
 * dashboard cards expect to start.
 */
async function signedIn(scheme: ColorScheme): Promise<Page> {
  const page = await journeys.open('/login', { colorScheme: scheme });
  await submitSignIn(page, elif.email, elif.password);
  await waitForHome(page);
  return page;
}

/**
 * Presses the screen's own back button, then waits for the path, so that the next step does not
 * act on the screen being left. A wrong target shows up as a failed wait here.
 */
async function back(page: Page, to: string): Promise<void> {
  await labelled(page, 'Geri').click();
  await waitForPath(page, to);
}

/** A dialog of the screen in front, by its testID. */
const dialog = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Runs in the page before the app: a two-second timer (the splash's wait) never fires, so the
 * splash stays up for as long as the audit takes.
 */
function holdSplashTimer(): void {
  // Saved before the swap below, because held passes every other delay on to it; reading
  // window.setTimeout inside held would call held again without end. The whole function runs in
  // the page, so it can use nothing from this module.
  const original = window.setTimeout.bind(window);
  // Only a delay of exactly 2000 is dropped: 1999, or no delay at all, still goes to the real
  // timer. The 0 returned for a dropped one is never a real timer id, so clearing it does nothing.
  const held = (handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
    delay === 2000 ? 0 : original(handler, delay, ...rest);
  window.setTimeout = held as typeof window.setTimeout;
}

describe.each(SCHEMES)(
  'in %s mode, axe finds no serious or critical WCAG 2.1 A/AA violation',
  (scheme) => {
    it('on the splash, sign-in, registration and not-found screens', async () => {
      const audits = new ScreenAudits(scheme);

      // The splash gives way after two seconds: its timer is held back so the audit reads it.
      const splash = await journeys.open('/', { colorScheme: scheme, beforeApp: holdSplashTimer });
      // The name must be drawn before the audit, or axe could read a page that is still blank.
      await splash.getByText('VEXARO', { exact: true }).waitFor();
      await audits.check(splash, 'splash');
      // Shows that the held timer did its work: had the splash moved on, the audit above could
      // have read the sign-in screen under the splash's name.
      expect(new URL(splash.url()).pathname).not.toBe('/login');

      // A second page, opened without beforeApp, so its timers run as usual.
      const page = await journeys.open('/login', { colorScheme: scheme });
      await waitForPath(page, '/login');
      await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
      await audits.check(page, 'sign-in');
      // a focused field draws its label and outline in the accent colour
      await field(page, 'E-Posta veya Telefon').focus();
      await audits.check(page, 'sign-in, a field focused');
      // Pressed with both fields empty, to bring up the refusal text that the next audit reads.
      await mainButton(page).click();
      await page.getByText('Lütfen e-posta veya telefon giriniz.').waitFor();
      await audits.check(page, 'sign-in, empty fields refused');

      await page.getByRole('link', { name: 'Hesabınız yok mu? Hemen Kaydolun' }).click();
      await waitForPath(page, '/register');
      await page.getByRole('heading', { name: 'Aramıza Katılın' }).waitFor();
      await audits.check(page, 'registration');
      // Consent is checked ahead of the fields: the first press gives only the notice, and the
      // field message comes once the box is ticked. Hence two presses and two audits.
      await mainButton(page).click();
      await page.getByTestId('notice').waitFor();
      await audits.check(page, 'registration, consent missing');
      await page.getByRole('checkbox').filter({ visible: true }).click();
      await mainButton(page).click();
      await page.getByText('Lütfen telefon numaranızı giriniz.').waitFor();
      await audits.check(page, 'registration, consent given, empty fields refused');

      const lost = await journeys.open('/nowhere/at/all', { colorScheme: scheme });
      await lost.getByText('Sayfa bulunamadı', { exact: true }).waitFor();
      await audits.check(lost, 'not found');

      // The verdict on all the checks above is taken here, after the last screen; a walk that left
      // this call out would not ask for it.
      audits.expectNoFailures();
    });

    it('on a tablet, the dashboard and the marketplace with its cards two to a row', async () => {
      const audits = new ScreenAudits(scheme);
      // signedIn takes no viewport, so its steps are written out here with the tablet's size.
      const page = await journeys.open('/login', {
        colorScheme: scheme,
        viewport: { width: 1024, height: 768 },
      });
      await submitSignIn(page, elif.email, elif.password);
      await waitForHome(page);
      await audits.check(page, 'dashboard, tablet');
      await buttonNamed(page, 'Tümünü Gör').click();
      await waitForPath(page, '/marketplace');
      // The counter being there is not enough: it must contain the word "görev" before the list
      // counts as ready to audit.
      await page.getByTestId('result-count').filter({ hasText: 'görev' }).waitFor();
      await audits.check(page, 'marketplace, tablet');
      audits.expectNoFailures();
    });

    it('on the dashboard, the marketplace, the profile and the service-area picker', async () => {
      const audits = new ScreenAudits(scheme);
      const page = await signedIn(scheme);
      await audits.check(page, 'dashboard');

      await buttonNamed(page, 'Tümünü Gör').click();
      await waitForPath(page, '/marketplace');
      await page.getByTestId('result-count').filter({ hasText: 'görev' }).waitFor();
      await audits.check(page, 'marketplace');
      await labelled(page, 'Durum: Tamamlandı').click();
      await audits.check(page, 'marketplace, filtered');
      // Filtering adds no step to go back through, so one press leads from the filtered list to
      // the dashboard.
      await back(page, '/home');

      await labelled(page, 'Profilim').click();
      await waitForPath(page, '/profile');
      await field(page, 'Ad').waitFor();
      await audits.check(page, 'profile');
      await buttonNamed(page, 'Çıkış Yap').click();
      await dialog(page, 'sign-out-dialog').waitFor();
      await audits.check(page, 'profile, sign-out confirmation');
      // Declined, because the rest of the walk needs the session.
      await buttonNamed(page, 'Vazgeç').click();
      // Waits until the dialog has left the document, so that it no longer covers the back button
      // pressed next.
      await dialog(page, 'sign-out-dialog').waitFor({ state: 'detached' });
      await back(page, '/home');

      // Matched by its beginning only, since the button's accessible name may go on after these
      // words.
      await page
        .getByRole('button', { name: /^Adliye Alanım/ })
        .filter({ visible: true })
        .click();
      await waitForPath(page, '/select-courthouses');
      // Waits for a first row, so that the audit covers the list and not just the frame around it.
      await page.getByRole('checkbox').filter({ visible: true }).first().waitFor();
      await audits.check(page, 'service-area picker');

      audits.expectNoFailures();
    });

    it('on the task detail in every status, its apply dialog, the applications and the chat', async () => {
      const audits = new ScreenAudits(scheme);
      // a fresh seed, so that the application sent below is the lawyer's first to that task
      await journeys.service.stop();
      // The suite runs once per scheme, so without the restart the dark run would find the
      // application already sent by the light one, and no apply button. The ids and the sign-in
      // follow the restart so that both belong to the service now running.
      await journeys.service.start();
      const ids = await taskIds(elif);
      const page = await signedIn(scheme);

      // Back from a task leads where it was opened from, the dashboard or the marketplace.
      let openedFrom: '/home' | '/marketplace' = '/home';
      // To be called from the task detail. With openedFrom at '/home' it presses back once; at
      // '/marketplace' twice, from the detail to the marketplace and from there to the dashboard.
      const backHome = async () => {
        await back(page, openedFrom);
        if (openedFrom === '/marketplace') await back(page, '/home');
      };
      // Has to start on the dashboard. It records where the task was found, which the next
      // backHome relies on, so every openTask needs its backHome before another task is opened.
      const openTask = async (id: number) => {
        openedFrom = await openTaskFromHome(page, id);
        await waitForPath(page, `/task-detail/${id}`);
        // The path can change before the task has been read; the status chip shows that its
        // content is there. The visible filter leaves out chips of screens that are not in front.
        await page.getByTestId('status-chip').filter({ visible: true }).waitFor();
      };

      // Each pass begins and ends on the dashboard. The inProgress and ownOpen tasks are left for
      // after the loop, because they lead on to the chat and to the applications.
      for (const key of ['othersOpen', 'lawyerSelected', 'completed', 'cancelled'] as const) {
        await openTask(ids[key]);
        await audits.check(page, `task detail, ${key}`);
        if (key === 'lawyerSelected') {
          // the lawyer published it: completing asks first
          await buttonNamed(page, 'Görevi Tamamlandı Olarak İşaretle').click();
          await dialog(page, 'confirm-complete').waitFor();
          await audits.check(page, 'task detail, completion confirmation');
          // Declined so that the task stays in its status: the chosen lawyer's test and the
          // service failure test both need it there.
          await buttonNamed(page, 'Vazgeç').click();
          await dialog(page, 'confirm-complete').waitFor({ state: 'detached' });
        }
        if (key === 'othersOpen') {
          await buttonNamed(page, 'Göreve Başvur').click();
          await dialog(page, 'apply-dialog').waitFor();
          await audits.check(page, 'task detail, apply dialog');
          // Really sent, unlike the other dialogs of this walk, which are dismissed or refused.
          await buttonNamed(page, 'Başvuruyu Gönder').click();
          await page.getByTestId('applied-line').filter({ visible: true }).waitFor();
          await audits.check(page, 'task detail, applied, with its notice');
        }
        if (key === 'completed') {
          // the lawyer published it: she rates who did it
          await buttonNamed(page, 'Puan Ver').click();
          await dialog(page, 'rate-lawyer-dialog').waitFor();
          await audits.check(page, 'task detail, rating dialog');
          await buttonNamed(page, 'Vazgeç').click();
          await dialog(page, 'rate-lawyer-dialog').waitFor({ state: 'detached' });
        }
        await backHome();
      }

      await openTask(ids.inProgress);
      await audits.check(page, 'task detail, inProgress');
      await labelled(page, 'Mesajlar').click();
      await waitForPath(page, `/chat/${ids.inProgress}`);
      await field(page, 'Mesajınızı yazınız').waitFor();
      await audits.check(page, 'chat');
      // The chat goes back to the detail it was opened from, which is where backHome has to start.
      await back(page, `/task-detail/${ids.inProgress}`);
      await backHome();

      await openTask(ids.ownOpen);
      await audits.check(page, 'task detail, ownOpen');
      await buttonNamed(page, 'Görevi İptal Et').click();
      await dialog(page, 'cancel-task-dialog').waitFor();
      await audits.check(page, 'task detail, cancel dialog');
      // Confirmed with the reason left empty: the dialog refuses and stays open, and the task
      // keeps its applications for the screens that follow.
      await buttonNamed(page, 'Evet, İptal Et').click();
      await page
        .getByText('İptal nedeni boş olamaz.', { exact: true })
        .filter({ visible: true })
        .waitFor();
      await audits.check(page, 'task detail, cancel dialog, no reason refused');
      await buttonNamed(page, 'Vazgeç').click();
      await dialog(page, 'cancel-task-dialog').waitFor({ state: 'detached' });
      await buttonNamed(page, 'Başvurular').click();
      await waitForPath(page, `/task-applications/${ids.ownOpen}`);
      // There can be one such button per applicant; first() is needed because Playwright refuses
      // to act on a locator that matches several elements.
      await buttonNamed(page, 'Görevlendir').first().waitFor();
      await audits.check(page, 'applications');
      await buttonNamed(page, 'Görevlendir').first().click();
      await dialog(page, 'confirm-selection').waitFor();
      await audits.check(page, 'applications, selection confirmation');
      // Dismissed, so no lawyer is chosen. Nothing waits for the dialog to go, as the goto below
      // loads the page anew.
      await buttonNamed(page, 'İptal').click();

      // Another lawyer's conversation, reached by its address: why it is closed.
      // Opened from outside, the address goes through the sign-in first.
      await page.goto(`/chat/${ids.othersOpen}`);
      await waitForPath(page, '/login');
      await submitSignIn(page, elif.email, elif.password);
      // This sign-in leads on to the address asked for and not to the dashboard, so waitForHome
      // would not do here.
      await waitForPath(page, `/chat/${ids.othersOpen}`);
      await page.getByTestId('chat-closed').filter({ visible: true }).waitFor();
      await audits.check(page, 'chat, closed to this lawyer');

      audits.expectNoFailures();
    });

    it('on the lawyer’s own lists, and the task detail of the lawyer chosen for it', async () => {
      const audits = new ScreenAudits(scheme);
      const page = await signedIn(scheme);
      for (const [card, path, shows] of [
        ['Oluşturduklarım', '/my-tasks', /^published-task-\d+$/],
        ['Başvurularım', '/my-applications', /^applied-task-\d+$/],
      ] as const) {
        // The name is built from the card's title: "Başvurularım" gives /^Başvurularım: /, which
        // accepts whatever follows the colon.
        await page
          .getByRole('button', { name: new RegExp(`^${card}: `) })
          .filter({ visible: true })
          .click();
        await waitForPath(page, path);
        // Waits for a real row, such as published-task-12, so that an empty or loading list is not
        // what gets audited.
        await page.getByTestId(shows).filter({ visible: true }).first().waitFor();
        await audits.check(page, card);
        await back(page, '/home');
      }

      // the lawyer chosen for a task marks it under way
      const chosen = await journeys.open('/login', { colorScheme: scheme });
      // signedIn knows only elif's account, so the chosen lawyer signs in on a page of her own.
      await submitSignIn(chosen, zeynep.email, zeynep.password);
      await waitForHome(chosen);
      const { lawyerSelected } = await taskIds(zeynep);
      await openTaskFromHome(chosen, lawyerSelected);
      // Waited for but not pressed, so the task stays at lawyer_selected for the tests after this
      // one.
      await buttonNamed(chosen, 'Devam Ediyor Olarak İşaretle').waitFor();
      await audits.check(chosen, 'task detail, the chosen lawyer’s');

      audits.expectNoFailures();
    });

    it('on every step of the task wizard and its date and time pickers', async () => {
      const audits = new ScreenAudits(scheme);
      const page = await signedIn(scheme);
      await labelled(page, 'Görev Oluştur').click();
      await waitForPath(page, '/create-task-wizard');
      // Only audits the screen in front under the given number; it does not move the wizard. The
      // caller must already have reached step n.
      const step = (n: number) => audits.check(page, `wizard step ${n}`);

      const search = field(page, 'Adliye Ara (Örn: Çağlayan, Kartal)');
      await search.waitFor();
      await step(1);
      await search.fill('Kartal');
      await search.press('Enter');
      await page.getByTestId('courthouse-row-0').filter({ visible: true }).click();
      await audits.check(page, 'wizard step 1, a courthouse chosen');
      await wizardContinue(page).click();

      // The category is picked before the audit, so step 2 is read with a row selected, while step
      // 1 is read both before and after its choice.
      await page.getByTestId('category-row-0').filter({ visible: true }).click();
      await step(2);
      await wizardContinue(page).click();

      // The button's name carries the chosen date after the colon, so only its beginning is
      // matched. Seeing it means step 3 is drawn.
      await page
        .getByRole('button', { name: /^Tarih: / })
        .filter({ visible: true })
        .waitFor();
      await step(3);
      await page
        .getByRole('button', { name: /^Tarih: / })
        .filter({ visible: true })
        .click();
      await page
        .getByText('Tarih seçin', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await audits.check(page, 'wizard step 3, date picker');
      await buttonNamed(page, 'Tamam').click();
      // Both pickers close with a button named "Tamam", so the first must be gone before the
      // second opens, or a later step could meet the wrong one. The hidden state also holds once
      // the element has left the document.
      await buttonNamed(page, 'Tamam').waitFor({ state: 'hidden' });
      await page
        .getByRole('button', { name: /^Saat: / })
        .filter({ visible: true })
        .click();
      await page
        .getByText('Saat seçin', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await audits.check(page, 'wizard step 3, time picker');
      await buttonNamed(page, 'Tamam').click();
      await buttonNamed(page, 'Tamam').waitFor({ state: 'hidden' });
      await wizardContinue(page).click();

      await field(page, 'Görev Ücreti (₺)').waitFor();
      await step(4);
      // Pressed without a fee: the wizard stays on step 4 and shows its refusal, which is audited
      // before 1500 is filled in.
      await wizardContinue(page).click();
      await page.getByText('Görev ücretini giriniz.').filter({ visible: true }).waitFor();
      await audits.check(page, 'wizard step 4, no fee refused');
      await field(page, 'Görev Ücreti (₺)').fill('1500');
      await wizardContinue(page).click();

      await field(page, 'Görev Başlığı').waitFor();
      await step(5);
      await field(page, 'Görev Başlığı').fill('Erişilebilirlik denetimi');
      await wizardContinue(page).click();
      await step(6);
      // Step 6 lets the wizard go on with nothing entered.
      await wizardContinue(page).click();
      await page.getByTestId('task-summary').filter({ visible: true }).waitFor();
      // The walk ends at the summary without publishing, so it adds no task to the service.
      await step(7);

      audits.expectNoFailures();
    });

    it('on the screens that say the service failed', async () => {
      const audits = new ScreenAudits(scheme);
      // Looked up while the service still answers; after the stop below this call would fail.
      const ids = await taskIds(elif);
      const page = await signedIn(scheme);
      const from = await openTaskFromHome(page, ids.lawyerSelected);
      await waitForPath(page, `/task-detail/${ids.lawyerSelected}`);
      await page.getByTestId('status-chip').filter({ visible: true }).waitFor();
      // Stopped only once the task is on screen. From here on each action meets a service that
      // does not answer, and the audits read how the app says so.
      await journeys.service.stop();

      await buttonNamed(page, 'Görevi Tamamlandı Olarak İşaretle').click();
      // Confirmed here, where the other walk declines: with the service stopped the status cannot
      // change.
      await buttonNamed(page, 'Evet, Tamamlandı').click();
      await page.getByTestId('notice').filter({ hasText: 'Exception: ' }).waitFor();
      await audits.check(page, 'task detail, completion refused');
      await labelled(page, 'Başvuruları gör').click();
      await waitForPath(page, `/task-applications/${ids.lawyerSelected}`);
      await page.getByTestId('applications-failed').filter({ visible: true }).waitFor();
      await audits.check(page, 'applications, load failed');
      await back(page, `/task-detail/${ids.lawyerSelected}`);
      // Read again on coming back: the task stays, its failure above it.
      await page.getByTestId('task-failed').filter({ visible: true }).waitFor();
      await audits.check(page, 'task detail, read again failed');
      await labelled(page, 'Mesajlar').click();
      await waitForPath(page, `/chat/${ids.lawyerSelected}`);
      await page.getByTestId('chat-failed').filter({ visible: true }).waitFor();
      await audits.check(page, 'chat, load failed');
      await back(page, `/task-detail/${ids.lawyerSelected}`);
      // The same way home as backHome in the detail walk: one press from '/home', a second one if
      // the task was found through the marketplace.
      await back(page, from);
      if (from === '/marketplace') await back(page, '/home');

      await buttonNamed(page, 'Tümünü Gör').click();
      await waitForPath(page, '/marketplace');
      await page.getByTestId('page-failed').filter({ visible: true }).waitFor();
      await audits.check(page, 'marketplace, first page failed');

      // The sign-in screen still opens with the service stopped; the call it makes is what fails.
      // signedIn cannot be used, since it would wait for a dashboard that never comes.
      const signIn = await journeys.open('/login', { colorScheme: scheme });
      await submitSignIn(signIn, elif.email, elif.password);
      await signIn.getByTestId('notice').filter({ hasText: 'Exception: ' }).waitFor();
      await audits.check(signIn, 'sign-in, service down');

      audits.expectNoFailures();
    });
  },
);

// Guards the tests above against an audit that passes everything or refuses everything.
describe('the audit itself', () => {
  it('fails a page with the kinds of fault met here, naming the rule and the element', async () => {
    // The route does not matter: setContent replaces whatever the app has drawn.
    const page = await journeys.open('/nowhere');
    await page.setContent(
      '<html lang="tr"><head><title>Denetim</title></head><body><main><h1>Denetim</h1>' +
        '<button id="icon-only"><span aria-hidden="true">\u{F029B}</span></button>' +
        '<span id="glyph" role="img">\u{F029B}</span>' +
        '<p id="faint" style="color:#A4A5A8;background:#F8FAFC">2. Görev Türü</p>' +
        '<div id="row" role="checkbox" tabindex="0" aria-checked="false" aria-label="Kabul">' +
        '<button aria-label="Kutu">☐</button></div></main></body></html>',
    );
    // refusal turns the throw into its message. Had the audit found nothing, this would be null
    // and the match below would fail.
    const message = await refusal(page, 'a page made to fail');
    expect(message).toMatch(/^a page made to fail: 4 serious or critical/);
    // One fault per rule makes the four: a button whose only content is hidden from assistive
    // technology, an image role without a name, faint text, and a button inside a checkbox.
    for (const rule of ['button-name', 'role-img-alt', 'color-contrast', 'nested-interactive']) {
      expect(message).toContain(`] ${rule}: `);
    }
    // The expected text is the indented selector, two spaces, then the start of the element's
    // markup.
    for (const element of ['#icon-only', '#glyph', '#faint', '#row']) {
      expect(message).toContain(`    ${element}  <`);
    }
    // #A4A5A8 has a relative luminance of about 0.376 and #F8FAFC about 0.954, so the ratio is
    // (0.954 + 0.05) / (0.376 + 0.05), about 2.35. AA asks for 4.5 at this text size.
    expect(message).toContain('insufficient color contrast of 2.35');
  });

  it('passes a sound page, so that a screen passing means its own content passed', async () => {
    const page = await journeys.open('/nowhere');
    await page.setContent(
      '<html lang="tr"><head><title>Vexaro</title></head><body><main><h1>Giriş Yap</h1>' +
        '<button>Giriş Yap</button></main></body></html>',
    );
    // null means that expectAccessible did not throw.
    expect(await refusal(page, 'a sound page')).toBeNull();
  });
});
