/*
 * Drives a sign-in and a profile save in the browser from a page on another origin than the API,
 * collecting the write requests as they leave, then compares their order and idempotency keys.
 */
import { demoAccounts } from '@service/testing';
import type { Request } from 'playwright-core';

import { field, mainButton } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys } from './support/journeys';
import { API_ROOT } from './support/settings';
import { notice, waitForHome, waitForPath } from './support/screen';

const journeys = setUpJourneys();
const elif = demoAccounts[0]!;

describe('the key of a write from a page on another origin', () => {
  it('goes once the reference service has said it honours keys, through its real preflight', async () => {
    const writes: Request[] = [];
    const page = await journeys.open('/login', { realPreflights: true });
    // On a shared origin the browser would send no preflight, and the test would prove nothing
    // about one.
    expect(new URL(page.url()).origin).not.toBe(new URL(API_ROOT).origin);
    // Playwright does not replay past requests, so the listener must be in place before the
    // sign-in is submitted.
    page.on('request', (request) => {
      if (request.url().startsWith(API_ROOT) && ['POST', 'PUT'].includes(request.method())) {
        writes.push(request);
      }
    });
    await submitSignIn(page, elif.email, elif.password);
    await waitForHome(page);
    await page.getByLabel('Profilim', { exact: true }).filter({ visible: true }).click();
    await waitForPath(page, '/profile');
    await field(page, 'Büro Adresi').fill('Büyükdere Cad. No:1, Levent');
    await mainButton(page).click();
    // Waiting for the success notice ensures the PUT has been recorded before the list is read.
    await notice(page).getByText('Profil başarıyla güncellendi.').waitFor();

    // Playwright gives header names in lower case; a missing key becomes null, so an extra or
    // repeated write fails the comparison too.
    const keys = writes.map((request) => [
      `${request.method()} ${new URL(request.url()).pathname}`,
      request.headers()['idempotency-key'] ?? null,
    ]);
    // Sign-in is the first call: nothing was said yet, so it goes as to any service.
    expect(keys).toEqual([
      ['POST /api/v1/auth/login', null],
      ['PUT /api/v1/profile/me', expect.stringMatching(/^[0-9a-f-]{36}$/)],
    ]);
  });
});
