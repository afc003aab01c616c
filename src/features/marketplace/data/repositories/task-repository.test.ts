/*
 * Checks the repository's calls, apart from the paged marketplace list, for the exact request they
 * send, the failure text they give and the way they read answers. One table of operations feeds
 * two shared tests, for requests and for fallbacks; the tests after them cover the token, pages of
 * own work, ratings, categories and failures before or during sending. The server is shared, while
 * store and repository are new for each test. The store stays within reach so that a test can
 * change the token under a repository already in use.
 */
import { HttpClient, NotOfferedFailure, ServiceFailure } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import { taskJson } from '@/test-support/task-json';
import { refusedApiRoot, serviceJson, TestServer, type Reply } from '@/test-support/test-server';

let server: TestServer;
let store: MemoryKeyValueStore;
let repository: TaskRepository;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Kept in a variable of its own because one test replaces the token later and another builds a
  // second repository on the same store.
  store = new MemoryKeyValueStore();
  await store.setItem('auth_token', 'tok-42');
  repository = new TaskRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});

const category = { id: 3n, name: 'Duruşma', slug: 'durusma' };

/**
 * The overrides come last and so win over the defaults; a test names only the fields it cares
 * about.
 */
function rating(overrides: Record<string, unknown> = {}) {
  return {
    id: 7n,
    task_id: 5n,
    lawyer_id: 9n,
    rater_id: 2n,
    stars: 4n,
    comment: 'Özenliydi.',
    created_at: '2026-05-02T09:00:00.000Z',
    ...overrides,
  };
}
const ok = (data: unknown): Reply => ({ status: 200, json: { data } });
/**
 * Sends the body as given, without the `data` wrapper that `ok` adds, for answers that carry
 * `meta` or lack `data`.
 */
const ok200 = (json: unknown): Reply => ({ status: 200, json });

/**
 * Takes the repository as an argument because the table is built before `beforeEach` has created
 * one.
 */
type Call = (r: TaskRepository) => Promise<unknown>;

// operation, call, method, path, body text (null: none), success reply, fallback text
const operations: [string, Call, string, string, string | null, Reply, string][] = [
  [
    'getCategories',
    (r) => r.getCategories(),
    'GET',
    '/task-categories',
    null,
    ok([category]),
    'Kategoriler alınamadı.',
  ],
  [
    'createTask',
    (r) => r.createTask({ courthouse_id: 12n, fee_amount: 150, title: 'X' }),
    'POST',
    '/tasks',
    '{"courthouse_id":12,"fee_amount":150.0,"title":"X"}',
    { status: 201, json: { data: taskJson() } },
    'Görev oluşturulamadı.',
  ],
  [
    'getTaskDetail',
    (r) => r.getTaskDetail(5n),
    'GET',
    '/tasks/5',
    null,
    ok(taskJson()),
    'Görev detayı alınamadı.',
  ],
  [
    'applyToTask',
    (r) => r.applyToTask(5n, ''),
    'POST',
    '/tasks/5/apply',
    '{"note":""}',
    { status: 204 },
    'Başvuru başarısız.',
  ],
  [
    'applyToTask (no note)',
    (r) => r.applyToTask(5n, null),
    'POST',
    '/tasks/5/apply',
    '{"note":null}',
    { status: 201, raw: 'ok', contentType: 'text/plain' },
    'Başvuru başarısız.',
  ],
  [
    'getApplications',
    (r) => r.getApplications(5n),
    'GET',
    '/tasks/5/applications',
    null,
    ok([]),
    'Başvurular alınamadı.',
  ],
  [
    'selectLawyer',
    (r) => r.selectLawyer(5n, 12n),
    'POST',
    '/tasks/5/select-lawyer',
    '{"lawyer_id":12}',
    ok(null),
    'Avukat seçimi başarısız.',
  ],
  [
    'completeTask',
    (r) => r.completeTask(5n),
    'POST',
    '/tasks/5/complete',
    null,
    { status: 200, json: {} },
    'Görev tamamlanamadı.',
  ],
  [
    'getMyTaskPage',
    (r) => r.getMyTaskPage(),
    'GET',
    '/profile/tasks?limit=20',
    null,
    { status: 200, json: { data: [], meta: { next_cursor: null, total: 0n } } },
    'Oluşturduğunuz görevler alınamadı.',
  ],
  [
    'getMyApplicationPage',
    (r) => r.getMyApplicationPage({ cursor: 'c1+/=', limit: 5 }),
    'GET',
    '/profile/applied-tasks?limit=5&cursor=c1%2B%2F%3D',
    null,
    { status: 200, json: { data: [], meta: { next_cursor: null, total: 0n } } },
    'Başvurularınız alınamadı.',
  ],
  [
    'cancelTask',
    (r) => r.cancelTask(5n, 'Müvekkil vazgeçti.'),
    'POST',
    '/tasks/5/cancel',
    '{"reason":"Müvekkil vazgeçti."}',
    ok(taskJson({ status: 'cancelled' })),
    'Görev iptal edilemedi.',
  ],
  [
    'startTask',
    (r) => r.startTask(5n),
    'POST',
    '/tasks/5/start',
    null,
    ok(taskJson({ status: 'in_progress' })),
    'Görev başlatılamadı.',
  ],
  [
    'rateTask',
    (r) => r.rateTask(5n, 4, null),
    'POST',
    '/tasks/5/rating',
    '{"stars":4,"comment":null}',
    { status: 201, json: { data: rating() } },
    'Puan verilemedi.',
  ],
  [
    'getTaskRating',
    (r) => r.getTaskRating(5n),
    'GET',
    '/tasks/5/rating',
    null,
    ok(null),
    'Puan bilgisi alınamadı.',
  ],
];

describe('TaskRepository', () => {
  it.each(operations)(
    '%s sends its request exactly',
    async (name, call, method, path, body, reply) => {
      server.reply(reply);
      await call(repository);

      const request = server.lastRequest;
      // Compares the URL undecoded, so the escaping counts too: the cursor `c1+/=` has to appear
      // as `c1%2B%2F%3D`.
      expect([request.method, request.url]).toEqual([method, `/api/v1${path}`]);
      // Categories are asked for without a token even though one is stored; the other operations
      // in the table send it.
      expect(request.headers.authorization).toBe(
        name === 'getCategories' ? undefined : 'Bearer tok-42',
      );
      // A POST with nothing to say, such as completing or starting a task, sends neither bytes nor
      // a content type, not an empty object.
      if (body === null) {
        expect(request.body.length).toBe(0);
        expect(request.headers['content-type']).toBeUndefined();
      } else {
        // Compared as text, so key order and number spelling are fixed as well: the fee 150 goes
        // out as `150.0`, while the bigint 12 goes out as `12`. Parsing the body first would hide
        // that difference.
        expect(request.body.toString('utf8')).toBe(body);
        expect(request.headers['content-type']).toBe('application/json');
      }
    },
  );

  it.each(operations)(
    '%s falls back to its own text',
    async (_name, call, _m, _p, _b, _r, fallback) => {
      // A null message counts as no message, so the operation's own text is used.
      server.reply({ status: 500, json: { message: null } });
      await expect(call(repository)).rejects.toEqual(new ServiceFailure(fallback));
      // A message from the service takes the place of the fallback, whichever operation failed.
      server.reply({ status: 403, json: { message: 'Bu işlem için yetkiniz yok.' } });
      await expect(call(repository)).rejects.toEqual(
        new ServiceFailure('Bu işlem için yetkiniz yok.'),
      );
    },
  );

  it('sends "Bearer null" when no token is stored', async () => {
    const bare = new TaskRepository({
      http: new HttpClient(server.apiRoot),
      storage: new CredentialStore(new MemoryKeyValueStore()),
    });
    server.reply(ok([]));
    await bare.getApplications(5n);
    // A missing token does not stop the call: the header is still sent, with the word `null` in
    // it, and the refusal is left to the service.
    expect(server.lastRequest.headers.authorization).toBe('Bearer null');
  });

  it('reads the token afresh for every call', async () => {
    server.reply(ok([]));
    await repository.getApplications(5n);
    // Changes the token behind the same repository. If it were read once and kept, the second
    // request would still carry `tok-42`.
    await store.setItem('auth_token', 'tok-new');
    await repository.getApplications(5n);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-42',
      'Bearer tok-new',
    ]);
  });

  it('reads a task with its nested category and courthouse, or with none', async () => {
    server.reply(ok(taskJson({ id: 1n })));
    const task = await repository.getTaskDetail(1n);
    expect(task.id).toBe(1n);
    expect(task.category?.name).toBe('Duruşma');
    expect(task.courthouse?.name).toBe('İstanbul Çağlayan Adalet Sarayı');
    // The id is 2^63 − 1, far above 2^53, where a plain number would be rounded; it has to survive
    // both in the path and in the answer.
    server.reply(ok(taskJson({ id: 9223372036854775807n, courthouse: null })));
    const without = await repository.getTaskDetail(9223372036854775807n);
    expect(without.id).toBe(9223372036854775807n);
    expect(without.courthouse).toBeNull();
  });

  it('reads a page of the lawyer’s own tasks with their counts, reasons and the next cursor', async () => {
    server.reply({
      status: 200,
      json: {
        data: [
          {
            task: taskJson({ id: 8n, status: 'cancelled' }),
            application_count: 3n,
            cancel_reason: 'Sulh oldu.',
          },
          { task: taskJson({ id: 6n }), application_count: 0n, cancel_reason: null },
        ],
        meta: { next_cursor: 'bmV4dA', total: 12n },
      },
    });
    const page = await repository.getMyTaskPage({ cursor: 'b25l', limit: 2 });
    // The limit comes before the cursor, as in the marketplace list.
    expect(server.lastRequest.url).toBe('/api/v1/profile/tasks?limit=2&cursor=b25l');
    expect(
      page.items.map((item) => [item.task.id, item.applicationCount, item.cancelReason]),
    ).toEqual([
      [8n, 3n, 'Sulh oldu.'],
      [6n, 0n, null],
    ]);
    // The total of 12 is the service's count for the whole list, although this page holds only two
    // items.
    expect([page.nextCursor, page.total]).toEqual(['bmV4dA', 12n]);
  });

  it('reads a page of the lawyer’s own applications with the task each is for', async () => {
    server.reply({
      status: 200,
      json: {
        data: [
          {
            application: { id: 31n, task_id: 8n, applicant_lawyer_id: 9n, status: 'rejected' },
            task: taskJson({ id: 8n, assigned_lawyer_id: 4n, status: 'lawyer_selected' }),
            cancel_reason: null,
          },
        ],
        meta: { next_cursor: null, total: 1n },
      },
    });
    const page = await repository.getMyApplicationPage();
    expect(page.items[0]!.application.status).toBe('rejected');
    // The application belongs to lawyer 9 but the task went to lawyer 4, which is what a rejected
    // application looks like from the applicant's side.
    expect(page.items[0]!.task.assignedLawyerId).toBe(4n);
    expect(page.nextCursor).toBeNull();
  });

  /** A body as the service writes it, with one integer written as a real, as `7.0`. */
  const asReal = (json: unknown, key: string): Reply => ({
    status: 200,
    raw: serviceJson(json).replace(`"${key}":1,`, `"${key}":1.0,`),
  });

  // `asReal` replaces `"key":1,` including the comma, so the field must hold 1 and must not be the
  // last in its object. That is why `application_count` stands before `task` here. The last column
  // is the full path of the key at fault, with list positions counted from 0.
  it.each([
    [
      'an item without its task',
      ok200({ data: [{ application_count: 1n }], meta: { total: 1n } }),
      'data[0].task',
    ],
    [
      'a count written as 1.0',
      asReal(
        { data: [{ application_count: 1n, task: taskJson() }], meta: { total: 1n } },
        'application_count',
      ),
      'data[0].application_count',
    ],
    ['a page without its meta', ok200({ data: [] }), 'meta'],
    [
      'a total that is text',
      ok200({ data: [], meta: { next_cursor: null, total: '3' } }),
      'meta.total',
    ],
  ])('refuses a page of own tasks with %s, untranslated', async (_case, reply, key) => {
    server.reply(reply);
    const failure = await repository.getMyTaskPage().catch((e: unknown) => e);
    // Untranslated means that the format error itself reaches the caller, not a `ServiceFailure`
    // with the fallback text.
    expect(failure).toBeInstanceOf(DataFormatError);
    expect((failure as DataFormatError).key).toBe(key);
  });

  it.each([
    ['getMyTaskPage', (r: TaskRepository) => r.getMyTaskPage()],
    ['getMyApplicationPage', (r: TaskRepository) => r.getMyApplicationPage()],
  ])('%s: a 404 says the service has no such list', async (_name, call) => {
    // The reply has a message, and it is kept; what sets a 404 apart on these two lists is the
    // type of the failure, so callers can tell a list that is not offered from one that failed.
    server.reply({ status: 404, json: { message: 'Route not found' } });
    const missing = await call(repository).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(NotOfferedFailure);
    expect(String(missing)).toBe('Exception: Route not found');
    server.reply({ status: 500, json: {} });
    const failed = await call(repository).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ServiceFailure);
    // Needed beside the check above, since an instance of a subclass would pass that one as well.
    expect(failed).not.toBeInstanceOf(NotOfferedFailure);
  });

  it('reads a task’s rating, and null while it has none', async () => {
    server.reply(ok(rating({ comment: null })));
    await expect(repository.getTaskRating(5n)).resolves.toMatchObject({
      stars: 4n,
      comment: null,
      lawyerId: 9n,
    });
    // An explicit null under `data` means that there is no rating yet. A body without `data` is a
    // different matter and is refused in the next test.
    server.reply({ status: 200, json: { data: null } });
    await expect(repository.getTaskRating(5n)).resolves.toBeNull();
  });

  // The rating's stars are overridden with 1 because `asReal` only finds a field with that value;
  // `"stars":1,` then becomes `"stars":1.0,`. An empty list is refused as well and not taken for a
  // missing rating.
  it.each([
    ['no data at all', ok200({}), 'data'],
    ['stars written as 1.0', asReal({ data: rating({ stars: 1n }) }, 'stars'), 'stars'],
    ['a rating that is a list', ok200({ data: [] }), 'data'],
  ])('refuses a rating answer with %s, untranslated', async (_case, reply, key) => {
    server.reply(reply);
    const failure = await repository.getTaskRating(5n).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DataFormatError);
    expect((failure as DataFormatError).key).toBe(key);
  });

  it('sends a rating’s stars as a whole number and its comment as given', async () => {
    server.reply({ status: 201, json: { data: rating({ stars: 5n }) } });
    const given = await repository.rateTask(5n, 5, 'Çok özenli.');
    // The stars are passed as a plain number, like a fee, but must go out as `5` and not as `5.0`.
    expect(server.lastRequest.body.toString('utf8')).toBe('{"stars":5,"comment":"Çok özenli."}');
    expect(given.stars).toBe(5n);
  });

  it('gives empty lists for empty arrays', async () => {
    server.reply(ok([]));
    await expect(repository.getCategories()).resolves.toEqual([]);
    await expect(repository.getApplications(5n)).resolves.toEqual([]);
  });

  // In the first case the category at position 0 is valid, yet the whole call fails because of the
  // one at position 1. Callers thus get a complete list or an error, never a shortened list.
  it.each([
    ['one category without a name', ok([category, { id: 4n, slug: 'icra' }]), 'data[1].name'],
    ['an object where the list belongs', ok({}), 'data'],
    ['no data at all', { status: 200, json: {} }, 'data'],
  ])('fails as a whole, untranslated, on %s', async (_case, reply, key) => {
    server.reply(reply);
    const failure = await repository.getCategories().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DataFormatError);
    expect((failure as DataFormatError).key).toBe(key);
  });

  // With no connection there is no status and no message to pass on, so the text is the one used
  // for an unexplained refusal.
  it('fails with the fallback when the service cannot be reached', async () => {
    const offline = new TaskRepository({
      http: new HttpClient(await refusedApiRoot()),
      storage: new CredentialStore(store),
    });
    await expect(offline.getTaskDetail(5n)).rejects.toEqual(
      new ServiceFailure('Görev detayı alınamadı.'),
    );
  });

  it('sends nothing when the token cannot be read, passing the store failure on', async () => {
    const broken = new Error('keychain locked');
    // The key-value store underneath fails on reading, and so the failure passes through
    // `CredentialStore` before it reaches the repository.
    const locked = new TaskRepository({
      http: new HttpClient(server.apiRoot),
      storage: new CredentialStore({
        getItem: () => Promise.reject(broken),
        setItem: async () => {},
        removeItem: async () => {},
      }),
    });
    // A good reply stands ready, so a call sent without its token would succeed and be noticed.
    server.reply(ok([]));
    // Expects the very same error object, neither wrapped nor replaced by the text for a failed
    // completion.
    await expect(locked.completeTask(5n)).rejects.toBe(broken);
    // The token is read before anything is sent, so the task cannot have been completed when this
    // error appears.
    expect(server.requests).toHaveLength(0);
  });
});
