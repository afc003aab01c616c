import type { Page } from 'playwright-core';

import type { Journeys } from './journeys';
import { field, mainButton, waitForHome } from './screen';

/** Types into the sign-in form as a user would and presses "Giriş Yap". */
export async function submitSignIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
  await field(page, 'E-Posta veya Telefon').fill(login);
  await field(page, 'Şifre').fill(password);
  await mainButton(page).click();
}

/** A fresh browser signed in as `account`, on the home screen. */
export async function signInAs(
  journeys: Journeys,
  account: { readonly email: string; readonly password: string },
): Promise<Page> {
  const page = await journeys.open('/login');
  await submitSignIn(page, account.email, account.password);
  await waitForHome(page);
  return page;
}
