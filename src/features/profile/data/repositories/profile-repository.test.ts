/*
 * Pins the exact requests of the three profile calls, their error texts and how their replies are
 * read. The `operations` table drives the tests that are the same for each call, and single cases
 * follow for the rest. A local server lives for the whole run, while each test gets a new
 * repository with a stored token. Each test sets the server's reply before it calls, then looks at
 * the result or at `lastRequest`.
 */
import { HttpClient, ServiceFailure } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';
import { ProfileRepository } from '@/features/profile/data/repositories/profile-repository';
import { refusedApiRoot, TestServer, type Reply } from '@/test-support/test-server';

let server: TestServer;
let repository: ProfileRepository;

/**
 * Has no `verification_status` or `completed_tasks_count`, so reading it also exercises the
 * defaults.
 */
const stored = {
  id: 4n,
  user_id: 9n,
  first_name: 'Elif',
  last_name: 'Yılmaz',
  baro_name: 'İstanbul Barosu',
  baro_sicil_no: '54321',
  office_address: 'Şişli, İstanbul',
  is_available_for_tasks: true,
  rating_avg: 4.5,
};
const ok = (data: unknown): Reply => ({ json: { data } });

/**
 * Differs from `stored` in availability, verification status and office address, so a test can
 * tell an answer that was read from the profile that was sent. The blanks around the name show
 * that it goes out untrimmed.
 */
const edited = LawyerProfileModel.make({
  id: 4n,
  userId: 9n,
  firstName: ' Elif ',
  lastName: 'Yılmaz',
  baroName: 'İstanbul Barosu',
  baroSicilNo: '54321',
  isAvailableForTasks: false,
  verificationStatus: 'verified',
  ratingAvg: 4.5,
  completedTasksCount: 3n,
});

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  const store = new MemoryKeyValueStore();
  await store.setItem('auth_token', 'tok-7');
  repository = new ProfileRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});

/**
 * Takes the repository as a parameter because the table is built before `beforeEach` makes one,
 * and so that the same row can also run against the offline repository.
 */
type Call = (r: ProfileRepository) => Promise<unknown>;

// operation, call, method, path, body text (null: none), success reply, fallback text
const operations: [string, Call, string, string, string | null, Reply, string][] = [
  [
    'getProfile',
    (r) => r.getProfile(),
    'GET',
    '/profile/me',
    null,
    ok({ profile: stored }),
    'Profil verisi alınamadı.',
  ],
  [
    'updateProfile',
    (r) => r.updateProfile(edited),
    'PUT',
    '/profile/me',
    '{"first_name":" Elif ","last_name":"Yılmaz","avatar_url":null,"baro_name":"İstanbul Barosu",' +
      '"baro_sicil_no":"54321","office_address":null,"bio":null,"is_available_for_tasks":false}',
    ok({ profile: stored }),
    'Profil güncellenemedi.',
  ],
  [
    'toggleAvailability',
    (r) => r.toggleAvailability(),
    'POST',
    '/profile/toggle-availability',
    null,
    ok({ is_available_for_tasks: false }),
    'Durum değiştirilemedi.',
  ],
];

describe('ProfileRepository', () => {
  it.each(operations)(
    '%s sends its request exactly, with the bearer header',
    async (_name, call, method, path, body, reply) => {
      server.reply(reply);
      await call(repository);

      const request = server.lastRequest;
      expect([request.method, request.url]).toEqual([method, `/api/v1${path}`]);
      expect(request.headers.authorization).toBe('Bearer tok-7');
      if (body === null) {
        // No body means zero bytes and no content type, for the POST of the toggle as well as for
        // the GET.
        expect(request.body.length).toBe(0);
        expect(request.headers['content-type']).toBeUndefined();
      } else {
        // Compares the text, not the parsed JSON, so key order, written nulls and the blanks in "
        // Elif " all count.
        expect(request.body.toString('utf8')).toBe(body);
        expect(request.headers['content-type']).toBe('application/json');
      }
    },
  );

  it.each(operations)(
    '%s fails with the service’s text, or else its own',
    async (_name, call, _m, _p, _b, _r, fallback) => {
      // A 401 with {} carries no message, so the operation's own text is used; the 422 below has
      // one, and that text wins.
      server.reply({ status: 401, json: {} });
      await expect(call(repository)).rejects.toEqual(new ServiceFailure(fallback));
      server.reply({ status: 422, json: { message: 'Ad boş bırakılamaz.' } });
      await expect(call(repository)).rejects.toEqual(new ServiceFailure('Ad boş bırakılamaz.'));
    },
  );

  it.each(operations)(
    '%s fails with its own text when the service cannot be reached',
    async (_name, call, _m, _p, _b, _r, fallback) => {
      // Nothing answers at this address, so there is no reply to take a message from. The failure
      // still arrives as a `ServiceFailure`, and callers need not handle a separate network error.
      const offline = new ProfileRepository({
        http: new HttpClient(await refusedApiRoot()),
        storage: new CredentialStore(new MemoryKeyValueStore()),
      });
      await expect(call(offline)).rejects.toEqual(new ServiceFailure(fallback));
    },
  );

  it('reads the stored profile from data → profile, as the service answered', async () => {
    server.reply(ok({ profile: { ...stored, first_name: 'Elif Nur' } }));
    const saved = await repository.updateProfile(edited);
    expect(saved).not.toBe(edited);
    // Each value comes from the reply: availability is true although false was sent, and the
    // status is 'unverified' although `edited` says 'verified', because the reply lacks that key
    // and the default applies.
    expect(saved).toMatchObject({
      id: 4n,
      userId: 9n,
      firstName: 'Elif Nur',
      officeAddress: 'Şişli, İstanbul',
      isAvailableForTasks: true,
      verificationStatus: 'unverified',
    });
  });

  it.each([true, false])('completes a toggle with the answered %s', async (available) => {
    server.reply(ok({ is_available_for_tasks: available }));
    await expect(repository.toggleAvailability()).resolves.toBe(available);
  });

  it('sends "Bearer null" when no token is stored', async () => {
    const bare = new ProfileRepository({
      http: new HttpClient(server.apiRoot),
      storage: new CredentialStore(new MemoryKeyValueStore()),
    });
    server.reply(ok({ is_available_for_tasks: true }));
    await bare.toggleAvailability();
    expect(server.lastRequest.headers.authorization).toBe('Bearer null');
  });

  // A reply that arrives with success but has the wrong shape stays a `DataFormatError`, so the
  // fallback text doesn't hide it. The key names the deepest place that could not be read: 'data'
  // when it is missing or text, 'data.profile' when that is a list, 'data.profile.user_id' when
  // only the id is absent.
  it.each<[string, Call, Reply, string]>([
    ['a toggle answered {}', (r) => r.toggleAvailability(), ok({}), 'data.is_available_for_tasks'],
    [
      'a toggle answered with null',
      (r) => r.toggleAvailability(),
      ok({ is_available_for_tasks: null }),
      'data.is_available_for_tasks',
    ],
    [
      'a toggle answered with 0',
      (r) => r.toggleAvailability(),
      ok({ is_available_for_tasks: 0n }),
      'data.is_available_for_tasks',
    ],
    ['a body without data', (r) => r.toggleAvailability(), { json: {} }, 'data'],
    [
      'a profile without user_id',
      (r) => r.getProfile(),
      ok({ profile: { ...stored, user_id: undefined } }),
      'data.profile.user_id',
    ],
    ['a profile that is a list', (r) => r.getProfile(), ok({ profile: [] }), 'data.profile'],
    ['data that is text', (r) => r.getProfile(), ok('profil'), 'data'],
  ])('fails untranslated on %s', async (_case, call, reply, key) => {
    server.reply(reply);
    // If the call succeeded, `failure` would hold its result and the class check would fail, so an
    // accepted reply can't pass unnoticed.
    const failure = await call(repository).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DataFormatError);
    expect((failure as DataFormatError).key).toBe(key);
  });
});
