/*
 * Pins down the requests AuthRepository sends, the entries it leaves in the store and the failures
 * it passes on, using scripted answers from a local HTTP server. A test typically sets the answer,
 * calls the repository and then looks at `server.requests` and `store.entries`. Sign-outs are sent
 * without being waited for, so tests about them poll with `requestsWhen`, or pause briefly before
 * claiming that none was sent. Where a scripted answer cannot play the part, as with a locked
 * store or a request that never ends, the test builds its own repository around a substitute store
 * or fetch function.
 */
import { HttpClient, ServiceFailure } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { AuthRepository } from '@/features/auth/data/repositories/auth-repository';
import { refusedApiRoot, TestServer } from '@/test-support/test-server';

let server: TestServer;
let store: MemoryKeyValueStore;
let repository: AuthRepository;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  store = new MemoryKeyValueStore();
  repository = new AuthRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});

/**
 * `token` is typed as unknown so that a test can send one that is not text, such as the number 12.
 */
const signedIn = (user: object, token: unknown = 'tok-7') => ({
  status: 200,
  json: { data: { token, user } },
});
/**
 * Holds just the three fields that reading a user requires; role and status are left to their
 * defaults.
 */
const minimalUser = { id: 7, phone: '+905551112233', email: 'ayse@baro.tr' };

/** The requests that reached the server once `count` have arrived; sign-outs are not waited for. */
async function requestsWhen(count: number) {
  // Waits at most 200 times 5 ms, about a second. When time runs out it returns what has arrived
  // instead of failing, so the caller's own expectation has to notice a missing request.
  for (let i = 0; i < 200 && server.requests.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return server.requests;
}

/**
 * Searches by URL, since a sign-out for an earlier token may arrive before or after the login.
 */
const loginRequest = () => server.requests.find((request) => request.url === '/api/v1/auth/login');

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`: the error thrown on success is not seen by the second handler
  // and fails the test. A `catch` chained behind would return it as if it were the expected
  // failure.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('AuthRepository.login', () => {
  it('posts exactly the login body, without an Authorization header', async () => {
    // With a token already stored, the test shows that the login itself does not send it; only the
    // separate sign-out request does.
    await store.setItem('auth_token', 'an-older-token');
    server.reply(signedIn(minimalUser));
    await repository.login('ayse@baro.tr', 'Gizli şifre 1');

    const { method, url, headers, body } = loginRequest()!;
    const text = '{"login":"ayse@baro.tr","password":"Gizli şifre 1"}';
    expect([method, url]).toEqual(['POST', '/api/v1/auth/login']);
    expect(body.toString('utf8')).toBe(text);
    expect(headers['content-type']).toBe('application/json');
    // The ş takes two bytes in UTF-8, so the header must be one more than `text.length`. A count
    // of characters would be one byte short of the body.
    expect(headers['content-length']).toBe(String(Buffer.byteLength(text)));
    expect(headers.authorization).toBeUndefined();
  });

  it('reads the user with its defaults and stores the token and the decimal id', async () => {
    server.reply(signedIn(minimalUser));
    const user = await repository.login('ayse@baro.tr', 'x');

    expect(user).toMatchObject({ id: 7n, role: 'lawyer', status: 'pending_verification' });
    expect(store.entries.get('auth_token')).toBe('tok-7');
    expect(store.entries.get('user_id')).toBe('7');
  });

  it('replaces both entries on a later sign-in as another user', async () => {
    server.reply(signedIn(minimalUser, 'first'));
    await repository.login('ayse@baro.tr', 'x');
    // This id is the largest signed 64-bit integer. As a number it would round to
    // 9223372036854775808, so the exact digits in the store show that it stays a bigint all the
    // way.
    server.reply(signedIn({ ...minimalUser, id: 9223372036854775807n }, 'second'));
    await repository.login('mehmet@baro.tr', 'y');

    expect(Object.fromEntries(store.entries)).toEqual({
      auth_token: 'second',
      user_id: '9223372036854775807',
    });
  });

  // Only the first answer brings a text of its own. The empty object, the null message, the HTML
  // page and the 304 without a body all end in the fallback.
  it.each([
    [
      'a 401 with a message',
      { status: 401, json: { message: 'E-posta veya şifre hatalı.' } },
      'E-posta veya şifre hatalı.',
    ],
    ['a 401 with an empty object', { status: 401, json: {} }, 'Giriş yapılamadı.'],
    ['a 500 with a null message', { status: 500, json: { message: null } }, 'Giriş yapılamadı.'],
    [
      'a 502 HTML page',
      { status: 502, contentType: 'text/html', raw: '<h1>Bad Gateway</h1>' },
      'Giriş yapılamadı.',
    ],
    ['a 304', { status: 304 }, 'Giriş yapılamadı.'],
  ])('fails on %s with a service failure', async (_case, reply, message) => {
    server.reply(reply);
    const failure = await failureOf(repository.login('a', 'b'));
    expect(failure).toBeInstanceOf(ServiceFailure);
    // The prefix comes with the text form of the failure, the form the login screen's notice is
    // expected to show.
    expect(String(failure)).toBe(`Exception: ${message}`);
    expect(store.entries.size).toBe(0);
  });

  it('fails with the fallback when the service cannot be reached', async () => {
    const offline = new AuthRepository({
      http: new HttpClient(await refusedApiRoot()),
      storage: new CredentialStore(store),
    });
    expect(String(await failureOf(offline.login('a', 'b')))).toBe('Exception: Giriş yapılamadı.');
  });

  // An answer with status 200 that cannot be read is not a refusal, so its DataFormatError passes
  // through `guard` unchanged and its key names the field at fault. The 7.0 id is sent as raw text
  // because serialising that number would write 7.
  it.each([
    ['a body without "data"', { json: { token: 't' } }, 'data'],
    ['a user without "email"', signedIn({ id: 7, phone: '1' }), 'email'],
    [
      'an id written as 7.0',
      { raw: '{"data":{"token":"t","user":{"id":7.0,"phone":"1","email":"e"}}}' },
      'id',
    ],
    ['a missing user', { json: { data: { token: 't' } } }, 'user'],
    ['a token that is not text', signedIn(minimalUser, 12), 'token'],
    ['a non-JSON content type', { contentType: 'text/plain', raw: '{"data":{}}' }, 'body'],
  ])('fails untranslated on %s, storing nothing', async (_case, reply, key) => {
    server.reply({ status: 200, ...reply });
    const failure = await failureOf(repository.login('a', 'b'));
    expect(failure).toBeInstanceOf(DataFormatError);
    expect(failure).not.toBeInstanceOf(ServiceFailure);
    expect((failure as DataFormatError).key).toContain(key);
    // Holds for the bad token too, although the user before it was read without trouble: nothing
    // is written until both have been read.
    expect(store.entries.size).toBe(0);
  });

  // The token and the id are written one after the other, token first, and a failed second write
  // does not undo the first. The caller gets the very error the store raised, not a
  // ServiceFailure.
  it('fails with the store failure when the user id cannot be kept, the token already stored', async () => {
    const broken = new Error('keychain locked');
    const storage = new CredentialStore({
      getItem: (key) => store.getItem(key),
      setItem: (key, value) =>
        key === 'user_id' ? Promise.reject(broken) : store.setItem(key, value),
      removeItem: (key) => store.removeItem(key),
    });
    const failing = new AuthRepository({ http: new HttpClient(server.apiRoot), storage });
    server.reply(signedIn(minimalUser));

    await expect(failing.login('a', 'b')).rejects.toBe(broken);
    expect(Object.fromEntries(store.entries)).toEqual({ auth_token: 'tok-7' });
  });
});

describe('ending an earlier session at sign-in', () => {
  it('asks the service to end the session of the token stored before, with that token', async () => {
    await store.setItem('auth_token', 'an-older-token');
    // The same answer goes to the sign-out as well, which does no harm because its body is not
    // read.
    server.reply(signedIn(minimalUser, 'tok-new'));
    await repository.login('ayse@baro.tr', 'x');

    // Login resolves without waiting for the sign-out, so the second request may still be on its
    // way.
    const requests = await requestsWhen(2);
    const ended = requests.find((request) => request.url === '/api/v1/auth/logout');
    expect(ended?.method).toBe('POST');
    expect(ended?.headers.authorization).toBe('Bearer an-older-token');
    // No body is sent, and therefore no content type either.
    expect(ended?.body.length).toBe(0);
    expect(ended?.headers['content-type']).toBeUndefined();
    expect(store.entries.get('auth_token')).toBe('tok-new');
  });

  it('sends no sign-out when nothing is stored', async () => {
    server.reply(signedIn(minimalUser));
    await repository.login('ayse@baro.tr', 'x');
    // An absent request cannot be polled for; the pause gives a stray one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.map((request) => request.url)).toEqual(['/api/v1/auth/login']);
  });

  it('signs in although ending the earlier session is refused', async () => {
    await store.setItem('auth_token', 'an-older-token');
    // Answers by URL, so that the sign-out is refused while the registration succeeds.
    // Registration ends an earlier session through the same step as login.
    server.reply((request) =>
      request.url.endsWith('/logout')
        ? { status: 401, json: { message: 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.' } }
        : signedIn(minimalUser, 'tok-new'),
    );
    await expect(repository.register('ayse@baro.tr', 'x', '1')).resolves.toMatchObject({ id: 7n });
    expect(store.entries.get('auth_token')).toBe('tok-new');
    // Shows that the sign-out was really attempted and its refusal ignored.
    expect(await requestsWhen(2)).toHaveLength(2);
  });

  it('signs in without waiting for the service to end the earlier session', async () => {
    await store.setItem('auth_token', 'an-older-token');
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already resolves `held` when it is called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The sign-out never gets an answer while the sign-in is under way.
    const slow = new AuthRepository({
      http: new HttpClient(server.apiRoot, async (input, init) => {
        // Holds back the sign-out alone; the login goes through the real fetch. Once released, it
        // fails with a TypeError, as fetch does on a network error.
        if (String(input).endsWith('/auth/logout')) {
          await held;
          throw new TypeError('connection reset');
        }
        return globalThis.fetch(input, init);
      }),
      storage: new CredentialStore(store),
    });
    server.reply(signedIn(minimalUser, 'tok-new'));
    await expect(slow.login('ayse@baro.tr', 'x')).resolves.toMatchObject({ id: 7n });
    expect(store.entries.get('auth_token')).toBe('tok-new');
    // Lets the held request fail after the checks. The repository catches that error, so no
    // unhandled rejection follows.
    release();
  });

  // A token that cannot be read counts as none: no session is ended and the sign-in goes on.
  // Writing still works here, so the new token is kept.
  it('signs in when the stored token cannot be read', async () => {
    const reading = new CredentialStore({
      getItem: () => Promise.reject(new Error('keychain locked')),
      setItem: (key, value) => store.setItem(key, value),
      removeItem: (key) => store.removeItem(key),
    });
    const locked = new AuthRepository({ http: new HttpClient(server.apiRoot), storage: reading });
    server.reply(signedIn(minimalUser));
    await expect(locked.login('a', 'b')).resolves.toMatchObject({ id: 7n });
    expect(store.entries.get('auth_token')).toBe('tok-7');
  });
});

describe('AuthRepository.logout', () => {
  // Written straight into the store rather than by signing in, so that no login request is among
  // those counted below.
  beforeEach(async () => {
    await store.setItem('auth_token', 'tok-7');
    await store.setItem('user_id', '7');
  });

  it('asks the service to end the session of the stored token and removes both entries', async () => {
    server.reply({ status: 200, json: { data: null } });
    await repository.logout();

    // Checked before the request is looked for: the removal is complete when `logout` returns,
    // while the request may still be under way.
    expect(store.entries.size).toBe(0);
    const [request] = await requestsWhen(1);
    expect([request?.method, request?.url]).toEqual(['POST', '/api/v1/auth/logout']);
    expect(request?.headers.authorization).toBe('Bearer tok-7');
    expect(request?.body.length).toBe(0);
  });

  it.each([
    [
      'a 401',
      { status: 401, json: { message: 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.' } },
    ],
    ['a 500 page', { status: 500, contentType: 'text/html', raw: '<h1>Hata</h1>' }],
  ])('removes both entries and does not fail when the service answers %s', async (_case, reply) => {
    server.reply(reply);
    await expect(repository.logout()).resolves.toBeUndefined();
    expect(store.entries.size).toBe(0);
    // Without this count the test would also pass if the service had not been asked at all.
    expect(await requestsWhen(1)).toHaveLength(1);
  });

  it('removes both entries and does not fail when the service cannot be reached', async () => {
    const offline = new AuthRepository({
      http: new HttpClient(await refusedApiRoot()),
      storage: new CredentialStore(store),
    });
    await expect(offline.logout()).resolves.toBeUndefined();
    expect(store.entries.size).toBe(0);
  });

  it('removes both entries at once, while the service has not answered yet', async () => {
    // This fetch never settles, so a `logout` that waited for the answer would run into the test's
    // time limit.
    const hanging = new AuthRepository({
      http: new HttpClient(server.apiRoot, () => new Promise<Response>(() => undefined)),
      storage: new CredentialStore(store),
    });
    await expect(hanging.logout()).resolves.toBeUndefined();
    expect(store.entries.size).toBe(0);
  });

  it('sends nothing when no token is stored, and still removes the user id', async () => {
    // Leaves the user id alone in the store. Without a token there is no session to name to the
    // service, but the clearing does not depend on one.
    store.entries.delete('auth_token');
    server.reply({ status: 200, json: { data: null } });
    await repository.logout();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    expect(store.entries.size).toBe(0);
  });

  it('passes on a failure of the store to remove the entries', async () => {
    const broken = new Error('keychain locked');
    const failing = new AuthRepository({
      http: new HttpClient(server.apiRoot),
      storage: new CredentialStore({
        getItem: (key) => store.getItem(key),
        setItem: (key, value) => store.setItem(key, value),
        // Reading the token still works here, and only the removal fails. That failure must come
        // through, or the caller would take the credentials to be gone while they are still on the
        // device.
        removeItem: () => Promise.reject(broken),
      }),
    });
    await expect(failing.logout()).rejects.toBe(broken);
  });
});

describe('AuthRepository.register', () => {
  it('posts the three texts and both consents as true, in order', async () => {
    server.reply({ status: 201, json: { data: { token: 'tok-new', user: minimalUser } } });
    await repository.register('ayse@baro.tr', 'password1', '05551112233');

    // Comparing text instead of parsed JSON fixes the key order too. The method takes e-mail,
    // password and phone, while the body begins with the phone; all three are strings, so the
    // compiler would not notice a swap.
    expect(server.lastRequest.body.toString('utf8')).toBe(
      '{"phone":"05551112233","email":"ayse@baro.tr","password":"password1","terms_accepted":true,"kvkk_accepted":true}',
    );
    // The last request is the registration because the store starts empty and no sign-out is sent
    // beside it.
    expect(server.lastRequest.url).toBe('/api/v1/auth/register');
    expect(server.lastRequest.headers.authorization).toBeUndefined();
    expect(store.entries.get('auth_token')).toBe('tok-new');
  });

  it('fails with "Kayıt olunamadı." on a 422 without a message', async () => {
    // Details under `errors` do not reach the user: without a top-level `message` the fallback is
    // used.
    server.reply({ status: 422, json: { errors: { email: ['taken'] } } });
    expect(String(await failureOf(repository.register('a', 'b', 'c')))).toBe(
      'Exception: Kayıt olunamadı.',
    );
  });
});
