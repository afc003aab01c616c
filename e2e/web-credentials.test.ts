import { demoAccounts } from '@service/testing';
import type { BrowserContext, Page } from 'playwright-core';

import { field, mainButton } from '../harness/controls';
import { submitSignIn } from '../harness/sign-in';
import { setUpJourneys } from './support/journeys';
import { waitForHome, waitForPath } from './support/screen';
import { newIdentity } from './support/service-calls';
import {
  leafTexts,
  readStoredState,
  storedBytes,
  type StoredState,
  type StoredValue,
} from './support/stored-state';

const journeys = setUpJourneys();
const demo = demoAccounts[0];
if (!demo) throw new Error('the seed has no demo lawyer');

interface Credentials {
  readonly token: string;
  readonly userId: string;
}

/**
 * Notes the token and the user id the service gives the app in its answer to `path`, passing
 * the answer on unchanged, so the test knows exactly what must not be found in the clear.
 */
async function noteCredentials(page: Page, path: string): Promise<() => Credentials> {
  let seen: Credentials | null = null;
  await page.route(`**/api/v1${path}`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { token?: unknown; user?: { id?: unknown } } };
    const token = body.data?.token;
    const userId = body.data?.user?.id;
    if (typeof token === 'string' && typeof userId === 'number') {
      seen = { token, userId: String(userId) };
    }
    await route.fulfill({ response });
  });
  return () => {
    if (seen === null) throw new Error(`no credentials were seen in the answer to ${path}`);
    return seen;
  };
}

function includesIn(haystack: Buffer, text: string): boolean {
  return (
    haystack.includes(Buffer.from(text, 'utf8')) || haystack.includes(Buffer.from(text, 'utf16le'))
  );
}

function member(value: StoredValue, name: string): StoredValue | undefined {
  return value.kind === 'object' ? value.members.find(([key]) => key === name)?.[1] : undefined;
}

/** The store holds two sealed entries and one key, and no secret is readable anywhere. */
function expectNothingInTheClear(
  state: StoredState,
  { token, userId }: Credentials,
  password: string,
): void {
  // Only the two entries, under their names, in the app's one database.
  const entries = state.indexedDb.filter(
    (record) => record.database === 'vexaro-secure-store' && record.store === 'entries',
  );
  expect(entries.map((record) => leafTexts(record.key).join('')).sort()).toEqual([
    'auth_token',
    'user_id',
  ]);
  const plain = { auth_token: token, user_id: userId } as const;
  for (const record of entries) {
    const name = leafTexts(record.key).join('') as keyof typeof plain;
    const iv = member(record.value, 'iv');
    const data = member(record.value, 'data');
    expect(iv?.kind === 'bytes' && iv.bytes.length).toBe(12);
    // AES-GCM ciphertext: the plaintext's length and a 16-byte tag.
    expect(data?.kind === 'bytes' && data.bytes.length).toBe(Buffer.byteLength(plain[name]) + 16);
  }
  const keys = state.indexedDb.filter(
    (record) => record.database === 'vexaro-secure-store' && record.store === 'keys',
  );
  expect(keys.map((record) => record.value)).toEqual([
    { kind: 'key', algorithm: 'AES-GCM', extractable: false },
  ]);

  // Nothing else the origin keeps holds the token or the password, in any encoding.
  for (const { where, bytes } of storedBytes(state)) {
    expect({ where, token: includesIn(bytes, token) }).toEqual({ where, token: false });
    expect({ where, password: includesIn(bytes, password) }).toEqual({ where, password: false });
  }
  // No stored text or number is the user id, nor names a credential kept in the clear.
  for (const record of state.indexedDb) {
    for (const text of leafTexts(record.value)) expect(text).not.toBe(userId);
  }
  const plainPlaces = [...state.localStorage, ...state.sessionStorage, ...state.cookies];
  for (const [key, value] of plainPlaces) {
    expect(value).not.toBe(userId);
    expect(key).not.toMatch(/token|user_?id|auth|password|secret/i);
  }
  expect(state.cacheStorage).toEqual([]);
}

/** The page's own scripts cannot get the key's material out of WebCrypto. */
async function expectKeyUnexportable(page: Page): Promise<void> {
  const outcome = await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vexaro-secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<unknown>((resolve, reject) => {
      const request = database.transaction('keys').objectStore('keys').get('master');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database.close();
    if (!(key instanceof CryptoKey)) return 'no key';
    return crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (error: unknown) => `refused: ${error instanceof Error ? error.name : String(error)}`,
    );
  });
  expect(outcome).toBe('refused: InvalidAccessError');
}

async function storedAfter(page: Page, context: BrowserContext): Promise<StoredState> {
  // The home screen shows once the sign-in call has returned and both entries were written.
  await waitForHome(page);
  return readStoredState(page, context);
}

describe('credentials on the web', () => {
  it('after signing in as a demo lawyer are two sealed entries in IndexedDB, readable nowhere in the clear', async () => {
    const page = await journeys.open('/login');
    const credentials = await noteCredentials(page, '/auth/login');
    await submitSignIn(page, demo.email, demo.password);
    const state = await storedAfter(page, page.context());

    expectNothingInTheClear(state, credentials(), demo.password);
    await expectKeyUnexportable(page);
  });

  it('after registering a new lawyer are two sealed entries in IndexedDB, readable nowhere in the clear', async () => {
    const { phone, email } = newIdentity();
    const password = 'Guclu-Sifre-2024';
    const page = await journeys.open('/login');
    const credentials = await noteCredentials(page, '/auth/register');

    await page.getByText('Hemen Kaydolun').click();
    await waitForPath(page, '/register');
    await field(page, 'Telefon Numarası (05XX...)').fill(phone);
    await field(page, 'E-Posta Adresi').fill(email);
    await field(page, 'Şifre (En az 8 karakter)').fill(password);
    await page
      .getByRole('checkbox', {
        name: 'Kullanım Şartları ve KVKK Aydınlatma Metnini okudum, kabul ediyorum.',
      })
      .click();
    await mainButton(page).click();
    const state = await storedAfter(page, page.context());

    expectNothingInTheClear(state, credentials(), password);
    await expectKeyUnexportable(page);
  });
});
