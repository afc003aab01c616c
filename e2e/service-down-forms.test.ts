/*
 * Sends two forms, the registration and the wizard's publish, first to a stopped service and then
 * again once it runs. Each test fills its form while the service is up, stops it, presses the
 * button, checks the red notice and the kept entries, then starts the service and presses the same
 * button. Listeners on the page count the requests it sends, and the outcome is read back from the
 * service itself, so the screen and the stored data are both checked. The publish test signs in
 * before the stop and goes on with that session after the start.
 */
import type { Page, Request } from 'playwright-core';

import { mainButton } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys } from './support/journeys';
import { fillRegistration, registrationFields } from './support/registration-form';
import {
  eventually,
  fillOf,
  notice,
  pathOf,
  rgb,
  waitForHome,
  waitForPath,
} from './support/screen';
import { newIdentity, signedInClient, type ListedTask, demoAccount } from './support/service-calls';
import { keepServiceDataAcrossRestarts } from './support/stored-service';
import { taskCard } from './support/task-list';
import { walkWizardToSummary, wizardPublish, wizardSummary } from './support/task-wizard';

const journeys = setUpJourneys();

const RED = rgb('#EF4444');
const GREEN = rgb('#10B981');
const elif = demoAccount('elif.yilmaz@demo.vexaro.test');

/** Waits for the notice bar to show exactly `text`, in `colour`. */
async function noticeShows(page: Page, text: string, colour: string): Promise<void> {
  // The filter matches any bar that merely contains the text; the comparison of innerText below is
  // what rejects extra words.
  const bar = notice(page).filter({ hasText: text });
  await bar.waitFor({ timeout: 10_000 });
  expect(await bar.innerText()).toBe(text);
  // The colour is polled, because the text can be there before the fill has settled.
  await eventually(() => fillOf(bar), colour);
}

/** Notes every request the page sends that `matches`, and how each one ended. */
function watchRequests(page: Page, matches: (request: Request) => boolean) {
  // Both arrays are handed out live and keep growing, so a caller reads their length after each
  // press. Call this before the press, as requests already sent are not caught up.
  const sent: Request[] = [];
  const failed: Request[] = [];
  page.on('request', (request) => matches(request) && sent.push(request));
  // This event means no response came at all. An answer with an error status, such as 409, is not
  // counted here.
  page.on('requestfailed', (request) => matches(request) && failed.push(request));
  return { sent, failed };
}

describe('forms sent while the service is stopped', () => {
  keepServiceDataAcrossRestarts(journeys);

  it('registration refuses in red, keeps every entry, and registers once the service is back', async () => {
    const { phone, email } = newIdentity();
    const password = 'Guclu-Sifre-2024';
    const page = await journeys.open('/login');
    const registrations = watchRequests(
      page,
      (r) => r.method() === 'POST' && r.url().endsWith('/auth/register'),
    );
    await fillRegistration(page, { phone, email, password });

    // Stopped only after the form is filled, so that the press is the first thing to meet the
    // missing service.
    await journeys.service.stop();
    await mainButton(page).click();
    await noticeShows(page, 'Exception: Kayıt olunamadı.', RED);
    expect(pathOf(page)).toBe('/register');
    const form = registrationFields(page);
    expect(await form.phone.inputValue()).toBe(phone);
    expect(await form.email.inputValue()).toBe(email);
    expect(await form.password.inputValue()).toBe(password);
    expect(await form.consent.getAttribute('aria-checked')).toBe('true');
    // The button is back to its label, ready for the next try.
    expect(await mainButton(page).isEnabled()).toBe(true);
    expect(await mainButton(page).innerText()).toBe('Hesap Oluştur');
    // Polled, since the failure is reported to the test separately from the notice on the screen.
    await eventually(async () => registrations.failed.length, 1);

    // Nothing to type again: the same press goes through once the service is back.
    await journeys.service.start();
    await mainButton(page).click();
    await waitForHome(page);
    // The refused press and this one make 2; a retry behind the scenes or a doubled send would
    // make it 3.
    expect(registrations.sent).toHaveLength(2);
    // The refusal went with the registration screen: none over the dashboard and its button.
    await notice(page)
      .filter({ hasText: 'Exception: Kayıt olunamadı.' })
      .waitFor({ state: 'detached', timeout: 2_000 });
    // A trial click runs the checks for a real one, including that nothing covers the button,
    // without pressing it.
    await page.getByLabel('Görev Oluştur').filter({ visible: true }).click({ trial: true });

    // One account: its phone and its e-mail sign into the same user, and it cannot be made twice.
    const byPhone = await signedInClient(journeys.service.url, phone, password);
    const byEmail = await signedInClient(journeys.service.url, email, password);
    expect(byEmail.userId).toBe(byPhone.userId);
    const again = await fetch(`${journeys.service.url}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, email, password, terms_accepted: true, kvkk_accepted: true }),
    });
    expect(again.status).toBe(409);
  });

  it('the wizard’s publish says it failed, keeps the summary, and publishes one task once the service is back', async () => {
    // The time in the title makes it unique, so the search by title at the end cannot pick up
    // another task.
    const title = `Tanık dinlenmesi ${Date.now()}`;
    const page = await journeys.open('/login');
    await submitSignIn(page, elif.email, elif.password);
    await waitForHome(page);
    await walkWizardToSummary(page, {
      courthouseSearch: 'Kartal',
      fee: '750.50',
      title,
      description: 'Esas no 2025/88, ara karar sonrası tanık dinlenecek.',
    });
    const summary = await wizardSummary(page).innerText();
    expect(summary).toContain('Adliye: İstanbul Anadolu Adalet Sarayı (Kartal)');
    // The fee was typed as 750.50 with a point; the summary shows it with a comma.
    expect(summary).toContain('Ücret: ₺750,50');
    expect(summary).toContain(`Başlık: ${title}`);
    const publishes = watchRequests(
      page,
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/v1/tasks'),
    );

    await journeys.service.stop();
    // Listening starts before the click and is awaited after it; a refused connection could
    // otherwise fail before anyone listens.
    const failed = page.waitForEvent('requestfailed', {
      predicate: (r) => r.method() === 'POST' && r.url().endsWith('/tasks'),
    });
    await wizardPublish(page).click();
    await failed;
    // A failed publish says so in red, and moves nowhere: the summary as it was.
    await noticeShows(page, 'Exception: Görev oluşturulamadı.', RED);
    expect(pathOf(page)).toBe('/create-task-wizard');
    // The whole text is compared with the copy taken before the stop, so a change to any entry
    // shows up.
    expect(await wizardSummary(page).innerText()).toBe(summary);
    expect(publishes.sent).toHaveLength(1);

    await journeys.service.start();
    await wizardPublish(page).click();
    await noticeShows(page, 'Görev başarıyla yayınlandı!', GREEN);
    await waitForPath(page, '/home');
    expect(publishes.sent).toHaveLength(2);
    const client = await signedInClient(journeys.service.url, elif.email, elif.password);
    const published = (await client.data<ListedTask[]>('GET', '/tasks')).filter(
      (t) => t.title === title,
    );
    // Exactly one: the failed press left no task behind, and the second made no duplicate.
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject({
      creator_id: client.userId,
      description: 'Esas no 2025/88, ara karar sonrası tanık dinlenecek.',
      courthouse: { name: 'İstanbul Anadolu Adalet Sarayı (Kartal)' },
    });
    await taskCard(page, published[0]!.id).waitFor();
  });
});
