/*
 * Walks a new user from the login page through sign-up to the home screen, then checks the result
 * from outside the page. The service is asked directly whether the phone and password sign in and
 * whether its answer carries the e-mail, so reaching the home screen alone is not enough to pass.
 * Going back in the browser must then show neither form again.
 */
import { field, mainButton } from '../harness/controls';
import { setUpJourneys } from './support/journeys';
import { pathOf, waitForHome, waitForPath } from './support/screen';
import { newIdentity, signInDirectly } from './support/service-calls';

const journeys = setUpJourneys();

describe('registration', () => {
  it('of a new lawyer who accepts the terms reaches the home screen with an account the service knows', async () => {
    // The same phone and e-mail are needed again after sign-up: the direct sign-in uses the phone
    // and is matched against the e-mail typed in the form.
    const { phone, email } = newIdentity();
    const password = 'Guclu-Sifre-2024';
    const page = await journeys.open('/login');

    await page.getByText('Hemen Kaydolun').click();
    await waitForPath(page, '/register');
    await page.getByRole('heading', { name: 'Aramıza Katılın' }).waitFor();
    await field(page, 'Telefon Numarası (05XX...)').fill(phone);
    await field(page, 'E-Posta Adresi').fill(email);
    await field(page, 'Şifre (En az 8 karakter)').fill(password);
    // One checkbox for assistive technology, which reports its state.
    const consent = page.getByRole('checkbox', {
      name: 'Kullanım Şartları ve KVKK Aydınlatma Metnini okudum, kabul ediyorum.',
    });
    expect(await page.getByRole('checkbox').count()).toBe(1);
    expect(await consent.getAttribute('aria-checked')).toBe('false');
    await consent.click();
    expect(await consent.getAttribute('aria-checked')).toBe('true');
    await mainButton(page).click();

    await waitForHome(page);

    // The account is real: the service signs it in by its phone number.
    const signIn = await signInDirectly(journeys.service.url, phone, password);
    expect(signIn.status).toBe(200);
    expect(JSON.stringify(signIn.body)).toContain(email);

    // Neither the registration form nor the sign-in screen is left behind to go back to.
    await page.goBack({ timeout: 5_000 }).catch(() => null);
    // Going back may time out, and that rejection is swallowed above. The pause gives a late route
    // change time to show before the path and headings are read once.
    await page.waitForTimeout(500);
    expect(['/register', '/login']).not.toContain(pathOf(page));
    expect(await page.getByRole('heading', { name: 'Aramıza Katılın' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Giriş Yap' }).count()).toBe(0);
  });
});
