/**
 * A lawyer's own work: cancelling a task, starting it, rating the lawyer who did it, and the
 * two lists of one's own tasks and applications. Each refusal has its case, and every change
 * is also tried twice at once: exactly one of the two may succeed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningService } from '../src/testing';
import {
  Api,
  asList,
  asRecord,
  data,
  field,
  message,
  serviceFor,
  taskBody,
  type Reply,
} from './helpers';
import { appliedTask, assertShape, publishedTask, rating, task as taskShape } from './shapes';

/**
 * A registered account as the tests use it: `token` goes with a request to say who is asking, and
 * `userId` is the number that `lawyer_id` and `applicant_lawyer_id` are compared with.
 */
interface Lawyer {
  token: string;
  userId: number;
}

/** A task, its publisher, the lawyer it was given to, one who applied too, and a stranger. */
interface Cast {
  publisher: Lawyer;
  chosen: Lawyer;
  passedOver: Lawyer;
  stranger: Lawyer;
  taskId: number;
}

/**
 * The first four run in the order a task passes through them, and `cast` stops at the one asked
 * for. `cancelled` branches off: the tests reach it from each of the first three, but a completed
 * task refuses it.
 */
type Stage = 'applications_open' | 'lawyer_selected' | 'in_progress' | 'completed' | 'cancelled';

describe('a lawyer’s own work', () => {
  let service: RunningService;
  let api: Api;
  // The service reads its time from this variable through `now`, so time stands still between
  // calls. Only `publish` and `apply` move it forward, which gives tasks and applications
  // distinct, rising times for the newest-first lists to sort by.
  let clock = Date.now();
  // Shared by the whole suite and never reset. Each registration takes the next number, so no two
  // tests work with the same lawyer even though they all talk to one service.
  let serial = 0;

  // One service is started for all the tests and nothing is wiped between them, so a test must
  // bring its own lawyers and tasks. The outer parentheses are needed because a statement starting
  // with a brace would be read as a block.
  before(async () => {
    ({ service, api } = await serviceFor({ now: () => clock }));
  });
  // The arrow function reads `service` when the hook runs. Passing `service.close` directly would
  // read the variable while the suite is still being set up, before `before` has filled it.
  after(() => service.close());

  const lawyer = () => api.register(++serial);

  // Unwraps a reply that must have succeeded. The reply's text is the assertion message, so an
  // unexpected refusal shows what the service said. Calls that create something must pass 201,
  // because the default accepts 200 alone.
  const ok = (reply: Reply, status = 200): unknown => {
    assert.equal(reply.status, status, reply.text);
    return data(reply);
  };

  // Moves the clock on by a second before sending, so a task published later is also newer by the
  // service's clock. Awaited calls therefore produce tasks in a known order, which the list tests
  // depend on.
  const publish = async (who: Lawyer, title = 'Çağlayan duruşması'): Promise<number> => {
    clock += 1000;
    return field(
      ok(await api.post('/tasks', { token: who.token, body: taskBody({ title }) }), 201),
      'id',
    ) as number;
  };

  // The note is sent as an explicit null when the caller gives none. The clock moves first, as in
  // `publish`, so applications awaited one after another have different times.
  const apply = async (taskId: number, who: Lawyer, note: string | null = null) => {
    clock += 1000;
    return ok(await api.post(`/tasks/${taskId}/apply`, { token: who.token, body: { note } }), 201);
  };

  const post = (path: string, who: Lawyer | null, body?: unknown) =>
    api.post(path, { token: who === null ? null : who.token, body });

  /** A fresh cast with its task brought to `stage` through the service's own calls. */
  const cast = async (stage: Stage = 'applications_open'): Promise<Cast> => {
    // The four registrations may run together because `++serial` is evaluated as each `lawyer()`
    // is called, before anything is awaited. Each call therefore holds its own number already when
    // the requests overlap.
    const [publisher, chosen, passedOver, stranger] = await Promise.all([
      lawyer(),
      lawyer(),
      lawyer(),
      lawyer(),
    ]);
    // Both applications are made whatever the stage, so `chosen` can be selected later and
    // `passedOver` is a real applicant at every stage. The stranger never touches the task here.
    const taskId = await publish(publisher);
    await apply(taskId, chosen, 'Oradayım.');
    await apply(taskId, passedOver);
    const c = { publisher, chosen, passedOver, stranger, taskId };
    if (stage === 'applications_open') return c;
    // A cancelled cast is cancelled while still open, so nobody was ever selected for it. A test
    // that needs a cancelled task with an appointed lawyer has to build it from `lawyer_selected`.
    // Other tests look for this exact reason, so changing it here breaks them.
    if (stage === 'cancelled') {
      ok(await post(`/tasks/${taskId}/cancel`, publisher, { reason: 'Sulh oldu.' }));
      return c;
    }
    ok(await post(`/tasks/${taskId}/select-lawyer`, publisher, { lawyer_id: chosen.userId }));
    if (stage === 'lawyer_selected') return c;
    // The chosen lawyer both starts and completes the task here, so a `completed` cast can be
    // rated by its publisher without further steps.
    ok(await post(`/tasks/${taskId}/start`, chosen));
    if (stage === 'in_progress') return c;
    ok(await post(`/tasks/${taskId}/complete`, chosen));
    return c;
  };

  // Reads the task again as the stranger, so a test checks what the service stored and shows to
  // others, not what the changing request answered.
  const statusOf = async (c: Cast) =>
    field(ok(await api.get(`/tasks/${c.taskId}`, { token: c.stranger.token })), 'status');

  // Picks out the two figures that completions and ratings move. Lawyers in a cast are new, so
  // their starting point is known: after one completed, unrated task this gives `{ rating: 0,
  // completed: 1 }`.
  const profileOf = async (who: Lawyer) => {
    const profile = asRecord(
      field(ok(await api.get('/profile/me', { token: who.token })), 'profile'),
    );
    return { rating: profile.rating_avg, completed: profile.completed_tasks_count };
  };

  // Compares the whole message as well as the status, because several different refusals share
  // 403, 409 or 422. The status alone could not tell which rule had stopped the request.
  const refused = (reply: Reply, status: number, text: string) => {
    assert.equal(reply.status, status, reply.text);
    assert.equal(message(reply), text);
  };

  /** Two identical requests at once: answers their statuses, lowest first. */
  const twice = async (send: () => Promise<Reply>) =>
    (await Promise.all([send(), send()])).map((reply) => reply.status).sort();

  describe('cancelling', () => {
    // `as const` keeps the three words as literal types. Without it they would widen to `string`,
    // which `cast` does not accept as a `Stage`.
    for (const stage of ['applications_open', 'lawyer_selected', 'in_progress'] as const) {
      it(`cancels a task in ${stage} with its reason, trimmed`, async () => {
        const c = await cast(stage);
        const cancelled = ok(
          await post(`/tasks/${c.taskId}/cancel`, c.publisher, { reason: '  Müvekkil vazgeçti. ' }),
        );
        assertShape(cancelled, taskShape);
        assert.equal(field(cancelled, 'status'), 'cancelled');
        assert.equal(await statusOf(c), 'cancelled');
        // The reason is read from the publisher's own list. This publisher is new and has
        // published a single task, so the first item must be that task.
        const mine = asList(ok(await api.get('/profile/tasks', { token: c.publisher.token })));
        assert.equal(mine[0]?.cancel_reason, 'Müvekkil vazgeçti.');
      });
    }

    // The lawyer is given as a function because no cast exists yet when this table is built. Each
    // test applies the function to the cast it has just made.
    const whoElse: readonly [string, (c: Cast) => Lawyer][] = [
      ['the chosen lawyer', (c) => c.chosen],
      ['an applicant', (c) => c.passedOver],
      ['a stranger', (c) => c.stranger],
    ];
    for (const [who, pick] of whoElse) {
      it(`refuses ${who} with 403 and leaves the task as it was`, async () => {
        // The stage matters for the first row: the chosen lawyer is really appointed by now, so
        // the refusal shows that holding the task gives no right to cancel it.
        const c = await cast('lawyer_selected');
        refused(
          await post(`/tasks/${c.taskId}/cancel`, pick(c), { reason: 'Vazgeçtim.' }),
          403,
          'Bu görevi yalnızca görev sahibi iptal edebilir.',
        );
        assert.equal(await statusOf(c), 'lawyer_selected');
      });
    }

    const ended: readonly [Stage, string][] = [
      ['completed', 'Tamamlanmış bir görev iptal edilemez.'],
      ['cancelled', 'Bu görev zaten iptal edilmiş.'],
    ];
    for (const [stage, text] of ended) {
      it(`refuses a ${stage} task with 409 and keeps its first reason`, async () => {
        const c = await cast(stage);
        refused(
          await post(`/tasks/${c.taskId}/cancel`, c.publisher, { reason: 'Yeni neden.' }),
          409,
          text,
        );
        assert.equal(await statusOf(c), stage);
        const mine = asList(ok(await api.get('/profile/tasks', { token: c.publisher.token })));
        // A cancelled cast must still carry the reason `cast` gave it, and a completed one must
        // have none. If the refused request had written anything, `Yeni neden.` would appear here.
        assert.equal(mine[0]?.cancel_reason, stage === 'cancelled' ? 'Sulh oldu.' : null);
      });
    }

    // Each row gives a name, a body and the exact message. A missing reason is called required,
    // while null counts as a value of the wrong type. Blanks get the same message as an empty
    // string, since the reason is trimmed. 501 characters is one past the limit. U+202E makes the
    // text after it display right to left, and the escape keeps it visible in the source.
    const badBodies: readonly [string, unknown, string][] = [
      ['no reason', {}, 'İptal nedeni zorunludur.'],
      ['an empty reason', { reason: '' }, 'İptal nedeni boş olamaz.'],
      ['a reason of blanks', { reason: ' \n\t ' }, 'İptal nedeni boş olamaz.'],
      ['a reason that is a number', { reason: 7 }, 'İptal nedeni bir metin olmalıdır.'],
      ['a null reason', { reason: null }, 'İptal nedeni bir metin olmalıdır.'],
      [
        'a reason over 500 characters',
        { reason: 'x'.repeat(501) },
        'İptal nedeni en fazla 500 karakter olabilir.',
      ],
      [
        'a reason with a hidden direction override',
        { reason: 'sulh\u202Eoldu' },
        'İptal nedeni izin verilmeyen karakterler içeriyor.',
      ],
      ['an unknown key', { reason: 'Sulh.', status: 'open' }, 'Tanınmayan alan: "status".'],
      ['a list', ['Sulh.'], 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
    ];
    for (const [what, body, text] of badBodies) {
      it(`refuses ${what} with 422`, async () => {
        // The task is open and its publisher is asking, so the cancellation would be allowed with
        // a good body. That leaves the body as the reason for the refusal.
        const c = await cast();
        refused(await post(`/tasks/${c.taskId}/cancel`, c.publisher, body), 422, text);
        assert.equal(await statusOf(c), 'applications_open');
      });
    }

    it('keeps a reason of 500 characters with its line breaks', async () => {
      const c = await cast();
      // The first sentence has 10 characters and the line break is the 11th, so 489 more make
      // exactly 500, the longest reason accepted. It also shows that a line break inside the text
      // is kept, while blanks at the ends are trimmed.
      const reason = `Sulh oldu.\n${'y'.repeat(489)}`;
      ok(await post(`/tasks/${c.taskId}/cancel`, c.publisher, { reason }));
      const mine = asList(ok(await api.get('/profile/tasks', { token: c.publisher.token })));
      assert.equal(mine[0]?.cancel_reason, reason);
    });

    it('cancels once when asked twice at once', async () => {
      const c = await cast('lawyer_selected');
      // `twice` sorts the statuses, so this holds whichever request wins. Two 200s would mean that
      // both had seen the task as not yet cancelled.
      assert.deepEqual(
        await twice(() => post(`/tasks/${c.taskId}/cancel`, c.publisher, { reason: 'Sulh.' })),
        [200, 409],
      );
      assert.equal(await statusOf(c), 'cancelled');
    });

    it('never cancels a task completed at the same moment: one of the two wins, whole', async () => {
      const c = await cast('in_progress');
      // `Promise.all` returns the replies in the order they were asked for, not the order they
      // finished, so `cancel` and `complete` are matched to the right request whoever wins.
      const [cancel, complete] = await Promise.all([
        post(`/tasks/${c.taskId}/cancel`, c.publisher, { reason: 'Sulh.' }),
        post(`/tasks/${c.taskId}/complete`, c.chosen),
      ]);
      // Both actions are allowed from `in_progress`, but each ends the task, so the later one must
      // meet a 409. The final status is then compared with the reply that claimed success.
      assert.deepEqual([cancel.status, complete.status].sort(), [200, 409]);
      const final = await statusOf(c);
      assert.equal(final, cancel.status === 200 ? 'cancelled' : 'completed');
      // The lawyer's count moves only when the completion won.
      assert.equal((await profileOf(c.chosen)).completed, final === 'completed' ? 1 : 0);
    });

    it('closes the task to applications and to a choice', async () => {
      const c = await cast('cancelled');
      // The stranger applies because they have not applied before. The refusal therefore comes
      // from the task being closed and not from an earlier application.
      refused(
        await post(`/tasks/${c.taskId}/apply`, c.stranger, { note: null }),
        409,
        'Bu görev artık başvuruya açık değil.',
      );
      refused(
        await post(`/tasks/${c.taskId}/select-lawyer`, c.publisher, { lawyer_id: c.chosen.userId }),
        409,
        'Bu görev başvuruya açık olmadığı için avukat seçilemez.',
      );
    });

    it('keeps the reason out of the task every lawyer can read', async () => {
      const c = await cast('cancelled');
      // Searching the whole reply as text finds the reason under any key and at any depth, so a
      // new field that exposed it would fail here too.
      const seen = JSON.stringify(
        ok(await api.get(`/tasks/${c.taskId}`, { token: c.stranger.token })),
      );
      assert.ok(!seen.includes('Sulh oldu.'), seen);
      const listed = JSON.stringify(ok(await api.get('/tasks', { token: c.stranger.token })));
      assert.ok(!listed.includes('Sulh oldu.'));
    });
  });

  describe('starting', () => {
    it('moves the chosen lawyer’s task to in_progress', async () => {
      const c = await cast('lawyer_selected');
      const started = ok(await post(`/tasks/${c.taskId}/start`, c.chosen));
      assertShape(started, taskShape);
      assert.equal(field(started, 'status'), 'in_progress');
    });

    // The publisher is refused here although they may complete a task. Starting belongs to the
    // appointed lawyer alone, and whether a task can be rated later depends on it.
    const others: readonly [string, (c: Cast) => Lawyer][] = [
      ['the publisher', (c) => c.publisher],
      ['an applicant who was not chosen', (c) => c.passedOver],
      ['a stranger', (c) => c.stranger],
    ];
    for (const [who, pick] of others) {
      it(`refuses ${who} with 403`, async () => {
        const c = await cast('lawyer_selected');
        refused(
          await post(`/tasks/${c.taskId}/start`, pick(c)),
          403,
          'Görevi yalnızca görevlendirilen avukat başlatabilir.',
        );
        assert.equal(await statusOf(c), 'lawyer_selected');
      });
    }

    it('refuses anyone on an open task, which has no lawyer yet', async () => {
      // `chosen` has applied to this task but has not been selected, so for now they are an
      // applicant like any other. The answer is the 403 for not being the appointed lawyer, not a
      // 409 about the task's state.
      const c = await cast();
      refused(
        await post(`/tasks/${c.taskId}/start`, c.chosen),
        403,
        'Görevi yalnızca görevlendirilen avukat başlatabilir.',
      );
    });

    // `cancelled` is not in this table because a cancelled cast has no appointed lawyer. The next
    // test selects the lawyer first and cancels afterwards.
    const stages: readonly [Stage, string][] = [
      ['in_progress', 'Bu görev zaten devam ediyor.'],
      ['completed', 'Tamamlanmış bir görev yeniden başlatılamaz.'],
    ];
    for (const [stage, text] of stages) {
      it(`refuses a task in ${stage} with 409`, async () => {
        const c = await cast(stage);
        refused(await post(`/tasks/${c.taskId}/start`, c.chosen), 409, text);
        assert.equal(await statusOf(c), stage);
      });
    }

    it('refuses a task cancelled after its lawyer was chosen with 409', async () => {
      const c = await cast('lawyer_selected');
      ok(await post(`/tasks/${c.taskId}/cancel`, c.publisher, { reason: 'Sulh.' }));
      refused(
        await post(`/tasks/${c.taskId}/start`, c.chosen),
        409,
        'İptal edilmiş bir görev başlatılamaz.',
      );
    });

    it('refuses a body', async () => {
      const c = await cast('lawyer_selected');
      // The body names the very status the call would set and is refused all the same. The
      // request's path alone says what is to happen.
      refused(
        await post(`/tasks/${c.taskId}/start`, c.chosen, { status: 'in_progress' }),
        422,
        'Bu istek bir gövde içermemelidir.',
      );
    });

    it('starts once when asked twice at once', async () => {
      const c = await cast('lawyer_selected');
      assert.deepEqual(await twice(() => post(`/tasks/${c.taskId}/start`, c.chosen)), [200, 409]);
      assert.equal(await statusOf(c), 'in_progress');
    });
  });

  describe('rating', () => {
    // The body is `unknown` and the rater is free to choose, so the same helper sends valid
    // ratings and ones that must be refused.
    const rate = (c: Cast, who: Lawyer, body: unknown) =>
      post(`/tasks/${c.taskId}/rating`, who, body);

    it('records the publisher’s rating, trimmed, and makes it the new lawyer’s average', async () => {
      const c = await cast('completed');
      // The completion is counted before any rating exists, and an average of 0 stands for no
      // ratings yet, since the lowest rating accepted is 1.
      assert.deepEqual(await profileOf(c.chosen), { rating: 0, completed: 1 });
      const given = ok(await rate(c, c.publisher, { stars: 4, comment: '  Özenliydi. ' }), 201);
      assertShape(given, rating);
      assert.deepEqual(
        [field(given, 'stars'), field(given, 'comment'), field(given, 'lawyer_id')],
        [4, 'Özenliydi.', c.chosen.userId],
      );
      assert.deepEqual(await profileOf(c.chosen), { rating: 4, completed: 1 });
      // Both parties must read back exactly what the publisher was answered when giving the
      // rating, field for field.
      for (const reader of [c.publisher, c.chosen]) {
        assert.deepEqual(
          ok(await api.get(`/tasks/${c.taskId}/rating`, { token: reader.token })),
          given,
        );
      }
    });

    it('averages every rating the lawyer has had, and the applications list shows it', async () => {
      const c = await cast('completed');
      ok(await rate(c, c.publisher, { stars: 5 }), 201);
      // A second task for the same lawyer, from another publisher, rated lower.
      const other = await lawyer();
      const second = await publish(other, 'Bakırköy keşfi');
      await apply(second, c.chosen);
      ok(await post(`/tasks/${second}/select-lawyer`, other, { lawyer_id: c.chosen.userId }));
      // This task goes from selected to completed without a start. It can still be rated because
      // the chosen lawyer completes it themselves.
      ok(await post(`/tasks/${second}/complete`, c.chosen));
      ok(await post(`/tasks/${second}/rating`, other, { stars: 2, comment: null }), 201);
      // Ratings of 5 and 2 average (5 + 2) / 2 = 3.5. The result is not a whole number, so an
      // average that was rounded or simply replaced by the latest rating would show.
      assert.deepEqual(await profileOf(c.chosen), { rating: 3.5, completed: 2 });

      // A third task is needed only to see the lawyer as an applicant. They are its sole
      // applicant, so the first item of the list is theirs, and applying changes neither figure.
      const later = await publish(other, 'Kartal tebligatı');
      await apply(later, c.chosen);
      const [listed] = asList(
        ok(await api.get(`/tasks/${later}/applications`, { token: other.token })),
      );
      const shown = asRecord(field(field(listed, 'applicant'), 'lawyer_profile'));
      assert.deepEqual([shown.rating_avg, shown.completed_tasks_count], [3.5, 2]);
    });

    it('takes a comment left out, null or blank as no comment', async () => {
      for (const body of [{ stars: 3 }, { stars: 3, comment: null }, { stars: 3, comment: '  ' }]) {
        // Each body needs a cast of its own, because a task accepts one rating and the second body
        // would otherwise meet a 409.
        const c = await cast('completed');
        assert.equal(field(ok(await rate(c, c.publisher, body), 201), 'comment'), null);
      }
    });

    // Whether the chosen lawyer did the work decides, not who closed the task.
    for (const [started, completer, status] of [
      [false, 'publisher', 409],
      [false, 'chosen', 201],
      [true, 'publisher', 201],
    ] as const) {
      // The refused row is the one where the lawyer neither started nor completed the task. Either
      // act alone is enough for a rating. The fourth combination, started and completed by the
      // lawyer, is what `cast('completed')` builds for the other tests.
      it(`${status === 201 ? 'takes' : 'refuses'} a rating when the lawyer ${started ? 'started it' : 'never started it'} and the ${completer} completed it`, async () => {
        const c = await cast('lawyer_selected');
        if (started) ok(await post(`/tasks/${c.taskId}/start`, c.chosen));
        // The table's words `publisher` and `chosen` are also keys of `Cast`, so the name shown in
        // the title picks the lawyer who sends the request.
        ok(await post(`/tasks/${c.taskId}/complete`, c[completer]));
        const reply = await rate(c, c.publisher, { stars: 1 });
        if (status === 409) {
          refused(
            reply,
            409,
            'Bu görev puanlanamaz: seçilen avukat görevi başlatmadı ya da kendisi tamamlamadı.',
          );
          // The completion counts for the chosen lawyer even though the publisher closed the task.
          // Only the rating is withheld, so the average stays at 0.
          assert.deepEqual(await profileOf(c.chosen), { rating: 0, completed: 1 });
          assert.equal(
            ok(await api.get(`/tasks/${c.taskId}/rating`, { token: c.publisher.token })),
            null,
          );
        } else {
          ok(reply, 201);
          assert.deepEqual(await profileOf(c.chosen), { rating: 1, completed: 1 });
        }
      });
    }

    it('answers no rating before there is one', async () => {
      const c = await cast('completed');
      // Having no rating yet is a normal answer: status 200 with null as the data, not an error.
      assert.equal(ok(await api.get(`/tasks/${c.taskId}/rating`, { token: c.chosen.token })), null);
    });

    it('refuses the chosen lawyer rating themselves', async () => {
      const c = await cast('completed');
      // The chosen lawyer gets a message of their own, different from the one for applicants and
      // strangers, though all of them are refused with 403.
      refused(await rate(c, c.chosen, { stars: 5 }), 403, 'Kendinizi puanlayamazsınız.');
      assert.deepEqual(await profileOf(c.chosen), { rating: 0, completed: 1 });
    });

    for (const [who, pick] of [
      ['an applicant who was not chosen', (c: Cast) => c.passedOver],
      ['a stranger', (c: Cast) => c.stranger],
    ] as const) {
      it(`refuses ${who} with 403`, async () => {
        const c = await cast('completed');
        refused(
          await rate(c, pick(c), { stars: 1 }),
          403,
          'Bu görevin avukatını yalnızca görev sahibi puanlayabilir.',
        );
        assert.deepEqual(await profileOf(c.chosen), { rating: 0, completed: 1 });
      });
    }

    for (const stage of [
      'applications_open',
      'lawyer_selected',
      'in_progress',
      'cancelled',
    ] as const) {
      it(`refuses a task in ${stage} with 409`, async () => {
        const c = await cast(stage);
        refused(
          await rate(c, c.publisher, { stars: 5 }),
          409,
          'Yalnızca tamamlanmış bir görev puanlanabilir.',
        );
      });
    }

    it('refuses a second rating and keeps the first', async () => {
      const c = await cast('completed');
      const first = ok(await rate(c, c.publisher, { stars: 2 }), 201);
      // The two ratings differ so that a change would show: replacing the first would give an
      // average of 5, and adding the second would give 3.5. The profile must still say 2.
      refused(await rate(c, c.publisher, { stars: 5 }), 409, 'Bu görev için zaten puan verdiniz.');
      assert.deepEqual(
        ok(await api.get(`/tasks/${c.taskId}/rating`, { token: c.chosen.token })),
        first,
      );
      assert.deepEqual(await profileOf(c.chosen), { rating: 2, completed: 1 });
    });

    it('rates once and counts once when asked twice at once', async () => {
      const c = await cast('completed');
      assert.deepEqual(await twice(() => rate(c, c.publisher, { stars: 5 })), [201, 409]);
      assert.deepEqual(await profileOf(c.chosen), { rating: 5, completed: 1 });
    });

    // The bodies are written as raw JSON text because some of them cannot be made from an object.
    // `JSON.stringify` turns 4.0 into 4, and an object cannot hold `stars` twice. The last row
    // shows that a repeated key is refused, where `JSON.parse` would silently keep the last value.
    const badBodies: readonly [string, string, string][] = [
      ['no stars', '{}', 'Puan zorunludur.'],
      ['no stars at all', '{"stars":0}', 'Puan en az 1 olmalıdır.'],
      ['six stars', '{"stars":6}', 'Puan en fazla 5 olabilir.'],
      ['half a star', '{"stars":4.5}', 'Puan bir tam sayı olmalıdır.'],
      ['stars written as a real', '{"stars":4.0}', 'Puan bir tam sayı olmalıdır.'],
      ['stars as text', '{"stars":"5"}', 'Puan bir tam sayı olmalıdır.'],
      [
        'a comment that is a number',
        '{"stars":5,"comment":5}',
        'Yorum bir metin ya da null olmalıdır.',
      ],
      [
        'a comment over 1,000 characters',
        JSON.stringify({ stars: 5, comment: 'x'.repeat(1001) }),
        'Yorum en fazla 1000 karakter olabilir.',
      ],
      [
        'a rated lawyer of the caller’s choosing',
        '{"stars":5,"lawyer_id":1}',
        'Tanınmayan alan: "lawyer_id".',
      ],
      [
        'stars given twice',
        '{"stars":1,"stars":5}',
        'Aynı alan birden fazla kez gönderildi: "stars".',
      ],
    ];
    for (const [what, raw, text] of badBodies) {
      it(`refuses ${what} with 422 and rates nothing`, async () => {
        const c = await cast('completed');
        refused(
          await api.post(`/tasks/${c.taskId}/rating`, { token: c.publisher.token, raw }),
          422,
          text,
        );
        // Null shows that the refused request stored no rating, including the bodies whose stars
        // were valid and whose other fields were not.
        assert.equal(
          ok(await api.get(`/tasks/${c.taskId}/rating`, { token: c.publisher.token })),
          null,
        );
      });
    }

    it('lets only the two parties read a rating', async () => {
      const c = await cast('completed');
      ok(await rate(c, c.publisher, { stars: 5 }), 201);
      // The passed-over lawyer did apply to the task, but an application alone does not make them
      // a party to it.
      for (const reader of [c.passedOver, c.stranger]) {
        refused(
          await api.get(`/tasks/${c.taskId}/rating`, { token: reader.token }),
          403,
          'Bu görevin puanını yalnızca görev sahibi ve görevlendirilen avukat görebilir.',
        );
      }
    });
  });

  describe('the lists of one’s own tasks and applications', () => {
    // Returns the cursor and total from `meta` along with the items, so it reads the whole body
    // instead of going through `ok`. A null `next` means there are no more pages.
    const page = async (path: string, who: Lawyer) => {
      const reply = await api.get(path, { token: who.token });
      assert.equal(reply.status, 200, reply.text);
      const body = asRecord(reply.body);
      const meta = asRecord(body.meta);
      return {
        items: asList(body.data),
        next: meta.next_cursor as string | null,
        total: meta.total,
      };
    };

    /** Every page of a list, `limit` at a time, following the cursors. */
    const walk = async (path: string, who: Lawyer, limit: number) => {
      // `totals` gets one entry per request, so its length is also the number of pages fetched.
      const seen: Record<string, unknown>[] = [];
      const totals: unknown[] = [];
      let cursor: string | null = null;
      do {
        // The first request carries no cursor, and each later one carries the cursor from the page
        // before. The `string` annotation breaks a circle in type inference, as `query` depends on
        // `cursor`, which is set from `found`, which depends on `query`.
        const query: string = `?limit=${limit}${cursor === null ? '' : `&cursor=${cursor}`}`;
        const found = await page(`${path}${query}`, who);
        assert.ok(found.items.length <= limit);
        seen.push(...found.items);
        totals.push(found.total);
        cursor = found.next;
      } while (cursor !== null);
      return { seen, totals };
    };

    it('answers empty first pages to a lawyer with no work yet', async () => {
      const newcomer = await lawyer();
      for (const path of ['/profile/tasks', '/profile/applied-tasks']) {
        // The total is 0 although other tests have filled the same service, so it counts the
        // caller's own items and not the whole table.
        assert.deepEqual(await page(path, newcomer), { items: [], next: null, total: 0 });
      }
    });

    it('lists the publisher’s tasks newest first, each with its applications counted, a page at a time', async () => {
      const [me, someoneElse, applicant] = [await lawyer(), await lawyer(), await lawyer()];
      const ids: number[] = [];
      // Awaited one at a time so that `ids` runs from oldest to newest. The expected list is
      // therefore the same array read backwards.
      for (let n = 0; n < 5; n++) ids.push(await publish(me, `Görev ${n}`));
      await publish(someoneElse, 'Başkasının görevi');
      // The applications arrive after all the tasks are published and go to older ones, yet
      // `ids[4]` must stay first: an application does not move a task up the list. The task from
      // `someoneElse` must not appear or be counted.
      await apply(ids[1]!, applicant);
      await apply(ids[3]!, applicant);
      await apply(ids[3]!, someoneElse);

      const { seen, totals } = await walk('/profile/tasks', me, 2);
      for (const item of seen) assertShape(item, publishedTask);
      assert.deepEqual(
        seen.map((item) => [field(item.task, 'id'), item.application_count]),
        [
          [ids[4], 0],
          [ids[3], 2],
          [ids[2], 0],
          [ids[1], 1],
          [ids[0], 0],
        ],
      );
      // Five tasks at two a page make pages of 2, 2 and 1, each reporting the full total of 5.
      assert.deepEqual(totals, [5, 5, 5]);
      // The default page holds them all.
      assert.equal((await page('/profile/tasks', me)).items.length, 5);
    });

    it('lists the lawyer’s applications newest first with their task and its state, a page at a time', async () => {
      const [me, publisher, rival] = [await lawyer(), await lawyer(), await lawyer()];
      const waiting = await publish(publisher, 'Bekleyen');
      const won = await publish(publisher, 'Kazanılan');
      const lost = await publish(publisher, 'Kaybedilen');
      const called = await publish(publisher, 'İptal edilen');
      // The loop awaits each application, so they are made in the order waiting, won, lost,
      // called, and the list must show them in reverse.
      for (const taskId of [waiting, won, lost, called]) await apply(taskId, me, 'Müsaitim.');
      await apply(lost, rival);
      await publish(rival, 'Başvurulmayan');
      ok(await post(`/tasks/${won}/select-lawyer`, publisher, { lawyer_id: me.userId }));
      ok(await post(`/tasks/${lost}/select-lawyer`, publisher, { lawyer_id: rival.userId }));
      ok(await post(`/tasks/${called}/cancel`, publisher, { reason: 'Müvekkil vazgeçti.' }));

      const { seen, totals } = await walk('/profile/applied-tasks', me, 3);
      for (const item of seen) assertShape(item, appliedTask);
      // Selecting a lawyer settles every application shown here: `accepted` for the one selected,
      // `rejected` for the one passed over. Cancelling an open task leaves the application
      // `pending`, so the task's own status tells the applicant it is over. The applicant also
      // sees the reason, which the public task leaves out.
      assert.deepEqual(
        seen.map((item) => [
          field(item.task, 'id'),
          field(item.task, 'status'),
          field(item.application, 'status'),
          field(item.application, 'applicant_lawyer_id'),
          item.cancel_reason,
        ]),
        [
          [called, 'cancelled', 'pending', me.userId, 'Müvekkil vazgeçti.'],
          [lost, 'lawyer_selected', 'rejected', me.userId, null],
          [won, 'lawyer_selected', 'accepted', me.userId, null],
          [waiting, 'applications_open', 'pending', me.userId, null],
        ],
      );
      // Four applications at three a page make pages of 3 and 1, so the total is reported twice.
      assert.deepEqual(totals, [4, 4]);
    });

    it('keeps its place when new work arrives between pages', async () => {
      const me = await lawyer();
      const older = [await publish(me, 'Bir'), await publish(me, 'İki'), await publish(me, 'Üç')];
      const first = await page('/profile/tasks?limit=2', me);
      // The new task goes to the top and pushes the others down by one. Skipping two items for the
      // second page would then return `older[1]` again, while the cursor continues below the last
      // item seen and gives `older[0]`.
      await publish(me, 'Sonradan');
      const second = await page(`/profile/tasks?limit=2&cursor=${first.next}`, me);
      assert.deepEqual(
        [...first.items, ...second.items].map((item) => field(item.task, 'id')),
        [older[2], older[1], older[0]],
      );
      assert.equal(second.next, null);
      // The total is counted afresh for each page, so it includes the new task even though
      // following the cursor never reaches it.
      assert.equal(second.total, 4);
    });

    const badQueries: readonly [string, string, string][] = [
      ['a page size of 0', 'limit=0', 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.'],
      [
        'a page size of 101',
        'limit=101',
        'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.',
      ],
      [
        'a page size with a leading zero',
        'limit=05',
        'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.',
      ],
      [
        'a page size that is a word',
        'limit=on',
        'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.',
      ],
      ['a cursor that does not decode', 'cursor=bm90LWEtY3Vyc29y', 'Sayfa imleci geçersiz.'],
      ['a cursor with foreign characters', 'cursor=%24%24', 'Sayfa imleci geçersiz.'],
      [
        'an overlong cursor',
        `cursor=${'A'.repeat(201)}`,
        'Sayfa imleci en fazla 200 karakter olabilir.',
      ],
      ['a page size given twice', 'limit=1&limit=2', 'Sayfa boyutu bir metin olmalıdır.'],
      ['a marketplace filter', 'status=completed', 'Tanınmayan sorgu parametresi: "status".'],
    ];
    // Both lists must apply the same query rules, so the nine rows run against each path and make
    // 18 tests. Every test registers a lawyer, so the request is signed in and the query is what
    // gets refused.
    for (const path of ['/profile/tasks', '/profile/applied-tasks']) {
      for (const [what, query, text] of badQueries) {
        it(`${path} refuses ${what} with 422`, async () => {
          refused(await api.get(`${path}?${query}`, { token: (await lawyer()).token }), 422, text);
        });
      }
    }
  });
});
