/*
 * Runs AuthRepository over HTTP against a service started once for the whole suite, so accounts
 * and sessions outlive the single tests. Each test gets a new in-memory store behind the
 * repository, and the assertions look into that store to see what a sign-in kept or a sign-out
 * removed. A token found there is then sent to `/profile/me` through a separate client, which
 * shows whether the service still accepts it.
 */
import { bearerFor, HttpClient, HttpFailure, ServiceFailure } from '@/core/api';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { AuthRepository } from '@/features/auth/data/repositories/auth-repository';
import { demoAccounts, startTestService, type RunningService } from '@service/testing';

// The client's own repository against the real reference service: every answer must read
// without a data-format failure, and every refusal must arrive as the service's own text.
let service: RunningService;
let store: MemoryKeyValueStore;
let repository: AuthRepository;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => {
  store = new MemoryKeyValueStore();
  repository = new AuthRepository({
    http: new HttpClient(service.url),
    storage: new CredentialStore(store),
  });
});

const demo = demoAccounts[0]!;

/** Sign-outs are not waited for: retries the check until it holds, for up to a second. */
async function waitFor(check: () => Promise<void>): Promise<void> {
  // The loop ends only by returning once the check holds or by rethrowing the last error at
  // attempt 100. The 100 pauses of 10 ms before that make up the second.
  for (let attempt = 0; ; attempt++) {
    try {
      // The `await` is needed: a bare returned promise would carry its rejection past the catch,
      // and nothing would be retried.
      return await check();
    } catch (error) {
      if (attempt >= 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

describe('AuthRepository against the reference service', () => {
  it.each([
    ['e-mail', demo.email],
    ['phone', demo.phone],
  ])('signs a demo lawyer in by %s and keeps the token and id', async (_case, login) => {
    const user = await repository.login(login, demo.password);
    expect(user.email).toBe(demo.email);
    expect(typeof user.id).toBe('bigint');
    expect(store.entries.get('user_id')).toBe(user.id.toString());
    expect(store.entries.get('auth_token')).toMatch(/\S{32,}/);
  });

  it('registers a new lawyer and can sign in with the same password', async () => {
    // Address and phone share the last seven digits of the millisecond clock, so a repeated run is
    // unlikely to meet an account already taken. With 0532 they make an eleven-digit number.
    const stamp = Date.now().toString().slice(-7);
    const password = 'Dava-Dosyasi-7';
    const created = await repository.register(`yeni${stamp}@baro.tr`, password, `0532${stamp}`);
    expect(created.role).toBe('lawyer');
    const again = await repository.login(`yeni${stamp}@baro.tr`, password);
    expect(again.id).toBe(created.id);
  });

  /** The status the service gives a token, read the way every authenticated call sends it. */
  const statusOf = async (token: string) => {
    try {
      return (await new HttpClient(service.url).get('/profile/me', bearerFor(token))).status;
    } catch (error) {
      // A refusal yields its status, or undefined when no response came. Other errors are returned
      // as values, so the caller's comparison fails and shows them.
      return error instanceof HttpFailure ? error.response?.status : error;
    }
  };

  it('signs out: the service refuses the token afterwards, and nothing is left stored', async () => {
    await repository.login(demo.email, demo.password);
    const token = store.entries.get('auth_token')!;
    // A second device: its own empty store holds no earlier token, so this sign-in ends no session
    // and the first token must still answer 200.
    const other = await new AuthRepository({
      http: new HttpClient(service.url),
      storage: new CredentialStore(new MemoryKeyValueStore()),
    }).login(demo.email, demo.password);
    expect(other.id).toBeDefined();
    expect(await statusOf(token)).toBe(200);

    await repository.logout();
    // Can be checked at once, because `logout` waits for the store; the service's side needs
    // polling.
    expect(store.entries.size).toBe(0);
    await waitFor(async () => expect(await statusOf(token)).toBe(401));
  });

  it('ends the earlier session when the same device signs in again', async () => {
    await repository.login(demo.email, demo.password);
    const earlier = store.entries.get('auth_token')!;
    await repository.login(demo.phone, demo.password);
    const current = store.entries.get('auth_token')!;
    await waitFor(async () => expect(await statusOf(earlier)).toBe(401));
    expect(await statusOf(current)).toBe(200);
  });

  // The calls are wrapped in functions because `repository` is assigned in `beforeEach`, after
  // this table has been built.
  it.each([
    ['a wrong password', () => repository.login(demo.email, 'wrong-password')],
    ['a taken e-mail', () => repository.register(demo.email, 'Dava-Dosyasi-7', '05009998877')],
    ['a short password', () => repository.register('kisa@baro.tr', 'short', '05009998866')],
  ])('reports %s with the service’s own Turkish message', async (_case, call) => {
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceFailure);
    const { message } = failure as ServiceFailure;
    // These two are the client's fallback texts; ruling them out shows that the message came from
    // the service.
    expect(message).not.toBe('Giriş yapılamadı.');
    expect(message).not.toBe('Kayıt olunamadı.');
    expect(message).toMatch(/[çğıöşüÇĞİÖŞÜ]|[a-z]{3,}/);
    expect(store.entries.size).toBe(0);
  });
});
