/**
 * Who may call what: every route of the service against every kind of caller,
 * over real HTTP. Each cell starts from a fresh task and fresh lawyers, so a
 * cell's outcome depends on nothing but its row and its column.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import { NotificationsStore, settingKeys } from '../src/store/notifications-store';
import { openTestDatabase } from '../src/testing';
import type { RunningService } from '../src/testing';
import {
  Api,
  asList,
  asRecord,
  data,
  field,
  message,
  profileBody,
  serviceFor,
  taskBody,
  type Reply,
} from './helpers';

// The callers, in the order of every row below.
const callers = [
  'no header', //        no Authorization header at all
  'Bearer null', //      what a phone with no stored token sends
  'unknown token', //    well-formed, never handed out
  'expired token', //    handed out, outlived its lifetime
  'revoked token', //    handed out, then ended on the service side
  'stranger', //         signed in, no relation to the task or profile in the path
  'right caller', //     the party the call is meant for (named in the row's setup)
] as const;
type Caller = (typeof callers)[number];
type Statuses = readonly [number, number, number, number, number, number, number];

// prettier-ignore
const table: Readonly<Record<string, Statuses>> = {
  //                                      none  null  unkn  expd  revk  strg  right
  'POST /auth/register':                 [ 201,  201,  201,  201,  201,  201,  201 ],
  'POST /auth/login':                    [ 200,  200,  200,  200,  200,  200,  200 ],
  // Signing out needs the session it ends, and each caller ends their own only.
  'POST /auth/logout':                   [ 401,  401,  401,  401,  401,  200,  200 ],
  'GET /task-categories':                [ 200,  200,  200,  200,  200,  200,  200 ],
  'GET /locations/courthouses/search':   [ 200,  200,  200,  200,  200,  200,  200 ],
  // Anybody signed in lists, reads, publishes and applies (except to their own task).
  'GET /tasks':                          [ 401,  401,  401,  401,  401,  200,  200 ],
  'POST /tasks':                         [ 401,  401,  401,  401,  401,  201,  201 ],
  'GET /tasks/{id}':                     [ 401,  401,  401,  401,  401,  200,  200 ],
  'POST /tasks/{id}/apply':              [ 401,  401,  401,  401,  401,  201,  201 ],
  // Only the task's parties: its creator or its chosen lawyer, as each row says. The
  // conversation is theirs alone: an applicant who was not chosen is a stranger to it.
  'GET /tasks/{id}/applications':        [ 401,  401,  401,  401,  401,  403,  200 ],
  'POST /tasks/{id}/select-lawyer':      [ 401,  401,  401,  401,  401,  403,  200 ],
  'POST /tasks/{id}/complete':           [ 401,  401,  401,  401,  401,  403,  200 ],
  'GET /tasks/{id}/messages':            [ 401,  401,  401,  401,  401,  403,  200 ],
  'POST /tasks/{id}/messages':           [ 401,  401,  401,  401,  401,  403,  201 ],
  // The publisher cancels and rates; the chosen lawyer starts; both of them read the rating.
  'POST /tasks/{id}/cancel':             [ 401,  401,  401,  401,  401,  403,  200 ],
  'POST /tasks/{id}/start':              [ 401,  401,  401,  401,  401,  403,  200 ],
  'POST /tasks/{id}/rating':             [ 401,  401,  401,  401,  401,  403,  201 ],
  'GET /tasks/{id}/rating':              [ 401,  401,  401,  401,  401,  403,  200 ],
  // Every lawyer reaches their own profile only: a stranger's 200 is checked to be theirs.
  'GET /profile/me':                     [ 401,  401,  401,  401,  401,  200,  200 ],
  'PUT /profile/me':                     [ 401,  401,  401,  401,  401,  200,  200 ],
  'POST /profile/toggle-availability':   [ 401,  401,  401,  401,  401,  200,  200 ],
  'GET /profile/applications':           [ 401,  401,  401,  401,  401,  200,  200 ],
  'GET /profile/tasks':                  [ 401,  401,  401,  401,  401,  200,  200 ],
  'GET /profile/applied-tasks':          [ 401,  401,  401,  401,  401,  200,  200 ],
  'GET /profile/courthouses':            [ 401,  401,  401,  401,  401,  200,  200 ],
  'PUT /profile/courthouses':            [ 401,  401,  401,  401,  401,  200,  200 ],
  // Notifications, their switches and phones are each lawyer's own: a stranger's 200 reads or
  // marks only their own; a phone is removed only by the lawyer it is registered to.
  'GET /notifications':                  [ 401,  401,  401,  401,  401,  200,  200 ],
  'POST /notifications/read':            [ 401,  401,  401,  401,  401,  200,  200 ],
  'GET /profile/notification-settings':  [ 401,  401,  401,  401,  401,  200,  200 ],
  'PUT /profile/notification-settings':  [ 401,  401,  401,  401,  401,  200,  200 ],
  'POST /profile/devices':               [ 401,  401,  401,  401,  401,  201,  201 ],
  'DELETE /profile/devices/*':           [ 401,  401,  401,  401,  401,  404,  204 ],
  // What operators and tools ask, beside the API: no session is needed, and a header is ignored.
  'GET /openapi.json':                   [ 200,  200,  200,  200,  200,  200,  200 ],
  'GET /health/live':                    [ 200,  200,  200,  200,  200,  200,  200 ],
  'GET /health/ready':                   [ 200,  200,  200,  200,  200,  200,  200 ],
  // The live channel is a WebSocket signed in by its first frame (live.test.ts); a plain GET
  // is refused alike for everyone.
  'GET /live':                           [ 426,  426,  426,  426,  426,  426,  426 ],
};

// The same calls on a task id that was never handed out: a session is checked before the
// task is looked up, so nobody learns anything about ids without signing in.
// prettier-ignore
const unknownTask: Readonly<Record<string, Statuses>> = {
  //                                      none  null  unkn  expd  revk  strg  right
  'GET /tasks/{id}':                     [ 401,  401,  401,  401,  401,  404,  404 ],
  'POST /tasks/{id}/apply':              [ 401,  401,  401,  401,  401,  404,  404 ],
  'GET /tasks/{id}/applications':        [ 401,  401,  401,  401,  401,  404,  404 ],
  'POST /tasks/{id}/select-lawyer':      [ 401,  401,  401,  401,  401,  404,  404 ],
  'POST /tasks/{id}/complete':           [ 401,  401,  401,  401,  401,  404,  404 ],
  'GET /tasks/{id}/messages':            [ 401,  401,  401,  401,  401,  404,  404 ],
  'POST /tasks/{id}/messages':           [ 401,  401,  401,  401,  401,  404,  404 ],
  'POST /tasks/{id}/cancel':             [ 401,  401,  401,  401,  401,  404,  404 ],
  'POST /tasks/{id}/start':              [ 401,  401,  401,  401,  401,  404,  404 ],
  'POST /tasks/{id}/rating':             [ 401,  401,  401,  401,  401,  404,  404 ],
  'GET /tasks/{id}/rating':              [ 401,  401,  401,  401,  401,  404,  404 ],
};

// What a refused caller reads, by column and, for 403, by row.
const sessionRefusals: Partial<Record<Caller, string>> = {
  'no header': 'Bu işlem için giriş yapmanız gerekiyor.',
  'Bearer null': 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.',
  'unknown token': 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.',
  'expired token': 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
  'revoked token': 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.',
};
const forbidden: Readonly<Record<string, string>> = {
  'GET /tasks/{id}/applications': 'Bu görevin başvurularını yalnızca görev sahibi görebilir.',
  'POST /tasks/{id}/select-lawyer':
    'Bu görev için avukat seçimini yalnızca görev sahibi yapabilir.',
  'POST /tasks/{id}/complete':
    'Bu görevi yalnızca görev sahibi veya görevlendirilen avukat tamamlayabilir.',
  'GET /tasks/{id}/messages':
    'Bu görevin mesajlarını yalnızca görev sahibi ve görevlendirilen avukat görebilir.',
  'POST /tasks/{id}/messages':
    'Bu göreve yalnızca görev sahibi ve görevlendirilen avukat mesaj yazabilir.',
  'POST /tasks/{id}/cancel': 'Bu görevi yalnızca görev sahibi iptal edebilir.',
  'POST /tasks/{id}/start': 'Görevi yalnızca görevlendirilen avukat başlatabilir.',
  'POST /tasks/{id}/rating': 'Bu görevin avukatını yalnızca görev sahibi puanlayabilir.',
  'GET /tasks/{id}/rating':
    'Bu görevin puanını yalnızca görev sahibi ve görevlendirilen avukat görebilir.',
};

interface Account {
  token: string;
  userId: number;
  email: string;
  password: string;
}

/** A fresh cast for one cell: a task's creator, a lawyer who applied to it, and a stranger. */
interface World {
  creator: Account;
  applicant: Account;
  stranger: Account;
  taskId: number;
}

interface Target {
  path: string;
  body?: unknown;
  /** Who the call is meant for. */
  right: Account;
  /** Checks a success as the given caller sees it. */
  check?: (payload: unknown, caller: Account) => void | Promise<void>;
  /** What the call would change, read before and after a refusal: it must not move. */
  observe?: () => Promise<unknown>;
  /** The path is the site's, outside the API root (the health probes). */
  site?: boolean;
}

const TTL_SECONDS = 3600;

describe('who may call what', () => {
  let service: RunningService;
  let api: Api;
  let site: Api;
  let clock = Date.now();
  let serial = 0;

  before(async () => {
    ({ service, api } = await serviceFor({
      now: () => clock,
      tokenTtlSeconds: TTL_SECONDS,
      // Hashing is not what this file is about; the cheapest cost keeps ~200 cells quick.
      scryptLogN: 4,
    }));
    site = new Api(service.url.replace(/\/api\/v1$/, ''));
  });
  after(() => service.close());

  const account = async (): Promise<Account> => {
    const n = ++serial;
    const password = `sifre-${n}-yeterince-uzun`;
    const { token, userId } = await api.register(n, password);
    return { token, userId, email: `avukat${n}@example.com`, password };
  };

  /** A token that was valid once: issued with the clock two lifetimes back. */
  const expiredToken = async (): Promise<string> => {
    const now = clock;
    clock = now - 2 * TTL_SECONDS * 1000;
    try {
      return (await account()).token;
    } finally {
      clock = now;
    }
  };

  const freshWorld = async (): Promise<World> => {
    const [creator, applicant, stranger] = await Promise.all([account(), account(), account()]);
    const created = await api.post('/tasks', { token: creator.token, body: taskBody() });
    assert.equal(created.status, 201, created.text);
    const taskId = field(data(created), 'id') as number;
    const applied = await api.post(`/tasks/${taskId}/apply`, {
      token: applicant.token,
      body: { note: null },
    });
    assert.equal(applied.status, 201, applied.text);
    return { creator, applicant, stranger, taskId };
  };

  const taskState = async (w: World) => {
    const task = asRecord(data(await api.get(`/tasks/${w.taskId}`, { token: w.creator.token })));
    return { status: task.status, assigned: task.assigned_lawyer_id };
  };
  const ownProfile = (payload: unknown, caller: Account) =>
    assert.equal(field(field(payload, 'profile'), 'user_id'), caller.userId);

  /** Makes the world's applicant the task's lawyer, and answers them. */
  const chosen = async (w: World): Promise<Account> => {
    const selected = await api.post(`/tasks/${w.taskId}/select-lawyer`, {
      token: w.creator.token,
      body: { lawyer_id: w.applicant.userId },
    });
    assert.equal(selected.status, 200, selected.text);
    return w.applicant;
  };

  /** Chooses the world's applicant and has them complete the task. */
  const completed = async (w: World): Promise<void> => {
    const lawyer = await chosen(w);
    const done = await api.post(`/tasks/${w.taskId}/complete`, { token: lawyer.token });
    assert.equal(done.status, 200, done.text);
  };
  const ratingOf = async (w: World) =>
    data(await api.get(`/tasks/${w.taskId}/rating`, { token: w.creator.token }));

  /** Tells a lawyer one thing about the world's task, as a change of it would. */
  // The one notification each row starts from: what the fixture's own writes told the lawyer
  // (an application to their task) is cleared, so a row counts only its own.
  const tell = async (who: Account) => {
    await service.db.run('DELETE FROM notifications WHERE user_id = ?', [who.userId]);
    await new NotificationsStore(service.db).notify({
      kind: 'message',
      recipients: [who.userId],
      taskId: (await service.db.value<number>('SELECT max(id) FROM tasks')) ?? 1,
      actorId: null,
      title: 'Tablodan bildirim',
      body: 'Yeni mesaj.',
      target: 'chat',
    });
  };
  const unreadOf = async (who: Account) =>
    field(field((await api.get('/notifications', { token: who.token })).body, 'meta'), 'unread');
  const switches = (on: boolean) =>
    Object.fromEntries(settingKeys.map((key) => [key, on || key !== 'new_tasks']));
  const deviceOwners = async (token: string) =>
    (
      await service.db.all<{ user_id: number }>('SELECT user_id FROM devices WHERE token = ?', [
        token,
      ])
    ).map((row) => Number(row.user_id));

  // How to reach each row's object from a fresh world, and who the call is meant for.
  const setups: Readonly<Record<string, (w: World) => Promise<Target> | Target>> = {
    'POST /auth/register': (w) => {
      const n = ++serial;
      return {
        path: '/auth/register',
        body: {
          phone: `0555${String(n).padStart(7, '0')}`,
          email: `yeni${n}@example.com`,
          password: 'yeni-hesap-sifresi',
          terms_accepted: true,
          kvkk_accepted: true,
        },
        right: w.creator,
        check: (payload) =>
          assert.equal(field(field(payload, 'user'), 'email'), `yeni${n}@example.com`),
      };
    },
    'POST /auth/login': (w) => ({
      path: '/auth/login',
      body: { login: w.creator.email, password: w.creator.password },
      right: w.creator,
      // Whoever calls, the session is the login's, never the caller's.
      check: (payload) => assert.equal(field(field(payload, 'user'), 'id'), w.creator.userId),
    }),
    'POST /auth/logout': (w) => ({
      path: '/auth/logout',
      right: w.creator,
      // The caller's own session ends; the other party's, and the caller's next sign-in, work.
      check: async (payload, caller) => {
        assert.equal(payload, null);
        const other = caller === w.stranger ? w.creator : w.stranger;
        const status = async (token: string) => (await api.get('/profile/me', { token })).status;
        assert.equal(await status(caller.token), 401);
        assert.equal(await status(other.token), 200);
        assert.equal(await status(w.applicant.token), 200);
        assert.equal(await status(await api.signIn(caller.email, caller.password)), 200);
      },
      observe: async () => (await api.get('/profile/me', { token: w.creator.token })).status,
    }),
    'GET /task-categories': (w) => ({ path: '/task-categories', right: w.creator }),
    'GET /locations/courthouses/search': (w) => ({
      path: '/locations/courthouses/search?q=ankara',
      right: w.creator,
      check: (payload) => assert.ok(asList(payload).length > 0),
    }),
    'GET /tasks': (w) => ({
      path: '/tasks',
      right: w.creator,
      check: (payload) => assert.ok(asList(payload).some((task) => task.id === w.taskId)),
    }),
    'POST /tasks': (w) => ({
      path: '/tasks',
      body: taskBody({ title: 'Tablodan görev' }),
      right: w.creator,
      check: (payload, caller) => assert.equal(field(payload, 'creator_id'), caller.userId),
      observe: async () =>
        asList(data(await api.get('/tasks', { token: w.stranger.token }))).length,
    }),
    'GET /tasks/{id}': (w) => ({
      path: `/tasks/${w.taskId}`,
      right: w.creator,
      check: (payload) => assert.equal(field(payload, 'id'), w.taskId),
    }),
    'POST /tasks/{id}/apply': async (w) => ({
      // Any lawyer but the creator may apply; the stranger is as welcome as a newcomer.
      path: `/tasks/${w.taskId}/apply`,
      body: { note: 'Müsaitim.' },
      right: await account(),
      check: (payload, caller) =>
        assert.equal(field(payload, 'applicant_lawyer_id'), caller.userId),
      observe: async () =>
        asList(data(await api.get(`/tasks/${w.taskId}/applications`, { token: w.creator.token })))
          .length,
    }),
    'GET /tasks/{id}/applications': (w) => ({
      path: `/tasks/${w.taskId}/applications`,
      right: w.creator,
      check: (payload) =>
        assert.deepEqual(
          asList(payload).map((a) => a.applicant_lawyer_id),
          [w.applicant.userId],
        ),
    }),
    'POST /tasks/{id}/select-lawyer': (w) => ({
      path: `/tasks/${w.taskId}/select-lawyer`,
      body: { lawyer_id: w.applicant.userId },
      right: w.creator,
      check: (payload) => assert.equal(field(payload, 'status'), 'lawyer_selected'),
      observe: () => taskState(w),
    }),
    'POST /tasks/{id}/complete': async (w) => {
      const selected = await api.post(`/tasks/${w.taskId}/select-lawyer`, {
        token: w.creator.token,
        body: { lawyer_id: w.applicant.userId },
      });
      assert.equal(selected.status, 200, selected.text);
      return {
        path: `/tasks/${w.taskId}/complete`,
        right: w.applicant,
        check: (payload) => assert.equal(field(payload, 'status'), 'completed'),
        observe: () => taskState(w),
      };
    },
    'GET /tasks/{id}/messages': async (w) => ({
      path: `/tasks/${w.taskId}/messages`,
      right: await chosen(w),
      check: (payload) => assert.deepEqual(payload, []),
    }),
    'POST /tasks/{id}/messages': async (w) => ({
      path: `/tasks/${w.taskId}/messages`,
      body: { message_text: 'Dosyayı inceledim.' },
      right: await chosen(w),
      check: (payload, caller) => assert.equal(field(payload, 'sender_id'), caller.userId),
      observe: async () =>
        asList(data(await api.get(`/tasks/${w.taskId}/messages`, { token: w.creator.token })))
          .length,
    }),
    'POST /tasks/{id}/cancel': (w) => ({
      path: `/tasks/${w.taskId}/cancel`,
      body: { reason: 'Müvekkil vazgeçti.' },
      right: w.creator,
      check: (payload) => assert.equal(field(payload, 'status'), 'cancelled'),
      observe: () => taskState(w),
    }),
    'POST /tasks/{id}/start': async (w) => ({
      path: `/tasks/${w.taskId}/start`,
      right: await chosen(w),
      check: (payload) => assert.equal(field(payload, 'status'), 'in_progress'),
      observe: () => taskState(w),
    }),
    'POST /tasks/{id}/rating': async (w) => {
      await completed(w);
      return {
        path: `/tasks/${w.taskId}/rating`,
        body: { stars: 4, comment: 'Özenli ve zamanında.' },
        right: w.creator,
        check: (payload, caller) => {
          assert.equal(field(payload, 'stars'), 4);
          assert.equal(field(payload, 'rater_id'), caller.userId);
          assert.equal(field(payload, 'lawyer_id'), w.applicant.userId);
        },
        observe: () => ratingOf(w),
      };
    },
    'GET /tasks/{id}/rating': async (w) => {
      await completed(w);
      const rated = await api.post(`/tasks/${w.taskId}/rating`, {
        token: w.creator.token,
        body: { stars: 5 },
      });
      assert.equal(rated.status, 201, rated.text);
      return {
        path: `/tasks/${w.taskId}/rating`,
        right: w.creator,
        check: (payload) => assert.equal(field(payload, 'stars'), 5),
      };
    },
    'GET /profile/me': (w) => ({ path: '/profile/me', right: w.creator, check: ownProfile }),
    'PUT /profile/me': (w) => ({
      path: '/profile/me',
      body: profileBody(),
      right: w.creator,
      check: ownProfile,
      observe: async () => data(await api.get('/profile/me', { token: w.creator.token })),
    }),
    'POST /profile/toggle-availability': (w) => ({
      path: '/profile/toggle-availability',
      right: w.creator,
      check: (payload) => assert.deepEqual(payload, { is_available_for_tasks: false }),
      observe: async () => data(await api.get('/profile/me', { token: w.creator.token })),
    }),
    'GET /profile/applications': (w) => ({
      path: '/profile/applications',
      right: w.applicant,
      // The world's applicant applied once; the stranger applied nowhere and sees nothing.
      check: (payload, caller) =>
        assert.deepEqual(
          asList(payload).map((a) => [a.applicant_lawyer_id, a.task_id]),
          caller === w.applicant ? [[caller.userId, w.taskId]] : [],
        ),
    }),
    'GET /profile/tasks': (w) => ({
      path: '/profile/tasks',
      right: w.creator,
      // The creator sees the world's task with its one application; the stranger published nothing.
      check: (payload, caller) =>
        assert.deepEqual(
          asList(payload).map((item) => [field(item.task, 'id'), item.application_count]),
          caller === w.creator ? [[w.taskId, 1]] : [],
        ),
    }),
    'GET /profile/applied-tasks': (w) => ({
      path: '/profile/applied-tasks',
      right: w.applicant,
      check: (payload, caller) =>
        assert.deepEqual(
          asList(payload).map((item) => [
            field(item.task, 'id'),
            field(item.application, 'status'),
          ]),
          caller === w.applicant ? [[w.taskId, 'pending']] : [],
        ),
    }),
    'GET /profile/courthouses': (w) => ({
      path: '/profile/courthouses',
      right: w.creator,
      check: (payload) => assert.deepEqual(payload, []),
    }),
    'PUT /profile/courthouses': (w) => ({
      path: '/profile/courthouses',
      body: { courthouse_ids: [3, 1] },
      right: w.creator,
      check: (payload) =>
        assert.deepEqual(
          asList(payload).map((c) => c.id),
          [3, 1],
        ),
      observe: async () => data(await api.get('/profile/courthouses', { token: w.creator.token })),
    }),
    'GET /notifications': async (w) => {
      await tell(w.creator);
      return {
        path: '/notifications',
        right: w.creator,
        check: (payload, caller) =>
          assert.deepEqual(
            asList(payload).map((n) => n.title),
            caller === w.creator ? ['Tablodan bildirim'] : [],
          ),
      };
    },
    'POST /notifications/read': async (w) => {
      await tell(w.creator);
      return {
        path: '/notifications/read',
        body: { all: true },
        right: w.creator,
        // Only the caller's own are marked: the stranger had none, the creator's stay unread.
        check: async (payload, caller) => {
          assert.deepEqual(payload, { updated: caller === w.creator ? 1 : 0 });
          assert.equal(await unreadOf(w.creator), caller === w.creator ? 0 : 1);
        },
        observe: () => unreadOf(w.creator),
      };
    },
    'GET /profile/notification-settings': (w) => ({
      path: '/profile/notification-settings',
      right: w.creator,
      check: (payload) => assert.equal(Object.keys(asRecord(payload)).length, 7),
    }),
    'PUT /profile/notification-settings': (w) => ({
      path: '/profile/notification-settings',
      body: switches(false),
      right: w.creator,
      check: async (payload, caller) => {
        assert.deepEqual(payload, switches(false));
        // The creator's own switches moved only when the creator saved them.
        const own = data(
          await api.get('/profile/notification-settings', { token: w.creator.token }),
        );
        assert.deepEqual(own, switches(caller !== w.creator));
      },
      observe: async () =>
        data(await api.get('/profile/notification-settings', { token: w.creator.token })),
    }),
    'POST /profile/devices': (w) => {
      const token = `ExponentPushToken[tablo-${++serial}]`;
      return {
        path: '/profile/devices',
        body: { token, platform: 'ios' },
        right: w.creator,
        check: async (payload, caller) => {
          assert.deepEqual(payload, { token, platform: 'ios' });
          assert.deepEqual(await deviceOwners(token), [caller.userId]);
        },
        observe: () => deviceOwners(token),
      };
    },
    'DELETE /profile/devices/*': async (w) => {
      const token = `ExponentPushToken[tablo-${++serial}]`;
      const registered = await api.post('/profile/devices', {
        token: w.creator.token,
        body: { token, platform: 'android' },
      });
      assert.equal(registered.status, 201, registered.text);
      return {
        path: `/profile/devices/${encodeURIComponent(token)}`,
        right: w.creator,
        check: async (payload) => {
          assert.equal(payload, undefined);
          assert.deepEqual(await deviceOwners(token), []);
        },
        observe: () => deviceOwners(token),
      };
    },
    'GET /openapi.json': (w) => ({ path: '/openapi.json', right: w.creator }),
    'GET /live': (w) => ({ path: '/live', right: w.creator }),
    'GET /health/live': (w) => ({
      path: '/health/live',
      site: true,
      right: w.creator,
      check: (payload) => assert.deepEqual(payload, { status: 'live' }),
    }),
    'GET /health/ready': (w) => ({
      path: '/health/ready',
      site: true,
      right: w.creator,
      check: (payload) => assert.deepEqual(payload, { status: 'ready' }),
    }),
  };

  /** The token a column sends, or undefined for no header at all. */
  const tokenOf = async (
    caller: Caller,
    w: World,
    t: Target,
  ): Promise<string | null | undefined> => {
    switch (caller) {
      case 'no header':
        return undefined;
      case 'Bearer null':
        return null;
      case 'unknown token':
        return crypto.randomBytes(32).toString('base64url');
      case 'expired token':
        return expiredToken();
      case 'revoked token':
        await service.revokeAllSessions();
        return t.right.token;
      case 'stranger':
        return w.stranger.token;
      case 'right caller':
        return t.right.token;
    }
  };

  const callerAccount = (caller: Caller, w: World, t: Target): Account =>
    caller === 'stranger' ? w.stranger : t.right;

  const send = (call: string, t: Target, token: string | null | undefined): Promise<Reply> => {
    const method = call.split(' ')[0]!;
    return (t.site === true ? site : api).call(method, t.path, { token, body: t.body });
  };

  const assertRefusal = (call: string, caller: Caller, reply: Reply, status: number) => {
    if (status === 401) {
      assert.equal(message(reply), sessionRefusals[caller]);
      assert.equal(reply.headers.get('www-authenticate'), 'Bearer');
    } else if (status === 403) {
      assert.equal(message(reply), forbidden[call]);
    } else if (status === 404) {
      assert.equal(
        message(reply),
        call.startsWith('DELETE /profile/devices') ? 'Cihaz bulunamadı.' : 'Görev bulunamadı.',
      );
    }
    assert.deepEqual(Object.keys(asRecord(reply.body)), ['message']);
  };

  for (const [call, statuses] of Object.entries(table)) {
    describe(call, () => {
      callers.forEach((caller, column) => {
        const status = statuses[column]!;
        it(`${caller} → ${status}`, async () => {
          const w = await freshWorld();
          const t = await setups[call]!(w);
          const token = await tokenOf(caller, w, t);
          // Revoking ended the world's sessions too; what the call might change is read with fresh ones.
          if (caller === 'revoked token') t.observe = undefined;
          const before = await t.observe?.();
          const reply = await send(call, t, token);
          assert.equal(reply.status, status, reply.text);
          if (status < 300) {
            // A 204 has no body to read.
            await t.check?.(status === 204 ? undefined : data(reply), callerAccount(caller, w, t));
          } else {
            assertRefusal(call, caller, reply, status);
            if (t.observe !== undefined) assert.deepEqual(await t.observe(), before);
          }
        });
      });
    });
  }

  it('leaves a revoked session refused and its account able to sign in again', async () => {
    const w = await freshWorld();
    await service.revokeAllSessions();
    for (const token of [w.creator.token, w.applicant.token, w.stranger.token]) {
      const reply = await api.get('/profile/me', { token });
      assert.equal(reply.status, 401);
      assert.equal(message(reply), 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.');
    }
    const fresh = await api.signIn(w.creator.email, w.creator.password);
    assert.equal((await api.get('/profile/me', { token: fresh })).status, 200);
  });

  describe('on a task that does not exist', () => {
    const missing = 987_654_321;
    const bodies: Readonly<Record<string, unknown>> = {
      'POST /tasks/{id}/apply': { note: null },
      'POST /tasks/{id}/select-lawyer': { lawyer_id: 1 },
      'POST /tasks/{id}/messages': { message_text: 'Merhaba' },
      'POST /tasks/{id}/cancel': { reason: 'Vazgeçildi.' },
      'POST /tasks/{id}/rating': { stars: 5 },
    };
    for (const [call, statuses] of Object.entries(unknownTask)) {
      describe(call, () => {
        callers.forEach((caller, column) => {
          const status = statuses[column]!;
          it(`${caller} → ${status}`, async () => {
            const w = await freshWorld();
            const t: Target = {
              path: call.split(' ')[1]!.replace('{id}', String(missing)),
              body: bodies[call],
              right: w.creator,
            };
            const reply = await send(call, t, await tokenOf(caller, w, t));
            assert.equal(reply.status, status, reply.text);
            assertRefusal(call, caller, reply, status);
          });
        });
      });
    }
  });

  it('has a row for every route the service serves, and no other', async () => {
    const db = await openTestDatabase();
    const app = buildApp(await createContext(db, { ...defaultSettings, scryptLogN: 10 }, Date.now));
    const served: string[] = [];
    // The routes are registered when the app loads its plugins, after this hook is in place.
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        served.push(`${method} ${route.url.replace(/^\/api\/v1/, '').replace(/:(\w+)/g, '{$1}')}`);
      }
    });
    try {
      await app.ready();
      assert.deepEqual([...served].sort(), Object.keys(table).sort());
      assert.deepEqual(
        Object.keys(setups).sort(),
        Object.keys(table).sort(),
        'every row has its setup',
      );
      for (const call of Object.keys(unknownTask)) assert.ok(call in table, call);
    } finally {
      await app.close();
      await db.close();
    }
  });
});
