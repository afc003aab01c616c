/*
 * Checks that the figures and refusals a lawyer reads in the app agree with what the service
 * itself answers. A test usually asks the service over HTTP first, as a demo account, and keeps
 * the count or refusal text as the expected value; it then signs in through the browser and waits
 * for the same words on screen. Tasks needed for a test are published on the spot by openTaskOf,
 * so no test depends on a particular seeded task being free. Where both colour schemes run, the
 * second meets what the first left in the service, so counts are read afresh and the chosen
 * service area is cleared at the end.
 */
import type { Page } from 'playwright-core';

import { field, labelled, mainButton } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys, type ColorScheme } from './support/journeys';
import {
  buttonNamed,
  capture,
  eventually,
  fillOf,
  notice,
  rgb,
  waitForHome,
  waitForPath,
} from './support/screen';
import {
  demoAccount,
  messageOf,
  signedInClient,
  turkishDate,
  type DemoAccount,
  type ListedTask,
  type ServiceClient,
} from './support/service-calls';
import { scrollToCard } from './support/task-list';
import { walkWizardToSummary, wizardContinue, wizardSummary } from './support/task-wizard';

const journeys = setUpJourneys();

// Open to tasks, with no courthouse in his service area and one task of his own in the seed.
const burak = demoAccount('burak.aydin@demo.vexaro.test');
const elif = demoAccount('elif.yilmaz@demo.vexaro.test');
const mehmet = demoAccount('mehmet.demir@demo.vexaro.test');

/**
 * The fill expected behind a refusal; redNotice compares the drawn bar against it.
 */
const RED = rgb('#EF4444');

/**
 * The service address is read when a client is asked for, not when the module loads, and each call
 * signs in anew.
 */
const asClient = (account: DemoAccount): Promise<ServiceClient> =>
  signedInClient(journeys.service.url, account.email, account.password);

/**
 * Signs in through the form itself and returns once home is showing, so a caller can look for
 * dashboard cards at once. A test that expects to land elsewhere after signing in must use
 * submitSignIn directly.
 */
async function signIn(account: DemoAccount, colorScheme: ColorScheme = 'light'): Promise<Page> {
  const page = await journeys.open('/login', { colorScheme });
  await submitSignIn(page, account.email, account.password);
  await waitForHome(page);
  return page;
}

/** A summary card of the dashboard in front, read as its accessible name "label: value". */
const card = (page: Page, label: string, value: string) => labelled(page, `${label}: ${value}`);

/**
 * The filter matches a bar that merely contains the text, so the equality check afterwards is what
 * rules out extra words around it. The colour is polled rather than read once, because the bar can
 * be present before it has its final fill.
 */
async function redNotice(page: Page, text: string): Promise<void> {
  const bar = notice(page).filter({ hasText: text });
  await bar.waitFor({ timeout: 10_000 });
  expect(await bar.innerText()).toBe(text);
  await eventually(() => fillOf(bar), RED);
}

/** An open task of someone else, published now so that every run finds one. */
async function openTaskOf(publisher: ServiceClient, title: string): Promise<ListedTask> {
  // The first category and the first courthouse found are good enough: no test here depends on
  // which ones they are.
  const [category] = await publisher.data<{ id: number }[]>('GET', '/task-categories');
  const [courthouse] = await publisher.data<{ id: number }[]>(
    'GET',
    `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
  );
  // An empty answer leaves these undefined; stopping here names the cause instead of failing later
  // on a missing id.
  if (!category || !courthouse) throw new Error('the seed has no category or courthouse');
  // The date lies three days ahead, so the task is still upcoming when the dashboard lists it. The
  // returned id is what the tests use to find its card and build its addresses.
  return publisher.data<ListedTask>('POST', '/tasks', {
    courthouse_id: courthouse.id,
    category_id: category.id,
    title,
    description: 'Duruşmada beyanda bulunulacak.',
    task_date: turkishDate(3),
    task_time: '10:30',
    fee_amount: 850,
  });
}

describe('what a lawyer sees is true', () => {
  it.each(['light', 'dark'] as const)(
    'in %s mode the dashboard counts the lawyer’s own tasks and applications, and the service area only once chosen',
    async (scheme) => {
      const me = await asClient(burak);
      // Published before the list is read and before the browser signs in, so both see it. It
      // belongs to Elif, so it adds nothing to Burak's own count, and the scheme and time in the
      // title tell the runs apart.
      const task = await openTaskOf(await asClient(elif), `Kartal keşfi ${scheme} ${Date.now()}`);
      const listed = await me.data<ListedTask[]>('GET', '/tasks');
      const mine = listed.filter((t) => t.creator_id === me.userId).length;
      // Read before applying, as the base for the later check: with 2 applications here the card
      // must say 2 now and 3 after the new one. The other scheme's run starts from the higher
      // number, which is why no figure is written out.
      const applied = (await me.data<unknown[]>('GET', '/profile/applications')).length;
      // A zero could also be what a card shows before its data arrives, so the comparison needs a
      // figure above it to mean something.
      expect(mine).toBeGreaterThan(0);

      const page = await signIn(burak, scheme);
      // Waiting is the assertion here: the value is part of the accessible name, so a wrong figure
      // means the card is not found and the wait times out.
      await card(page, 'Oluşturduklarım', String(mine)).waitFor();
      await card(page, 'Başvurularım', String(applied)).waitFor();
      await card(page, 'Adliye Alanım', 'Adliye seçin').waitFor();
      await capture(page, `lawyer-figures-dashboard-before-${scheme}`);

      // Applying: the detail says so and offers no second application; the count follows.
      await (await scrollToCard(page, 'task-list', task.id)).click();
      await waitForPath(page, `/task-detail/${task.id}`);
      await buttonNamed(page, 'Göreve Başvur').click();
      await field(page, 'Başvuru notu').fill('Kartal’dayım, katılabilirim.');
      await buttonNamed(page, 'Başvuruyu Gönder').click();
      await notice(page).filter({ hasText: 'Başvurunuz başarıyla iletildi!' }).waitFor();
      await page.getByText('Bu göreve başvurdunuz.', { exact: true }).waitFor();
      // count() reads at once without waiting, so it has to come after the text saying he has
      // applied; earlier, the button could still be there.
      expect(await buttonNamed(page, 'Göreve Başvur').count()).toBe(0);
      await capture(page, `lawyer-figures-applied-${scheme}`);
      await page.goBack();
      await waitForHome(page);
      // The dashboard is reached by going back, not by a fresh load, so this shows that the count
      // is renewed on return.
      await card(page, 'Başvurularım', String(applied + 1)).waitFor();

      // Choosing a courthouse makes the service area active.
      await card(page, 'Adliye Alanım', 'Adliye seçin').click();
      await waitForPath(page, '/select-courthouses');
      const search = field(page, 'Adliye veya şehir ara');
      await search.fill('Kartal');
      // The search is submitted with Enter; the row looked for next comes from its results.
      await search.press('Enter');
      const row = page
        .getByRole('checkbox', { name: 'İstanbul Anadolu Adalet Sarayı (Kartal)', exact: true })
        .filter({ visible: true });
      await row.click();
      await labelled(page, 'Seçimi kaydet').click();
      // Saving leads back to the dashboard by itself, so there is no goBack here.
      await waitForHome(page);
      await card(page, 'Adliye Alanım', 'Aktif').waitFor();
      await capture(page, `lawyer-figures-dashboard-after-${scheme}`);
      // Put back as the seed had it, for the other scheme's run.
      const cleared = await fetch(`${journeys.service.url}/profile/courthouses`, {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${await tokenOf(burak)}`,
        },
        body: JSON.stringify({ courthouse_ids: [] }),
      });
      // If the clearing failed unnoticed, the other run would break at its first look at the card,
      // which expects "Adliye seçin", far from the cause.
      expect(cleared.status).toBe(200);
    },
  );

  it('shows the lawyer chosen on the applications screen as soon as the detail is back', async () => {
    const publisher = await asClient(elif);
    const task = await openTaskOf(publisher, `Seçim sonrası ${Date.now()}`);
    const applicant = await asClient(mehmet);
    // The application is made over HTTP before Elif signs in, so her applications screen has it
    // from its first load.
    await applicant.data('POST', `/tasks/${task.id}/apply`, { note: 'Oradayım.' });

    const page = await signIn(elif);
    await (await scrollToCard(page, 'task-list', task.id)).click();
    await waitForPath(page, `/task-detail/${task.id}`);
    await buttonNamed(page, 'Başvurular').click();
    await waitForPath(page, `/task-applications/${task.id}`);
    // The task is new and has one applicant, so this button can only mean Mehmet. The next press
    // confirms the choice in the dialog.
    await buttonNamed(page, 'Görevlendir').click();
    await buttonNamed(page, 'Evet, Görevlendir').click();
    await waitForPath(page, `/task-detail/${task.id}`);
    // The words are looked for inside the visible status chip, so the same phrase elsewhere on the
    // page does not satisfy the check.
    await page
      .getByTestId('status-chip')
      .filter({ visible: true })
      .getByText('Avukat Seçildi', { exact: true })
      .waitFor({ timeout: 10_000 });
    // The publisher's next action must be offered too: the chip alone could change while the rest
    // of the detail stayed with the old status.
    await buttonNamed(page, 'Görevi Tamamlandı Olarak İşaretle').waitFor();
  });

  it.each(['light', 'dark'] as const)(
    'in %s mode the applications of someone else’s task say they could not be loaded, and why',
    async (scheme) => {
      const task = await openTaskOf(await asClient(elif), `Başkasının görevi ${Date.now()}`);
      // The same question the screen will ask, put as the same lawyer. The body supplies the
      // reason expected on screen further down, so the service's wording is not copied into the
      // test.
      const refusal = await (await asClient(burak)).call('GET', `/tasks/${task.id}/applications`);
      expect(refusal.status).toBe(403);

      // The task's detail offers its applications to its publisher only; their address is
      // still reached.
      const page = await signIn(burak, scheme);
      await (await scrollToCard(page, 'task-list', task.id)).click();
      await waitForPath(page, `/task-detail/${task.id}`);
      // The chip shows that the detail has loaded; without this wait a count of zero could come
      // from a page still empty.
      await page.getByTestId('status-chip').filter({ visible: true }).waitFor();
      expect(await buttonNamed(page, 'Başvurular').count()).toBe(0);
      // Opened from outside, the address goes through the sign-in first.
      await page.goto(`/task-applications/${task.id}`);
      await waitForPath(page, '/login');
      // submitSignIn is used instead of signIn because the app goes on to the address first asked
      // for, and signIn would wait for a home screen that does not come.
      await submitSignIn(page, burak.email, burak.password);
      await waitForPath(page, `/task-applications/${task.id}`);
      const failure = page.getByTestId('applications-failed').filter({ visible: true });
      await failure.waitFor({ timeout: 10_000 });
      await failure.getByText('Başvurular yüklenemedi.', { exact: true }).waitFor();
      await failure.getByText(messageOf(refusal.body), { exact: true }).waitFor();
      // A refused load must not look like a task without applications, so the empty-list sentence
      // has to be absent once the failure is shown.
      expect(
        await page
          .getByText('Henüz bu göreve başvuru yapılmamış.')
          .filter({ visible: true })
          .count(),
      ).toBe(0);
      await capture(page, `lawyer-figures-applications-refused-${scheme}`);
    },
  );

  it.each(['light', 'dark'] as const)(
    'in %s mode the wizard refuses what cannot be published where it was typed, and shows the service’s refusal with every entry kept',
    async (scheme) => {
      const page = await signIn(elif, scheme);
      // A fee that is no amount stops at its own step, with the reason under the field.
      await page.getByLabel('Görev Oluştur').filter({ visible: true }).click();
      await waitForPath(page, '/create-task-wizard');
      // Pressed with nothing entered, Continue passes the steps before the fee, so these presses
      // end on the fee field.
      await wizardContinue(page).click();
      await wizardContinue(page).click();
      await wizardContinue(page).click();
      // Two commas fit none of the forms named in the message: a plain number, dots between
      // thousands, or one comma before the decimals.
      await field(page, 'Görev Ücreti (₺)').fill('1,2,3');
      await wizardContinue(page).click();
      await page
        .getByText('Geçerli bir tutar giriniz (Örn: 1500, 1.500 veya 1.500,50).', { exact: true })
        .waitFor();
      // The field still holds the text as typed, neither emptied nor turned into some number.
      expect(await field(page, 'Görev Ücreti (₺)').inputValue()).toBe('1,2,3');
      await capture(page, `lawyer-figures-wizard-fee-refused-${scheme}`);
      // One step back in the browser's history leaves the whole wizard, not just the fee step, so
      // the next walk starts from the dashboard.
      await page.goBack();
      await waitForHome(page);

      // A title of blanks is the service's to refuse; its reason shows and nothing is lost.
      await walkWizardToSummary(page, {
        courthouseSearch: 'Kartal',
        fee: '1.500,50',
        title: '   ',
        description: 'Esas no 2026/12.',
      });
      // In Turkish notation the dot groups thousands and the comma starts the decimals, so
      // 1.500,50 is one thousand five hundred and a half. Taking the dot for a decimal point would
      // show here as a different amount.
      expect(await wizardSummary(page).innerText()).toContain('Ücret: ₺1.500,50');
      await buttonNamed(page, 'Yayınla').click();
      await redNotice(page, 'Exception: Görev başlığı boş olamaz.');
      await capture(page, `lawyer-figures-wizard-publish-refused-${scheme}`);
      // The refusal leaves the user on the summary with the entries still listed; stepping back
      // then shows that the field itself kept its text.
      expect(await wizardSummary(page).innerText()).toContain('Açıklama: Esas no 2026/12.');
      const back = page
        .getByTestId('wizard-steps')
        .getByRole('button', { name: 'Geri', exact: true })
        .filter({ visible: true });
      await back.click();
      await back.click();
      expect(await field(page, 'Açıklama (Mahkeme/Esas no, detaylar)').inputValue()).toBe(
        'Esas no 2026/12.',
      );
    },
  );

  it.each(['light', 'dark'] as const)(
    'in %s mode a refused profile save says why in red and keeps what was typed',
    async (scheme) => {
      const stored = await (
        await asClient(mehmet)
      ).data<{ profile: Record<string, string | null> }>('GET', '/profile/me');
      const page = await signIn(mehmet, scheme);
      await labelled(page, 'Profilim').click();
      await waitForPath(page, '/profile');
      const sicil = field(page, 'Baro Sicil Numarası');
      // The form fills itself from the stored profile. Typing before that has happened would risk
      // the loaded number overwriting the test's entry.
      await eventually(() => sicil.inputValue(), stored.profile.baro_sicil_no);
      // A number that is not digits only is refused at its field, before anything is sent.
      const saves: string[] = [];
      // Attached before the first press of save, and limited to PUT because the form reads its
      // data from the same path with GET.
      page.on('request', (request) => {
        if (request.method() === 'PUT' && request.url().endsWith('/profile/me'))
          saves.push(request.url());
      });
      await sicil.fill('abc12');
      await mainButton(page).click();
      await page
        .getByText('Baro sicil numarası yalnızca rakamlardan oluşmalıdır.', { exact: true })
        .filter({ visible: true })
        .waitFor();
      // Checked after the field's message has appeared, when the press of save has been dealt
      // with.
      expect(saves).toEqual([]);
      // Digits the service still refuses: too many of them.
      const tooLong = '1'.repeat(21);
      // The stored values go along with the bad number, so that the number is the one thing in the
      // request to object to. Fields missing from the profile are sent as null.
      const keys = ['first_name', 'last_name', 'avatar_url', 'baro_name', 'office_address', 'bio'];
      const sent = Object.fromEntries(keys.map((key) => [key, stored.profile[key] ?? null]));
      const refusal = await (
        await asClient(mehmet)
      ).call('PUT', '/profile/me', {
        ...sent,
        baro_sicil_no: tooLong,
        is_available_for_tasks: true,
      });
      expect(refusal.status).toBe(422);
      await sicil.fill(tooLong);
      // A second, acceptable change is made as well, to show that a refusal over one field does
      // not cost the user what was typed in another.
      await field(page, 'Büro Adresi').fill('Kızılay Meydanı No:1, Çankaya/Ankara');
      await mainButton(page).click();
      await redNotice(page, `Exception: ${messageOf(refusal.body)}`);
      expect(await sicil.inputValue()).toBe(tooLong);
      expect(await field(page, 'Büro Adresi').inputValue()).toBe(
        'Kızılay Meydanı No:1, Çankaya/Ankara',
      );
      await capture(page, `lawyer-figures-profile-refused-${scheme}`);
    },
  );

  it.each(['light', 'dark'] as const)(
    'in %s mode says why a service-area save was refused and keeps the ticks',
    async (scheme) => {
      const page = await signIn(mehmet, scheme);
      // Unlike Burak, Mehmet already has courthouses chosen, so his card reads "Aktif" from the
      // start.
      await card(page, 'Adliye Alanım', 'Aktif').click();
      await waitForPath(page, '/select-courthouses');
      const row = (name: string) =>
        page.getByRole('checkbox', { name, exact: true }).filter({ visible: true });
      await row('Ankara Adliyesi (Sıhhiye)').waitFor();
      // The service refuses only what the screen cannot offer (an inactive courthouse, a quota):
      // its answer is stood in for here, as it would come.
      await page.route('**/api/v1/profile/courthouses', (route) =>
        route.request().method() === 'PUT'
          ? route.fulfill({
              status: 422,
              contentType: 'application/json',
              body: JSON.stringify({ message: 'Seçilen adliye şu an hizmet vermiyor.' }),
            })
          : route.continue(),
      );
      await row('Ankara Adliyesi (Sıhhiye)').click();
      await labelled(page, 'Seçimi kaydet').click();
      await redNotice(page, 'Exception: Seçilen adliye şu an hizmet vermiyor.');
      // The refused edit stays as the user made it: the first row remains unticked and the
      // untouched second row ticked. Falling back to the stored choice would turn the first one to
      // "true" again.
      expect(await row('Ankara Adliyesi (Sıhhiye)').getAttribute('aria-checked')).toBe('false');
      expect(await row('Ankara Batı Adliyesi (Sincan)').getAttribute('aria-checked')).toBe('true');
      await capture(page, `lawyer-figures-service-area-refused-${scheme}`);
    },
  );
});

/**
 * Logs in for a bearer token, needed by the raw request that clears Burak's courthouses. It is a
 * hoisted function declaration, so it can stand below the tests that call it.
 */
async function tokenOf(account: DemoAccount): Promise<string> {
  const response = await fetch(`${journeys.service.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: account.email, password: account.password }),
  });
  const body = (await response.json()) as { data: { token: string } };
  return body.data.token;
}
