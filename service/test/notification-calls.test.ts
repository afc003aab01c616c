/**
 * A lawyer's own notifications, their switches and their phones, through the calls the app
 * makes: pages and cursors, read marks (never of another lawyer's), the settings round trip,
 * registering, moving and removing a phone, and what signing out takes with it.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import { seedIfEmpty } from '../src/seed/seed';
import { hashToken } from '../src/security/tokens';
import { NotificationsStore, settingKeys } from '../src/store/notifications-store';
import { openTestDatabase, unlimitedQuotas, type RunningService } from '../src/testing';
import {
  Api,
  asList,
  asRecord,
  data,
  demoAccounts,
  field,
  message,
  serviceFor,
  taskBody,
  type Reply,
} from './helpers';

/**
 * Pairs what a call needs with what a row holds: `token` authenticates the requests, while
 * `userId` addresses notifications written straight to the store and is compared with `user_id` in
 * the devices table.
 */
interface Lawyer {
  token: string;
  userId: number;
}

/**
 * One text for every refused cursor, whether foreign, altered or empty, so the reply does not tell
 * which check failed.
 */
const CURSOR_REFUSED = 'Sayfa imleci geçersiz.';
const PAGE_SIZE_REFUSED = 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.';
const CHOICE_REFUSED =
  'Okundu olarak işaretlemek için ya "ids" (bildirim numaraları) ya da "all": true gönderilmelidir; ikisi birden gönderilemez.';
const TOKEN_REFUSED =
  'Cihaz anahtarı ExponentPushToken[…] biçiminde olmalıdır; köşeli parantez içinde 1 ile 200 arasında boşluksuz ASCII karakter bulunmalıdır.';
/**
 * Built from the store's own `settingKeys`, so a switch added there enters these tests without an
 * edit here. It serves both as the expected default and as the base that single switches are
 * changed on.
 */
const allOn = Object.fromEntries(settingKeys.map((key) => [key, true]));

// The tests share one service, database and clock. They stay independent by registering new
// lawyers for each case, so the counts they assert are per lawyer and not for the whole table.
describe('the notification calls', () => {
  let service: RunningService;
  let api: Api;
  let store: NotificationsStore;
  // Stands still unless a test moves it. The service and the store both read it through a closure,
  // so adding to it shifts the time of both together, and a timestamp can be compared exactly.
  let clock = Date.now();
  // Raised before each registration, so no two lawyers share an account. After a registration it
  // still holds that lawyer's number, which the sign-out test uses to rebuild the email address.
  let serial = 0;
  // Set once in `before` and read only when `tell` runs. Every notification written through `tell`
  // refers to this one published task.
  let taskId: number;

  before(async () => {
    ({ service, api } = await serviceFor({ now: () => clock }));
    // A second store on the service's own database. Notifications can thus be written without
    // playing through the task changes that would cause them, and the calls under test still read
    // the same rows.
    store = new NotificationsStore(service.db, () => clock);
    const publisher = await api.register(++serial);
    const created = await api.post('/tasks', { token: publisher.token, body: taskBody() });
    assert.equal(created.status, 201, created.text);
    taskId = field(data(created), 'id') as number;
  });
  after(() => service.close());

  const lawyer = (): Promise<Lawyer> => api.register(++serial);

  /** Writes `count` notifications to `who`, a second apart, the way a change writes them. */
  const tell = async (who: Lawyer, count: number): Promise<void> => {
    // The clock moves before each write and the writes are awaited in turn, so both time and id
    // rise with `n`. `tell(reader, 45)` moves the shared clock 45 seconds and leaves "Başvuru 45"
    // as the newest. A recipient who has switched applications off gets no rows.
    for (let n = 0; n < count; n++) {
      clock += 1000;
      await store.notify({
        kind: 'application',
        recipients: [who.userId],
        taskId,
        actorId: null,
        title: 'Yeni başvuru',
        body: `Başvuru ${n + 1}`,
        target: 'applications',
      });
    }
  };

  // Passes the raw reply text as the failure message, so a wrong status shows what the service
  // answered. It returns the unwrapped `data`, which lets a caller check the status and the
  // content in one expression.
  const ok = (reply: Reply, status = 200): unknown => {
    assert.equal(reply.status, status, reply.text);
    return data(reply);
  };
  // Besides the status and the text, this pins the shape of an error: `message` must be the only
  // key, so an added detail or code field fails here. Without `text` the wording is left
  // unchecked.
  const refused = (reply: Reply, status: number, text?: string) => {
    assert.equal(reply.status, status, reply.text);
    if (text !== undefined) assert.equal(message(reply), text);
    assert.deepEqual(Object.keys(asRecord(reply.body)), ['message']);
  };

  // `query` is appended as it stands, so a caller supplies the "?" and encodes the values itself.
  const page = (who: Lawyer, query = '') => api.get(`/notifications${query}`, { token: who.token });
  const meta = (reply: Reply) => asRecord(field(reply.body, 'meta'));
  const ids = (reply: Reply) => asList(data(reply)).map((n) => n.id as number);
  const mark = (who: Lawyer, body: unknown) =>
    api.post('/notifications/read', { token: who.token, body });
  // One item is enough, because `meta.unread` counts the lawyer's whole list and not the page: the
  // paging test sees 45 on pages of 20.
  const unreadOf = async (who: Lawyer) => meta(await page(who, '?limit=1')).unread;

  describe('the list', () => {
    it('pages the caller’s own, newest first, with their total and unread count', async () => {
      const [reader, other] = [await lawyer(), await lawyer()];
      await tell(reader, 45);
      await tell(other, 3);
      const seen: number[] = [];
      let cursor: string | null = null;
      const sizes: number[] = [];
      // A null cursor means both "start at the top" before the first request and "nothing further"
      // after the last, hence the do-while: the first page must be fetched before the cursor says
      // anything. Here the requests carry no cursor, then the one from page 1, then the one from
      // page 2, whose page of 5 answers null.
      do {
        const query: string = cursor === null ? '' : `?cursor=${encodeURIComponent(cursor)}`;
        const reply = await page(reader, query);
        ok(reply);
        // Both counts must stay at 45 on the second and third pages too: they describe the list,
        // not what remains after the cursor.
        assert.equal(meta(reply).total, 45);
        assert.equal(meta(reply).unread, 45);
        sizes.push(ids(reply).length);
        seen.push(...ids(reply));
        cursor = meta(reply).next_cursor as string | null;
      } while (cursor !== null);
      // The default page is 20; every one is the reader's, each once, newest first.
      assert.deepEqual(sizes, [20, 20, 5]);
      // Together with the page sizes this rules out overlaps: 20 + 20 + 5 ids were collected, and
      // the set still holds 45.
      assert.equal(new Set(seen).size, 45);
      // Ids can stand for age because `tell` writes one notification after another, so descending
      // ids are newest first. The copy matters, as `sort` works in place and would otherwise
      // compare the array with itself.
      assert.deepEqual(
        seen,
        [...seen].sort((a, b) => b - a),
      );
      const first = asList(data(await page(reader, '?limit=1')))[0]!;
      // The array comparison fixes the order of the keys as well as their names, and a column that
      // leaks into the reply fails it.
      assert.deepEqual(Object.keys(first), [
        'id',
        'kind',
        'task_id',
        'title',
        'body',
        'target',
        'is_read',
        'created_at',
        'read_at',
      ]);
      assert.equal(first.body, 'Başvuru 45');
      assert.equal(first.task_id, taskId);
      assert.equal(first.is_read, false);
      assert.equal(first.read_at, null);
      const others = await page(other, '?limit=100');
      assert.equal(ids(others).length, 3);
      // The total of 45 alone would not show whose rows came back; this checks that the two
      // lawyers' ids are disjoint.
      assert.ok(ids(others).every((id) => !seen.includes(id)));
    });

    it('answers an empty list for a lawyer told nothing', async () => {
      const reply = await page(await lawyer());
      assert.deepEqual(reply.body, { data: [], meta: { next_cursor: null, total: 0, unread: 0 } });
    });

    // The two accepted ends of the range; 0 and 101 are among the refused queries below. A limit
    // above what exists simply gives what there is, here 3.
    it('gives a page of 1 to 100 as asked', async () => {
      const reader = await lawyer();
      await tell(reader, 3);
      assert.equal(ids(await page(reader, '?limit=1')).length, 1);
      assert.equal(ids(await page(reader, '?limit=100')).length, 3);
    });

    it('refuses a cursor it did not make for this lawyer’s list', async () => {
      const [reader, other] = [await lawyer(), await lawyer()];
      await tell(reader, 3);
      await tell(other, 3);
      // With three notifications and a limit of 1 there is a further page, so both cursors are
      // strings and not null.
      const own = meta(await page(reader, '?limit=1')).next_cursor as string;
      const foreign = meta(await page(other, '?limit=1')).next_cursor as string;
      const published = await api.post('/tasks', { token: reader.token, body: taskBody() });
      ok(published, 201);
      // The second task is what gives the task list a next page at a limit of 1. With a single
      // task `next_cursor` would be null and there would be no foreign cursor to try.
      await api.post('/tasks', { token: reader.token, body: taskBody() });
      const taskCursor = meta(await api.get('/profile/tasks?limit=1', { token: reader.token }))
        .next_cursor as string;
      assert.equal(typeof taskCursor, 'string');
      // A cursor is two parts joined by a dot. Splitting it allows a new payload under the old tag
      // and the old payload under a changed tag, so each part is tried on its own.
      const [payload, tag] = own.split('.') as [string, string];
      // The altered tag drops its first character and gains an "A" at the end, so its length stays
      // right and a length check alone would not catch it. The empty case sends `?cursor=`, which
      // must be refused and not taken as a request for the first page.
      const cases: [string, string][] = [
        ['another lawyer’s cursor', foreign],
        ['a task list’s cursor', taskCursor],
        ['made up', 'abc'],
        ['a changed place', `${Buffer.from('1').toString('base64url')}.${tag}`],
        ['a changed tag', `${payload}.${tag.slice(1)}A`],
        ['empty', ''],
      ];
      for (const [name, cursor] of cases) {
        const reply = await page(reader, `?cursor=${encodeURIComponent(cursor)}`);
        assert.equal(reply.status, 422, `${name}: ${reply.text}`);
        assert.equal(message(reply), CURSOR_REFUSED, name);
      }
      // The untouched cursor still works after the failures, which shows that the refusals came
      // from the cursors themselves and not from the reader or the query.
      ok(await page(reader, `?cursor=${encodeURIComponent(own)}`));
    });

    const badQueries: [string, string, string | undefined][] = [
      ['a limit of 0', '?limit=0', PAGE_SIZE_REFUSED],
      ['a limit of 101', '?limit=101', PAGE_SIZE_REFUSED],
      ['a limit that is no number', '?limit=abc', PAGE_SIZE_REFUSED],
      ['a limit with a fraction', '?limit=1.5', PAGE_SIZE_REFUSED],
      ['a negative limit', '?limit=-1', PAGE_SIZE_REFUSED],
      ['an unknown parameter', '?unread=true', 'Tanınmayan sorgu parametresi: "unread".'],
    ];
    // Each query becomes its own test with a new lawyer, so one failure does not hide the others.
    // The same pattern is used for the tables further down.
    for (const [name, query, text] of badQueries) {
      it(`refuses ${name}`, async () => {
        refused(await page(await lawyer(), query), 422, text);
      });
    }
  });

  describe('marking read', () => {
    it('marks the caller’s named unread ones and leaves another lawyer’s alone', async () => {
      const [reader, other] = [await lawyer(), await lawyer()];
      await tell(reader, 5);
      await tell(other, 2);
      const mine = ids(await page(reader));
      const theirs = ids(await page(other));
      // Ids that are not the caller's are passed over, not refused. Of the four, only `mine[0]`
      // and `mine[2]` count, so `updated` is 2 and 5 - 2 leaves 3 unread. The caller learns
      // nothing about whose the other ids are.
      const reply = await mark(reader, { ids: [mine[0], mine[2], theirs[0], 987_654_321] });
      assert.deepEqual(reply.body, { data: { updated: 2 }, meta: { unread: 3 } });
      assert.equal(reply.status, 200);
      const list = asList(data(await page(reader)));
      // The list is newest first, so places 0 and 2 are exactly the two ids that were named.
      assert.deepEqual(
        list.map((n) => n.is_read),
        [true, false, true, false, false],
      );
      // An exact match is possible because the clock has not moved since the last `tell`.
      assert.equal(list[0]!.read_at, new Date(clock).toISOString());
      // The other lawyer's stay unread, and naming them again changes nothing.
      assert.equal(await unreadOf(other), 2);
      // One id is already read and the other belongs to someone else, so neither counts towards
      // `updated`.
      assert.deepEqual((await mark(reader, { ids: [mine[0], theirs[1]] })).body, {
        data: { updated: 0 },
        meta: { unread: 3 },
      });
    });

    it('marks all of the caller’s, and only theirs', async () => {
      const [reader, other] = [await lawyer(), await lawyer()];
      await tell(reader, 4);
      await tell(other, 2);
      // Marks one of the four ahead of time, at the old clock, so the mark of all below meets a
      // mixture of read and unread.
      ok(await mark(reader, { ids: [ids(await page(reader))[0]] }));
      const stamp = new Date(clock + 5000).toISOString();
      // Moving the clock separates the two marks. Only the three newly read ones may carry
      // `stamp`; if marking all rewrote `read_at` on the one read earlier, the count below would
      // be 4.
      clock += 5000;
      assert.deepEqual((await mark(reader, { all: true })).body, {
        data: { updated: 3 },
        meta: { unread: 0 },
      });
      const list = asList(data(await page(reader)));
      assert.ok(list.every((n) => n.is_read === true));
      assert.equal(list.filter((n) => n.read_at === stamp).length, 3);
      assert.equal(await unreadOf(other), 2);
      assert.deepEqual((await mark(reader, { all: true })).body, {
        data: { updated: 0 },
        meta: { unread: 0 },
      });
    });

    it('counts each notification once when two marks run at once', async () => {
      const reader = await lawyer();
      await tell(reader, 12);
      const mine = ids(await page(reader));
      // The three marks overlap on purpose, and their order is not fixed. If the six ids go first
      // the counts are 6 for them, 6 for one mark of all and 0 for the other; if a mark of all
      // goes first they are 12, 0 and 0. Only the sum is certain, so only the sum is asserted. A
      // service that counted before it updated could report more than 12.
      const replies = await Promise.all([
        mark(reader, { all: true }),
        mark(reader, { all: true }),
        mark(reader, { ids: mine.slice(0, 6) }),
      ]);
      for (const reply of replies) assert.equal(reply.status, 200, reply.text);
      const updated = replies.map((reply) => field(data(reply), 'updated') as number);
      assert.equal(
        updated.reduce((a, b) => a + b, 0),
        12,
      );
      assert.equal(await unreadOf(reader), 0);
    });

    // Each body breaks one rule, so the text shows which check answered. The 101 ids are all
    // different, which keeps the duplicate rule out of it, and `2 ** 53` is the first integer
    // above `Number.MAX_SAFE_INTEGER`. `all: false` has the right type but still gets its own
    // refusal, while text or a number in its place fails as a type.
    const badBodies: [string, unknown, string][] = [
      ['neither ids nor all', {}, CHOICE_REFUSED],
      ['both ids and all', { ids: [1], all: true }, CHOICE_REFUSED],
      ['all false', { all: false }, '"all" alanı yalnızca true olabilir.'],
      ['all as text', { all: 'true' }, 'Tüm bildirimler true ya da false olmalıdır.'],
      ['all as 1', { all: 1 }, 'Tüm bildirimler true ya da false olmalıdır.'],
      ['an empty list of ids', { ids: [] }, 'Bildirim numaraları listesi boş olamaz.'],
      ['ids as one number', { ids: 1 }, 'Bildirim numaraları bir liste olmalıdır.'],
      ['an id of 0', { ids: [0] }, 'Bildirim numarası en az 1 olmalıdır.'],
      ['a negative id', { ids: [-3] }, 'Bildirim numarası en az 1 olmalıdır.'],
      ['an id as text', { ids: ['1'] }, 'Bildirim numarası bir tam sayı olmalıdır.'],
      ['an id with a fraction', { ids: [1.5] }, 'Bildirim numarası bir tam sayı olmalıdır.'],
      ['a null id', { ids: [null] }, 'Bildirim numarası bir tam sayı olmalıdır.'],
      [
        'an id past the safe integers',
        { ids: [2 ** 53] },
        `Bildirim numarası en fazla ${Number.MAX_SAFE_INTEGER} olabilir.`,
      ],
      [
        '101 ids',
        { ids: Array.from({ length: 101 }, (_, i) => i + 1) },
        'Bildirim numaraları en fazla 100 öğe içerebilir.',
      ],
      [
        'an id twice',
        { ids: [4, 4] },
        'Bildirim numaraları aynı değeri birden fazla kez içeremez.',
      ],
      ['an unknown key', { ids: [1], unread: false }, 'Tanınmayan alan: "unread".'],
      ['a list for a body', [1, 2], 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
      ['null for a body', null, 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
    ];
    for (const [name, body, text] of badBodies) {
      it(`refuses ${name}, and marks nothing`, async () => {
        const reader = await lawyer();
        await tell(reader, 2);
        refused(await mark(reader, body), 422, text);
        // The status alone would not show that the body was checked before anything was written;
        // the count must still be 2.
        assert.equal(await unreadOf(reader), 2);
      });
    }

    it('takes a hundred ids at once', async () => {
      const reader = await lawyer();
      await tell(reader, 3);
      const mine = ids(await page(reader));
      // The reader's 3 ids and 97 others make exactly 100, the longest list accepted; 101 is
      // refused above. The 97 that match nothing of the reader's do not disturb the 3 that do.
      const hundred = [...mine, ...Array.from({ length: 97 }, (_, i) => 900_000_000 + i)];
      assert.deepEqual((await mark(reader, { ids: hundred })).body, {
        data: { updated: 3 },
        meta: { unread: 0 },
      });
    });
  });

  describe('the switches', () => {
    const settingsOf = (who: Lawyer) =>
      api.get('/profile/notification-settings', { token: who.token });
    const save = (who: Lawyer, body: unknown) =>
      api.put('/profile/notification-settings', { token: who.token, body });

    it('are all on until saved, and read back as saved', async () => {
      const who = await lawyer();
      // No save has happened yet, so this answer comes from the defaults and not from the lawyer's
      // own choices.
      assert.deepEqual(ok(await settingsOf(who)), allOn);
      const chosen = { ...allOn, new_tasks: false, messages: false };
      assert.deepEqual(ok(await save(who, chosen)), chosen);
      assert.deepEqual(ok(await settingsOf(who)), chosen);
      // A save replaces the whole set. `again` turns `new_tasks` and `messages` back on, so
      // merging only the switched-off keys of the two saves would leave them false and fail here.
      const again = { ...allOn, reminders: false };
      assert.deepEqual(ok(await save(who, again)), again);
      assert.deepEqual(ok(await settingsOf(who)), again);
      // Another lawyer's are their own.
      assert.deepEqual(ok(await settingsOf(await lawyer())), allOn);
    });

    it('hold back the kinds switched off', async () => {
      const who = await lawyer();
      // `tell` writes notifications of the kind `application`, and this is the switch that governs
      // them.
      ok(await save(who, { ...allOn, applications: false }));
      await tell(who, 2);
      assert.equal(meta(await page(who)).total, 0);
      ok(await save(who, allOn));
      await tell(who, 1);
      // The total is 1 and not 3: notifications held back while the switch was off are not stored
      // for later, so switching it on again does not bring them back.
      assert.equal(meta(await page(who)).total, 1);
    });

    // `reminders: undefined` amounts to a missing key, since JSON has no undefined and serialising
    // drops it. A save must name every switch; the empty object is answered with the new-task
    // switch, one of those it lacks.
    const badSettings: [string, unknown, string][] = [
      ['a switch left out', { ...allOn, reminders: undefined }, 'Hatırlatma bildirimi zorunludur.'],
      ['an unknown switch', { ...allOn, push: true }, 'Tanınmayan alan: "push".'],
      [
        'a switch as text',
        { ...allOn, status: 'true' },
        'Görev durumu bildirimi true ya da false olmalıdır.',
      ],
      ['a switch as 0', { ...allOn, choices: 0 }, 'Seçim bildirimi true ya da false olmalıdır.'],
      [
        'a null switch',
        { ...allOn, messages: null },
        'Mesaj bildirimi true ya da false olmalıdır.',
      ],
      ['an empty object', {}, 'Yeni görev bildirimi zorunludur.'],
      ['a list', [true], 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
    ];
    for (const [name, body, text] of badSettings) {
      it(`refuse ${name}, and keep what was saved`, async () => {
        const who = await lawyer();
        // One switch is off here so that the kept settings differ from the defaults. Had the
        // refused save reset them, reading back `allOn` would show it.
        const kept = { ...allOn, cancellations: false };
        ok(await save(who, kept));
        refused(await save(who, body), 422, text);
        assert.deepEqual(ok(await settingsOf(who)), kept);
      });
    }
  });

  describe('phones', () => {
    // Asks only for a `token`, not a whole `Lawyer`, so a second session of the same account can
    // register a phone too.
    const register = (who: { token: string }, body: unknown) =>
      api.post('/profile/devices', { token: who.token, body });
    // The push token is part of the path, so it has to be encoded: a bare "/", "?" or "#" inside
    // it would otherwise split or cut the URL.
    const remove = (who: { token: string }, token: string) =>
      api.call('DELETE', `/profile/devices/${encodeURIComponent(token)}`, { token: who.token });
    // Reads the table directly, because the owner and the session hash do not appear in the
    // replies to registering.
    const devices = () =>
      service.db.all<{ token: string; user_id: number; platform: string; session_hash: Buffer }>(
        'SELECT token, user_id, platform, session_hash FROM devices ORDER BY token',
      );
    const deviceOf = async (token: string) => (await devices()).find((d) => d.token === token);
    let n = 0;
    // The counter keeps the tokens apart even while the clock stands still.
    const fresh = () => `ExponentPushToken[telefon-${++n}-${clock}]`;

    it('registers a phone to the caller and their session, again alike', async () => {
      const who = await lawyer();
      const token = fresh();
      const first = await register(who, { token, platform: 'ios' });
      assert.deepEqual(first.body, { data: { token, platform: 'ios' } });
      assert.equal(first.status, 201);
      // The same token with another platform. The row must be updated in place: still one row, now
      // saying `android`, and the answer is again 201.
      const again = await register(who, { token, platform: 'android' });
      assert.equal(again.status, 201, again.text);
      const row = await deviceOf(token);
      // `Number` lets the comparison hold whether the driver returns the id as a number or in
      // another form.
      assert.equal(Number(row?.user_id), who.userId);
      assert.equal(row?.platform, 'android');
      // The row names the session by the hash of its token, not by the token. `Buffer.from` evens
      // out the type first, since a strict deep comparison also compares prototypes and a plain
      // byte array would not equal a Buffer.
      assert.deepEqual(Buffer.from(row!.session_hash), hashToken(who.token));
      assert.equal((await devices()).filter((d) => d.token === token).length, 1);
    });

    it('keeps one row when a phone registers twice at once, or two lawyers at once', async () => {
      const [who, other] = [await lawyer(), await lawyer()];
      const token = fresh();
      // Two requests for a token that has no row yet. If the service looked first and inserted
      // afterwards, both could find nothing and one could then fail on a duplicate or add a second
      // row.
      const same = await Promise.all([
        register(who, { token, platform: 'ios' }),
        register(who, { token, platform: 'ios' }),
      ]);
      assert.deepEqual(
        same.map((reply) => reply.status),
        [201, 201],
      );
      const both = await Promise.all([
        register(who, { token, platform: 'ios' }),
        register(other, { token, platform: 'android' }),
      ]);
      assert.deepEqual(
        both.map((reply) => reply.status),
        [201, 201],
      );
      const rows = (await devices()).filter((d) => d.token === token);
      assert.equal(rows.length, 1);
      // Either lawyer may come last, so the test accepts both as owner; what it fixes is that
      // exactly one row remains.
      assert.ok([who.userId, other.userId].includes(Number(rows[0]!.user_id)));
    });

    it('moves a phone that changed hands to the lawyer who registers it now', async () => {
      const [before, now] = [await lawyer(), await lawyer()];
      const token = fresh();
      ok(await register(before, { token, platform: 'android' }), 201);
      ok(await register(now, { token, platform: 'android' }), 201);
      assert.equal(Number((await deviceOf(token))?.user_id), now.userId);
      // The former owner gets the same 404 as for a phone that does not exist, and the row stays,
      // so a lawyer cannot remove a phone that now belongs to another.
      refused(await remove(before, token), 404, 'Cihaz bulunamadı.');
      assert.ok((await deviceOf(token)) !== undefined);
      const gone = await remove(now, token);
      assert.equal(gone.status, 204, gone.text);
      assert.equal(gone.text, '');
      assert.equal(await deviceOf(token), undefined);
      refused(await remove(now, token), 404, 'Cihaz bulunamadı.');
    });

    it('takes both spellings and the longest token, and removes them by their path', async () => {
      const who = await lawyer();
      // The dotless "ı" lies outside ASCII, so it is replaced to give `ExpoPushToken[kisa]`. The
      // second token has exactly 200 characters inside, the upper bound. The third carries
      // characters with a meaning in URLs, to show that they survive the path, and an inner "[",
      // which is allowed although an inner "]" is not.
      const tokens = [
        'ExpoPushToken[kısa]'.replace('ı', 'i'),
        `ExponentPushToken[${'x'.repeat(200)}]`,
        'ExponentPushToken[a/b?c#d%e[f]',
      ];
      for (const token of tokens) {
        ok(await register(who, { token, platform: 'ios' }), 201);
        assert.equal(Number((await deviceOf(token))?.user_id), who.userId);
      }
      for (const token of tokens) {
        const gone = await remove(who, token);
        assert.equal(gone.status, 204, `${token}: ${gone.text}`);
        assert.equal(await deviceOf(token), undefined);
      }
    });

    it('answers 404 for a token that is nobody’s or could be no phone’s', async () => {
      const who = await lawyer();
      // Removing does not repeat the format check of registering: a malformed token is answered as
      // not found with 404, not as a bad request with 422.
      for (const token of ['ExponentPushToken[yok]', 'abc', 'ExponentPushToken[]']) {
        refused(await remove(who, token), 404, 'Cihaz bulunamadı.');
      }
    });

    // Two length rules meet here. The prefix and brackets take 19 characters, so 201 inside make
    // 220, which is under the general limit of 300 and fails on the token's form. With 400 inside
    // the token has 419 characters, and the general limit answers instead.
    const badDevices: [string, unknown, string][] = [
      ['another prefix', { token: 'FcmToken[abc]', platform: 'ios' }, TOKEN_REFUSED],
      ['no brackets', { token: 'ExponentPushToken', platform: 'ios' }, TOKEN_REFUSED],
      ['empty brackets', { token: 'ExponentPushToken[]', platform: 'ios' }, TOKEN_REFUSED],
      ['a space inside', { token: 'ExponentPushToken[a b]', platform: 'ios' }, TOKEN_REFUSED],
      ['a "]" inside', { token: 'ExponentPushToken[a]b]', platform: 'ios' }, TOKEN_REFUSED],
      ['text after it', { token: 'ExponentPushToken[ab]c', platform: 'ios' }, TOKEN_REFUSED],
      ['a letter past ASCII', { token: 'ExponentPushToken[ç]', platform: 'ios' }, TOKEN_REFUSED],
      [
        '201 characters inside',
        { token: `ExponentPushToken[${'x'.repeat(201)}]`, platform: 'ios' },
        TOKEN_REFUSED,
      ],
      [
        'an overlong token',
        { token: `ExponentPushToken[${'x'.repeat(400)}]`, platform: 'ios' },
        'Cihaz anahtarı en fazla 300 karakter olabilir.',
      ],
      ['an empty token', { token: '', platform: 'ios' }, 'Cihaz anahtarı boş olamaz.'],
      ['a token as a number', { token: 7, platform: 'ios' }, 'Cihaz anahtarı bir metin olmalıdır.'],
      ['no token', { platform: 'ios' }, 'Cihaz anahtarı zorunludur.'],
      [
        'another platform',
        { token: 'ExponentPushToken[a]', platform: 'web' },
        'Cihaz platformu şunlardan biri olmalıdır: ios, android.',
      ],
      [
        'a platform in capitals',
        { token: 'ExponentPushToken[a]', platform: 'IOS' },
        'Cihaz platformu şunlardan biri olmalıdır: ios, android.',
      ],
      ['no platform', { token: 'ExponentPushToken[a]' }, 'Cihaz platformu zorunludur.'],
      [
        'an unknown key',
        { token: 'ExponentPushToken[a]', platform: 'ios', name: 'x' },
        'Tanınmayan alan: "name".',
      ],
      ['a list for a body', [], 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
    ];
    for (const [name, body, text] of badDevices) {
      it(`refuses ${name}, and registers nothing`, async () => {
        const who = await lawyer();
        refused(await register(who, body), 422, text);
        assert.equal((await devices()).filter((d) => Number(d.user_id) === who.userId).length, 0);
      });
    }

    it('keeps an account’s twenty latest phones', async () => {
      const who = await lawyer();
      const tokens: string[] = [];
      for (let i = 0; i < 22; i++) {
        // Each phone gets a later time than the one before. With equal times it would not be
        // settled which of them are the latest twenty.
        clock += 1000;
        tokens.push(fresh());
        ok(await register(who, { token: tokens.at(-1), platform: 'android' }), 201);
      }
      const kept = (await devices()).filter((d) => Number(d.user_id) === who.userId);
      // Of 22 phones the first two are dropped, which leaves `tokens[2]` to `tokens[21]`. Both
      // sides are sorted in JavaScript because the database's text order need not agree with it.
      assert.deepEqual(kept.map((d) => d.token).sort(), tokens.slice(2).sort());
      // Registering an old one again makes it the latest: the oldest other goes instead.
      clock += 1000;
      ok(await register(who, { token: tokens[2], platform: 'android' }), 201);
      clock += 1000;
      // Registering `tokens[2]` again made it the latest and left `tokens[3]` the oldest. This new
      // phone would be the 21st, so `tokens[3]` has to go. If a repeated registration kept its old
      // time, `tokens[2]` would go instead.
      ok(await register(who, { token: fresh(), platform: 'android' }), 201);
      const now = (await devices()).filter((d) => Number(d.user_id) === who.userId);
      assert.equal(now.length, 20);
      assert.ok(now.some((d) => d.token === tokens[2]));
      assert.ok(!now.some((d) => d.token === tokens[3]));
    });

    it('go with the session that registered them when it signs out, and only those', async () => {
      const who = await lawyer();
      // Must be read before another lawyer is registered, since `serial` names only the latest
      // one. Signing in with this address gives the same account a second session.
      const email = `avukat${serial}@example.com`;
      const second = { token: await api.signIn(email, 'gizli-sifre-1') };
      const [here, there] = [fresh(), fresh()];
      ok(await register(who, { token: here, platform: 'ios' }), 201);
      ok(await register(second, { token: there, platform: 'android' }), 201);
      ok(await api.post('/auth/logout', { token: who.token }));
      assert.equal(await deviceOf(here), undefined);
      // Both phones belong to one account, so dropping phones by user at sign-out would have taken
      // this one too. It must stay until its own session ends.
      assert.equal(Number((await deviceOf(there))?.user_id), who.userId);
      ok(await api.post('/auth/logout', { token: second.token }));
      assert.equal(await deviceOf(there), undefined);
    });
    it('go with their session however it ends: expired and pruned, or ended by the operator', async () => {
      const who = await lawyer();
      const token = fresh();
      ok(await register(who, { token, platform: 'ios' }), 201);
      // What pruning, the session cap and ending every session do: the session's row goes.
      await service.db.run('DELETE FROM sessions WHERE user_id = ?', [who.userId]);
      // No sign-out call ran, only the session's row was deleted, so the phone's removal has to
      // follow from that deletion itself.
      assert.equal(await deviceOf(token), undefined);
    });
  });

  describe('without a session', () => {
    // The bodies and paths are ones a signed-in lawyer could send, so the 401 cannot be confused
    // with a refusal of the content. `%5B` and `%5D` are the encoded brackets of the token.
    const calls: [string, string, unknown][] = [
      ['GET', '/notifications', undefined],
      ['POST', '/notifications/read', { all: true }],
      ['GET', '/profile/notification-settings', undefined],
      ['PUT', '/profile/notification-settings', allOn],
      ['POST', '/profile/devices', { token: 'ExponentPushToken[a]', platform: 'ios' }],
      ['DELETE', '/profile/devices/ExponentPushToken%5Ba%5D', undefined],
    ];
    // `undefined` sends no Authorization header, while `null` goes out as the text "Bearer null".
    // The first is told to sign in; the other two are told that their session is not valid.
    const tokens: [string, string | null | undefined, string][] = [
      ['no header', undefined, 'Bu işlem için giriş yapmanız gerekiyor.'],
      ['Bearer null', null, 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.'],
      [
        'an unknown token',
        'bilinmeyen-anahtar',
        'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.',
      ],
    ];
    // Six calls times three kinds of missing or bad token make 18 tests.
    for (const [method, path, body] of calls) {
      for (const [name, token, text] of tokens) {
        it(`refuses ${method} ${path} with ${name}`, async () => {
          const reply = await api.call(method, path, { token, body });
          refused(reply, 401, text);
          assert.equal(reply.headers.get('www-authenticate'), 'Bearer');
        });
      }
    }
  });
});

describe('the notification calls’ write quotas', () => {
  let service: RunningService;
  let api: Api;
  let serial = 0;
  // Two writes an hour, few enough for a test to use up. The other quotas are unlimited, so
  // registering lawyers and publishing tasks cannot be what gets refused.
  const two = { max: 2, windowMs: 60 * 60 * 1000 };

  before(async () => {
    ({ service, api } = await serviceFor({
      quotas: {
        ...unlimitedQuotas,
        readMarks: two,
        notificationSettingsSaves: two,
        deviceSaves: two,
      },
    }));
  });
  after(() => service.close());

  // Each write, its third try refused with the wait in Turkish; the quota is per account.
  const writes: [string, (token: string, n: number) => Promise<Reply>, string][] = [
    [
      'read marks',
      (token) => api.post('/notifications/read', { token, body: { all: true } }),
      'Bildirimleri çok sık işaretlediniz. Lütfen 30 dakika sonra tekrar deneyin.',
    ],
    [
      'switch saves',
      (token) => api.put('/profile/notification-settings', { token, body: allOn }),
      'Bildirim ayarlarınızı çok sık kaydettiniz. Lütfen 30 dakika sonra tekrar deneyin.',
    ],
    [
      'phone registrations',
      (token, n) =>
        api.post('/profile/devices', {
          token,
          body: { token: `ExponentPushToken[kota-${n}]`, platform: 'ios' },
        }),
      'Cihaz kaydını çok sık değiştirdiniz. Lütfen 30 dakika sonra tekrar deneyin.',
    ],
  ];
  for (const [what, write, text] of writes) {
    it(`limits ${what} per account, with a 429 and Retry-After`, async () => {
      const [who, other] = [await api.register(++serial), await api.register(++serial)];
      // The number passed as `n` goes into the push token, so each registration here is a
      // different phone. The other two writes ignore it.
      for (let n = 0; n < 2; n++) assert.ok((await write(who.token, n)).status < 300);
      const refusal = await write(who.token, 2);
      assert.equal(refusal.status, 429, refusal.text);
      assert.equal(message(refusal), text);
      // 1800 seconds is the hour divided by the two writes it allows, the same 30 minutes that the
      // text names. The wait is thus for the next single write, not for a whole new window.
      assert.equal(refusal.headers.get('retry-after'), '1800');
      // The second lawyer writes at once although the first is blocked, which shows that the count
      // is kept per account.
      assert.ok((await write(other.token, 3)).status < 300);
    });
  }

  it('counts a phone’s removal with its registrations', async () => {
    const who = await api.register(++serial);
    const token = 'ExponentPushToken[kota-sil]';
    assert.equal(
      (await api.post('/profile/devices', { token: who.token, body: { token, platform: 'ios' } }))
        .status,
      201,
    );
    const path = `/profile/devices/${encodeURIComponent(token)}`;
    assert.equal((await api.call('DELETE', path, { token: who.token })).status, 204);
    // The registration and the first removal used up both writes. The phone is already gone, so
    // without the quota this would be a 404; the 429 shows that the quota answers before the phone
    // is looked up.
    assert.equal((await api.call('DELETE', path, { token: who.token })).status, 429);
  });

  it('answers a retried mark from its Idempotency-Key, marking nothing again', async () => {
    const who = await api.register(++serial);
    const store = new NotificationsStore(service.db);
    const taskId = field(
      data(await api.post('/tasks', { token: who.token, body: taskBody() })),
      'id',
    ) as number;
    // Called twice, before the first mark and between it and the retry, so that a retry which
    // really ran would have something new to mark.
    const tell = () =>
      store.notify({
        kind: 'completed',
        recipients: [who.userId],
        taskId,
        actorId: null,
        title: 'Görev tamamlandı',
        body: 'Görev tamamlandı.',
        target: 'task',
      });
    await tell();
    // The same key and the same body both times, as an app sends when it did not get the first
    // answer.
    const send = () =>
      api.post('/notifications/read', {
        token: who.token,
        body: { all: true },
        headers: { 'idempotency-key': 'okundu-1' },
      });
    const first = await send();
    assert.deepEqual(first.body, { data: { updated: 1 }, meta: { unread: 0 } });
    await tell();
    const again = await send();
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // The stored answer comes back word for word: `unread` is still 0 although a second
    // notification has arrived since.
    assert.deepEqual(again.body, first.body);
    // The later notification stays unread: the retry wrote nothing, and spent no quota.
    const list = await api.get('/notifications', { token: who.token });
    assert.equal(field(field(list.body, 'meta'), 'unread'), 1);
    // With two marks an hour, a retry that had spent one would leave this one refused.
    const next = await api.post('/notifications/read', { token: who.token, body: { all: true } });
    assert.deepEqual(next.body, { data: { updated: 1 }, meta: { unread: 0 } });
  });
});

// Runs an app of its own instead of using `serviceFor`, because the test needs to collect the log
// lines that the app writes.
describe('the request log of the phone calls', () => {
  it('writes no push token, neither from the body nor from the path', async () => {
    const db = await openTestDatabase();
    const lines: string[] = [];
    // The `info` level lets the request lines through. A `scryptLogN` of 10 means a cost of 2^10 =
    // 1024, which keeps hashing the seeded passwords quick.
    const ctx = await createContext(
      db,
      { ...defaultSettings, scryptLogN: 10, logLevel: 'info' },
      Date.now,
    );
    // Has to come before the sign-in below, which uses one of the demo accounts.
    await seedIfEmpty(db, ctx);
    const app = buildApp(ctx, { write: (line) => void lines.push(line) });
    try {
      // Port 0 lets the system pick a free port, so the number can be read only after `listen` has
      // finished.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const api = new Api(`http://127.0.0.1:${port}/api/v1`);
      const token = await api.signIn(demoAccounts[0]!.email, demoAccounts[0]!.password);
      // Made only of letters, digits and hyphens, which `encodeURIComponent` leaves as they are.
      // One search therefore finds it in the body and in the encoded path alike.
      const secret = 'gizli-cihaz-anahtari-42';
      const device = `ExponentPushToken[${secret}]`;
      const path = `/profile/devices/${encodeURIComponent(device)}`;
      assert.equal(
        (await api.post('/profile/devices', { token, body: { token: device, platform: 'ios' } }))
          .status,
        201,
      );
      assert.equal((await api.call('DELETE', path, { token })).status, 204);
      // The failing calls matter as much as the successful one: a 404, whether for a phone that is
      // gone or for a method not offered on this path, is also logged and could carry the path
      // with it.
      assert.equal((await api.call('DELETE', path, { token })).status, 404);
      assert.equal((await api.call('GET', path, { token })).status, 404);
      // Gives the event loop a turn, since a request's log line may be written just after its
      // reply has reached the client.
      await new Promise((resolve) => setImmediate(resolve));
      const logged = lines.join('\n');
      // Without this an empty log would pass the next check, as it contains no token either.
      assert.ok(lines.length >= 4, logged);
      assert.ok(!logged.includes(secret), logged);
      const removal = lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .find((line) => line.method === 'DELETE' && line.status === 204);
      // The line records the path with "*" in place of the token, so the call can still be
      // recognised in the log without showing which phone it concerned.
      assert.equal(removal?.path, '/api/v1/profile/devices/*');
    } finally {
      // The app closes first, so no request is still using the database when that closes. Both
      // happen even when an assertion fails, as an open server would keep the process alive.
      await app.close();
      await db.close();
    }
  });
});
