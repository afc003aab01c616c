/*
 * Finds the registration controls by the Turkish labels a user reads, so a changed wording breaks
 * these helpers first. The fields and the filling steps share one set of locators.
 */
import type { Page } from 'playwright-core';

import { field } from '../../harness/controls';
import { waitForPath } from './screen';

export const CONSENT = 'Kullanım Şartları ve KVKK Aydınlatma Metnini okudum, kabul ediyorum.';

/**
 * Locators are resolved at each use, so this may be called before the form shows.
 */
export const registrationFields = (page: Page) => ({
  phone: field(page, 'Telefon Numarası (05XX...)'),
  email: field(page, 'E-Posta Adresi'),
  password: field(page, 'Şifre (En az 8 karakter)'),
  consent: page.getByRole('checkbox', { name: CONSENT }).filter({ visible: true }),
});

/** From the sign-in screen to the registration form, filled in and consented, not yet sent. */
export async function fillRegistration(
  page: Page,
  entries: { phone: string; email: string; password: string },
): Promise<void> {
  await page.getByText('Hemen Kaydolun').click();
  await waitForPath(page, '/register');
  await page.getByRole('heading', { name: 'Aramıza Katılın' }).waitFor();
  const form = registrationFields(page);
  await form.phone.fill(entries.phone);
  await form.email.fill(entries.email);
  await form.password.fill(entries.password);
  // A click toggles, so this consents only while the box is still unticked.
  await form.consent.click();
}
