/*
 * Checks how a session ends and what the browser keeps when it does: by signing out, by signing in
 * again, or by being ended on the service behind the app's back; a last test covers refreshing a
 * conversation. The browser tests start with `signIn`, which also returns the browser's token, and
 * `statusOf` then asks the service directly whether that token still holds. Clients from
 * `asClient` act beside the browser, as another device or as the other party. The conversation
 * tests first need `sharedTask`, because `openChat` works on a task that already has its lawyer
 * chosen.
 */
import { demoAccounts } from '@service/testing';
import type { Page } from 'playwright-core';

import { field, labelled } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys, type ColorScheme } from './support/journeys';
import {
  capture,
  eventually,
  fillOf,
  notice,
  pathOf,
  rgb,
  waitForHome,
  waitForPath,
} from './support/screen';
import { signedInClient, turkishDate, type ServiceClient } from './support/service-calls';
import { readStoredState } from './support/stored-state';
import { openTaskFromHome } from './support/task-list';

const journeys = setUpJourneys();
const [elif, mehmet] = [demoAccounts[0]!, demoAccounts[1]!];
const RED = rgb('#EF4444');
const ENDED = 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.';
const QUESTION = 'Çıkış yapmak istediğinize emin misiniz?';

type Account = (typeof demoAccounts)[number];
/**
 * Signs in apart from the browser, so its calls do not use the page's token. The service URL is
 * read at each call, not when the module loads.
 */
const asClient = (account: Account): Promise<ServiceClient> =>
  signedInClient(journeys.service.url, account.email, account.password);

/**
 * Signs in through the form and gives back the token the service handed this browser, read
 * from the answer as it arrived; it is used only to ask the service about it, never shown.
 */
async function signIn(
  account: Account,
  colorScheme: ColorScheme = 'light',
): Promise<{ page: Page; token: string }> {
  const page = await journeys.open('/login', { colorScheme });
  // The listener is set before the form is submitted, because an answer that came before it would
  // be missed. The status condition passes over refused attempts, so the promise settles only on a
  // login that succeeded.
  const answer = page.waitForResponse(
    (response) => response.url().endsWith('/auth/login') && response.status() === 200,
  );
  await submitSignIn(page, account.email, account.password);
  const token = ((await (await answer).json()) as { data: { token: string } }).data.token;
  await waitForHome(page);
  return { page, token };
}

/** The status the service gives a token on a call that needs a session. */
async function statusOf(token: string): Promise<number> {
  // Sent from the test process, not the page, so asking about a token does not touch the app's own
  // state. The 10-second limit makes a silent service fail the test instead of hanging it.
  const response = await fetch(`${journeys.service.url}/profile/me`, {
    headers: { authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(10_000),
  });
  return response.status;
}

/**
 * Hidden matches are left out, so text that is still in the DOM but not displayed does not count.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function openProfile(page: Page): Promise<void> {
  await labelled(page, 'Profilim').click();
  await waitForPath(page, '/profile');
  // The path alone does not prove that the form is rendered, so the helper returns only once a
  // field is there.
  await field(page, 'Ad').waitFor();
}

/** A task of Elif's with Mehmet chosen for it: the conversation is theirs. */
async function sharedTask(): Promise<number> {
  // The order is fixed by the data: the task supplies the id to apply to, and the lawyer must have
  // applied before the owner selects them. Two clients are needed because each side acts under its
  // own account.
  const publisher = await asClient(elif);
  const [category] = await publisher.data<{ id: number }[]>('GET', '/task-categories');
  const [courthouse] = await publisher.data<{ id: number }[]>(
    'GET',
    `/locations/courthouses/search?q=${encodeURIComponent('Kartal')}`,
  );
  const task = await publisher.data<{ id: number }>('POST', '/tasks', {
    courthouse_id: courthouse!.id,
    category_id: category!.id,
    title: `Yenileme denemesi ${Date.now()}`,
    description: '',
    task_date: turkishDate(3),
    task_time: '11:00',
    fee_amount: 500,
    urgency_level: 'normal',
  });
  const lawyer = await asClient(mehmet);
  await lawyer.data('POST', `/tasks/${task.id}/apply`, { note: null });
  await publisher.data('POST', `/tasks/${task.id}/select-lawyer`, { lawyer_id: lawyer.userId });
  return task.id;
}

/**
 * Expects the page to be on the home screen. Each press waits for the path it leads to, since the
 * next control belongs to the next screen.
 */
async function openChat(page: Page, taskId: number): Promise<void> {
  await openTaskFromHome(page, taskId);
  await waitForPath(page, `/task-detail/${taskId}`);
  await labelled(page, 'Mesajlar').click();
  await waitForPath(page, `/chat/${taskId}`);
}

describe('signing out', () => {
  it.each<ColorScheme>(['light', 'dark'])(
    'asks first, then ends only this session, forgets the credentials and leaves for sign-in (%s)',
    async (scheme) => {
      const { page, token } = await signIn(elif, scheme);
      // A second session of the same account, opened before the sign-out, so the test can show
      // later that only the browser's token was ended.
      const elsewhere = await asClient(elif);
      await openProfile(page);

      await labelled(page, 'Çıkış Yap').click();
      await visibleText(page, QUESTION).waitFor();
      await capture(page, `sign-out-dialog-${scheme}`);
      await page.getByRole('button', { name: 'Vazgeç', exact: true }).click();
      // Declining must change nothing: the dialog goes, the profile stays open and the token still
      // answers 200.
      await visibleText(page, QUESTION).waitFor({ state: 'hidden' });
      expect(pathOf(page)).toBe('/profile');
      expect(await statusOf(token)).toBe(200);

      await labelled(page, 'Çıkış Yap').click();
      await visibleText(page, QUESTION).waitFor();
      await page.getByTestId('sign-out-confirm').click();
      await waitForPath(page, '/login');
      await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
      await capture(page, `signed-out-${scheme}`);

      // Polled, because the sign-in screen may appear before the service has finished ending the
      // session.
      await eventually(() => statusOf(token), 401);
      const refused = await fetch(`${journeys.service.url}/profile/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(((await refused.json()) as { message: string }).message).toBe(ENDED);
      // The lawyer's session elsewhere goes on.
      expect((await elsewhere.call('GET', '/profile/me')).status).toBe(200);

      // Only the records of the `entries` store have to be gone; what other stores hold is not
      // part of this check.
      const stored = await readStoredState(page, page.context());
      const entries = stored.indexedDb.filter((record) => record.store === 'entries');
      expect(entries).toEqual([]);

      // Back does not return into the app.
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(500);
      // Where Back leads is left open, even if it fails; the test only rules out the two screens
      // of the signed-in app.
      expect(['/home', '/profile']).not.toContain(pathOf(page));
    },
  );

  it('ends the earlier session when this browser signs in again', async () => {
    const { page, token: earlier } = await signIn(elif);
    // Registered after `signIn` has returned, so the answer to the first login cannot settle it,
    // and before the second submission, so that one cannot be missed.
    const answer = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
    // `goto` loads the document anew, so nothing the app held in memory from the first session
    // survives into the second sign-in.
    await page.goto('/login');
    await submitSignIn(page, mehmet.email, mehmet.password);
    const later = ((await (await answer).json()) as { data: { token: string } }).data.token;
    await waitForHome(page);
    // The two logins use different accounts, so the 401 for the earlier token and the 200 for the
    // later one show that one session was replaced by the other in this browser.
    await eventually(() => statusOf(earlier), 401);
    expect(await statusOf(later)).toBe(200);
  });
});

describe('a session that ended meanwhile', () => {
  it('offers "Giriş Yap" on the red notice, and going back finds the text typed', async () => {
    const taskId = await sharedTask();
    const { page, token } = await signIn(elif);
    await openChat(page, taskId);
    // Waiting for the empty conversation makes sure it was read while the session was still good,
    // so loading the screen is not what meets the refusal.
    await visibleText(page, 'Henüz mesaj yok. İlk mesajı siz yazın!').waitFor();

    // Signed out on the service, as from another device or by an operator.
    const ended = await fetch(`${journeys.service.url}/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    // Confirms that the session was really ended; without this, a failed logout would show up only
    // as a missing notice further down.
    expect(ended.status).toBe(200);

    await field(page, 'Mesajınızı yazınız').fill('Dilekçe hazır');
    await labelled(page, 'Gönder').click();
    const bar = notice(page);
    await bar.waitFor();
    await eventually(() => fillOf(bar), RED);
    const action = page.getByTestId('notice-action');
    await action.waitFor();
    expect(await action.innerText()).toBe('Giriş Yap');
    expect(pathOf(page)).toBe(`/chat/${taskId}`);
    // The refused message must still be in the field, and the app must not have left the chat by
    // itself; the way to sign-in is the user's press on the notice.
    expect(await field(page, 'Mesajınızı yazınız').inputValue()).toBe('Dilekçe hazır');
    await capture(page, 'session-ended-notice');

    await action.click();
    await waitForPath(page, '/login');
    await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
    await page.goBack();
    await waitForPath(page, `/chat/${taskId}`);
    // The draft has to survive the visit to the sign-in screen, although nobody signed in there.
    expect(await field(page, 'Mesajınızı yazınız').inputValue()).toBe('Dilekçe hazır');
  });
});

describe('refreshing a conversation', () => {
  it('shows what the other party wrote as it comes and on "Yenile", keeping the text being typed', async () => {
    const taskId = await sharedTask();
    const { page } = await signIn(elif);
    await openChat(page, taskId);
    await visibleText(page, 'Henüz mesaj yok. İlk mesajı siz yazın!').waitFor();
    // The draft is typed before the other party writes, so both the arrival of a message and the
    // refresh get a chance to disturb it.
    await field(page, 'Mesajınızı yazınız').fill('Yarım kalan cevap');

    const lawyer = await asClient(mehmet);
    await lawyer.data('POST', `/tasks/${taskId}/messages`, { message_text: 'Duruşma ertelendi.' });
    // The live channel brings it without a tap; "Yenile" reads it again all the same.
    await visibleText(page, 'Duruşma ertelendi.').waitFor();
    expect(await field(page, 'Mesajınızı yazınız').inputValue()).toBe('Yarım kalan cevap');
    await labelled(page, 'Yenile').click();
    await visibleText(page, 'Duruşma ertelendi.').waitFor();
    expect(await field(page, 'Mesajınızı yazınız').inputValue()).toBe('Yarım kalan cevap');
    await capture(page, 'chat-refreshed-light');

    // Switches the colour scheme of the page that is already open, without a reload, so the draft
    // and the conversation carry over into the dark capture.
    await page.emulateMedia({ colorScheme: 'dark' });
    await lawyer.data('POST', `/tasks/${taskId}/messages`, {
      message_text: 'Yeni tarih 12 Mayıs.',
    });
    await labelled(page, 'Yenile').click();
    await visibleText(page, 'Yeni tarih 12 Mayıs.').waitFor();
    expect(await field(page, 'Mesajınızı yazınız').inputValue()).toBe('Yarım kalan cevap');
    await capture(page, 'chat-refreshed-dark');
  });
});
