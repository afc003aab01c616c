/*
 * Drives the sign-in form in a browser and checks what refusals, an unreachable service and
 * successes leave on the screen. Every test opens its own page on `/login` through the shared
 * `journeys`, submits the form, and then reads the notice, the path or the fields. The first demo
 * account serves the refusal tests and the second the plain successes. The wording expected for a
 * wrong password comes from a direct call to the service, so the test follows whatever the service
 * answers.
 */
import { demoAccounts } from '@service/testing';

import { field } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys } from './support/journeys';
import { capture, eventually, fillOf, notice, pathOf, rgb, waitForHome } from './support/screen';
import { messageOf, signInDirectly } from './support/service-calls';

const journeys = setUpJourneys();
const [first, second] = demoAccounts;
// Stops the whole file before a test is registered, and narrows both constants so the tests can
// read their fields without further checks.
if (!first || !second) throw new Error('the seed has fewer than two demo lawyers');

const RED = rgb('#EF4444');

describe('signing in', () => {
  it("with a wrong password keeps the user on the form and shows the service's own refusal in red", async () => {
    // What the service answers a wrong password, asked as another client would.
    const refusal = await signInDirectly(journeys.service.url, first.email, 'yanlis-sifre-1');
    expect(refusal.status).toBe(401);
    const message = messageOf(refusal.body);
    // Keeps the test meaningful: if the service answered with the same text the app shows when the
    // service is down, the notice below could not tell the two cases apart.
    expect(message).not.toBe('Giriş yapılamadı.');

    const page = await journeys.open('/login');
    await submitSignIn(page, first.email, 'yanlis-sifre-2');

    // `hasText` matches a substring, so the exact comparison after the wait is what rules out
    // extra text in the notice.
    const bar = notice(page).filter({ hasText: `Exception: ${message}` });
    await bar.waitFor();
    expect(await bar.innerText()).toBe(`Exception: ${message}`);
    await eventually(() => fillOf(bar), RED);
    expect(pathOf(page)).toBe('/login');
    expect(await field(page, 'E-Posta veya Telefon').inputValue()).toBe(first.email);
    expect(await field(page, 'Şifre').inputValue()).toBe('yanlis-sifre-2');
    await capture(page, 'sign-in-refused-light');
  });

  it('takes its refusal away with the sign-in screen: after a later success the dashboard shows none', async () => {
    const page = await journeys.open('/login');
    await submitSignIn(page, first.email, 'yanlis-sifre-3');
    const refusal = notice(page).filter({ hasText: 'Exception: ' });
    await refusal.waitFor();

    // At once, well within the notice's 4 seconds.
    await submitSignIn(page, first.email, first.password);
    await waitForHome(page);
    // `detached` demands that the notice leaves the DOM, not merely that it is hidden.
    await refusal.waitFor({ state: 'detached', timeout: 2_000 });
    expect(await page.getByText(/^Exception: /).count()).toBe(0);
    // Nothing lies over the dashboard's button: it takes the press itself.
    await page.getByLabel('Görev Oluştur').filter({ visible: true }).click({ trial: true });
    await capture(page, 'sign-in-after-refusal-light');
  });

  it('while the service is down says that signing in failed', async () => {
    const page = await journeys.open('/login', { colorScheme: 'dark' });
    // Stopped only after the page has opened, so the sign-in request is what meets the failure,
    // not the loading of the form.
    await journeys.service.stop();
    await submitSignIn(page, first.email, first.password);

    const bar = notice(page).filter({ hasText: 'Exception: Giriş yapılamadı.' });
    await bar.waitFor();
    expect(await bar.innerText()).toBe('Exception: Giriş yapılamadı.');
    await eventually(() => fillOf(bar), RED);
    expect(pathOf(page)).toBe('/login');
    await capture(page, 'sign-in-service-down-dark');
  });

  it.each([
    ['e-mail address', second.email],
    ['phone number', second.phone],
  ])(
    'as a demo lawyer with the %s reaches the home screen, and Back does not return to the form',
    async (_kind, login) => {
      const page = await journeys.open('/login');
      await submitSignIn(page, login, second.password);

      await waitForHome(page);

      // A rejected `goBack` is ignored because only the resulting screen matters; the pause then
      // gives a late redirect to the form time to show.
      await page.goBack({ timeout: 5_000 }).catch(() => null);
      await page.waitForTimeout(500);
      expect(pathOf(page)).not.toBe('/login');
      expect(await page.getByRole('heading', { name: 'Giriş Yap' }).count()).toBe(0);
    },
  );
});
