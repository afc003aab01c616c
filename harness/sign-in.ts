import type { Page } from 'playwright-core';

import { field, mainButton } from './controls';

/** Types into the sign-in form as a user would and presses "Giriş Yap". */
export async function submitSignIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
  await field(page, 'E-Posta veya Telefon').fill(login);
  await field(page, 'Şifre').fill(password);
  await mainButton(page).click();
}
