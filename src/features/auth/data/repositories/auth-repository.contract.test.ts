import { HttpClient, ServiceFailure } from '@/core/api';
import { MemoryKeyValueStore, SecureStorageService } from '@/core/storage';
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
    storage: new SecureStorageService(store),
  });
});

const demo = demoAccounts[0]!;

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
    const stamp = Date.now().toString().slice(-7);
    const password = 'Dava-Dosyasi-7';
    const created = await repository.register(`yeni${stamp}@baro.tr`, password, `0532${stamp}`);
    expect(created.role).toBe('lawyer');
    const again = await repository.login(`yeni${stamp}@baro.tr`, password);
    expect(again.id).toBe(created.id);
  });

  it.each([
    ['a wrong password', () => repository.login(demo.email, 'wrong-password')],
    ['a taken e-mail', () => repository.register(demo.email, 'Dava-Dosyasi-7', '05009998877')],
    ['a short password', () => repository.register('kisa@baro.tr', 'short', '05009998866')],
  ])('reports %s with the service’s own Turkish message', async (_case, call) => {
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceFailure);
    const { message } = failure as ServiceFailure;
    expect(message).not.toBe('Giriş yapılamadı.');
    expect(message).not.toBe('Kayıt olunamadı.');
    expect(message).toMatch(/[çğıöşüÇĞİÖŞÜ]|[a-z]{3,}/);
    expect(store.entries.size).toBe(0);
  });
});
