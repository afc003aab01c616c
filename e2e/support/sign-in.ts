import type { Page } from 'playwright-core';

import { submitSignIn } from '../../harness/sign-in';
import type { Journeys } from './journeys';
import { waitForHome } from './screen';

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
