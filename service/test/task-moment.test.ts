/*
 * Publishes tasks to a running service whose clock the test controls, and checks that their date
 * and time are judged by İstanbul time, three hours ahead of UTC. The cases share one service, one
 * lawyer and one `clock` variable, which each case sets before its request. An accepted task
 * answers 201; a refused one answers 422 with a text that tells a past day from a past time today.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningService } from '../src/testing';
import { Api, message, serviceFor, taskBody } from './helpers';

const PAST_MOMENT = 'Görev tarihi ve saati geçmişte olamaz.';
const PAST_DAY = 'Görev tarihi geçmiş bir gün olamaz.';

describe('a task’s date and time on Türkiye’s clock', () => {
  let service: RunningService;
  let api: Api;
  // Months count from 0 in `Date.UTC`, so 4 is May.
  let clock = Date.UTC(2026, 4, 10, 11, 0); // 14:00 on 10 May 2026 in İstanbul
  let lawyer: { token: string };

  before(async () => {
    // The service gets a function that reads `clock`, not its present value, so a later assignment
    // moves the service's time.
    ({ service, api } = await serviceFor({ now: () => clock }));
    // One session serves all the cases, including those where the clock has moved on to 21:30 UTC.
    lawyer = await api.register(1);
  });
  after(() => service.close());

  const publish = (task_date: string, task_time: string) =>
    api.post('/tasks', { token: lawyer.token, body: taskBody({ task_date, task_time }) });

  // [what, UTC now, date, time, refusal or null when accepted]
  const cases: [string, number, string, string, string | null][] = [
    ['a minute ago today', Date.UTC(2026, 4, 10, 11, 0), '2026-05-10', '13:59', PAST_MOMENT],
    ['this very minute', Date.UTC(2026, 4, 10, 11, 0), '2026-05-10', '14:00', null],
    ['later today', Date.UTC(2026, 4, 10, 11, 0), '2026-05-10', '23:30', null],
    ['late yesterday', Date.UTC(2026, 4, 10, 11, 0), '2026-05-09', '23:59', PAST_DAY],
    // 21:30 UTC is already half past midnight of the next day in İstanbul.
    [
      'just after midnight in İstanbul, still the 10th in UTC',
      Date.UTC(2026, 4, 10, 21, 30),
      '2026-05-11',
      '00:15',
      PAST_MOMENT,
    ],
    [
      'the 10th, late, after İstanbul’s midnight',
      Date.UTC(2026, 4, 10, 21, 30),
      '2026-05-10',
      '23:45',
      PAST_DAY,
    ],
    [
      'a quarter of an hour ahead, past İstanbul’s midnight',
      Date.UTC(2026, 4, 10, 21, 30),
      '2026-05-11',
      '00:45',
      null,
    ],
  ];

  for (const [what, now, date, time, refusal] of cases) {
    it(`${refusal === null ? 'accepts' : 'refuses'} ${what} (${date} ${time})`, async () => {
      clock = now;
      const reply = await publish(date, time);
      if (refusal === null) {
        assert.equal(reply.status, 201, reply.text);
      } else {
        assert.equal(reply.status, 422, reply.text);
        // The status alone would not tell the two refusals apart. At 21:30 UTC it is 00:30 on the
        // 11th in İstanbul: 00:15 on the 11th is a past moment, 23:45 on the 10th a past day.
        assert.equal(message(reply), refusal);
      }
    });
  }
});
