/*
 * Runs the task endpoints over HTTP against one service that is started before the suite and
 * closed after it. The flow goes from reading and publishing, through refused requests, to one
 * task taken from application to completion. Four accounts registered up front play the publisher,
 * two applicants and a bystander. The cases of the nested suite are steps on one shared task:
 * later ones rely on the applications and the status that earlier ones left, so they need their
 * written order. The last case completes a seeded task, so it stays behind the case that expects
 * an in_progress task in the listing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningService } from '../src/testing';
import {
  Api,
  asList,
  asRecord,
  data,
  dayFromToday,
  demoAccounts,
  field,
  message,
  serviceFor,
  taskBody,
} from './helpers';
import { application, assertShape, category, task } from './shapes';

describe('tasks', () => {
  let service: RunningService;
  let api: Api;
  // Creator, two applicants and an outsider, fresh for this file.
  let creator: { token: string; userId: number };
  let first: { token: string; userId: number };
  let second: { token: string; userId: number };
  let outsider: { token: string; userId: number };

  before(async () => {
    ({ service, api } = await serviceFor());
    // Promise.all returns its results in the order of the array, whichever registration finishes
    // first, so the names stay tied to these numbers. The user ids may still come out in another
    // order, which is why the cases compare with userId and not with fixed numbers.
    [creator, first, second, outsider] = await Promise.all([
      api.register(1),
      api.register(2),
      api.register(3),
      api.register(4),
    ]);
  });
  after(() => service.close());

  // Publishes a valid task with some fields replaced and returns the record. The status is checked
  // here, with the reply text as the failure message, so that a refused set-up shows its cause at
  // once. The default token is evaluated at each call, by which time the before hook has filled
  // creator.
  const create = async (overrides: Record<string, unknown> = {}, token = creator.token) => {
    const reply = await api.post('/tasks', { token, body: taskBody(overrides) });
    assert.equal(reply.status, 201, reply.text);
    return asRecord(data(reply));
  };

  it('lists the categories without a token, each with every key', async () => {
    const reply = await api.get('/task-categories');
    assert.equal(reply.status, 200);
    const categories = asList(data(reply));
    categories.forEach((item) => assertShape(item, category));
    const slugs = categories.map((item) => item.slug);
    // Tests for presence only, so a catalogue with further categories still passes. The loop also
    // makes an empty list fail, which the forEach above would let through.
    for (const slug of [
      'durusma',
      'dosya-inceleme',
      'icra-haciz',
      'kesif',
      'evrak-teslimi',
      'evrak-alimi',
    ]) {
      assert.ok(slugs.includes(slug), slug);
    }
  });

  it('lists the seeded marketplace with tasks in every status and nested records', async () => {
    const reply = await api.get('/tasks', { token: creator.token });
    assert.equal(reply.status, 200);
    const tasks = asList(data(reply));
    tasks.forEach((item) => assertShape(item, task));
    // The set drops repeats and the sort removes the order of the listing, so the comparison is on
    // exactly these five statuses: a missing one fails, and so does a sixth.
    const statuses = new Set(tasks.map((item) => item.status));
    assert.deepEqual([...statuses].sort(), [
      'applications_open',
      'cancelled',
      'completed',
      'in_progress',
      'lawyer_selected',
    ]);
    // A nested record can have the right shape and still belong to another row, so its id is
    // compared with the id the task itself carries.
    for (const item of tasks) {
      assert.equal(field(item.category, 'id'), item.category_id);
      assert.equal(field(item.courthouse, 'id'), item.courthouse_id);
    }
  });

  it('publishes a task the way the wizard sends it and lists it first', async () => {
    // Written as raw text because JSON.stringify would turn 150.0 into 150, and the form with a
    // decimal point would never reach the service. The date is computed, so it does not slip into
    // the past as the calendar moves on.
    const raw =
      `{"courthouse_id":12,"category_id":3,"title":"Haciz işlemi","description":"",` +
      `"task_date":"${dayFromToday(2)}","task_time":"14:05","fee_amount":150.0,"urgency_level":"normal"}`;
    const reply = await api.post('/tasks', { token: creator.token, raw });
    assert.equal(reply.status, 201);
    const created = asRecord(data(reply));
    assertShape(created, task);
    assert.equal(created.creator_id, creator.userId);
    assert.equal(created.status, 'applications_open');
    assert.equal(created.assigned_lawyer_id, null);
    assert.equal(created.fee_amount, 150);
    assert.equal(created.currency, 'TRY');
    // Only the form of the code is fixed: the prefix, four digits and six digits. The digits
    // themselves are left open.
    assert.match(created.task_code as string, /^TVK-\d{4}-\d{6}$/);
    // The request carries no coordinates, so the latitude has to come from the chosen courthouse.
    assert.equal(created.latitude, field(created.courthouse, 'latitude'));
    assert.equal(field(created.category, 'id'), 3);

    // Read by an account with no part in the task, so the assigned lawyer and the reader's own
    // application must both be null.
    const detail = await api.get(`/tasks/${String(created.id)}`, { token: outsider.token });
    // The detail is the task as published, with the people on it beside (task-people.test.ts).
    const {
      creator: publisher,
      assigned_lawyer,
      my_application,
      ...published
    } = asRecord(data(detail));
    // With the three people keys taken out, the rest must equal the publishing reply key for key.
    // A field added to just one of the two replies fails here.
    assert.deepEqual(published, created);
    assert.equal(field(publisher, 'user_id'), field(created, 'creator_id'));
    assert.deepEqual([assigned_lawyer, my_application], [null, null]);
    const list = asList(data(await api.get('/tasks', { token: outsider.token })));
    // With an empty list the optional chaining gives undefined, so the case fails on the
    // comparison and not with a TypeError.
    assert.equal(list[0]?.id, created.id);
  });

  it('keeps a fee with kuruş and trims the title', async () => {
    const created = await create({ fee_amount: 125.75, title: '  Dosya inceleme  ' });
    assert.equal(created.fee_amount, 125.75);
    assert.equal(created.title, 'Dosya inceleme');
  });

  // Rows hold the test name, the changed field and the exact message. The rest of the body stays
  // as taskBody makes it, so the message can be put down to that one field. Some values sit just
  // past a limit: 151 characters against 150, three decimals against two. The date 2027-02-30 has
  // the right pattern but is no calendar day. An undefined title is left out when the body becomes
  // JSON, so that row covers a missing key, while the blank title covers a present but empty one.
  const refusals: [string, Record<string, unknown>, string][] = [
    [
      'a courthouse id sent as text',
      { courthouse_id: '1' },
      'Adliye numarası bir tam sayı olmalıdır.',
    ],
    [
      'a courthouse id with a fraction',
      { courthouse_id: 1.5 },
      'Adliye numarası bir tam sayı olmalıdır.',
    ],
    ['an unknown courthouse', { courthouse_id: 99999 }, 'Seçilen adliye bulunamadı.'],
    ['an unknown category', { category_id: 999 }, 'Seçilen görev türü bulunamadı.'],
    ['a blank title', { title: '   ' }, 'Görev başlığı boş olamaz.'],
    [
      'a title too long',
      { title: 'x'.repeat(151) },
      'Görev başlığı en fazla 150 karakter olabilir.',
    ],
    [
      'a title with a line break',
      { title: 'bir\niki' },
      'Görev başlığı izin verilmeyen karakterler içeriyor.',
    ],
    ['no title', { title: undefined }, 'Görev başlığı zorunludur.'],
    [
      'a day that does not exist',
      { task_date: '2027-02-30' },
      'Görev tarihi YYYY-AA-GG biçiminde geçerli bir tarih olmalıdır.',
    ],
    [
      'a date in day.month.year',
      { task_date: '5.3.2027' },
      'Görev tarihi YYYY-AA-GG biçiminde geçerli bir tarih olmalıdır.',
    ],
    ['a past date', { task_date: dayFromToday(-3) }, 'Görev tarihi geçmiş bir gün olamaz.'],
    [
      'a date three years ahead',
      { task_date: dayFromToday(3 * 365) },
      'Görev tarihi en fazla iki yıl sonrası olabilir.',
    ],
    [
      'the hour 24',
      { task_time: '24:00' },
      'Görev saati SS:DD biçiminde geçerli bir saat olmalıdır.',
    ],
    [
      'an hour without its leading zero',
      { task_time: '9:00' },
      'Görev saati SS:DD biçiminde geçerli bir saat olmalıdır.',
    ],
    ['a negative fee', { fee_amount: -1 }, 'Görev ücreti negatif olamaz.'],
    ['a fee sent as text', { fee_amount: '150.00' }, 'Görev ücreti bir sayı olmalıdır.'],
    [
      'a fee with three decimals',
      { fee_amount: 10.555 },
      'Görev ücreti en fazla iki ondalık basamak içerebilir.',
    ],
    [
      'an unknown urgency',
      { urgency_level: 'panic' },
      'Aciliyet düzeyi şunlardan biri olmalıdır: normal, urgent.',
    ],
    ['a status chosen by the client', { status: 'completed' }, 'Tanınmayan alan: "status".'],
  ];
  // One test is registered per row, so a failure names its row and the others still run. The token
  // is read inside the test body, because creator has no value yet while this loop runs.
  for (const [what, overrides, text] of refusals) {
    it(`refuses a task with ${what} (422)`, async () => {
      const reply = await api.post('/tasks', { token: creator.token, body: taskBody(overrides) });
      assert.equal(reply.status, 422);
      assert.equal(message(reply), text);
    });
  }

  it('refuses a body that is not an object', async () => {
    // The array wraps a body that would be valid on its own, so the outer type is the sole reason
    // for refusal. In JavaScript typeof gives "object" for an array too, which makes this a case
    // of its own.
    const reply = await api.post('/tasks', { token: creator.token, body: [taskBody()] });
    assert.equal(reply.status, 422);
    assert.equal(message(reply), 'İstek gövdesi bir JSON nesnesi olmalıdır.');
  });

  // Malformed numbers get 422 and well-formed ones without a task get 404. 9007199254740993 is
  // 2^53 + 1, which a JavaScript number cannot hold: it rounds to 9007199254740992. It must still
  // end as a plain 404. The as const keeps the tuple types, without which path would be typed as
  // string or number.
  for (const [path, status, text] of [
    ['/tasks/999999', 404, 'Görev bulunamadı.'],
    ['/tasks/9007199254740993', 404, 'Görev bulunamadı.'],
    ['/tasks/abc', 422, 'Görev numarası geçersiz.'],
    ['/tasks/7.0', 422, 'Görev numarası geçersiz.'],
    ['/tasks/0', 422, 'Görev numarası geçersiz.'],
    ['/tasks/-1', 422, 'Görev numarası geçersiz.'],
    ['/tasks/999999/applications', 404, 'Görev bulunamadı.'],
  ] as const) {
    it(`answers GET ${path} with ${status}`, async () => {
      const reply = await api.get(path, { token: creator.token });
      assert.equal(reply.status, status);
      assert.equal(message(reply), text);
    });
  }

  describe('from application to completion', () => {
    let taskId: number;
    // A function, not a string, because taskId is set in the before hook below. Text built while
    // the suite is being declared would contain "undefined".
    const path = (suffix = '') => `/tasks/${taskId}${suffix}`;

    // Hooks of the outer suite run before this one, so the creator's token already exists here.
    before(async () => {
      taskId = (await create()).id as number;
    });

    it('takes an application with a trimmed note and answers the application record', async () => {
      const reply = await api.post(path('/apply'), {
        token: first.token,
        body: { note: '  09:30’da oradayım.  ' },
      });
      assert.equal(reply.status, 201);
      const created = asRecord(data(reply));
      assertShape(created, application);
      // Only the outer spaces go; the typographic apostrophe inside the note must come back
      // unchanged.
      assert.equal(created.application_note, '09:30’da oradayım.');
      assert.equal(created.status, 'pending');
      assert.equal(created.applicant_lawyer_id, first.userId);
      assert.equal(field(field(created.applicant, 'lawyer_profile'), 'user_id'), first.userId);
    });

    it('stores an empty note as no note', async () => {
      // This also puts the second application on the task, after the first one. The listing and
      // the selection further down count on both, in that order.
      const reply = await api.post(path('/apply'), { token: second.token, body: { note: '' } });
      assert.equal(reply.status, 201);
      assert.equal(field(data(reply), 'application_note'), null);
    });

    // Tokens are wrapped in functions because the rows are built while the suite is declared, when
    // the accounts are still undefined. The first row needs the application made above. The
    // outsider's rows must leave no application behind, since later cases treat that account as
    // one that never applied.
    const applyRefusals: [string, () => string, Record<string, unknown>, number, string][] = [
      [
        'a second application',
        () => first.token,
        { note: null },
        409,
        'Bu göreve zaten başvurdunuz.',
      ],
      [
        'the creator applying',
        () => creator.token,
        { note: null },
        403,
        'Kendi oluşturduğunuz göreve başvuramazsınız.',
      ],
      [
        'a note that is a number',
        () => outsider.token,
        { note: 5 },
        422,
        'Başvuru notu bir metin ya da null olmalıdır.',
      ],
      [
        'a note too long',
        () => outsider.token,
        { note: 'n'.repeat(1001) },
        422,
        'Başvuru notu en fazla 1000 karakter olabilir.',
      ],
    ];
    for (const [what, token, body, status, text] of applyRefusals) {
      it(`refuses ${what}`, async () => {
        const reply = await api.post(path('/apply'), { token: token(), body });
        assert.equal(reply.status, status);
        assert.equal(message(reply), text);
      });
    }

    it('refuses an application while the lawyer is closed to tasks', async () => {
      const off = await api.post('/profile/toggle-availability', { token: outsider.token });
      // The endpoint flips a switch and takes no target value, so the result is checked: false
      // here shows that the account was open to tasks before.
      assert.equal(field(data(off), 'is_available_for_tasks'), false);
      const reply = await api.post(path('/apply'), { token: outsider.token, body: { note: null } });
      assert.equal(reply.status, 403);
      // Anchored at the start only, so the wording after the first sentence can change without
      // breaking the case.
      assert.match(message(reply) as string, /^Görev alımlarına kapalı durumdasınız\./);
      // Flips the switch back. The outsider applies again after the selection, and that refusal
      // has to come from the state of the task, not from a closed account.
      await api.post('/profile/toggle-availability', { token: outsider.token });
    });

    it('shows the applications, in order, to the creator only', async () => {
      const reply = await api.get(path('/applications'), { token: creator.token });
      assert.equal(reply.status, 200);
      const applications = asList(data(reply));
      applications.forEach((item) => assertShape(item, application));
      // Fixes the order in which the two applied. It also shows that the refused attempts above
      // stored nothing, because neither the outsider nor a duplicate appears.
      assert.deepEqual(
        applications.map((item) => item.applicant_lawyer_id),
        [first.userId, second.userId],
      );
      // Asked by a lawyer who did apply, so having an application on the task is not enough to see
      // the list.
      const refused = await api.get(path('/applications'), { token: first.token });
      assert.equal(refused.status, 403);
      assert.equal(message(refused), 'Bu görevin başvurularını yalnızca görev sahibi görebilir.');
    });

    // Bodies are functions here as well, because they contain user ids that exist only once the
    // hooks have run. The first row names a real applicant, so the caller is what is wrong; the
    // text row sends a real applicant's id, so its type is. None of these calls may select
    // anybody, as the next case needs a task without a lawyer.
    const selectRefusals: [string, () => string, () => Record<string, unknown>, number, string][] =
      [
        [
          'an applicant selecting',
          () => first.token,
          () => ({ lawyer_id: first.userId }),
          403,
          'Bu görev için avukat seçimini yalnızca görev sahibi yapabilir.',
        ],
        [
          'a lawyer who did not apply',
          () => creator.token,
          () => ({ lawyer_id: outsider.userId }),
          422,
          'Seçilen avukat bu göreve başvurmamış.',
        ],
        [
          'a lawyer id sent as text',
          () => creator.token,
          () => ({ lawyer_id: String(first.userId) }),
          422,
          'Avukat numarası bir tam sayı olmalıdır.',
        ],
        ['no lawyer id', () => creator.token, () => ({}), 422, 'Avukat numarası zorunludur.'],
      ];
    for (const [what, token, body, status, text] of selectRefusals) {
      it(`refuses a selection by ${what}`, async () => {
        const reply = await api.post(path('/select-lawyer'), { token: token(), body: body() });
        assert.equal(reply.status, status);
        assert.equal(message(reply), text);
      });
    }

    it('refuses completion before a lawyer is selected', async () => {
      // The creator has the right to complete the task, so the answer is 409 for its state and not
      // 403 for the caller.
      const reply = await api.post(path('/complete'), { token: creator.token });
      assert.equal(reply.status, 409);
      assert.equal(message(reply), 'Avukat seçilmeden görev tamamlanamaz.');
    });

    it('selects an applicant: the task moves to lawyer_selected and the others are declined', async () => {
      const reply = await api.post(path('/select-lawyer'), {
        token: creator.token,
        body: { lawyer_id: first.userId },
      });
      assert.equal(reply.status, 200);
      assertShape(data(reply), task);
      assert.equal(field(data(reply), 'status'), 'lawyer_selected');
      assert.equal(field(data(reply), 'assigned_lawyer_id'), first.userId);
      // The selection replies with the task alone, so its effect on the applications is read
      // separately. The list keeps its order: first becomes accepted, second becomes rejected.
      const applications = asList(
        data(await api.get(path('/applications'), { token: creator.token })),
      );
      assert.deepEqual(
        applications.map((item) => item.status),
        ['accepted', 'rejected'],
      );
    });

    it('refuses a second selection and new applications once a lawyer is chosen', async () => {
      const again = await api.post(path('/select-lawyer'), {
        token: creator.token,
        body: { lawyer_id: second.userId },
      });
      assert.equal(again.status, 409);
      assert.equal(message(again), 'Bu görev için zaten bir avukat seçildi.');
      // The outsider is open to tasks again and has not applied, which leaves the chosen lawyer as
      // the reason for the refusal.
      const late = await api.post(path('/apply'), { token: outsider.token, body: { note: null } });
      assert.equal(late.status, 409);
      assert.equal(message(late), 'Bu görev artık başvuruya açık değil.');
    });

    it('lets neither a declined applicant nor an outsider complete it', async () => {
      // The task could be completed at this point, so the 403 is about who asks. Both calls must
      // leave it uncompleted for the cases that follow.
      for (const token of [second.token, outsider.token]) {
        const reply = await api.post(path('/complete'), { token });
        assert.equal(reply.status, 403);
        assert.equal(
          message(reply),
          'Bu görevi yalnızca görev sahibi veya görevlendirilen avukat tamamlayabilir.',
        );
      }
    });

    it('refuses a body on the completion call', async () => {
      // Sent by the assigned lawyer, whose call without a body succeeds in the next case. The body
      // is therefore the one thing wrong, and that success also shows that this refused call
      // changed nothing.
      const reply = await api.post(path('/complete'), {
        token: first.token,
        body: { status: 'completed' },
      });
      assert.equal(reply.status, 422);
      assert.equal(message(reply), 'Bu istek bir gövde içermemelidir.');
    });

    it('lets the assigned lawyer complete it, once, and counts it on their profile', async () => {
      const reply = await api.post(path('/complete'), { token: first.token });
      assert.equal(reply.status, 200);
      assert.equal(field(data(reply), 'status'), 'completed');
      // The account is new to this run and has completed no other task, so the count must be
      // exactly 1.
      const profile = field(data(await api.get('/profile/me', { token: first.token })), 'profile');
      assert.equal(field(profile, 'completed_tasks_count'), 1);
      // Repeated by the creator, who may complete the task too, so the 409 comes from the finished
      // state and not from a missing right.
      const again = await api.post(path('/complete'), { token: creator.token });
      assert.equal(again.status, 409);
      assert.equal(message(again), 'Bu görev zaten tamamlanmış.');
    });
  });

  it('lets the creator complete a task in progress, and refuses a cancelled one', async () => {
    const tasks = asList(data(await api.get('/tasks', { token: creator.token })));
    // No case above brings a task to in_progress or cancelled, so both lookups land on seeded
    // tasks. The non-null assertion relies on the seed having them.
    const demo = (status: string) => tasks.find((item) => item.status === status)!;
    // Seeded user ids follow the order of demoAccounts and start at 1, so user 3 is the entry at
    // index 2. Reordering that list, or creating other users before the seed, would sign in the
    // wrong account.
    const login = async (userId: unknown) => {
      const account = demoAccounts[(userId as number) - 1]!;
      return api.signIn(account.email, account.password);
    };
    const inProgress = demo('in_progress');
    const done = await api.post(`/tasks/${String(inProgress.id)}/complete`, {
      token: await login(inProgress.creator_id),
    });
    assert.equal(done.status, 200);
    const cancelled = demo('cancelled');
    // Signed in as the creator of the cancelled task, so the refusal is about its status and not
    // about the caller.
    const refused = await api.post(`/tasks/${String(cancelled.id)}/complete`, {
      token: await login(cancelled.creator_id),
    });
    assert.equal(refused.status, 409);
    assert.equal(message(refused), 'İptal edilmiş bir görev tamamlanamaz.');
  });
});
