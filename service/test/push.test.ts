/**
 * The push dispatcher against a fake push service on loopback: what a push carries, how often
 * it is tried, which phones are forgotten, quiet hours, and that a push goes out once, with two
 * instances on one database and across an instance that dies mid-send.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { defaultSettings, settingsFromEnv, SettingsError, type PushSettings } from '../src/config';
import type { Db } from '../src/db/database';
import { PushDispatcher } from '../src/push/dispatcher';
import {
  NotificationsStore,
  type NotificationKind,
  type NotificationTarget,
} from '../src/store/notifications-store';
import {
  demoAccounts,
  spawnServiceProcess,
  startTestService,
  testDatabaseUrl,
  type RunningService,
  type ServiceProcess,
  type StartOptions,
} from '../src/testing';
import { FakePushService, type SentMessage } from './fake-push-service';
import { sharedDatabase } from './shared-database';

const engine = testDatabaseUrl === null ? 'sqlite' : 'postgres';

const HOUR = 3600 * 1000;
/** 12:00 in Türkiye. */
const NOON = Date.UTC(2027, 0, 4, 9, 0);
const TOKEN_A = 'ExponentPushToken[aaaaaaaaaaaaaaaaaaaaaa]';
const TOKEN_B = 'ExponentPushToken[bbbbbbbbbbbbbbbbbbbbbb]';
/** A session's end no test reaches. */
const FAR_OFF = 8.64e15;

/** A signed-in session of the lawyer's, as a sign-in writes it; answers its token's hash. */
async function addSession(db: Db, userId: number, expiresAt: number): Promise<Buffer> {
  const hash = crypto.randomBytes(32);
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)',
    [hash, userId, expiresAt],
  );
  return hash;
}

interface PushState {
  push_state: string;
  push_attempts: number;
  push_next_at: number | null;
  push_lease_until: number | null;
}

/** A service whose dispatcher runs only when told, on a clock the test moves. */
class Bench {
  readonly clock = { ms: NOON };
  service!: RunningService;
  db!: Db;
  private notifications!: NotificationsStore;

  async start(fake: FakePushService, push: Partial<PushSettings> = {}, options: StartOptions = {}) {
    this.service = await startTestService({
      now: () => this.clock.ms,
      push: pushSettings(fake, push),
      ...options,
    });
    this.db = this.service.db;
    this.notifications = new NotificationsStore(this.db, () => this.clock.ms);
    return this;
  }

  async userId(n = 0): Promise<number> {
    const id = await this.db.value<number>('SELECT id FROM users WHERE email = ?', [
      demoAccounts[n]!.email,
    ]);
    return Number(id);
  }

  async taskId(): Promise<number> {
    return Number(await this.db.value<number>('SELECT min(id) FROM tasks'));
  }

  /** A phone registered by a session of its own, good until `expiresAt` (ms; far off by default). */
  async addDevice(userId: number, token: string, expiresAt = FAR_OFF): Promise<void> {
    const session = await addSession(this.db, userId, expiresAt);
    await this.db.run(
      `INSERT INTO devices (token, user_id, platform, session_hash, created_at, updated_at)
       VALUES (?, ?, 'ios', ?, ?, ?)`,
      [token, userId, session, this.clock.ms, this.clock.ms],
    );
  }

  async tokens(userId: number): Promise<string[]> {
    const rows = await this.db.all<{ token: string }>(
      'SELECT token FROM devices WHERE user_id = ? ORDER BY token',
      [userId],
    );
    return rows.map((row) => row.token);
  }

  /** Writes one notification as the service's changes do; answers its id. */
  async notify(
    userId: number,
    kind: NotificationKind = 'application',
    target: NotificationTarget = 'applications',
  ): Promise<number> {
    const taskId = await this.taskId();
    await this.db.transaction(() =>
      this.notifications.notify({
        kind,
        recipients: [userId],
        taskId,
        actorId: null,
        title: 'Yeni başvuru',
        body: 'Av. Ayşe Demir "Duruşma" görevinize başvurdu.',
        target,
      }),
    );
    return Number(
      await this.db.value<number>('SELECT max(id) FROM notifications WHERE user_id = ?', [userId]),
    );
  }

  async state(id: number): Promise<PushState> {
    const row = await this.db.one<PushState>(
      `SELECT push_state, push_attempts, push_next_at, push_lease_until
         FROM notifications WHERE id = ?`,
      [id],
    );
    assert.ok(row, `notification ${id}`);
    return {
      push_state: row.push_state,
      push_attempts: Number(row.push_attempts),
      push_next_at: row.push_next_at === null ? null : Number(row.push_next_at),
      push_lease_until: row.push_lease_until === null ? null : Number(row.push_lease_until),
    };
  }

  async tickets(): Promise<{ ticket_id: string; token: string; check_after: number }[]> {
    const rows = await this.db.all<{ ticket_id: string; token: string; check_after: number }>(
      'SELECT ticket_id, token, check_after FROM push_tickets ORDER BY token',
    );
    return rows.map((row) => ({ ...row, check_after: Number(row.check_after) }));
  }
}

function pushSettings(fake: FakePushService, push: Partial<PushSettings> = {}): PushSettings {
  return {
    ...defaultSettings.push,
    expoPushUrl: fake.url,
    intervalMs: 0,
    receiptDelayMs: 60_000,
    retryBaseMs: 1000,
    ...push,
  };
}

const messagesOf = (fake: FakePushService): SentMessage[] =>
  fake.sends().flatMap((request) => request.body as SentMessage[]);

describe(`push dispatcher on ${engine}`, () => {
  let fake: FakePushService;
  let bench: Bench;

  beforeEach(async () => {
    fake = await new FakePushService().start();
    bench = await new Bench().start(fake);
  });
  afterEach(async () => {
    await bench.service.close();
    await fake.stop();
  });

  it('pushes a notification once to each of its phones, with what the app routes by', async () => {
    const user = await bench.userId();
    await bench.addDevice(user, TOKEN_B);
    await bench.addDevice(user, TOKEN_A);
    const id = await bench.notify(user);
    const taskId = await bench.taskId();
    await bench.service.dispatchPush();

    assert.equal(fake.sends().length, 1);
    const expected = (to: string) => ({
      to,
      title: 'Yeni başvuru',
      body: 'Av. Ayşe Demir "Duruşma" görevinize başvurdu.',
      sound: 'default',
      data: { notification_id: id, kind: 'application', task_id: taskId, target: 'applications' },
      channelId: 'default',
      priority: 'high',
    });
    assert.deepEqual(messagesOf(fake), [expected(TOKEN_A), expected(TOKEN_B)]);
    assert.equal(fake.sends()[0]!.headers.authorization, undefined);
    assert.deepEqual(await bench.state(id), {
      push_state: 'sent',
      push_attempts: 1,
      push_next_at: NOON,
      push_lease_until: null,
    });
    const tickets = await bench.tickets();
    assert.deepEqual(
      tickets.map((ticket) => [ticket.token, ticket.check_after]),
      [
        [TOKEN_A, NOON + 60_000],
        [TOKEN_B, NOON + 60_000],
      ],
    );

    // Later rounds send nothing more.
    bench.clock.ms += 10 * 60_000;
    await bench.service.dispatchPush();
    await bench.service.dispatchPush();
    assert.equal(fake.sends().length, 1);
  });

  it('sends nothing to a phone whose session has expired, though it is not pruned yet', async () => {
    const user = await bench.userId();
    await bench.addDevice(user, TOKEN_A, bench.clock.ms - 1);
    await bench.addDevice(user, TOKEN_B);
    await bench.notify(user);
    await bench.service.dispatchPush();
    assert.deepEqual(
      messagesOf(fake).map((message) => message.to),
      [TOKEN_B],
    );
  });

  it('skips a notification whose recipient has no phone, and keeps it in the list', async () => {
    const user = await bench.userId();
    const id = await bench.notify(user);
    await bench.service.dispatchPush();
    assert.equal(fake.requests.length, 0);
    assert.equal((await bench.state(id)).push_state, 'skipped');
    const listed = await bench.db.value<number>(
      'SELECT count(*) FROM notifications WHERE id = ? AND read_at IS NULL',
      [id],
    );
    assert.equal(Number(listed), 1);
  });

  // The SDK itself tries a 429 twice more, a second and two apart, before giving up on it.
  for (const { status, requests } of [
    { status: 500, requests: 1 },
    { status: 503, requests: 1 },
    { status: 429, requests: 3 },
  ]) {
    it(`tries again later after ${status}, waiting twice as long each time`, async () => {
      const user = await bench.userId();
      await bench.addDevice(user, TOKEN_A);
      const id = await bench.notify(user);
      fake.refusals.push(...Array<number>(requests * 2).fill(status));

      await bench.service.dispatchPush();
      assert.equal(fake.sends().length, requests);
      assert.deepEqual(await bench.state(id), {
        push_state: 'pending',
        push_attempts: 1,
        push_next_at: NOON + 1000,
        push_lease_until: null,
      });
      // Not due yet: nothing is sent.
      await bench.service.dispatchPush();
      assert.equal(fake.sends().length, requests);

      bench.clock.ms = NOON + 1000;
      await bench.service.dispatchPush();
      assert.equal(fake.sends().length, requests * 2);
      assert.equal((await bench.state(id)).push_next_at, NOON + 1000 + 2000);

      bench.clock.ms = NOON + 3000;
      await bench.service.dispatchPush();
      assert.equal(fake.sends().length, requests * 2 + 1);
      assert.deepEqual(
        messagesOf(fake)
          .slice(-1)
          .map((message) => message.to),
        [TOKEN_A],
      );
      const state = await bench.state(id);
      assert.equal(state.push_state, 'sent');
      assert.equal(state.push_attempts, 3);
      assert.equal((await bench.tickets()).length, 1);
    });
  }

  it('gives a push up as failed after the last try, and one the service refuses at once', async () => {
    await bench.service.close();
    bench = await new Bench().start(fake, { maxAttempts: 2 });
    const user = await bench.userId();
    await bench.addDevice(user, TOKEN_A);
    const id = await bench.notify(user);
    fake.refusals.push(500, 500);
    await bench.service.dispatchPush();
    bench.clock.ms += 1000;
    await bench.service.dispatchPush();
    assert.deepEqual(await bench.state(id), {
      push_state: 'failed',
      push_attempts: 2,
      push_next_at: NOON + 1000,
      push_lease_until: null,
    });

    // A refusal that would come again (here a 400) is not tried again.
    const refused = await bench.notify(user);
    fake.refusals.push(400);
    await bench.service.dispatchPush();
    assert.equal((await bench.state(refused)).push_state, 'failed');
    assert.equal((await bench.state(refused)).push_attempts, 1);
    const before = fake.sends().length;
    bench.clock.ms += HOUR;
    await bench.service.dispatchPush();
    assert.equal(fake.sends().length, before);
    // The phone is kept: the refusal was not about it.
    assert.deepEqual(await bench.tokens(user), [TOKEN_A]);
  });

  it('forgets a phone whose ticket says it is no longer registered', async () => {
    const user = await bench.userId();
    await bench.addDevice(user, TOKEN_A);
    await bench.addDevice(user, TOKEN_B);
    fake.goneAtSend.add(TOKEN_A);
    const id = await bench.notify(user);
    await bench.service.dispatchPush();
    assert.deepEqual(await bench.tokens(user), [TOKEN_B]);
    assert.equal((await bench.state(id)).push_state, 'sent');
    assert.deepEqual(
      (await bench.tickets()).map((ticket) => ticket.token),
      [TOKEN_B],
    );
    // The next notification goes to the phone left only.
    await bench.notify(user);
    await bench.service.dispatchPush();
    assert.deepEqual(
      messagesOf(fake).map((message) => message.to),
      [TOKEN_A, TOKEN_B, TOKEN_B],
    );
  });

  it('reads receipts once they are due, forgets a phone they say is gone, drops the tickets', async () => {
    const user = await bench.userId();
    await bench.addDevice(user, TOKEN_A);
    await bench.addDevice(user, TOKEN_B);
    fake.goneAtReceipt.add(TOKEN_B);
    await bench.notify(user);
    await bench.service.dispatchPush();
    const tickets = await bench.tickets();
    assert.equal(tickets.length, 2);

    bench.clock.ms = NOON + 59_999;
    await bench.service.dispatchPush();
    assert.equal(fake.receiptReads().length, 0);

    bench.clock.ms = NOON + 60_000;
    await bench.service.dispatchPush();
    assert.equal(fake.receiptReads().length, 1);
    assert.deepEqual(
      [...(fake.receiptReads()[0]!.body as { ids: string[] }).ids].sort(),
      tickets.map((ticket) => ticket.ticket_id).sort(),
    );
    assert.deepEqual(await bench.tokens(user), [TOKEN_A]);
    assert.deepEqual(await bench.tickets(), []);
    await bench.service.dispatchPush();
    assert.equal(fake.receiptReads().length, 1);
  });

  it('asks again for receipts not ready yet, and for those the service could not read', async () => {
    const user = await bench.userId();
    await bench.addDevice(user, TOKEN_A);
    await bench.notify(user);
    await bench.service.dispatchPush();
    bench.clock.ms = NOON + 60_000;
    fake.refusals.push(503);
    await bench.service.dispatchPush();
    assert.equal(fake.receiptReads().length, 1);
    const [ticket] = await bench.tickets();
    assert.equal(ticket?.check_after, NOON + 60_000 + 1000);
    bench.clock.ms = NOON + 61_000;
    await bench.service.dispatchPush();
    assert.equal(fake.receiptReads().length, 2);
    assert.deepEqual(await bench.tickets(), []);
    assert.deepEqual(await bench.tokens(user), [TOKEN_A]);
  });

  it('sends the access token, when one is set, on sends and receipt reads', async () => {
    await bench.service.close();
    bench = await new Bench().start(fake, { accessToken: 'gizli-erisim-anahtari' });
    const user = await bench.userId();
    await bench.addDevice(user, TOKEN_A);
    await bench.notify(user);
    await bench.service.dispatchPush();
    bench.clock.ms += 60_000;
    await bench.service.dispatchPush();
    assert.deepEqual(
      fake.requests.map((request) => request.headers.authorization),
      ['Bearer gizli-erisim-anahtari', 'Bearer gizli-erisim-anahtari'],
    );
  });

  it('leaves tokens that are no push tokens alone', async () => {
    const user = await bench.userId();
    await bench.addDevice(user, 'not-a-push-token');
    const id = await bench.notify(user);
    await bench.service.dispatchPush();
    assert.equal(fake.requests.length, 0);
    assert.equal((await bench.state(id)).push_state, 'skipped');
  });

  it('logs a failed push by its notification, never with a token or the access token', async () => {
    const lines: string[] = [];
    const record = (fields: object, message: string) =>
      lines.push(JSON.stringify({ ...fields, message }));
    const log = { info: record, warn: record, error: record };
    const dispatcher = new PushDispatcher(
      bench.db,
      pushSettings(fake, { accessToken: 'gizli-erisim-anahtari', maxAttempts: 1 }),
      () => bench.clock.ms,
      log,
    );
    const user = await bench.userId();
    await bench.addDevice(user, TOKEN_A);
    await bench.addDevice(user, TOKEN_B);
    fake.goneAtReceipt.add(TOKEN_B);
    const failed = await bench.notify(user);
    fake.refusals.push(500);
    await dispatcher.dispatchNow();
    await bench.notify(user);
    await dispatcher.dispatchNow();
    bench.clock.ms += 60_000;
    fake.refusals.push(502);
    await dispatcher.dispatchNow();
    await dispatcher.stop(0);

    assert.equal((await bench.state(failed)).push_state, 'failed');
    assert.ok(lines.length >= 2, lines.join('\n'));
    assert.match(lines[0]!, new RegExp(`"notification_id":${failed}`));
    for (const line of lines) {
      for (const secret of [
        'ExponentPushToken',
        'gizli-erisim-anahtari',
        'Yeni başvuru',
        'Duruşma',
      ])
        assert.ok(!line.includes(secret), line);
    }
  });

  it(
    'is woken by a new notification on SQLite, without waiting for its interval',
    {
      skip: engine === 'postgres' ? 'PostgreSQL instances wait for their interval' : false,
    },
    async () => {
      await bench.service.close();
      bench = await new Bench().start(fake, { intervalMs: 3_600_000 });
      const user = await bench.userId();
      await bench.addDevice(user, TOKEN_A);
      await bench.notify(user);
      await fake.received(1, 2000);
      assert.equal(fake.sends().length, 1);
    },
  );

  it('skips a notification left pending for more than a day', async () => {
    const user = await bench.userId();
    await bench.addDevice(user, TOKEN_A);
    const stale = await bench.notify(user);
    bench.clock.ms = NOON + 24 * HOUR;
    const fresh = await bench.notify(user);
    bench.clock.ms += 1;
    await bench.service.dispatchPush();
    assert.equal((await bench.state(stale)).push_state, 'skipped');
    assert.equal((await bench.state(fresh)).push_state, 'sent');
    assert.deepEqual(
      messagesOf(fake).map((message) => message.data?.notification_id),
      [fresh],
    );
  });

  // Türkiye is UTC+3: 22:00 there is 19:00 UTC.
  const at = (day: number, hour: number, minute = 0): number =>
    Date.UTC(2027, 0, day, hour - 3, minute);
  for (const { name, now, taskStarts, kind, pushed } of [
    { name: 'at 21:59', now: at(4, 21, 59), taskStarts: at(8, 9), kind: 'new_task', pushed: true },
    { name: 'at 22:00', now: at(4, 22), taskStarts: at(8, 9), kind: 'new_task', pushed: false },
    { name: 'at 03:00', now: at(5, 3), taskStarts: at(8, 9), kind: 'new_task', pushed: false },
    { name: 'at 06:59', now: at(5, 6, 59), taskStarts: at(8, 9), kind: 'new_task', pushed: false },
    { name: 'at 07:00', now: at(5, 7), taskStarts: at(8, 9), kind: 'new_task', pushed: true },
    {
      name: 'at 23:00 for a task at 09:00 next day',
      now: at(4, 23),
      taskStarts: at(5, 9),
      kind: 'new_task',
      pushed: true,
    },
    {
      name: 'at 23:00 for a task 24 h later',
      now: at(4, 23),
      taskStarts: at(5, 23),
      kind: 'new_task',
      pushed: true,
    },
    {
      name: 'at 23:00 for a task 24 h and a minute later',
      now: at(4, 23),
      taskStarts: at(5, 23, 1),
      kind: 'new_task',
      pushed: false,
    },
    {
      name: 'at 23:00 for an application',
      now: at(4, 23),
      taskStarts: at(8, 9),
      kind: 'application',
      pushed: true,
    },
  ] as const) {
    it(`quiet hours: a ${kind} ${name} is ${pushed ? 'pushed' : 'not pushed'}`, async () => {
      const user = await bench.userId();
      await bench.addDevice(user, TOKEN_A);
      const local = new Date(taskStarts + 3 * HOUR).toISOString();
      await bench.db.run('UPDATE tasks SET task_date = ?, task_time = ? WHERE id = ?', [
        local.slice(0, 10),
        local.slice(11, 16),
        await bench.taskId(),
      ]);
      bench.clock.ms = now;
      const id = await bench.notify(user, kind, 'task');
      await bench.service.dispatchPush();
      assert.equal(fake.sends().length, pushed ? 1 : 0);
      assert.equal((await bench.state(id)).push_state, pushed ? 'sent' : 'skipped');
    });
  }
});

describe(`pushes of several instances on one ${engine} database`, () => {
  let fake: FakePushService;
  const shared = sharedDatabase('vexaro-push');
  let instances: ServiceProcess[] = [];
  let db: Db | undefined;

  before(async () => {
    fake = await new FakePushService().start();
  });
  after(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await db?.close();
    await fake.stop();
    shared.remove();
  });

  it('pushes each notification once while two instances dispatch at the same time', async () => {
    // Processes, as a deployment runs them: on SQLite two services in one process would wait
    // for each other's write lock on the one thread.
    const env = {
      ...shared.env,
      VEXARO_SCRYPT_LOG_N: '10',
      VEXARO_EXPO_PUSH_URL: fake.url,
      VEXARO_PUSH_INTERVAL_MS: '5',
    };
    const starts = await Promise.allSettled([spawnServiceProcess(env), spawnServiceProcess(env)]);
    instances = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    for (const start of starts) if (start.status === 'rejected') throw start.reason;
    const opened = await shared.open();
    db = opened;
    const store = new NotificationsStore(opened);
    const taskId = Number(await opened.value<number>('SELECT min(id) FROM tasks'));
    const users: number[] = [];
    for (const account of demoAccounts.slice(0, 3)) {
      const id = Number(
        await opened.value<number>('SELECT id FROM users WHERE email = ?', [account.email]),
      );
      users.push(id);
      for (const phone of ['one', 'two']) {
        await opened.run(
          `INSERT INTO devices (token, user_id, platform, session_hash, created_at, updated_at)
           VALUES (?, ?, 'android', ?, 0, 0)`,
          [`ExponentPushToken[u${id}-${phone}]`, id, await addSession(opened, id, FAR_OFF)],
        );
      }
    }

    const count = 300;
    const started = performance.now();
    for (let n = 0; n < count; n++) {
      await opened.transaction(() =>
        store.notify({
          kind: 'message',
          recipients: [users[n % users.length]!],
          taskId,
          actorId: null,
          title: 'Yeni mesaj',
          body: `Mesaj ${n}`,
          target: 'chat',
        }),
      );
    }
    const deadline = Date.now() + 30_000;
    while (fake.delivered.length < count * 2 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const seconds = (performance.now() - started) / 1000;

    const seen = new Map<string, number>();
    for (const { message } of fake.delivered) {
      const key = `${String(message.data?.notification_id)} ${message.to}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    assert.deepEqual(
      [...seen].filter(([, times]) => times > 1),
      [],
    );
    assert.equal(seen.size, count * 2);
    // The state is written once the send is answered, a moment after the fake has seen it.
    const countStates = () =>
      opened.all<{ push_state: string; n: number }>(
        'SELECT push_state, count(*) AS n FROM notifications GROUP BY push_state',
      );
    let states = await countStates();
    while (states.some((row) => row.push_state === 'pending') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      states = await countStates();
    }
    assert.deepEqual(
      states.map((row) => [row.push_state, Number(row.n)]),
      [['sent', count]],
    );
    process.stdout.write(
      `# ${count * 2} pushes in ${fake.sends().length} sends, written and pushed in ${seconds.toFixed(2)} s\n`,
    );
  });
});

describe(`a push claimed by an instance that dies mid-send, on ${engine}`, () => {
  let fake: FakePushService;
  const shared = sharedDatabase('vexaro-push');
  let bench: Bench | undefined;

  before(async () => {
    fake = await new FakePushService().start();
  });
  after(async () => {
    await bench?.service.close();
    await fake.stop();
    shared.remove();
  });

  it('is sent by another instance once the claim has run out', async () => {
    fake.hangSends = true;
    const dying = await spawnServiceProcess({
      ...shared.env,
      VEXARO_SCRYPT_LOG_N: '10',
      VEXARO_EXPO_PUSH_URL: fake.url,
      VEXARO_PUSH_INTERVAL_MS: '20',
      VEXARO_PUSH_LEASE_SECONDS: '30',
    });
    let id: number;
    try {
      bench = await new Bench().start(fake, {}, shared.options);
      bench.clock.ms = Date.now();
      const user = await bench.userId();
      await bench.addDevice(user, TOKEN_A);
      id = await bench.notify(user);
      await fake.received(1);
    } finally {
      dying.child.kill('SIGKILL');
      await dying.stop();
    }
    fake.hangSends = false;
    const claimed = await bench.state(id);
    assert.equal(claimed.push_state, 'pending');
    assert.ok(claimed.push_lease_until !== null && claimed.push_lease_until > bench.clock.ms);

    // While the claim holds, the other instance leaves the notification alone.
    await bench.service.dispatchPush();
    assert.equal(fake.sends().length, 1);

    bench.clock.ms = claimed.push_lease_until;
    await bench.service.dispatchPush();
    assert.equal(fake.sends().length, 2);
    assert.deepEqual(
      (fake.sends()[1]!.body as SentMessage[]).map((message) => message.data?.notification_id),
      [id],
    );
    assert.equal((await bench.state(id)).push_state, 'sent');
  });
});

describe('push settings from the environment', () => {
  it('reads every push setting, and keeps the defaults when none is given', () => {
    assert.deepEqual(settingsFromEnv({}).push, defaultSettings.push);
    assert.deepEqual(
      settingsFromEnv({
        VEXARO_EXPO_PUSH_URL: 'http://127.0.0.1:4010/',
        VEXARO_EXPO_ACCESS_TOKEN: ' gizli ',
        VEXARO_PUSH_INTERVAL_MS: '0',
        VEXARO_PUSH_LEASE_SECONDS: '45',
        VEXARO_PUSH_RECEIPT_DELAY_SECONDS: '5',
        VEXARO_PUSH_MAX_ATTEMPTS: '3',
        VEXARO_PUSH_RETRY_BASE_MS: '250',
      }).push,
      {
        expoPushUrl: 'http://127.0.0.1:4010',
        accessToken: 'gizli',
        intervalMs: 0,
        leaseMs: 45_000,
        receiptDelayMs: 5000,
        maxAttempts: 3,
        retryBaseMs: 250,
      },
    );
  });

  for (const [name, value] of [
    ['VEXARO_EXPO_PUSH_URL', 'exp.host'],
    ['VEXARO_EXPO_PUSH_URL', 'ftp://exp.host'],
    ['VEXARO_EXPO_PUSH_URL', 'https://user:pw@exp.host'],
    ['VEXARO_EXPO_PUSH_URL', 'https://exp.host/?to=elsewhere'],
    ['VEXARO_PUSH_LEASE_SECONDS', '5'],
    ['VEXARO_PUSH_MAX_ATTEMPTS', '0'],
    ['VEXARO_PUSH_INTERVAL_MS', 'soon'],
  ] as const) {
    it(`refuses ${name}=${value} at start`, () => {
      assert.throws(() => settingsFromEnv({ [name]: value }), SettingsError);
    });
  }
});
