// Who is told what: every change writes its notifications and live events in its own
// transaction. Results are read straight from the tables.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../src/db/database';
import {
  lawyerName,
  messagePreview,
  notificationTexts,
  type NotificationText,
} from '../src/store/notification-texts';
import { notificationRecord, type NotificationRow } from '../src/store/notifications-store';
import type { RunningService } from '../src/testing';
import { Api, asRecord, data, serviceFor, taskBody, type Reply } from './helpers';

/**
 * A registered account as the tests use it: the token signs calls, userId is matched against table
 * rows, and name is the form that titles and bodies quote, such as "Av. Ayşe Demir".
 */
interface Lawyer {
  token: string;
  userId: number;
  name: string;
}

/**
 * A row of the notifications table once told() has made numbers of its ids, so that they compare
 * with Lawyer.userId under strict equality. It carries actor_id, which the live record's query
 * further down does not read.
 */
interface Told {
  id: number;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  target: string;
  actor_id: number | null;
}

/**
 * A row of live_events with its data column already parsed. A null user_id marks an event for
 * everyone signed in rather than for one lawyer, and it has to stay null through the conversion.
 */
interface LiveEvent {
  id: number;
  user_id: number | null;
  type: string;
  task_id: number | null;
  data: unknown;
}

// PostgreSQL's bigint ids arrive as text.
const numbered = <T extends object>(row: T, keys: readonly (keyof T & string)[]): T => {
  // The copy leaves the caller's row untouched. Null is skipped on the next line because
  // Number(null) is 0, which would turn an event for everyone into one for user 0.
  const copy = { ...row } as Record<string, unknown>;
  for (const key of keys) if (copy[key] !== null) copy[key] = Number(copy[key]);
  return copy as T;
};

describe('notifications written with each change', () => {
  let service: RunningService;
  let api: Api;
  let db: Db;
  let courthouseName: string;
  // Counts up with each registration and is not reset between tests, so every account in this
  // suite is registered under a different number.
  let n = 0;

  // The publisher, three applicants, a stranger, and lawyers the new task reaches or not.
  let publisher: Lawyer;
  let first: Lawyer;
  let second: Lawyer;
  let third: Lawyer;
  let stranger: Lawyer;
  let nearby: Lawyer;
  let elsewhere: Lawyer;
  let unavailable: Lawyer;
  let switchedOff: Lawyer;

  // A function rather than an array, because the lawyers are assigned in the before hook. An array
  // built while the describe body runs would hold nine undefined values.
  const everyone = (): Lawyer[] => [
    publisher,
    first,
    second,
    third,
    stranger,
    nearby,
    elsewhere,
    unavailable,
    switchedOff,
  ];
  // Registers an account, then writes the name straight into its profile row. The returned name is
  // built here in the form the texts are expected to use, so 'Mehmet' and 'Kaya' give "Av. Mehmet
  // Kaya" for later comparisons.
  const lawyer = async (firstName: string, lastName: string): Promise<Lawyer> => {
    const account = await api.register(++n);
    await db.run('UPDATE lawyer_profiles SET first_name = ?, last_name = ? WHERE user_id = ?', [
      firstName,
      lastName,
      account.userId,
    ]);
    return { ...account, name: `Av. ${firstName} ${lastName}` };
  };
  // Puts the lawyer in a courthouse's area without going through the API. Position is fixed at 0,
  // which suits these tests because they give each lawyer just one courthouse.
  const serves = async (who: Lawyer, courthouseId: number): Promise<void> => {
    await db.run(
      'INSERT INTO user_courthouses (user_id, courthouse_id, position) VALUES (?, ?, 0)',
      [who.userId, courthouseId],
    );
  };
  // Inserts a settings row with one switch at 0 and leaves the columns it does not name to their
  // defaults. It is a plain insert, and the tests call it once at most for any lawyer.
  const switchOff = async (who: Lawyer, setting: 'new_tasks' | 'choices'): Promise<void> => {
    // One statement per switch keeps the SQL constant.
    const sql =
      setting === 'new_tasks'
        ? "INSERT INTO notification_settings (user_id, new_tasks, updated_at) VALUES (?, 0, '')"
        : "INSERT INTO notification_settings (user_id, choices, updated_at) VALUES (?, 0, '')";
    await db.run(sql, [who.userId]);
  };

  // Returns a task's notifications oldest first, narrowed to one kind when a kind is given. The
  // order by id matters to the preview test, which takes the last row as the newest message.
  const told = async (taskId: number, kind?: string): Promise<Told[]> => {
    const rows = await db.all<Told>(
      `SELECT id, user_id, kind, title, body, target, actor_id FROM notifications
        WHERE task_id = ? ORDER BY id`,
      [taskId],
    );
    return rows
      .map((row) => numbered(row, ['id', 'user_id', 'actor_id']))
      .filter((row) => kind === undefined || row.kind === kind);
  };
  // Returns a task's live events in the order they were written. The status sequences compared
  // further down depend on that order.
  const events = async (taskId: number): Promise<LiveEvent[]> => {
    // The column holds JSON as text, so the row type narrows data to a string. JSON.parse can then
    // take it, and the parsed value replaces it in the result.
    const rows = await db.all<LiveEvent & { data: string }>(
      'SELECT id, user_id, type, task_id, data FROM live_events WHERE task_id = ? ORDER BY id',
      [taskId],
    );
    return rows.map((row) => ({
      ...numbered(row, ['id', 'user_id', 'task_id']),
      data: JSON.parse(row.data) as unknown,
    }));
  };

  // Publishes as the publisher and returns the task from the reply. Overrides are spread after the
  // title, so they can replace any field, such as courthouse_id in the test with many lawyers.
  // Asserting 201 here makes a refused task fail at its cause and not in a later query.
  const publish = async (title: string, overrides: Record<string, unknown> = {}) => {
    const reply = await api.post('/tasks', {
      token: publisher.token,
      body: taskBody({ title, ...overrides }),
    });
    assert.equal(reply.status, 201, reply.text);
    return asRecord(data(reply));
  };
  // Posts as the given lawyer and insists on the status, 200 unless the caller says otherwise.
  // Calls that create something (an application, a rating, a message) pass 201.
  const act = async (path: string, who: Lawyer, body?: unknown, status = 200) => {
    const reply = await api.post(path, { token: who.token, body });
    assert.equal(reply.status, status, `${path}: ${reply.text}`);
    return reply;
  };

  before(async () => {
    // The parentheses make this an assignment to the variables declared above. Without them the
    // line would start with a brace and be read as a block.
    ({ service, api } = await serviceFor());
    db = service.db;
    // Read from the table instead of written out, so the expected title of a new task follows
    // whatever name courthouse 1 has.
    courthouseName = String(await db.value('SELECT name FROM courthouses WHERE id = 1'));
    publisher = await lawyer('Ayşe', 'Demir');
    first = await lawyer('Mehmet', 'Kaya');
    second = await lawyer('Zeynep', 'Çelik');
    third = await lawyer('Can', 'Öztürk');
    stranger = await lawyer('Deniz', 'Arslan');
    nearby = await lawyer('Elif', 'Şahin');
    elsewhere = await lawyer('Burak', 'Aydın');
    unavailable = await lawyer('Selin', 'Koç');
    switchedOff = await lawyer('Emre', 'Yıldız');
    // The publisher's own area holds the courthouse too: they are still not told.
    for (const who of [publisher, nearby, unavailable, switchedOff]) await serves(who, 1);
    // Lawyers left out of the first task differ from nearby in one respect each. This one serves
    // courthouse 2 while the task is at courthouse 1; the next two serve courthouse 1 but are
    // marked unavailable or have new tasks switched off.
    await serves(elsewhere, 2);
    await db.run('UPDATE lawyer_profiles SET is_available_for_tasks = 0 WHERE user_id = ?', [
      unavailable.userId,
    ]);
    await switchOff(switchedOff, 'new_tasks');
    // The third lawyer will apply and not be chosen, so this switch shows that "not chosen" is
    // withheld from them while their live status events still arrive.
    await switchOff(third, 'choices');
  });
  after(() => service.close());

  // One task is carried through its whole life, and the tests share it. Each continues from the
  // state the one before left, so they depend on running in the order written and cannot be run
  // singly.
  describe('a task from publication to rating', () => {
    const title = 'Duruşma takibi';
    let taskId: number;
    let taskDate: string;

    // Publishing happens in the hook so that the id and date are known before the first step. The
    // date comes from the reply, which keeps the expected text right whatever day the task body
    // picks.
    before(async () => {
      const task = await publish(title);
      taskId = Number(task.id);
      taskDate = String(task.task_date);
    });

    // Each step in order: what it does, then who is told what and who is not.
    const steps: {
      /**
       * The recipients, title and body are functions because this table is built while the
       * describe body runs, before the hooks have set any lawyer, courthouse name or date. They
       * are called inside each test.
       */
      step: string;
      run: () => Promise<unknown>;
      kind: string;
      told: () => Lawyer[];
      notTold: () => Lawyer[];
      target: string;
      title: () => string;
      body: () => string;
    }[] = [
      {
        step: 'published',
        // Nothing to do: the before hook has already published the task, and this step reads what
        // that wrote.
        run: async () => undefined,
        kind: 'new_task',
        told: () => [nearby],
        // Each is left out for a different reason: publisher of the task, other courthouse, not
        // available, new tasks switched off, and no courthouse at all.
        notTold: () => [publisher, elsewhere, unavailable, switchedOff, stranger],
        target: 'task',
        title: () => `Yeni görev: ${courthouseName}`,
        // The stored date is year first and the text is day first, so 2027-01-05 is split,
        // reversed and joined into 05.01.2027.
        body: () => `"${title}" · ${taskDate.split('-').reverse().join('.')} 09:30`,
      },
      {
        step: 'applied to',
        run: () => act(`/tasks/${taskId}/apply`, first, { note: null }, 201),
        kind: 'application',
        told: () => [publisher],
        // The applicant gets no notification of their own act, and the second and third lawyers
        // have not applied yet at this point.
        notTold: () => [first, second, third, stranger],
        target: 'applications',
        title: () => 'Yeni başvuru',
        body: () => `${first.name} "${title}" görevinize başvurdu.`,
      },
      {
        step: 'given to a lawyer',
        // Two more applications come first, so that the choice has lawyers to turn down. They
        // write further "application" rows for the publisher, which do not disturb this step
        // because it looks at the kind "chosen" alone.
        run: async () => {
          await act(`/tasks/${taskId}/apply`, second, { note: null }, 201);
          await act(`/tasks/${taskId}/apply`, third, { note: null }, 201);
          await act(`/tasks/${taskId}/select-lawyer`, publisher, { lawyer_id: first.userId });
        },
        kind: 'chosen',
        told: () => [first],
        notTold: () => [publisher, second, third, stranger],
        target: 'task',
        title: () => 'Görev size verildi',
        body: () => `${publisher.name} "${title}" görevi için sizi seçti.`,
      },
      {
        step: 'not given to the others',
        // The selection in the step before wrote both kinds in one go. This step runs no call and
        // reads the other half of that result.
        run: async () => undefined,
        kind: 'not_chosen',
        // The third applicant turned choices off.
        told: () => [second],
        // The third applicant belongs here although they applied and were not chosen, because
        // their choices switch is off.
        notTold: () => [publisher, first, third, stranger],
        target: 'task',
        title: () => 'Başka bir avukat seçildi',
        body: () => `"${title}" görevi için başka bir avukat seçildi.`,
      },
      {
        step: 'started',
        run: () => act(`/tasks/${taskId}/start`, first),
        kind: 'started',
        told: () => [publisher],
        notTold: () => [first, second, stranger],
        target: 'task',
        title: () => 'Görev başladı',
        body: () => `${first.name} "${title}" görevine başladı.`,
      },
      {
        step: 'completed by the lawyer',
        // The party who completes the task is not told; the other one is. Here the lawyer
        // completes it, and a later test covers completion by the publisher.
        run: () => act(`/tasks/${taskId}/complete`, first),
        kind: 'completed',
        told: () => [publisher],
        notTold: () => [first, second, stranger],
        target: 'task',
        title: () => 'Görev tamamlandı',
        body: () => `${first.name} "${title}" görevini tamamlandı olarak işaretledi.`,
      },
      {
        step: 'rated',
        // Four stars must come out as four filled and one empty star followed by the figure, ★★★★☆
        // (4/5). The comment is sent along but does not appear in the expected body.
        run: () =>
          act(`/tasks/${taskId}/rating`, publisher, { stars: 4, comment: 'Teşekkürler' }, 201),
        kind: 'rated',
        told: () => [first],
        notTold: () => [publisher, second, stranger],
        target: 'task',
        title: () => 'Değerlendirildiniz',
        body: () => `"${title}" görevindeki çalışmanız ★★★★☆ (4/5) olarak değerlendirildi.`,
      },
      {
        step: 'written to',
        // The task is completed and rated by now, so this also shows that a message is still
        // accepted at that stage. The text is well under the preview limit and is expected back
        // unchanged.
        run: () =>
          act(
            `/tasks/${taskId}/messages`,
            publisher,
            { message_text: 'Evrakı yarın getirir misiniz?' },
            201,
          ),
        kind: 'message',
        told: () => [first],
        notTold: () => [publisher, second, stranger],
        target: 'chat',
        title: () => `Yeni mesaj: ${publisher.name}`,
        body: () => 'Evrakı yarın getirir misiniz?',
      },
    ];

    // Registers one test per step. Sibling tests in node:test run one after another by default,
    // and the steps rely on that because each call needs the state the previous step produced.
    for (const step of steps) {
      it(`when ${step.step}: ${step.kind} reaches only those it concerns`, async () => {
        // The call runs first and the tables are read only after its answer, so the rows must
        // already be there when the service replies.
        await step.run();
        // The seeded lawyers of the courthouse are told too; only this file's are looked at.
        const ours = new Set(everyone().map((who) => who.userId));
        const rows = (await told(taskId, step.kind)).filter((row) => ours.has(row.user_id));
        // Ids are sorted as text by default, so 10 comes before 9. That does no harm, as both
        // sides are sorted the same way. Comparing lists and not sets means a lawyer told twice
        // fails the test.
        assert.deepEqual(
          rows.map((row) => row.user_id).sort(),
          step
            .told()
            .map((who) => who.userId)
            .sort(),
          `${step.kind} recipients`,
        );
        for (const who of step.notTold()) {
          assert.ok(!rows.some((row) => row.user_id === who.userId), `${who.name} was told`);
        }
        for (const row of rows) {
          assert.equal(row.target, step.target);
          assert.equal(row.title, step.title());
          assert.equal(row.body, step.body());
        }
        // Each notification went out on the live channel as its record.
        const live = await events(taskId);
        // Events are matched by the notification id inside their data, because the task's events
        // also include status changes, messages and the publication.
        for (const row of rows) {
          const event = live.find(
            (e) => e.type === 'notification' && asRecord(e.data).id === row.id,
          );
          assert.ok(event, `no live event for notification ${row.id}`);
          assert.equal(event.user_id, row.user_id);
          // Read again without the number conversion, since notificationRecord takes the row as
          // the database returns it. The strict comparison then also holds the types of the
          // record's fields to those in the event.
          const stored = await db.one<NotificationRow>(
            `SELECT id, user_id, kind, task_id, title, body, target, created_at, read_at
               FROM notifications WHERE id = ?`,
            [row.id],
          );
          assert.ok(stored);
          assert.deepEqual(event.data, notificationRecord(stored));
        }
      });
    }

    // Publication is one event with no user id, not one per lawyer. Its data is compared whole, so
    // it may carry nothing beyond the courthouse id.
    it('tells everyone signed in that the task was published, once', async () => {
      const published = (await events(taskId)).filter((e) => e.type === 'task_published');
      assert.equal(published.length, 1);
      assert.equal(published[0]?.user_id, null);
      assert.deepEqual(published[0]?.data, { courthouse_id: 1 });
    });

    // How many events a lawyer gets depends on when they applied. The publisher and the first
    // applicant see three applications_open, the second two and the third one. The rating leaves
    // the status as it is, which is why "completed" appears twice, and the message adds no event
    // of this type.
    it("sends each change's status once to the publisher and every applicant, to no one else", async () => {
      const live = (await events(taskId)).filter((e) => e.type === 'task');
      const party = [publisher, first, second, third];
      // An application each (3), the choice, the start, the completion, the rating.
      const expected: [Lawyer, string[]][] = [
        [
          publisher,
          [
            'applications_open',
            'applications_open',
            'applications_open',
            'lawyer_selected',
            'in_progress',
            'completed',
            'completed',
          ],
        ],
        [
          first,
          [
            'applications_open',
            'applications_open',
            'applications_open',
            'lawyer_selected',
            'in_progress',
            'completed',
            'completed',
          ],
        ],
        [
          second,
          [
            'applications_open',
            'applications_open',
            'lawyer_selected',
            'in_progress',
            'completed',
            'completed',
          ],
        ],
        [third, ['applications_open', 'lawyer_selected', 'in_progress', 'completed', 'completed']],
      ];
      // The lists are compared in order, so a repeated, lost or swapped status fails under the
      // name of the lawyer concerned.
      for (const [who, statuses] of expected) {
        assert.deepEqual(
          live.filter((e) => e.user_id === who.userId).map((e) => asRecord(e.data).status),
          statuses,
          who.name,
        );
      }
      // The loop above looks only at the four parties. This set would show any other recipient,
      // including a null user id, which would mean a broadcast.
      const reached = new Set(live.map((e) => e.user_id));
      assert.deepEqual([...reached].sort(), party.map((who) => who.userId).sort());
    });

    it('sends the message itself to both parties, as the sender was answered it', async () => {
      const reply = await act(
        `/tasks/${taskId}/messages`,
        first,
        { message_text: 'Tabii, saat onda adliyede olurum.' },
        201,
      );
      const answered = data(reply);
      // Earlier steps left a message of their own on this task, so the events are picked by the id
      // in the reply just received.
      const live = (await events(taskId)).filter(
        (e) => e.type === 'message' && asRecord(e.data).id === asRecord(answered).id,
      );
      // Exactly two events: the list would be longer if either party were sent the message twice.
      assert.deepEqual(live.map((e) => e.user_id).sort(), [publisher.userId, first.userId].sort());
      for (const event of live) assert.deepEqual(event.data, answered);
      // The sender is not told of their own message; the publisher is.
      const said = (await told(taskId, 'message')).filter(
        (row) => row.body === 'Tabii, saat onda adliyede olurum.',
      );
      // The title names the sender and actor_id holds the sender's id, while user_id is the
      // recipient. The filter by body keeps out the earlier message, which went the other way.
      assert.deepEqual(
        said.map((row) => [row.user_id, row.title, row.actor_id]),
        [[publisher.userId, `Yeni mesaj: ${first.name}`, first.userId]],
      );
    });

    it('previews a long message in 140 characters ending in "…"', async () => {
      // The repeated phrase is 27 characters, so the whole is 10 × 27 + 4 = 274, well past the
      // limit. It has only single spaces, so putting it on one line changes nothing and the prefix
      // check below can hold.
      const long = `${'Dosyadaki bilirkişi raporu '.repeat(10)}sonu`;
      await act(`/tasks/${taskId}/messages`, first, { message_text: long }, 201);
      // Rows come back by ascending id, so the last one belongs to the message just sent.
      const [row] = (await told(taskId, 'message')).slice(-1);
      assert.ok(row);
      // Array.from counts whole characters and not UTF-16 units, which is the same count the
      // preview is cut by. The closing "…" is one of the 140.
      assert.equal(Array.from(row.body).length <= 140, true, row.body);
      assert.ok(row.body.endsWith('…'), row.body);
      // Dropping the final "…" must leave an unaltered beginning of the message.
      assert.ok(long.startsWith(row.body.slice(0, -1)), row.body);
    });
  });

  // The second lawyer is chosen and the first turned down, so both kinds of applicant are present.
  // Both receive the same text with the publisher's reason after "Neden:". The publisher gets no
  // notification but does get the live status event, hence three users in the last check.
  it('tells the chosen lawyer and the applicants why a task was cancelled', async () => {
    const task = await publish('Keşif');
    const taskId = Number(task.id);
    await act(`/tasks/${taskId}/apply`, first, { note: null }, 201);
    await act(`/tasks/${taskId}/apply`, second, { note: null }, 201);
    await act(`/tasks/${taskId}/select-lawyer`, publisher, { lawyer_id: second.userId });
    await act(`/tasks/${taskId}/cancel`, publisher, { reason: 'Müvekkil vazgeçti' });
    const rows = await told(taskId, 'cancelled');
    assert.deepEqual(rows.map((row) => row.user_id).sort(), [first.userId, second.userId].sort());
    for (const row of rows) {
      assert.equal(row.title, 'Görev iptal edildi');
      assert.equal(row.body, '"Keşif" görevi iptal edildi. Neden: Müvekkil vazgeçti');
      assert.equal(row.target, 'task');
      assert.equal(row.actor_id, publisher.userId);
    }
    const cancelled = (await events(taskId)).filter(
      (e) => e.type === 'task' && asRecord(e.data).status === 'cancelled',
    );
    assert.deepEqual(
      cancelled.map((e) => e.user_id).sort(),
      [publisher.userId, first.userId, second.userId].sort(),
    );
  });

  // The counterpart of the step where the lawyer completes the task: the text is the same, but the
  // names of actor and recipient change places.
  it('tells the chosen lawyer when the publisher completes the task', async () => {
    const task = await publish('Evrak teslimi');
    const taskId = Number(task.id);
    await act(`/tasks/${taskId}/apply`, second, { note: null }, 201);
    await act(`/tasks/${taskId}/select-lawyer`, publisher, { lawyer_id: second.userId });
    await act(`/tasks/${taskId}/complete`, publisher);
    const rows = await told(taskId, 'completed');
    assert.deepEqual(
      rows.map((row) => [row.user_id, row.body]),
      [[second.userId, `${publisher.name} "Evrak teslimi" görevini tamamlandı olarak işaretledi.`]],
    );
  });

  // Two selections for the same task are sent at once, and just one may take effect. The refused
  // one must leave neither a notification nor a status event behind.
  it('writes the choice of only the selection that won a race', async () => {
    const task = await publish('Haciz');
    const taskId = Number(task.id);
    await act(`/tasks/${taskId}/apply`, first, { note: null }, 201);
    await act(`/tasks/${taskId}/apply`, second, { note: null }, 201);
    const replies = await Promise.all(
      [first, second].map((who) =>
        api.post(`/tasks/${taskId}/select-lawyer`, {
          token: publisher.token,
          body: { lawyer_id: who.userId },
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    // Either request may win. Promise.all keeps replies in the order of the requests, so the first
    // reply's status tells which lawyer was chosen.
    const winner = replies[0]?.status === 200 ? first : second;
    const loser = winner === first ? second : first;
    assert.deepEqual(
      (await told(taskId, 'chosen')).map((row) => row.user_id),
      [winner.userId],
    );
    assert.deepEqual(
      (await told(taskId, 'not_chosen')).map((row) => row.user_id),
      [loser.userId],
    );
    const selected = (await events(taskId)).filter(
      (e) => e.type === 'task' && asRecord(e.data).status === 'lawyer_selected',
    );
    // One event each for the publisher and the two applicants. If the refused selection had also
    // written its news there would be more.
    assert.equal(selected.length, 3);
  });

  // Changes whose news cannot be written (the live events table is away): each is rolled
  // back whole, and goes through once it can be told.
  const unwritable: {
    /**
     * One entry per kind of change. prepare brings a task to the point where the change is
     * possible and returns its id, attempt makes the call, and stored counts the result, which
     * must be 0 after the failure and 1 after the retry.
     */
    change: string;
    prepare: () => Promise<number>;
    attempt: (taskId: number) => Promise<Reply>;
    stored: (taskId: number) => Promise<unknown>;
  }[] = [
    {
      change: 'a task',
      // A new task needs nothing beforehand, so this id is a filler that attempt and stored
      // ignore.
      prepare: async () => 0,
      attempt: () =>
        api.post('/tasks', { token: publisher.token, body: taskBody({ title: 'Yayımlanamayan' }) }),
      // The failed call yields no id to look for, so the task is counted by a title that no other
      // test here uses.
      stored: () => db.value('SELECT count(*) FROM tasks WHERE title = ?', ['Yayımlanamayan']),
    },
    {
      change: 'an application',
      prepare: async () => Number((await publish('Dosya inceleme')).id),
      attempt: (taskId) =>
        api.post(`/tasks/${taskId}/apply`, { token: first.token, body: { note: null } }),
      stored: (taskId) =>
        db.value('SELECT count(*) FROM task_applications WHERE task_id = ?', [taskId]),
    },
    {
      change: 'a choice',
      prepare: async () => {
        const taskId = Number((await publish('Seçilemeyen')).id);
        await act(`/tasks/${taskId}/apply`, first, { note: null }, 201);
        return taskId;
      },
      attempt: (taskId) =>
        api.post(`/tasks/${taskId}/select-lawyer`, {
          token: publisher.token,
          body: { lawyer_id: first.userId },
        }),
      // A choice alters an existing row and adds none to tasks, so the count depends on the
      // status: 0 while the task is still open, 1 once the lawyer is selected.
      stored: (taskId) =>
        db.value("SELECT count(*) FROM tasks WHERE id = ? AND status = 'lawyer_selected'", [
          taskId,
        ]),
    },
    {
      change: 'a message',
      prepare: async () => {
        const taskId = Number((await publish('Yazışılamayan')).id);
        await act(`/tasks/${taskId}/apply`, first, { note: null }, 201);
        await act(`/tasks/${taskId}/select-lawyer`, publisher, { lawyer_id: first.userId });
        return taskId;
      },
      attempt: (taskId) =>
        api.post(`/tasks/${taskId}/messages`, {
          token: publisher.token,
          body: { message_text: 'Ulaşmayacak mesaj' },
        }),
      // Messages belong to a conversation and not directly to a task, so the count goes through
      // the conversation's task id.
      stored: (taskId) =>
        db.value(
          `SELECT count(*) FROM messages m JOIN conversations c ON c.id = m.conversation_id
            WHERE c.task_id = ?`,
          [taskId],
        ),
    },
  ];
  // Counts whole tables, which works because the tests run one at a time. Number is needed because
  // a count can arrive as text, like the ids.
  const totals = async () => [
    Number(await db.value('SELECT count(*) FROM notifications')),
    Number(await db.value('SELECT count(*) FROM live_events')),
  ];
  for (const { change, prepare, attempt, stored } of unwritable) {
    it(`keeps neither ${change} nor its notifications when they cannot be written`, async () => {
      const taskId = await prepare();
      // Taken after prepare, whose own applications and choices have already written news that
      // must not be counted against the attempt.
      const before = await totals();
      // With the table under another name, a statement that writes to live_events fails, which
      // makes the transaction around the change fail with it.
      await db.run('ALTER TABLE live_events RENAME TO live_events_away');
      let reply: Reply;
      try {
        reply = await attempt(taskId);
      } finally {
        // In a finally block so that the table returns even when the call throws; the count below
        // and the remaining tests need it.
        await db.run('ALTER TABLE live_events_away RENAME TO live_events');
      }
      assert.ok(reply.status >= 500, `${reply.status} ${reply.text}`);
      assert.equal(Number(await stored(taskId)), 0);
      // A notification inserted before the live event failed has to vanish as well, so both counts
      // must equal the earlier ones.
      assert.deepEqual(await totals(), before);
      // Once it can be told, the same change goes through, with its news.
      const again = await attempt(taskId);
      // Choosing a lawyer answers 200 and the other three changes answer 201.
      assert.ok(again.status === 200 || again.status === 201, again.text);
      assert.equal(Number(await stored(taskId)), 1);
      const [notifications, events] = await totals();
      assert.ok((notifications ?? 0) > (before[0] ?? 0), 'nobody was told');
      assert.ok((events ?? 0) > (before[1] ?? 0), 'no live event');
    });
  }

  // The lawyers serve courthouse 3, where none of the named lawyers are. With 30 registered and
  // one switched off, 29 of them must be told.
  it('writes one notification and one live event to each of many lawyers of a courthouse', async () => {
    const many: Lawyer[] = [];
    for (let i = 0; i < 30; i++) {
      const who = await lawyer(`Avukat${i}`, 'Toplu');
      await serves(who, 3);
      many.push(who);
    }
    await switchOff(many[0] as Lawyer, 'new_tasks');
    const task = await publish('Toplu duyuru', { courthouse_id: 3 });
    const taskId = Number(task.id);
    const rows = await told(taskId, 'new_task');
    const mine = rows.filter((row) => many.some((who) => who.userId === row.user_id));
    assert.deepEqual(
      mine.map((row) => row.user_id).sort(),
      many
        .slice(1)
        .map((who) => who.userId)
        .sort(),
    );
    const live = (await events(taskId)).filter((e) => e.type === 'notification');
    // Compared with every row, seeded lawyers included, so no live event may exist without its
    // notification.
    assert.equal(live.length, rows.length);
    for (const row of rows) {
      const matching = live.filter((e) => asRecord(e.data).id === row.id);
      assert.equal(matching.length, 1);
      assert.equal(matching[0]?.user_id, row.user_id);
    }
  });
});

describe('notification texts', () => {
  const when = {
    taskTitle: 'Duruşma',
    taskDate: '2027-01-05',
    taskTime: '09:30',
    courthouseName: 'İstanbul Anadolu Adliyesi',
  };
  // Each case holds a label, the text made and the text expected. Names that are empty or blank
  // count as no name, so lawyerName('', ' ') yields "Bir avukat" rather than a title with nothing
  // after it.
  const cases: [string, NotificationText, NotificationText][] = [
    [
      'a new task',
      notificationTexts.newTask(when),
      { title: 'Yeni görev: İstanbul Anadolu Adliyesi', body: '"Duruşma" · 05.01.2027 09:30' },
    ],
    [
      'an application from a lawyer without a name yet',
      notificationTexts.application({ taskTitle: 'Duruşma', applicant: lawyerName('', ' ') }),
      { title: 'Yeni başvuru', body: 'Bir avukat "Duruşma" görevinize başvurdu.' },
    ],
  ];
  for (const [what, made, expected] of cases) {
    it(`says ${what}`, () => assert.deepEqual(made, expected));
  }

  // The limit includes the "…": 140 characters stay whole, 141 become 139 plus the mark. In the
  // emoji case 138 + 3 makes 141, so one emoji is kept. It takes two UTF-16 units, and cutting by
  // units would split it.
  const previews: [string, string, string][] = [
    ['keeps a message of 140 characters whole', 'a'.repeat(140), 'a'.repeat(140)],
    ['cuts one of 141 to 139 and "…"', 'a'.repeat(141), `${'a'.repeat(139)}…`],
    ['puts a message on one line', 'Merhaba,\n\n  yarın   görüşürüz.', 'Merhaba, yarın görüşürüz.'],
    ['never cuts an emoji in half', `${'a'.repeat(138)}🙂🙂🙂`, `${'a'.repeat(138)}🙂…`],
  ];
  for (const [what, text, expected] of previews) {
    it(`${what}`, () => assert.equal(messagePreview(text), expected));
  }
});
