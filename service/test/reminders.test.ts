/**
 * Task reminders: the eve one at 18:00 Türkiye time the day before, the soon one two hours
 * before, each to the chosen lawyer and the publisher, once, whichever instances look.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../src/db/database';
import { settingsFromEnv } from '../src/config';
import { ReminderClock, Reminders } from '../src/reminders/reminders';
import { NotificationsStore } from '../src/store/notifications-store';
import { freshSchema, testDatabaseUrl, type RunningService } from '../src/testing';
import { Api, data, field, serviceFor, taskBody } from './helpers';

/**
 * Used in the suites' titles and to skip the suite that needs PostgreSQL.
 */
const engine = testDatabaseUrl === null ? 'sqlite' : 'postgres';
const MINUTE = 60 * 1000;
/**
 * The place that the reminder texts are expected to name. chosenTask passes no courthouse of its
 * own, so this has to agree with the default that taskBody fills in.
 */
const COURTHOUSE = 'İstanbul Çağlayan Adalet Sarayı';

interface Party {
  token: string;
  userId: number;
}

/**
 * Holds exactly the columns that remindersOf selects. The first test compares whole rows with
 * deepEqual, so a column added to the query must also be added to the rows it expects.
 */
interface Written {
  user_id: number;
  kind: string;
  title: string;
  body: string;
  target: string;
}

/** The reminders written for a task, by recipient and kind. */
async function remindersOf(db: Db, taskId: number): Promise<Written[]> {
  // Sorting by kind puts 'reminder_eve' before 'reminder_soon', and user_id orders the two parties
  // within a kind. The expected lists in the tests are built in this order.
  const rows = await db.all<Written>(
    `SELECT user_id, kind, title, body, target FROM notifications
      WHERE task_id = ? AND kind IN ('reminder_eve', 'reminder_soon') ORDER BY kind, user_id`,
    [taskId],
  );
  // Number() lets the ids equal those from registration even where a driver hands them over as
  // text. The spread makes plain objects, which matters because strict deepEqual also compares
  // prototypes.
  return rows.map((row) => ({ ...row, user_id: Number(row.user_id) }));
}

/** A publisher and a lawyer, and a task of theirs with the lawyer chosen, published at `clock`. */
async function chosenTask(
  api: Api,
  publisher: Party,
  lawyer: Party,
  date: string,
  time: string,
  title = 'Çağlayan duruşması',
): Promise<number> {
  // The three requests depend on each other: the lawyer applies to the task just created, and the
  // publisher then selects that applicant. Each status is asserted with the reply's text, so a
  // failed setup shows here and not later as a missing reminder.
  const created = await api.post('/tasks', {
    token: publisher.token,
    body: taskBody({ task_date: date, task_time: time, title }),
  });
  assert.equal(created.status, 201, created.text);
  const taskId = field(data(created), 'id') as number;
  const applied = await api.post(`/tasks/${taskId}/apply`, {
    token: lawyer.token,
    body: { note: null },
  });
  assert.equal(applied.status, 201, applied.text);
  const chosen = await api.post(`/tasks/${taskId}/select-lawyer`, {
    token: publisher.token,
    body: { lawyer_id: lawyer.userId },
  });
  assert.equal(chosen.status, 200, chosen.text);
  return taskId;
}

describe(`task reminders on ${engine}`, () => {
  let service: RunningService;
  let api: Api;
  // The service, the notifications store and the Reminders of this suite all read this variable
  // through a closure at each call, so assigning it moves them together. Months in Date.UTC count
  // from 0, which makes this 4 January.
  let clock = Date.UTC(2027, 0, 4, 9, 0);
  let reminders: Reminders;
  let publisher: Party;
  let lawyer: Party;
  // Raised before each registration, so that each test signs up accounts of its own and does not
  // meet the reminders of an earlier one.
  let registered = 0;

  before(async () => {
    // The service's own timer is off: each test ticks at the moments it means.
    ({ service, api } = await serviceFor({ now: () => clock, reminderIntervalMs: 0 }));
    // A second Reminders on the service's database, with the same clock, which the tests tick by
    // hand.
    reminders = new Reminders(
      service.db,
      new NotificationsStore(service.db, () => clock),
      () => clock,
    );
  });
  after(() => service.close());

  /** Sets the clock and signs up the two parties of the next task there, so their sessions hold. */
  const startAt = async (moment: number): Promise<void> => {
    clock = moment;
    publisher = await api.register((registered += 1));
    lawyer = await api.register((registered += 1));
  };

  // Hands back the number tick() gives, but the tests judge by the rows in the table.
  const tickAt = async (moment: number): Promise<number> => {
    clock = moment;
    return reminders.tick();
  };

  it('writes the eve one at 18:00 the day before and the soon one two hours before, once each to both parties', async () => {
    await startAt(Date.UTC(2027, 0, 4, 9, 0)); // 12:00 on 4 January in İstanbul
    const taskId = await chosenTask(api, publisher, lawyer, '2027-01-06', '09:30');
    const eveAt = Date.UTC(2027, 0, 5, 15, 0); // 18:00 on the 5th in İstanbul
    const soonAt = Date.UTC(2027, 0, 6, 4, 30); // 07:30 on the 6th in İstanbul

    // One look a minute before the moment and one exactly on it pin the boundary: nothing early,
    // and due from 18:00 itself.
    await tickAt(eveAt - MINUTE);
    assert.deepEqual(await remindersOf(service.db, taskId), []);

    await tickAt(eveAt);
    const eve = {
      kind: 'reminder_eve',
      title: 'Yarın göreviniz var',
      body: `"Çağlayan duruşması" göreviniz yarın saat 09:30, ${COURTHOUSE}.`,
      target: 'task',
    };
    // Sorted by user id because remindersOf returns its rows in that order, whichever party has
    // the lower id.
    const eveBoth = [
      { ...eve, user_id: publisher.userId },
      { ...eve, user_id: lawyer.userId },
    ].sort((a, b) => a.user_id - b.user_id);
    assert.deepEqual(await remindersOf(service.db, taskId), eveBoth);

    // Looking again, at once and an hour on, writes nothing more.
    await tickAt(eveAt + MINUTE);
    await tickAt(eveAt + 60 * MINUTE);
    await tickAt(soonAt - MINUTE);
    assert.deepEqual(await remindersOf(service.db, taskId), eveBoth);

    // The first look here is a minute past the moment, so the reminder does not depend on a look
    // landing exactly on 07:30. The second one would show a repeat.
    await tickAt(soonAt + MINUTE);
    await tickAt(soonAt + 2 * MINUTE);
    const soon = {
      kind: 'reminder_soon',
      title: 'Göreviniz 2 saat sonra',
      body: `"Çağlayan duruşması" göreviniz saat 09:30, ${COURTHOUSE}.`,
      target: 'task',
    };
    const soonBoth = [
      { ...soon, user_id: publisher.userId },
      { ...soon, user_id: lawyer.userId },
    ].sort((a, b) => a.user_id - b.user_id);
    assert.deepEqual(await remindersOf(service.db, taskId), [...eveBoth, ...soonBoth]);
    // They reach the lawyer's own list like any other notification.
    const claims = await service.db.value<number>(
      'SELECT count(*) FROM task_reminders WHERE task_id = ?',
      [taskId],
    );
    // Four notifications but two claims: a claim stands for a task and a kind, not for a
    // recipient. PostgreSQL's count may arrive as text, hence Number().
    assert.equal(Number(claims), 2);
  });

  it('counts the eve from the task’s own day: a task at 00:30 is reminded at 15:00 UTC the day before, not two days before', async () => {
    await startAt(Date.UTC(2027, 0, 7, 9, 0));
    // 00:30 on the 10th in İstanbul is 21:30 UTC on the 9th.
    const taskId = await chosenTask(api, publisher, lawyer, '2027-01-10', '00:30', 'Gece nöbeti');
    // If the eve were counted from the UTC date, the 9th, it would have been due at 15:00 UTC on
    // the 8th, and this look a minute later would write it.
    await tickAt(Date.UTC(2027, 0, 8, 15, 1)); // the eve of the 9th: wrong
    await tickAt(Date.UTC(2027, 0, 9, 14, 59));
    assert.deepEqual(await remindersOf(service.db, taskId), []);
    await tickAt(Date.UTC(2027, 0, 9, 15, 0)); // 18:00 on the 9th in İstanbul
    assert.deepEqual(
      (await remindersOf(service.db, taskId)).map((row) => row.kind),
      ['reminder_eve', 'reminder_eve'],
    );
    // The task begins at 21:30 UTC, so two hours before is 19:30. The look at 19:29 must leave the
    // two eve rows alone, and the one at 19:30 adds the soon pair.
    await tickAt(Date.UTC(2027, 0, 9, 19, 29));
    assert.equal((await remindersOf(service.db, taskId)).length, 2);
    await tickAt(Date.UTC(2027, 0, 9, 19, 30)); // 22:30 on the 9th: two hours before
    assert.deepEqual(
      (await remindersOf(service.db, taskId)).map((row) => row.kind),
      ['reminder_eve', 'reminder_eve', 'reminder_soon', 'reminder_soon'],
    );
  });

  it('writes a reminder once when several looks reach it at the same moment', async () => {
    await startAt(Date.UTC(2027, 0, 21, 9, 0));
    // The four tasks start at 10:00, 11:00, 12:00 and 13:00 on the 22nd, so they share one eve
    // moment, 15:00 UTC on the 21st, and no soon reminder is due yet.
    const taskIds = await Promise.all(
      Array.from({ length: 4 }, (_, n) =>
        chosenTask(api, publisher, lawyer, '2027-01-22', `1${n}:00`, `Aynı anda ${n}`),
      ),
    );
    clock = Date.UTC(2027, 0, 21, 15, 0);
    // Three separate objects share nothing in memory but the clock, so what keeps a reminder from
    // being written twice has to lie in the database.
    const lookers = [0, 1, 2].map(
      () => new Reminders(service.db, new NotificationsStore(service.db, () => clock), () => clock),
    );
    await Promise.all(lookers.map((looker) => looker.tick()));
    for (const taskId of taskIds) {
      // Two rows are one for each party; a reminder written by two lookers would give four.
      assert.equal((await remindersOf(service.db, taskId)).length, 2, `task ${taskId}`);
    }
  });

  // [what, when the lawyer is chosen and looked at (UTC), the task's date and time, kinds written]
  const late: [string, number, string, string, string[]][] = [
    [
      'chosen at 21:00 the evening before: the eve one at once',
      Date.UTC(2027, 0, 11, 18, 0),
      '2027-01-12',
      '10:00',
      ['reminder_eve'],
    ],
    [
      'chosen an hour before: only the soon one',
      Date.UTC(2027, 0, 12, 6, 0),
      '2027-01-12',
      '10:00',
      ['reminder_soon'],
    ],
    [
      'chosen at 00:30 on the day of a 10:00 task: no "tomorrow", the soon one later',
      Date.UTC(2027, 0, 11, 21, 30),
      '2027-01-12',
      '10:00',
      [],
    ],
    [
      'chosen a day ahead, before the eve: nothing yet',
      Date.UTC(2027, 0, 11, 9, 0),
      '2027-01-12',
      '10:00',
      [],
    ],
  ];
  for (const [what, moment, date, time, kinds] of late) {
    it(`a lawyer ${what}`, async () => {
      // The lawyer is chosen during the ten minutes before the moment, and nothing ticks until
      // then. In the 00:30 case the choice is therefore made at about 00:20, already on the task's
      // own day.
      await startAt(moment - 10 * MINUTE);
      const taskId = await chosenTask(api, publisher, lawyer, date, time);
      await tickAt(moment);
      await tickAt(moment + MINUTE);
      const written = await remindersOf(service.db, taskId);
      // The Set keeps the order of the rows, which are sorted by kind, so it can be compared with
      // the list. The length check after it shows that the second look, a minute later, added
      // nothing.
      assert.deepEqual([...new Set(written.map((row) => row.kind))], kinds);
      assert.equal(written.length, kinds.length * 2);
    });
  }

  it('skips a reminder whose time passed while nothing looked, once the task has begun', async () => {
    await startAt(Date.UTC(2027, 0, 13, 9, 0));
    const taskId = await chosenTask(api, publisher, lawyer, '2027-01-14', '09:00');
    // The first look after a long outage comes after the task began (06:00 UTC).
    await tickAt(Date.UTC(2027, 0, 14, 6, 1));
    // Nothing has looked since the lawyer was chosen, so the eve and the soon moments both went by
    // unseen. Neither may be written at 09:01, a minute into the task.
    assert.deepEqual(await remindersOf(service.db, taskId), []);
  });

  it('writes the soon one late, once, when the service was down at its moment but the task has not begun', async () => {
    await startAt(Date.UTC(2027, 0, 15, 9, 0));
    const taskId = await chosenTask(api, publisher, lawyer, '2027-01-16', '12:00');
    // The soon one was due at 10:00 in İstanbul and the task begins at 12:00, so ten minutes
    // remain. The eve one was missed as well, but it says "tomorrow" and must not appear on the
    // day itself.
    await tickAt(Date.UTC(2027, 0, 16, 8, 50)); // 11:50 in İstanbul: 110 minutes late
    await tickAt(Date.UTC(2027, 0, 16, 8, 51));
    assert.deepEqual(
      (await remindersOf(service.db, taskId)).map((row) => row.kind),
      ['reminder_soon', 'reminder_soon'],
    );
  });

  it('leaves out a party whose reminders switch is off', async () => {
    await startAt(Date.UTC(2027, 0, 17, 9, 0));
    const taskId = await chosenTask(api, publisher, lawyer, '2027-01-18', '11:00');
    // An upsert, so that it works whether or not the lawyer already has a settings row. The
    // publisher's settings stay untouched, which is why one reminder is still expected.
    await service.db.run(
      `INSERT INTO notification_settings (user_id, reminders, updated_at) VALUES (?, 0, ?)
       ON CONFLICT (user_id) DO UPDATE SET reminders = 0`,
      [lawyer.userId, new Date(clock).toISOString()],
    );
    try {
      await tickAt(Date.UTC(2027, 0, 17, 15, 0));
      assert.deepEqual(
        (await remindersOf(service.db, taskId)).map((row) => row.user_id),
        [publisher.userId],
      );
    } finally {
      await service.db.run('UPDATE notification_settings SET reminders = 1 WHERE user_id = ?', [
        lawyer.userId,
      ]);
    }
  });

  // [what, how the task ends before its eve]
  const ended: [string, (taskId: number) => Promise<void>][] = [
    [
      'cancelled',
      async (taskId) => {
        const reply = await api.post(`/tasks/${taskId}/cancel`, {
          token: publisher.token,
          body: { reason: 'Duruşma ertelendi.' },
        });
        assert.equal(reply.status, 200, reply.text);
      },
    ],
    [
      'completed',
      async (taskId) => {
        const reply = await api.post(`/tasks/${taskId}/complete`, { token: publisher.token });
        assert.equal(reply.status, 200, reply.text);
      },
    ],
  ];
  // Each ending runs before the eve moment, while nothing has been written yet.
  for (const [what, end] of ended) {
    it(`writes none for a ${what} task`, async () => {
      await startAt(Date.UTC(2027, 0, 19, 9, 0));
      const taskId = await chosenTask(api, publisher, lawyer, '2027-01-20', '10:00');
      await end(taskId);
      // The two looks fall half an hour after each moment: the eve was due at 15:00 UTC on the
      // 19th and the soon one at 05:00 UTC on the 20th. Both would find a reminder to write if the
      // task were still open.
      await tickAt(Date.UTC(2027, 0, 19, 15, 30));
      await tickAt(Date.UTC(2027, 0, 20, 5, 30));
      assert.deepEqual(await remindersOf(service.db, taskId), []);
    });
  }
});

// Two instances on one SQLite file must be two processes (a busy file blocks the whole process
// that waits for it); those share nothing the reminders depend on, and instances.test.ts starts
// them. Two looks at once on the one file are in the tests above.
describe(
  'reminders from two instances on one PostgreSQL database',
  {
    skip: engine === 'sqlite' ? 'PostgreSQL only' : false,
  },
  () => {
    let clock = Date.UTC(2027, 1, 1, 9, 0);
    let services: RunningService[] = [];
    let api: Api;

    before(async () => {
      // Both look every few milliseconds, so they meet on the same reminders over and over.
      const options = {
        databaseUrl: testDatabaseUrl,
        databaseSchema: freshSchema(),
        now: () => clock,
        reminderIntervalMs: 5,
      };
      // Both instances start from the same options object, so they share the one schema name drawn
      // above and the same clock, while each has its own database handle and timer.
      const first = await serviceFor(options);
      services = [first.service, (await serviceFor(options)).service];
      api = first.api;
    });
    after(async () => {
      await Promise.all(services.map((service) => service.close()));
    });

    // Waits in real time, for the instances' timers to run; the tests' own clock stands still
    // meanwhile.
    const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    it('writes each reminder once while both instances keep looking', async () => {
      const [publisher, lawyer] = [await api.register(11), await api.register(12)];
      const taskIds = [
        await chosenTask(api, publisher, lawyer, '2027-02-03', '09:00'),
        await chosenTask(api, publisher, lawyer, '2027-02-03', '14:00', 'Bilirkişi incelemesi'),
      ];
      // Moving the clock is all that triggers the reminders: both timers are already running and
      // find the two tasks due at their next look. The wait that follows leaves room for many more
      // looks, which must add nothing.
      clock = Date.UTC(2027, 1, 2, 15, 0); // the eve of the 3rd
      await settle(400);
      for (const taskId of taskIds) {
        // Read through the first instance's handle, which sees the rows of both because they share
        // the schema. Comparing the whole list catches a duplicate as well as a missing party.
        assert.deepEqual(
          (await remindersOf(services[0]!.db, taskId)).map((row) => [row.kind, row.user_id]),
          [
            ['reminder_eve', publisher.userId],
            ['reminder_eve', lawyer.userId],
          ].sort((a, b) => (a[1] as number) - (b[1] as number)),
        );
      }
    });

    it('writes a reminder once when both instances reach it at the same moment', async () => {
      clock = Date.UTC(2027, 1, 4, 9, 0);
      const [publisher, lawyer] = [await api.register(13), await api.register(14)];
      const taskIds = await Promise.all(
        Array.from({ length: 6 }, (_, n) =>
          chosenTask(api, publisher, lawyer, '2027-02-05', `1${n}:00`, `Eş zamanlı ${n}`),
        ),
      );
      // Each instance's own pool: the looks run side by side, each transaction on its own
      // connection, besides the instances' own timers.
      const lookers = services.map(
        ({ db }) => new Reminders(db, new NotificationsStore(db, () => clock), () => clock),
      );
      // Nothing is awaited between this line and the ticks, so no timer can fire in between and
      // write the reminders before the lookers have started.
      clock = Date.UTC(2027, 1, 4, 15, 0);
      // Each looker appears twice in the list, so four looks start together, two on each
      // instance's database.
      await Promise.all([...lookers, ...lookers].map((looker) => looker.tick()));
      // Gives looks that the instances' own timers have begun the time to finish, so that a late
      // duplicate would still be counted.
      await settle(100);
      for (const taskId of taskIds) {
        assert.equal((await remindersOf(services[0]!.db, taskId)).length, 2, `task ${taskId}`);
      }
    });
  },
);

// The variable is in seconds and the setting in milliseconds: '15' becomes 15000. Left unset it
// gives a minute, 3600 is still accepted while 3601 is refused, and 0 is a valid value that turns
// the timer off.
describe('the reminders setting', () => {
  // [VEXARO_REMINDER_INTERVAL_SECONDS, the interval in ms, or null when refused]
  const cases: [string | undefined, number | null][] = [
    [undefined, 60_000],
    ['0', 0],
    ['15', 15_000],
    ['3600', 3_600_000],
    ['3601', null],
    ['soon', null],
  ];
  for (const [raw, ms] of cases) {
    it(`reads ${JSON.stringify(raw)} as ${ms === null ? 'a refusal' : `${ms} ms`}`, () => {
      // Unset is tested with the key absent from the environment, not present with an undefined
      // value.
      const env = raw === undefined ? {} : { VEXARO_REMINDER_INTERVAL_SECONDS: raw };
      if (ms === null)
        assert.throws(() => settingsFromEnv(env), /VEXARO_REMINDER_INTERVAL_SECONDS/);
      else assert.equal(settingsFromEnv(env).reminderIntervalMs, ms);
    });
  }
});

describe('the reminders’ timer', () => {
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('keeps ticking after a failed look, never two at once, and waits for the one in progress when stopped', async () => {
    let looks = 0;
    let atOnce = 0;
    let most = 0;
    let finished = 0;
    const errors: unknown[] = [];
    // Stands in for Reminders with the one method that the clock is expected to call, hence the
    // cast through unknown.
    const reminders = {
      tick: async () => {
        looks += 1;
        atOnce += 1;
        most = Math.max(most, atOnce);
        // A look lasts 15 ms while the interval is 2 ms, so several intervals pass during each
        // one. If looks could overlap, `atOnce` would reach 2 and `most` would keep it.
        await settle(15);
        atOnce -= 1;
        finished += 1;
        // The first look fails after its counters are settled, so `finished` can still equal
        // `looks` at the end. The error must reach the callback once, and the looks must go on
        // after it.
        if (looks === 1) throw new Error('database away');
        return 0;
      },
    } as unknown as Reminders;
    const clock = new ReminderClock(reminders, 2, (error) => errors.push(error));
    clock.start();
    await settle(120);
    await clock.stop();
    const stoppedAt = looks;
    // If stop() returned while a look was still waiting, `looks` would already be counted and
    // `finished` would be one behind.
    assert.equal(finished, looks, 'the look in progress finished before stop() settled');
    await settle(40);
    assert.equal(looks, stoppedAt, 'no look after stop()');
    // At some 15 to 20 ms a look, 120 ms has room for about six; asking for three leaves slack for
    // a slow machine and still proves that looking went on after the failure.
    assert.ok(looks >= 3, `looked ${looks} times`);
    assert.equal(most, 1);
    assert.equal(errors.length, 1);
  });

  it('does not tick at all with an interval of 0', async () => {
    let looks = 0;
    const reminders = { tick: async () => (looks += 1) } as unknown as Reminders;
    const clock = new ReminderClock(reminders, 0, () => undefined);
    clock.start();
    await settle(30);
    // stop() has to settle even though no look was ever started.
    await clock.stop();
    assert.equal(looks, 0);
  });
});

describe(`the service’s own reminders on ${engine}`, () => {
  let service: RunningService;
  let api: Api;
  let clock = Date.UTC(2027, 2, 1, 9, 0);

  before(async () => {
    // Unlike the first suite, the service's own timer is on here, and the test never calls tick()
    // itself.
    ({ service, api } = await serviceFor({ now: () => clock, reminderIntervalMs: 5 }));
  });
  after(() => service.close());

  it('writes a due reminder at its next look, once, to both parties', async () => {
    const [publisher, lawyer] = [await api.register(21), await api.register(22)];
    const taskId = await chosenTask(api, publisher, lawyer, '2027-03-03', '10:00');
    clock = Date.UTC(2027, 2, 2, 15, 0); // 18:00 on the 2nd in İstanbul
    // The deadline uses real time, because `clock` moves only when the test assigns it and would
    // never reach a limit.
    const until = Date.now() + 5000;
    // Polls until both rows are there. If the deadline passes first, the loop simply ends, and the
    // comparison below fails showing what was written.
    while ((await remindersOf(service.db, taskId)).length < 2 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Many more looks at the same moment write nothing more.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(
      (await remindersOf(service.db, taskId)).map((row) => [row.kind, row.user_id]),
      [
        ['reminder_eve', publisher.userId],
        ['reminder_eve', lawyer.userId],
      ].sort((a, b) => (a[1] as number) - (b[1] as number)),
    );
  });
});
