/*
 * Checks the notification repository over real HTTP against a local test server, so the method,
 * path, headers, body bytes and JSON reading are all exercised together. A test sets the server's
 * next reply, calls the repository, then looks at the recorded request, the result or the failure.
 * One table of operations drives the shared request and failure checks; the tests after those
 * cover what is read from particular replies. The server is shared by the whole file, while the
 * store and repository are made anew for each test.
 */
import { HttpClient, NotOfferedFailure, ServiceFailure } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { CredentialStore, MemoryKeyValueStore } from '@/core/storage';
import { NotificationSettingsModel } from '@/features/notifications/data/models/notification-settings-model';
import { NotificationRepository } from '@/features/notifications/data/repositories/notification-repository';
import { refusedApiRoot, TestServer, type Reply } from '@/test-support/test-server';

let server: TestServer;
let repository: NotificationRepository;

/**
 * `read_at` has no field in the model; the page test compares whole items, so it would fail if
 * this key came through. Whole numbers are written as bigints, which is how the models hold them.
 */
const news = {
  id: 12n,
  kind: 'application',
  task_id: 5n,
  title: 'Yeni başvuru',
  body: 'Av. Ayşe Demir "Duruşma" görevinize başvurdu.',
  target: 'applications',
  is_read: false,
  created_at: '2027-01-02T08:00:00.000Z',
  read_at: null,
};
/**
 * Two switches are off on purpose: a missing switch reads as on, so with all of them true a key
 * read under the wrong name would go unnoticed.
 */
const switches = {
  new_tasks: false,
  applications: true,
  choices: true,
  cancellations: true,
  status: true,
  messages: false,
  reminders: true,
};
/**
 * `total` stays 30 however many items are given, so a page that counted its own items would not
 * match.
 */
const listed = (unread: bigint, data: unknown[] = [news]): Reply => ({
  json: { data, meta: { next_cursor: 'c2', total: 30n, unread } },
});
const marked = (unread: bigint): Reply => ({ json: { data: { updated: 1n }, meta: { unread } } });
const held = (data: unknown): Reply => ({ json: { data } });

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// The token stored under `auth_token` is the one the request test expects back as `Bearer tok-7`.
beforeEach(async () => {
  const store = new MemoryKeyValueStore();
  await store.setItem('auth_token', 'tok-7');
  repository = new NotificationRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});

/**
 * The repository is a parameter, not the shared variable, so the same table can also run against
 * the unreachable one.
 */
type Call = (r: NotificationRepository) => Promise<unknown>;

// operation, call, method, path, body text (null: none), success reply, fallback text
const operations: [string, Call, string, string, string | null, Reply, string][] = [
  ['page', (r) => r.page(), 'GET', '/notifications', null, listed(3n), 'Bildirimler alınamadı.'],
  [
    'page with a cursor',
    (r) => r.page('c2'),
    'GET',
    '/notifications?cursor=c2',
    null,
    listed(3n),
    'Bildirimler alınamadı.',
  ],
  [
    'markRead',
    (r) => r.markRead([12n, 9007199254740993n]),
    'POST',
    '/notifications/read',
    '{"ids":[12,9007199254740993]}',
    marked(2n),
    'Bildirimler okundu işaretlenemedi.',
  ],
  [
    'markAllRead',
    (r) => r.markAllRead(),
    'POST',
    '/notifications/read',
    '{"all":true}',
    marked(0n),
    'Bildirimler okundu işaretlenemedi.',
  ],
  [
    'settings',
    (r) => r.settings(),
    'GET',
    '/profile/notification-settings',
    null,
    held(switches),
    'Bildirim ayarları alınamadı.',
  ],
  [
    'saveSettings',
    (r) => r.saveSettings(NotificationSettingsModel.fromJson(switches)),
    'PUT',
    '/profile/notification-settings',
    '{"new_tasks":false,"applications":true,"choices":true,"cancellations":true,' +
      '"status":true,"messages":false,"reminders":true}',
    held(switches),
    'Bildirim ayarları kaydedilemedi.',
  ],
];

describe('NotificationRepository', () => {
  it.each(operations)(
    '%s sends its request exactly, with the bearer header',
    async (_name, call, method, path, body, reply) => {
      server.reply(reply);
      await call(repository);

      const request = server.lastRequest;
      expect([request.method, request.url]).toEqual([method, `/api/v1${path}`]);
      expect(request.headers.authorization).toBe('Bearer tok-7');
      // Compared as text, not parsed: `markRead` sends 9007199254740993, which is 2^53 + 1, and a
      // plain number would round it to 9007199254740992. The comparison also fixes the order of
      // the keys.
      if (body === null) expect(request.body.length).toBe(0);
      else expect(request.body.toString('utf8')).toBe(body);
    },
  );

  it.each(operations)(
    '%s fails with the service’s text, or else its own',
    async (_name, call, _m, _p, _b, _r, fallback) => {
      // With no `message` in the reply the operation's own text is used; the 422 below carries
      // one, and that wins.
      server.reply({ status: 500, json: {} });
      await expect(call(repository)).rejects.toEqual(new ServiceFailure(fallback));
      server.reply({ status: 422, json: { message: 'Geçersiz istek.' } });
      await expect(call(repository)).rejects.toEqual(new ServiceFailure('Geçersiz istek.'));
    },
  );

  it.each(operations)('%s is not offered by a service that answers 404', async (_n, call) => {
    // The reply has a message, yet the class of the failure is what counts here, not its text.
    server.reply({ status: 404, json: { message: 'Not Found' } });
    await expect(call(repository)).rejects.toBeInstanceOf(NotOfferedFailure);
  });

  it.each(operations)(
    '%s fails with its own text when the service cannot be reached',
    async (_name, call, _m, _p, _b, _r, fallback) => {
      // The shared repository points at the running server, so this one gets a root that refuses
      // connections. Its store is empty, so the same text must come without a stored token too.
      const offline = new NotificationRepository({
        http: new HttpClient(await refusedApiRoot()),
        storage: new CredentialStore(new MemoryKeyValueStore()),
      });
      // Catching turns the rejection into a value that two checks can share; a call that succeeded
      // would put its result here and fail the first of them.
      const failure = await call(offline).catch((e: unknown) => e);
      expect(failure).toEqual(new ServiceFailure(fallback));
      // `toEqual` does not compare classes, so this check is what tells an unreachable service
      // from one that answered 404.
      expect(failure).not.toBeInstanceOf(NotOfferedFailure);
    },
  );

  it('reads a page: the news, the cursor, the total and the unread count', async () => {
    // Only one of these two items is unread while meta says 7, so the expected 7 can come from
    // meta alone.
    server.reply(listed(7n, [news, { ...news, id: 11n, is_read: true, task_id: null }]));
    const page = await repository.page();
    expect(page).toMatchObject({ nextCursor: 'c2', total: 30n, unread: 7n });
    expect(page.items).toEqual([
      {
        id: 12n,
        kind: 'application',
        taskId: 5n,
        title: 'Yeni başvuru',
        body: 'Av. Ayşe Demir "Duruşma" görevinize başvurdu.',
        target: 'applications',
        isRead: false,
        createdAt: new Date('2027-01-02T08:00:00.000Z'),
      },
      expect.objectContaining({ id: 11n, isRead: true, taskId: null }),
    ]);
  });

  it('gives the unread count a mark leaves', async () => {
    server.reply(marked(4n));
    // The reply also says `updated: 1`; the exact match shows that only the unread count is handed
    // on.
    await expect(repository.markRead([12n])).resolves.toEqual({ unread: 4n });
  });

  it('reads the switches the service keeps, a left-out one as on', async () => {
    server.reply(held({ ...switches, reminders: undefined }));
    await expect(repository.settings()).resolves.toEqual({
      newTasks: false,
      applications: true,
      choices: true,
      cancellations: true,
      status: true,
      messages: false,
      reminders: true,
    });
  });

  // The last column is the path of the offending key, list index included. A default covers a
  // missing value, not a wrong one: `is_read` as "yes" and `status` as 1 both fail, though each
  // field has a default. The text id "12" is not converted either.
  it.each<[string, Call, Reply, string]>([
    ['a page without meta', (r) => r.page(), { json: { data: [news] } }, 'meta'],
    [
      'a page without the unread count',
      (r) => r.page(),
      { json: { data: [], meta: { next_cursor: null, total: 0n } } },
      'meta.unread',
    ],
    [
      'news without a title',
      (r) => r.page(),
      listed(1n, [{ ...news, title: null }]),
      'data[0].title',
    ],
    ['news with a text id', (r) => r.page(), listed(1n, [{ ...news, id: '12' }]), 'data[0].id'],
    [
      'news read as "yes"',
      (r) => r.page(),
      listed(1n, [{ ...news, is_read: 'yes' }]),
      'data[0].is_read',
    ],
    ['a mark without meta', (r) => r.markAllRead(), { json: { data: {} } }, 'meta'],
    ['a switch that is 1', (r) => r.settings(), held({ ...switches, status: 1n }), 'data.status'],
    ['settings that are a list', (r) => r.settings(), held([]), 'data'],
  ])('fails untranslated on %s', async (_case, call, reply, key) => {
    server.reply(reply);
    const failure = await call(repository).catch((e: unknown) => e);
    // A malformed reply keeps its own error class instead of becoming a `ServiceFailure` with the
    // operation's fallback text.
    expect(failure).toBeInstanceOf(DataFormatError);
    expect((failure as DataFormatError).key).toBe(key);
  });
});
