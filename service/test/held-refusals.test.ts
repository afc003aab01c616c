/**
 * The refusals a flood is made of (a call without a session past its address's rate, a task
 * page past its limits, a cursor the service never gave) are answered after a hold, so a
 * client looping on them gets one a second per connection; other refusals are answered at once.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import { settingsFromEnv } from '../src/config';
import type { RunningService } from '../src/testing';
import { Api, demoAccounts, serviceFor } from './helpers';

/**
 * One value serves as both bounds: a held refusal has to take at least about this long, and a
 * prompt one has to take less. It must therefore stay well above what a local call normally needs,
 * or prompt answers would look held.
 */
const HOLD_MS = 400;

describe('refusals held before their answer', () => {
  let service: RunningService;
  let api: Api;
  let token: string;
  let ownTask: number;

  before(async () => {
    // Each limit admits a single call, so the first search and the first task page use it up and
    // the next ones are refused. At most two refusals are held at a time, which the test with four
    // calls depends on.
    ({ service, api } = await serviceFor({
      refusalHold: { ms: HOLD_MS, max: 2 },
      publicCalls: { max: 1, windowMs: 60_000 },
      pageReadsPerAccount: { max: 1, windowMs: 60_000 },
    }));
    token = await api.signIn(demoAccounts[0]!.email, demoAccounts[0]!.password);
    // A task of her own, whose conversation she may read.
    const own = await api.get('/profile/tasks?limit=1', { token });
    ownTask = (own.body as { data: { task: { id: number } }[] }).data[0]!.task.id;
  });
  after(() => service.close());

  // Takes a function rather than a promise, so the clock starts before the request is sent.
  const timed = async (call: () => Promise<{ status: number }>) => {
    const started = performance.now();
    const { status } = await call();
    return { status, ms: performance.now() - started };
  };

  it('holds a call without a session past its rate, a page past its limit and a forged cursor', async () => {
    // Sent without a token, so it counts against the address. The call below uses up the one
    // allowed, and the same search in the cases is the second, hence 429.
    const search = () => api.get('/locations/courthouses/search?q=adliye');
    assert.equal((await timed(search)).status, 200);
    const tasks = (query: string) => () => api.get(`/tasks?${query}`, { token });
    assert.equal((await timed(tasks('limit=1'))).status, 200);
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['a search past the address’s rate', search, 429],
      ['a fresh page past the account’s limit', tasks('limit=2'), 429],
      ['a forged cursor', tasks('limit=5&cursor=MjAyNi0wMS0wMXwx.AAAAAAAAAAAAAAAAAAAAAA'), 422],
      [
        'a forged conversation cursor',
        () => api.get(`/tasks/${ownTask}/messages?cursor=Mg.AAAAAAAAAAAAAAAAAAAAAA`, { token }),
        422,
      ],
    ];
    // The cases run one after another, so only one refusal is held at a time and the maximum of
    // two is not reached.
    for (const [what, call, status] of cases) {
      const answer = await timed(call);
      assert.equal(answer.status, status, what);
      // The 5 ms allow for a timer and this clock disagreeing slightly: 395 ms still counts as
      // held.
      assert.ok(answer.ms >= HOLD_MS - 5, `${what}: answered after ${answer.ms} ms`);
    }
  });

  it('answers other refusals at once', async () => {
    // The address's and the account's limits are already spent by the test before, yet these
    // expect 422 and 401, not 429: a bad page size and a missing session are refused on their own
    // grounds.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['a page size out of range', () => api.get('/tasks?limit=0', { token }), 422],
      ['no session', () => api.get('/profile/me'), 401],
      ['an unknown task', () => api.get('/tasks/999999', { token }), 404],
    ];
    for (const [what, call, status] of cases) {
      const answer = await timed(call);
      assert.equal(answer.status, status, what);
      assert.ok(answer.ms < HOLD_MS, `${what}: answered after ${answer.ms} ms`);
    }
  });

  it('answers at once past the number it may hold', async () => {
    // Two held already; the third and fourth go at once.
    const forged = () => api.get('/tasks?cursor=bm9wZQ', { token });
    // All four must be under way together; awaited in turn, each would find a free place and be
    // held.
    const answers = await Promise.all([1, 2, 3, 4].map(() => timed(forged)));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [422, 422, 422, 422],
    );
    // Counts the quick answers without saying which calls they were, as arrival order is not
    // fixed: four calls less two held leaves two.
    const quick = answers.filter((answer) => answer.ms < HOLD_MS - 5).length;
    assert.equal(quick, 2, `answered after ${answers.map((answer) => Math.round(answer.ms))} ms`);
  });

  it('is a setting, on by default', () => {
    assert.deepEqual(settingsFromEnv({}).refusalHold, { ms: 1000, max: 2000 });
    // Zero is a valid hold, while a negative one below makes the settings throw.
    assert.deepEqual(
      settingsFromEnv({ VEXARO_REFUSAL_HOLD_MS: '0', VEXARO_REFUSALS_HELD: '10' }).refusalHold,
      { ms: 0, max: 10 },
    );
    assert.throws(() => settingsFromEnv({ VEXARO_REFUSAL_HOLD_MS: '-1' }));
  });
});
