/*
 * Sends the device registration through a real HttpClient to a TestServer, so the checks cover the
 * request as it arrives and the failure each answer turns into. One server serves all the tests,
 * while the store and the repository are made anew before each. A test sets the reply first, then
 * makes the call.
 */
import { HttpClient, NotOfferedFailure, ServiceFailure } from '@/core/api';
import { CredentialStore, MemoryKeyValueStore } from '@/core/storage';
import { PushDeviceRepository } from '@/features/notifications/push/push-device-repository';
import { TestServer } from '@/test-support/test-server';

let server: TestServer;
let repository: PushDeviceRepository;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  const store = new MemoryKeyValueStore();
  // The signed-in session for these tests: this value must come back as "Bearer tok-9" in the
  // authorization header.
  await store.setItem('auth_token', 'tok-9');
  repository = new PushDeviceRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});

describe('PushDeviceRepository', () => {
  it.each(['ios', 'android'] as const)(
    'registers a token for %s with the bearer header',
    async (platform) => {
      server.reply({
        status: 201,
        json: { data: { token: 'ExponentPushToken[abc]', platform } },
      });
      await repository.registerDevice('ExponentPushToken[abc]', platform);
      const request = server.lastRequest;
      expect([request.method, request.url]).toEqual(['POST', '/api/v1/profile/devices']);
      expect(request.headers.authorization).toBe('Bearer tok-9');
      expect(JSON.parse(request.body.toString('utf8'))).toEqual({
        token: 'ExponentPushToken[abc]',
        platform,
      });
    },
  );

  it('tells a service without the call apart', async () => {
    server.reply({
      status: 404,
      json: { message: 'Route POST:/api/v1/profile/devices not found' },
    });
    await expect(repository.registerDevice('ExponentPushToken[abc]', 'ios')).rejects.toBeInstanceOf(
      NotOfferedFailure,
    );
  });

  it('passes a refusal on with the service’s words', async () => {
    server.reply({ status: 422, json: { message: 'Geçersiz cihaz anahtarı.' } });
    // Turns the rejection into a value, so several checks can look at one failure. Were the call
    // to succeed, the value would be undefined and the first check would fail.
    const failure = await repository.registerDevice('garbage', 'android').catch((e) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    // A 422 refuses this token; it does not mean that the service lacks the call.
    expect(failure).not.toBeInstanceOf(NotOfferedFailure);
    expect(String(failure)).toBe('Exception: Geçersiz cihaz anahtarı.');
  });
});
