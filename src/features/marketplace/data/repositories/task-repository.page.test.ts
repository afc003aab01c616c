/*
 * Pins down how one page of the task list is asked for and read: query parameters, ETags,
 * failures, and answers that lack `meta`. A local server plays back the reply set last, for as
 * many calls as follow, and records the requests for the test to inspect. The repository remembers
 * pages and their tags between calls, so a new one is built before each test; otherwise a tag from
 * one test could turn up in the next. Integers in the JSON are given as bigints, which is also how
 * ids and totals are read back.
 */
import { HttpClient, ServiceFailure } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import { taskJson } from '@/test-support/task-json';
import { refusedApiRoot, TestServer, type Reply } from '@/test-support/test-server';

let server: TestServer;
let repository: TaskRepository;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  const store = new MemoryKeyValueStore();
  // The key under which the credential store looks for the token; it comes back as `Bearer tok-42`
  // in the first test.
  await store.setItem('auth_token', 'tok-42');
  repository = new TaskRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});

/**
 * Takes `meta` as it is given and sets an `etag` header only when a tag is passed, so tests can
 * tell tagged pages from untagged ones.
 */
const page = (ids: bigint[], meta: unknown, etag?: string): Reply => ({
  status: 200,
  json: { data: ids.map((id) => taskJson({ id })), meta },
  headers: etag ? { etag } : undefined,
});

/** Where the request went, query parameters decoded, in the order they were sent. */
function sentQuery(): [string, string][] {
  // The recorded URL is only a path with its query, so it needs the origin to be parsed. The path
  // is checked here as well, which makes every query assertion cover it too.
  const url = new URL(server.lastRequest.url, server.origin);
  expect(url.pathname).toBe('/api/v1/tasks');
  return [...url.searchParams.entries()];
}

describe('TaskRepository.getTaskPage', () => {
  it('asks for the first page with the default size and reads data and meta', async () => {
    server.reply(page([9n, 8n], { next_cursor: 'c-2', total: 41n }));
    const { page: first, unchanged } = await repository.getTaskPage();
    expect(sentQuery()).toEqual([['limit', '20']]);
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok-42');
    expect(server.lastRequest.headers['if-none-match']).toBeUndefined();
    expect(first.items.map((task) => task.id)).toEqual([9n, 8n]);
    expect([first.nextCursor, first.total, unchanged]).toEqual(['c-2', 41n, false]);
  });

  it('sends every filter and the cursor, the courthouses comma-separated', async () => {
    server.reply(page([], { next_cursor: null, total: 0n }));
    // The search text is trimmed, and the cursor holds `/`, `+` and `=` because those change
    // meaning in a query unless they are encoded.
    await repository.getTaskPage(
      { q: '  çağlayan duruşma ', status: 'completed', categoryId: 4n, courthouseIds: [3n, 12n] },
      { cursor: 'opaque/+=', limit: 5 },
    );
    expect(sentQuery()).toEqual([
      ['limit', '5'],
      ['cursor', 'opaque/+='],
      ['q', 'çağlayan duruşma'],
      ['status', 'completed'],
      ['category_id', '4'],
      ['courthouse_ids', '3,12'],
    ]);
  });

  it('asks for tasks not past, soonest first, and leaves the default order unsaid', async () => {
    server.reply(page([], { next_cursor: null, total: 0n }));
    await repository.getTaskPage({
      status: 'applications_open',
      from: '2027-01-02',
      order: 'soonest',
    });
    expect(sentQuery()).toEqual([
      ['limit', '20'],
      ['status', 'applications_open'],
      ['from', '2027-01-02'],
      ['order', 'soonest'],
    ]);
    server.reply(page([], { next_cursor: null, total: 0n }));
    await repository.getTaskPage({ order: 'newest' });
    // `newest` is the default order, so asking for it gives the same request as asking for
    // nothing.
    expect(sentQuery()).toEqual([['limit', '20']]);
  });

  it('sends no search for a blank query, and at most 100 characters of a long one', async () => {
    server.reply(page([], { next_cursor: null, total: 0n }));
    await repository.getTaskPage({ q: '   ' });
    expect(sentQuery()).toEqual([['limit', '20']]);
    // The reply set above still stands. Of the 140 letters, the first 100 are sent.
    await repository.getTaskPage({ q: 'a'.repeat(140) });
    expect(sentQuery()).toContainEqual(['q', 'a'.repeat(100)]);
  });

  it('answers an empty page for an empty courthouse list without asking', async () => {
    // This reply holds a task on purpose: had a request gone out, the page below would have one
    // item instead of none.
    server.reply(page([1n], { next_cursor: null, total: 1n }));
    // An empty list means no courthouse is wanted, which is not the same as leaving the filter
    // out, so the answer is known without the service.
    const { page: none } = await repository.getTaskPage({ courthouseIds: [] });
    expect([none.items.length, none.total, none.nextCursor]).toEqual([0, 0n, null]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the ETag of the same query and reads a 304 as the page it holds, unchanged', async () => {
    server.reply(page([9n], { next_cursor: 'c-2', total: 30n }, '"v1"'));
    const first = await repository.getTaskPage({ q: 'haciz' });

    server.reply({ status: 304, headers: { etag: '"v1"' } });
    const again = await repository.getTaskPage({ q: 'haciz' });
    expect(server.lastRequest.headers['if-none-match']).toBe('"v1"');
    expect(again.unchanged).toBe(true);
    // Checks identity, not equality: a 304 has no body, and the repository gives back the very
    // page object it kept.
    expect(again.page).toBe(first.page);
  });

  it('sends no ETag for another query, and takes a changed page with its new tag', async () => {
    server.reply(page([9n], { next_cursor: null, total: 1n }, '"v1"'));
    await repository.getTaskPage({ q: 'haciz' });

    server.reply(page([7n], { next_cursor: null, total: 1n }, '"v9"'));
    // The added status makes this another query, so the tag `"v1"` must not go with it.
    await repository.getTaskPage({ q: 'haciz', status: 'completed' });
    expect(server.lastRequest.headers['if-none-match']).toBeUndefined();
    // The cursor is part of what a tag belongs to: the same filters one page further on send none.
    await repository.getTaskPage({ q: 'haciz', status: 'completed' }, { cursor: 'c-2' });
    expect(server.lastRequest.headers['if-none-match']).toBeUndefined();

    server.reply(page([10n, 9n], { next_cursor: null, total: 2n }, '"v2"'));
    const changed = await repository.getTaskPage({ q: 'haciz' });
    // The first query's tag has outlived the two other queries made in between.
    expect(server.lastRequest.headers['if-none-match']).toBe('"v1"');
    expect([changed.unchanged, changed.page.items.length]).toEqual([false, 2]);
    server.reply({ status: 304 });
    await repository.getTaskPage({ q: 'haciz' });
    // The changed page replaced the old tag. The 304 before this check carried no tag of its own,
    // and the request still had `"v2"` to send.
    expect(server.lastRequest.headers['if-none-match']).toBe('"v2"');
  });

  it('keeps treating a 304 as a failure when it sent no tag', async () => {
    // Without a tag sent there is no kept page that the 304 could refer to, so the usual fallback
    // text applies.
    server.reply({ status: 304 });
    await expect(repository.getTaskPage()).rejects.toEqual(
      new ServiceFailure('Görev ilanları alınamadı.'),
    );
  });

  it('passes the service’s Turkish refusal of a bad cursor on', async () => {
    server.reply({ status: 422, json: { message: 'Sayfa imleci geçersiz.' } });
    await expect(repository.getTaskPage({}, { cursor: 'bozuk' })).rejects.toEqual(
      new ServiceFailure('Sayfa imleci geçersiz.'),
    );
  });

  it('falls back to its own text when the service cannot be reached', async () => {
    const offline = new TaskRepository({
      http: new HttpClient(await refusedApiRoot()),
      storage: new CredentialStore(new MemoryKeyValueStore()),
    });
    await expect(offline.getTaskPage()).rejects.toEqual(
      new ServiceFailure('Görev ilanları alınamadı.'),
    );
  });

  // The last column is the key that the error text has to name, with its path inside `meta`.
  it.each([
    ['a meta that is not an object', { data: [], meta: 'all' }, 'meta'],
    ['meta without a total', { data: [], meta: { next_cursor: null } }, 'meta.total'],
    ['a fractional total', { data: [], meta: { next_cursor: null, total: 3.5 } }, 'meta.total'],
    ['a numeric cursor', { data: [], meta: { next_cursor: 7n, total: 1n } }, 'meta.next_cursor'],
    ['no data', { meta: { next_cursor: null, total: 0n } }, 'data'],
  ])('refuses a page with %s as a data-format failure', async (_case, body, key) => {
    server.reply({ status: 200, json: body });
    // The format error arrives as it is, not turned into a `ServiceFailure` with the fallback
    // text.
    const failure = await repository.getTaskPage().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DataFormatError);
    expect(String(failure)).toContain(key);
  });

  describe('an answer without meta: the whole list', () => {
    // Without an argument the `meta` key is left out altogether; with null it is sent as null.
    // Both forms are tested below.
    const whole = (meta?: null) => ({
      status: 200,
      json: {
        data: [
          taskJson({ id: 1n, status: 'completed', task_date: '2027-03-01', title: 'Keşif' }),
          taskJson({ id: 2n, task_date: '2027-01-01', task_time: '10:00', title: 'Dün' }),
          taskJson({ id: 3n, task_date: '2027-02-10', task_time: '09:00', category_id: 5n }),
          taskJson({ id: 4n, task_date: '2027-01-02', task_time: '14:30', courthouse_id: 9n }),
          taskJson({ id: 5n, task_date: '2027-01-02', task_time: '09:15' }),
        ],
        ...(meta === undefined ? {} : { meta }),
      },
    });
    const ids = (answer: { page: { items: readonly { id: bigint }[] } }) =>
      answer.page.items.map((task) => task.id);

    // With no `meta`, the repository filters and sorts the list itself. In the second case the
    // status drops task 1 and the `from` date drops task 2, dated the day before; 5 (2 January,
    // 09:15) then precedes 4 (same day, 14:30) and 3 (10 February). Courthouse 77 matches nothing
    // and does no harm beside 9. The search splits into two words, both of which must be found,
    // whatever their case.
    it.each([
      ['as the service sent it, unfiltered', {}, [1n, 2n, 3n, 4n, 5n]],
      [
        'open and not past, soonest first',
        { status: 'applications_open', from: '2027-01-02', order: 'soonest' as const },
        [5n, 4n, 3n],
      ],
      ['of one category', { categoryId: 5n }, [3n]],
      ['at the courthouses asked', { courthouseIds: [9n, 77n] }, [4n]],
      ['matching every word, folded, the courthouse included', { q: ' KEŞİF  çağlayan' }, [1n]],
      ['of one status', { status: 'completed' }, [1n]],
    ])('is shown %s, on one last page counting what is shown', async (_case, filters, expected) => {
      server.reply(whole());
      const answer = await repository.getTaskPage(filters);
      expect(ids(answer)).toEqual(expected);
      expect(answer.page.nextCursor).toBeNull();
      // Counts what is left after filtering, not what was sent: 3 for the second case, although
      // five tasks arrived.
      expect(answer.page.total).toBe(BigInt(expected.length));
    });

    it('takes a null meta as none', async () => {
      server.reply(whole(null));
      // With no status or date to filter by, all five stay, sorted by date and then time.
      expect(ids(await repository.getTaskPage({ order: 'soonest' }))).toEqual([2n, 5n, 4n, 3n, 1n]);
    });
  });

  it('refuses a total written as an integral real', async () => {
    // Sent as raw text so that `3.0` reaches the client spelt that way. Its value is whole, yet a
    // total must be written as an integer.
    server.reply({ raw: '{"data":[],"meta":{"next_cursor":null,"total":3.0}}' });
    await expect(repository.getTaskPage()).rejects.toBeInstanceOf(DataFormatError);
  });
});
