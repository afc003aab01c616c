/**
 * Per-account write quotas, with the service's clock moved by hand: one account can no
 * longer flood the marketplace, a conversation or its own records, and nobody else notices.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { WindowLimit } from '../src/config';
import { spend, WriteQuota } from '../src/security/write-quota';
import { openTestDatabase, unlimitedQuotas, type RunningService } from '../src/testing';
import {
  Api,
  data,
  field,
  message,
  profileBody,
  serviceFor,
  taskBody,
  type Reply,
} from './helpers';

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const tight: WindowLimit = { max: 2, windowMs: HOUR };

interface Lawyer {
  token: string;
  userId: number;
}

interface Row {
  /** A write the quota counts, as this lawyer. */
  write: (who: Lawyer, n: number) => Promise<Reply>;
  /** The same call with a body the service refuses, which must cost nothing. */
  refused: (who: Lawyer) => Promise<Reply>;
  text: (wait: string) => string;
  /** The wait after the quota is spent, as the text says it and as Retry-After. */
  wait: [string, string];
}

describe('write quotas per account', () => {
  let service: RunningService;
  let api: Api;
  let clock = Date.now();
  let serial = 0;
  const openTasks: number[] = [];

  before(async () => {
    ({ service, api } = await serviceFor({
      now: () => clock,
      quotas: {
        ...unlimitedQuotas,
        tasks: tight,
        applications: tight,
        // Two at once, then one a second; and at most four a day.
        messageBurst: { max: 2, windowMs: 2 * SECOND },
        messagesPerDay: { max: 4, windowMs: 24 * HOUR },
        profileSaves: tight,
        serviceAreaSaves: tight,
        cancels: tight,
        ratings: tight,
      },
    }));
    // Tasks to apply to: the publisher's quota is theirs, so make them with fresh accounts.
    for (let i = 0; i < 12; i++) {
      const owner = await api.register(++serial);
      const reply = await api.post('/tasks', { token: owner.token, body: taskBody() });
      openTasks.push(field(data(reply), 'id') as number);
    }
  });
  after(() => service.close());

  const ownTask = async (who: Lawyer): Promise<number> => {
    // A message needs a conversation the writer is in: a task handed to them by a publisher
    // of its own, whose quota the test does not spend.
    const publisher = await api.register(++serial);
    const task = await api.post('/tasks', { token: publisher.token, body: taskBody() });
    const id = field(data(task), 'id') as number;
    await api.post(`/tasks/${id}/apply`, { token: who.token, body: { note: null } });
    await api.post(`/tasks/${id}/select-lawyer`, {
      token: publisher.token,
      body: { lawyer_id: who.userId },
    });
    return id;
  };
  const conversations = new Map<number, number>();
  const conversationOf = async (who: Lawyer): Promise<number> => {
    const known = conversations.get(who.userId);
    if (known !== undefined) return known;
    const id = await ownTask(who);
    conversations.set(who.userId, id);
    return id;
  };

  // Tasks of the writer's own to cancel or rate, made before the clock matters: publishing
  // them spends the writer's own task quota, so the clock is moved on between pairs.
  const ownTasks = new Map<number, number[]>();
  const prepareOwnTasks = async (who: Lawyer, count: number, done: boolean): Promise<void> => {
    const made: number[] = [];
    for (let n = 0; n < count; n++) {
      if (n % 2 === 0) clock += HOUR;
      const reply = await api.post('/tasks', { token: who.token, body: taskBody() });
      assert.equal(reply.status, 201, reply.text);
      const id = field(data(reply), 'id') as number;
      if (done) {
        const lawyer = await api.register(++serial);
        await api.post(`/tasks/${id}/apply`, { token: lawyer.token, body: { note: null } });
        await api.post(`/tasks/${id}/select-lawyer`, {
          token: who.token,
          body: { lawyer_id: lawyer.userId },
        });
        await api.post(`/tasks/${id}/complete`, { token: lawyer.token });
      }
      made.push(id);
    }
    ownTasks.set(who.userId, made);
  };
  const nextOwnTask = (who: Lawyer): number => {
    const id = ownTasks.get(who.userId)?.shift();
    if (id === undefined) throw new Error('no prepared task left');
    return id;
  };

  const rows: Readonly<Record<string, Row>> = {
    'publishing a task': {
      write: (who) => api.post('/tasks', { token: who.token, body: taskBody() }),
      refused: (who) => api.post('/tasks', { token: who.token, body: taskBody({ title: ' ' }) }),
      text: (wait) =>
        `Kısa sürede çok fazla görev yayınladınız. Lütfen ${wait} sonra tekrar deneyin.`,
      wait: ['30 dakika', '1800'],
    },
    applying: {
      write: (who, n) =>
        api.post(`/tasks/${openTasks[n]!}/apply`, { token: who.token, body: { note: null } }),
      refused: (who) =>
        api.post(`/tasks/${openTasks[0]!}/apply`, { token: who.token, body: { note: 7 } }),
      text: (wait) =>
        `Kısa sürede çok fazla başvuru yaptınız. Lütfen ${wait} sonra tekrar deneyin.`,
      wait: ['30 dakika', '1800'],
    },
    'posting a message': {
      write: async (who, n) =>
        api.post(`/tasks/${await conversationOf(who)}/messages`, {
          token: who.token,
          body: { message_text: `Mesaj ${n}` },
        }),
      refused: async (who) =>
        api.post(`/tasks/${await conversationOf(who)}/messages`, {
          token: who.token,
          body: { message_text: '   ' },
        }),
      text: (wait) => `Çok hızlı mesaj gönderiyorsunuz. Lütfen ${wait} sonra tekrar deneyin.`,
      wait: ['1 saniye', '1'],
    },
    'saving the profile': {
      write: (who) => api.put('/profile/me', { token: who.token, body: profileBody() }),
      refused: (who) =>
        api.put('/profile/me', {
          token: who.token,
          body: { ...profileBody(), baro_sicil_no: 'x' },
        }),
      text: (wait) => `Profilinizi çok sık kaydettiniz. Lütfen ${wait} sonra tekrar deneyin.`,
      wait: ['30 dakika', '1800'],
    },
    'saving the service area': {
      write: (who) =>
        api.put('/profile/courthouses', { token: who.token, body: { courthouse_ids: [1] } }),
      refused: (who) =>
        api.put('/profile/courthouses', { token: who.token, body: { courthouse_ids: [999999] } }),
      text: (wait) => `Adliye alanınızı çok sık kaydettiniz. Lütfen ${wait} sonra tekrar deneyin.`,
      wait: ['30 dakika', '1800'],
    },
    'cancelling a task': {
      write: (who) =>
        api.post(`/tasks/${nextOwnTask(who)}/cancel`, {
          token: who.token,
          body: { reason: 'Müvekkil vazgeçti.' },
        }),
      refused: (who) =>
        api.post(`/tasks/${ownTasks.get(who.userId)![0]!}/cancel`, {
          token: who.token,
          body: { reason: '   ' },
        }),
      text: (wait) =>
        `Kısa sürede çok fazla görev iptal ettiniz. Lütfen ${wait} sonra tekrar deneyin.`,
      wait: ['30 dakika', '1800'],
    },
    'rating a lawyer': {
      write: (who) =>
        api.post(`/tasks/${nextOwnTask(who)}/rating`, { token: who.token, body: { stars: 5 } }),
      refused: (who) =>
        api.post(`/tasks/${ownTasks.get(who.userId)![0]!}/rating`, {
          token: who.token,
          body: { stars: 9 },
        }),
      text: (wait) => `Kısa sürede çok fazla puan verdiniz. Lütfen ${wait} sonra tekrar deneyin.`,
      wait: ['30 dakika', '1800'],
    },
  };

  for (const [what, row] of Object.entries(rows)) {
    it(`limits ${what} per account, with a Turkish 429 and Retry-After, and only that account`, async () => {
      const [writer, other] = [await api.register(++serial), await api.register(++serial)];
      // Prepared before the clock matters, so set-up writes do not count against the row.
      if (what === 'posting a message')
        await Promise.all([conversationOf(writer), conversationOf(other)]);
      if (what === 'cancelling a task' || what === 'rating a lawyer') {
        const done = what === 'rating a lawyer';
        await prepareOwnTasks(writer, 5, done);
        await prepareOwnTasks(other, 1, done);
      }

      // A refused write costs nothing.
      assert.equal((await row.refused(writer)).status, 422);
      for (let n = 1; n <= 2; n++) {
        const reply = await row.write(writer, n);
        assert.ok(reply.status === 200 || reply.status === 201, `${what} ${n}: ${reply.text}`);
      }
      const refused = await row.write(writer, 3);
      assert.equal(refused.status, 429);
      assert.equal(message(refused), row.text(row.wait[0]));
      assert.equal(refused.headers.get('retry-after'), row.wait[1]);
      // Another account writes as before.
      const elsewhere = await row.write(other, 4);
      assert.ok(elsewhere.status < 300, elsewhere.text);
      // One write's worth of time later, exactly one more write.
      clock += Number(row.wait[1]) * SECOND;
      assert.ok((await row.write(writer, 5)).status < 300);
      assert.equal((await row.write(writer, 6)).status, 429);
      clock += HOUR;
    });
  }

  it('holds a steady writer of messages to the daily quota once bursts are spent', async () => {
    const writer = await api.register(++serial);
    const write = rows['posting a message']!.write;
    await conversationOf(writer);
    const statuses: number[] = [];
    for (let n = 0; n < 6; n++) {
      statuses.push((await write(writer, n)).status);
      clock += 5 * SECOND;
    }
    assert.deepEqual(statuses, [201, 201, 201, 201, 429, 429]);
    const reply = await write(writer, 7);
    assert.match(String(message(reply)), /Lütfen \d+ saat sonra tekrar deneyin\.$/);
  });
});

describe('a new account’s task quota', () => {
  let service: RunningService;
  let api: Api;
  let clock = Date.now();
  let serial = 0;
  const DAY = 24 * HOUR;

  before(async () => {
    ({ service, api } = await serviceFor({
      now: () => clock,
      quotas: { ...unlimitedQuotas, tasks: { max: 30, windowMs: DAY } },
      taskQuotaGrowth: { firstDay: 3, perDayOfAge: 3, perCompletedTask: 1 },
      // Accounts are made in the past, so that the tasks they publish are dated from today.
      tokenTtlSeconds: 60 * 24 * 3600,
    }));
  });
  after(() => service.close());

  /** The chosen lawyer completes a task of a publisher of its own. */
  const completeOne = async (who: Lawyer) => {
    const publisher = await api.register(++serial);
    const id = field(
      data(await api.post('/tasks', { token: publisher.token, body: taskBody() })),
      'id',
    ) as number;
    await api.post(`/tasks/${id}/apply`, { token: who.token, body: { note: null } });
    await api.post(`/tasks/${id}/select-lawyer`, {
      token: publisher.token,
      body: { lawyer_id: who.userId },
    });
    assert.equal((await api.post(`/tasks/${id}/complete`, { token: who.token })).status, 200);
  };

  /** How many tasks the account publishes at once before the first 429. */
  const publishable = async (who: Lawyer): Promise<number> => {
    for (let n = 0; n < 40; n++) {
      const reply = await api.post('/tasks', { token: who.token, body: taskBody() });
      if (reply.status === 429) return n;
      assert.equal(reply.status, 201, reply.text);
    }
    return 40;
  };

  for (const [days, completed, expected] of [
    [0, 0, 3],
    [0, 2, 5],
    [2, 0, 9],
    [2, 4, 13],
    [9, 0, 30],
    [40, 0, 30],
  ] as const) {
    it(`lets an account ${days} days old with ${completed} completed tasks publish ${expected} at once`, async () => {
      const today = clock;
      clock -= days * DAY;
      const who = await api.register(++serial);
      for (let n = 0; n < completed; n++) await completeOne(who);
      clock = today;
      assert.equal(await publishable(who), expected);
    });
  }

  it('refills a first-day account at its own size a day, with a Turkish 429', async () => {
    const who = await api.register(++serial);
    assert.equal(await publishable(who), 3);
    const refused = await api.post('/tasks', { token: who.token, body: taskBody() });
    assert.equal(refused.status, 429);
    // Three a day: one every eight hours.
    assert.equal(refused.headers.get('retry-after'), String(8 * 3600));
    assert.match(String(message(refused)), /8 saat/);
  });
});

describe('one write against several quotas', () => {
  it('takes from none of them when one is spent, and says how long to wait', async () => {
    const db = await openTestDatabase();
    try {
      const at = 1_000_000;
      const burst = new WriteQuota(db, 'burst', { max: 5, windowMs: 5000 }, () => at);
      const daily = new WriteQuota(db, 'daily', { max: 1, windowMs: 60_000 }, () => at);
      assert.equal(await spend(7, burst, daily), 0);
      assert.equal(await spend(7, burst, daily), 60_000);
      // The burst's token, taken before the daily quota refused, was given back.
      assert.equal(await burst.tokensAt(7, at), 4);
      assert.equal(await daily.tokensAt(7, at), 0);
    } finally {
      await db.close();
    }
  });
});
