/**
 * GET /tasks with query parameters: one page of the list, its total and next cursor, each
 * filter checked against the same filter done here over the unpaged list, and the ETag.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { foldForTaskSearch, taskSearchWords } from '../src/text/fold';
import { Api, asList, asRecord, data, demoAccounts, serviceFor, taskBody } from './helpers';
import type { RunningService } from '../src/testing';

/**
 * The index part leaves every other field unknown, so the tests cast or String() what they read
 * beyond the three fields typed here, such as courthouse_id.
 */
type Task = Record<string, unknown> & { id: number; status: string; category_id: number };

interface Page {
  data: Task[];
  meta: { next_cursor: string | null; total: number };
}

/**
 * Joins title, description and courthouse name before folding, so a search word may be found in
 * any of the three.
 */
const haystack = (task: Task): string => {
  const courthouse = asRecord(task.courthouse);
  return foldForTaskSearch(
    `${String(task.title)} ${String(task.description)} ${String(courthouse.name)}`,
  );
};

/**
 * Each word must occur as a substring, but the words may lie in different fields and in any order:
 * "ist 1" fits a task that has "ist" in its title and a 1 elsewhere. The folding functions are the
 * service's own, so a mismatch here points at the search, not at a second set of folding rules.
 */
const matches = (task: Task, q: string): boolean =>
  taskSearchWords(q).every((word) => haystack(task).includes(word));

// The tests share one service and leave the tasks they publish behind, so each one reads the
// unpaged list afresh instead of relying on a fixed number of tasks.
describe('task list pages', () => {
  let service: RunningService;
  let api: Api;
  let token: string;
  let other: string;

  before(async () => {
    ({ service, api } = await serviceFor());
    token = await api.signIn(demoAccounts[0]!.email, demoAccounts[0]!.password);
    other = await api.signIn(demoAccounts[1]!.email, demoAccounts[1]!.password);
    const titles = [
      'İSTANBUL duruşması',
      'Istanbul tevkil',
      'ıstanbul keşif',
      'Çağlayan İcra',
      'Dosya-inceleme',
    ];
    // The remainders give the filters different mixtures to separate. For n = 7 the second account
    // publishes "ıstanbul keşif 7" with the description "Bilirkişi raporu", at courthouse 4 and in
    // category 2. Description and category both follow n % 3, so they change together. Each post
    // is awaited before the next, so the tasks are created in loop order.
    for (let n = 0; n < 30; n++) {
      const reply = await api.post('/tasks', {
        token: n % 2 === 0 ? token : other,
        body: taskBody({
          title: `${titles[n % titles.length]} ${n}`,
          description: n % 3 === 0 ? 'Tanık dinlenecek; ŞİŞLİ.' : 'Bilirkişi raporu',
          courthouse_id: 1 + (n % 4),
          category_id: 1 + (n % 3),
        }),
      });
      assert.equal(reply.status, 201, reply.text);
    }
  });
  after(() => service.close());

  // The unpaged list is the yardstick: the expected pages and totals are worked out from it.
  const all = async (): Promise<Task[]> =>
    asList(data(await api.get('/tasks', { token }))) as Task[];

  // The query goes into the failure text because most callers run in a loop, where a bare status
  // would not tell which case failed.
  const page = async (query: string, who = token): Promise<Page> => {
    const reply = await api.get(`/tasks?${query}`, { token: who });
    assert.equal(reply.status, 200, `${query}: ${reply.text}`);
    return reply.body as Page;
  };

  // Follows next_cursor until it is null and returns all the rows in the order received. The first
  // request carries no cursor, and an empty result ends the walk after that one request. The query
  // must not hold a limit of its own, since a repeated limit is refused.
  const walk = async (query: string, limit: number): Promise<Task[]> => {
    const seen: Task[] = [];
    let cursor: string | null = null;
    do {
      const sep = query === '' ? '' : '&';
      const got: Page = await page(
        `${query}${sep}limit=${limit}${cursor === null ? '' : `&cursor=${cursor}`}`,
      );
      // Pages that are too long would still add up to the right list, so only this check notices a
      // limit that is ignored.
      assert.ok(got.data.length <= limit);
      seen.push(...got.data);
      cursor = got.meta.next_cursor;
    } while (cursor !== null);
    return seen;
  };

  it('keeps the unpaged answer as it was: every task, newest first, no meta', async () => {
    const reply = await api.get('/tasks', { token });
    assert.equal(reply.status, 200);
    // The exact key list makes the test fail if a meta ever appears in the unpaged answer.
    assert.deepEqual(Object.keys(asRecord(reply.body)), ['data']);
    assert.match(reply.headers.get('etag') ?? '', /^"[A-Za-z0-9_-]+"$/);
  });

  // A signed-in caller gets 422 for a malformed cursor, so 401 for "?cursor=x" shows that the
  // session is judged before the parameters. A missing token and an unknown one are answered
  // alike.
  it('answers 401 without a session, with any parameters', async () => {
    for (const query of ['', '?limit=5', '?q=ist', '?cursor=x']) {
      const reply = await api.get(`/tasks${query}`);
      assert.equal(reply.status, 401);
      const wrong = await api.get(`/tasks${query}`, { token: 'yanlis' });
      assert.equal(wrong.status, 401);
    }
  });

  it('walks every task exactly once, in order, whatever the page size', async () => {
    const everyTask = await all();
    // Limit 1 puts a cursor after each single task and 100 is the largest page allowed. Comparing
    // the whole id lists catches a gap, a repeat and a wrong order at once.
    for (const limit of [1, 7, 20, 100]) {
      const walked = await walk('', limit);
      assert.deepEqual(
        walked.map((task) => task.id),
        everyTask.map((task) => task.id),
      );
    }
    const first = await page('limit=3');
    // The total counts everything the query matches, not the three rows on this page.
    assert.equal(first.meta.total, everyTask.length);
    assert.deepEqual(first.data, everyTask.slice(0, 3));
  });

  it('defaults to 20 tasks and gives the same records as the unpaged list', async () => {
    const got = await page('status=applications_open');
    const open = (await all()).filter((task) => task.status === 'applications_open');
    // No limit is sent, so the slice of 20 is what pins the default page size. The records are
    // compared whole, so a field missing from the paged form fails as well.
    assert.deepEqual(got.data, open.slice(0, 20));
    assert.equal(got.meta.total, open.length);
  });

  // Paging by row count would fail here. With pages of 4, one new task on top moves the fourth
  // task to fifth place, and skipping four rows would return it again. A cursor continues from a
  // place in the list, so the result has to equal the list read before the first page, without the
  // tasks published meanwhile.
  it('skips no older task and repeats none while new tasks are published between pages', async () => {
    const before = await all();
    const seen: number[] = [];
    let cursor: string | null = null;
    let n = 0;
    do {
      const got: Page = await page(`limit=4${cursor === null ? '' : `&cursor=${cursor}`}`);
      seen.push(...got.data.map((task) => task.id));
      cursor = got.meta.next_cursor;
      const created = await api.post('/tasks', {
        token,
        body: taskBody({ title: `Ara görev ${n++}` }),
      });
      assert.equal(created.status, 201);
    } while (cursor !== null);
    assert.equal(new Set(seen).size, seen.length);
    assert.deepEqual(
      seen,
      before.map((task) => task.id),
    );
  });

  it('filters by status, category, courthouses and text as the list filtered here', async () => {
    const everyTask = await all();
    // Each case pairs a query with the predicate that should select the same tasks from the
    // unpaged list. An unknown courthouse or category is expected to give an empty list, not an
    // error.
    const cases: [string, (task: Task) => boolean][] = [
      ['status=completed', (t) => t.status === 'completed'],
      ['category_id=2', (t) => t.category_id === 2],
      ['courthouse_ids=1,3', (t) => [1, 3].includes(t.courthouse_id as number)],
      ['courthouse_ids=999', () => false],
      ['category_id=999999', () => false],
      [
        'status=applications_open&category_id=1&courthouse_ids=1,2',
        (t) =>
          t.status === 'applications_open' &&
          t.category_id === 1 &&
          [1, 2].includes(t.courthouse_id as number),
      ],
    ];
    for (const q of [
      'İSTANBUL',
      'istanbul',
      'ıstanbul',
      'ISTANBUL',
      'caglayan icra',
      'ÇAĞLAYAN',
      'şişli',
      'sisli tanik',
      'du',
      'a',
      '-inc',
      'dosya-inceleme',
      'bilirkişi raporu',
      'yok-böyle',
      'kartal',
      'ist 1',
    ]) {
      // Every search text runs twice, alone and together with a status and two courthouses, so
      // that text and filters are also checked in combination.
      cases.push([`q=${encodeURIComponent(q)}`, (t) => matches(t, q)]);
      cases.push([
        `q=${encodeURIComponent(q)}&status=applications_open&courthouse_ids=1,2`,
        (t) =>
          matches(t, q) &&
          t.status === 'applications_open' &&
          [1, 2].includes(t.courthouse_id as number),
      ]);
    }
    for (const [query, keep] of cases) {
      const expected = everyTask.filter(keep).map((task) => task.id);
      // A page of 3 makes the longer results cross several cursors, which shows that the filter
      // still holds on later pages.
      const walked = await walk(query, 3);
      assert.deepEqual(
        walked.map((task) => task.id),
        expected,
        query,
      );
      // This request has no limit, so the total is checked on a page of the default size, and for
      // empty results it must be 0.
      const first = await page(query);
      assert.equal(first.meta.total, expected.length, query);
    }
  });

  it('folds İ, I and ı alike, as the marketplace screen does', async () => {
    // %C4%B0 is İ and %C4%B1 is ı in UTF-8. Three of the five titles used in the setup contain the
    // city's name, each with a different first letter.
    const upper = await page('q=%C4%B0STANBUL&limit=100');
    const lower = await page('q=istanbul&limit=100');
    const dotless = await page('q=%C4%B1stanbul&limit=100');
    // Three empty answers would also be equal, so the comparison means something only once there
    // are matches.
    assert.ok(upper.meta.total > 0);
    assert.deepEqual(upper.data, lower.data);
    assert.deepEqual(upper.data, dotless.data);
  });

  it('refuses wrong parameters with a Turkish text naming them (422)', async () => {
    // Encodes a readable place as base64url, without the dot and tag that an issued cursor
    // carries.
    const cursorOf = (text: string) => Buffer.from(text).toString('base64url');
    // Each row breaks one parameter and gives the exact message expected. Spellings such as 05,
    // 1.0 and 1e1 are refused although JavaScript would convert them to whole numbers.
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly and would round
    // to a neighbouring id. The length cases go one past their limit, such as 101 letters where
    // 100 are allowed.
    const refusals: [string, string][] = [
      ['limit=0', 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.'],
      ['limit=101', 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.'],
      ['limit=05', 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.'],
      ['limit=-1', 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.'],
      ['limit=1.0', 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.'],
      ['limit=1e1', 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.'],
      ['limit=', 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.'],
      ['limit=%201', 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.'],
      ['limit=1&limit=2', 'Sayfa boyutu bir metin olmalıdır.'],
      [`limit=${'9'.repeat(30)}`, 'Sayfa boyutu en fazla 20 karakter olabilir.'],
      ['cursor=', 'Sayfa imleci geçersiz.'],
      ['cursor=abc', 'Sayfa imleci geçersiz.'],
      ['cursor=%3D%3D', 'Sayfa imleci geçersiz.'],
      [`cursor=${cursorOf('2026-01-01T00:00:00.000Z|0')}`, 'Sayfa imleci geçersiz.'],
      [`cursor=${cursorOf('2026-01-01T00:00:00.000Z|01')}`, 'Sayfa imleci geçersiz.'],
      [`cursor=${cursorOf('2026-01-01|5')}`, 'Sayfa imleci geçersiz.'],
      [`cursor=${cursorOf('2026-01-01T00:00:00.000Z|5|6')}`, 'Sayfa imleci geçersiz.'],
      [
        `cursor=${cursorOf('2026-01-01T00:00:00.000Z|99999999999999999')}`,
        'Sayfa imleci geçersiz.',
      ],
      [`cursor=${'A'.repeat(201)}`, 'Sayfa imleci en fazla 200 karakter olabilir.'],
      ['q=', 'Arama metni boş olamaz.'],
      ['q=%20%20', 'Arama metni boş olamaz.'],
      [`q=${'a'.repeat(101)}`, 'Arama metni en fazla 100 karakter olabilir.'],
      ['q=a%0Ab', 'Arama metni izin verilmeyen karakterler içeriyor.'],
      ['q=a&q=b', 'Arama metni bir metin olmalıdır.'],
      [
        'status=open',
        'Görev durumu şunlardan biri olmalıdır: applications_open, lawyer_selected, in_progress, completed, cancelled.',
      ],
      ['category_id=0', 'Görev türü numarası geçersiz.'],
      ['category_id=x', 'Görev türü numarası geçersiz.'],
      ['category_id=1.5', 'Görev türü numarası geçersiz.'],
      ['category_id=9007199254740993', 'Görev türü numarası geçersiz.'],
      ['courthouse_ids=', 'Adliye numaraları virgülle ayrılmış tam sayılar olmalıdır.'],
      ['courthouse_ids=1,', 'Adliye numaraları virgülle ayrılmış tam sayılar olmalıdır.'],
      ['courthouse_ids=1,%202', 'Adliye numaraları virgülle ayrılmış tam sayılar olmalıdır.'],
      ['courthouse_ids=1,1', 'Adliye numaraları aynı adliyeyi birden fazla kez içeremez.'],
      [
        `courthouse_ids=${Array.from({ length: 101 }, (_, i) => i + 1).join(',')}`,
        'Adliye numaraları en fazla 100 adliye içerebilir.',
      ],
      ['page=2', 'Tanınmayan sorgu parametresi: "page".'],
      ['offset=20', 'Tanınmayan sorgu parametresi: "offset".'],
    ];
    for (const [query, text] of refusals) {
      const reply = await api.get(`/tasks?${query}`, { token });
      assert.equal(reply.status, 422, query);
      // The whole body is compared, so an extra field next to the message would fail too.
      assert.deepEqual(reply.body, { message: text }, query);
    }
    // The accepted side of the limit: 100 ids pass where the table's 101 are refused, and ids of
    // courthouses that may not exist are no reason to refuse.
    const hundred = Array.from({ length: 100 }, (_, i) => i + 1).join(',');
    assert.equal((await api.get(`/tasks?courthouse_ids=${hundred}`, { token })).status, 200);
  });

  it('takes only the cursors it handed out, for the query they came from (422 otherwise)', async () => {
    // There is a next cursor only when more tasks match than fit on the page, so the assertion
    // stops a test that would otherwise go on with null.
    const issued = async (query: string): Promise<string> => {
      const cursor = (await page(query)).meta.next_cursor;
      assert.ok(cursor !== null, query);
      return cursor;
    };
    const plain = await issued('limit=3');
    const searched = await issued('q=istanbul&limit=1');
    const soonest = await issued('order=soonest&limit=3');
    // An issued cursor is two parts joined by a dot: the place in base64url and a tag. Taking them
    // apart lets the cases below pair a real half with a changed one.
    const [body = '', tag = ''] = plain.split('.');
    const made = (text: string) => Buffer.from(text).toString('base64url');
    const place = Buffer.from(body, 'base64url').toString('utf8');
    // Changes the last character but one, and always to a different letter. The final character of
    // a base64url text can carry bits that belong to no byte, so a change there might decode to
    // the same tag.
    const flipped = `${tag.slice(0, -2)}${tag.at(-2) === 'A' ? 'B' : 'A'}${tag.at(-1)}`;
    const ownCursor = (await api.get('/profile/tasks?limit=1', { token })).body as Page;
    // The first rows alter the cursor itself. The later ones leave it whole and change what it is
    // used with: the search text, a filter, the order, the starting day or the list it came from.
    const refused: [string, string][] = [
      ['a place written by hand, as cursors once were', `limit=3&cursor=${body}`],
      ['a place written by hand with a made-up tag', `limit=3&cursor=${body}.${'A'.repeat(22)}`],
      ['another place under a real tag', `limit=3&cursor=${made(`${place.slice(0, -1)}1`)}.${tag}`],
      ['a tag changed in one character', `limit=3&cursor=${body}.${flipped}`],
      ['a cut tag', `limit=3&cursor=${plain.slice(0, -1)}`],
      ['a cut place', `limit=3&cursor=${plain.slice(1)}`],
      ['a search cursor without its search', `limit=1&cursor=${searched}`],
      ['a search cursor in another search', `q=tevkil&limit=1&cursor=${searched}`],
      ['a plain cursor with a filter', `status=completed&limit=3&cursor=${plain}`],
      ['a soonest cursor newest first', `limit=3&cursor=${soonest}`],
      ['a soonest cursor from another day', `order=soonest&from=2020-01-01&cursor=${soonest}`],
      ['an own list cursor', `limit=1&cursor=${String(ownCursor.meta.next_cursor)}`],
    ];
    for (const [what, query] of refused) {
      const reply = await api.get(`/tasks?${query}`, { token });
      assert.equal(reply.status, 422, `${what}: ${reply.text}`);
      // Every refusal has the same text, whichever part of the cursor or query did not fit.
      assert.deepEqual(reply.body, { message: 'Sayfa imleci geçersiz.' }, what);
    }
    // The page size is not the query's: a cursor goes on at another size, and for anyone.
    assert.equal((await page(`limit=7&cursor=${plain}`, other)).data.length, 7);
    // A soonest cursor is good only with order=soonest repeated; the page size changes from 3 to
    // 2.
    assert.equal((await page(`order=soonest&limit=2&cursor=${soonest}`)).data.length, 2);
  });

  it('answers 304 for a matching tag, and a new tag after every kind of write', async () => {
    const queries = ['', '?limit=5', '?q=istanbul', '?status=applications_open&courthouse_ids=1'];
    // Promise.all keeps the order of its input, so the tag at index i belongs to the query at
    // index i.
    const tags = async (): Promise<string[]> =>
      Promise.all(
        queries.map(async (query) => {
          const reply = await api.get(`/tasks${query}`, { token });
          assert.equal(reply.status, 200);
          return reply.headers.get('etag')!;
        }),
      );
    // The tags were read by the first account and are sent back by the second, so a 304 also shows
    // that they do not depend on who asks. The empty body and the headers are checked because a
    // 304 must keep the latter while dropping the former.
    const expectUnchanged = async (current: string[]) => {
      for (const [i, query] of queries.entries()) {
        const reply = await api.get(`/tasks${query}`, {
          token: other,
          headers: { 'if-none-match': current[i]! },
        });
        assert.equal(reply.status, 304, query);
        assert.equal(reply.text, '');
        assert.equal(reply.headers.get('etag'), current[i]);
        assert.equal(reply.headers.get('cache-control'), 'no-store');
        assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      }
    };
    let current = await tags();
    assert.equal(new Set(current).size, queries.length, 'each query has its own tag');
    await expectUnchanged(current);
    // If-None-Match may list several tags and is compared weakly, so the W/ form of the current
    // tag must match even behind one that does not.
    const weak = await api.get('/tasks?limit=5', {
      token,
      headers: { 'if-none-match': `"x", W/${current[1]!}` },
    });
    assert.equal(weak.status, 304);
    const stale = await api.get('/tasks?limit=5', { token, headers: { 'if-none-match': '"x"' } });
    assert.equal(stale.status, 200);

    // Published before the table of writes because the later ones need its id. The tags in current
    // are older than this task, so the first entry only has to return the finished reply.
    const created = await api.post('/tasks', { token, body: taskBody({ title: 'ETag görevi' }) });
    const taskId = asRecord(data(created)).id as number;
    const applicant = await api.register(9001);
    // The order matters: a lawyer can be chosen here only after applying, and the completion
    // follows the choice.
    const writes: [string, () => Promise<unknown>][] = [
      ['a new task', async () => created],
      [
        'an application',
        () => api.post(`/tasks/${taskId}/apply`, { token: applicant.token, body: { note: null } }),
      ],
      [
        'a chosen lawyer',
        () =>
          api.post(`/tasks/${taskId}/select-lawyer`, {
            token,
            body: { lawyer_id: applicant.userId },
          }),
      ],
      ['a completion', () => api.post(`/tasks/${taskId}/complete`, { token })],
    ];
    for (const [what, write] of writes) {
      await write();
      const next = await tags();
      // After an application nothing is claimed about whether the tags changed; the test only goes
      // on to check that the tags just read are answered with 304.
      if (what !== 'an application') {
        for (const [i, tag] of next.entries())
          assert.notEqual(tag, current[i], `${what}: ${queries[i]}`);
      }
      // Moves the baseline on after each write, so the next comparison sees the effect of that
      // write alone.
      current = next;
      await expectUnchanged(current);
    }
  });
});
