import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { performance } from 'node:perf_hooks';
import { openConversations } from '../load/conversations';
import { latencyLine, percentile, runLoad, runPaced, type Outcome } from '../load/load-run';
import { rawRequest } from '../load/raw-request';
import type { RunningService } from '../src/testing';
import { serviceFor } from './helpers';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a bounded load run', () => {
  it('keeps every caller sending one request at a time until the time is up, and no longer', async () => {
    const seconds = 0.2;
    const started = performance.now();
    const sent: { caller: number; n: number; at: number }[] = [];
    // Holds the callers whose send has not yet settled; callers may overlap each other, but none
    // may overlap itself.
    const inFlight = new Set<number>();
    const run = await runLoad({
      callers: 3,
      seconds,
      send: async (caller, n) => {
        // A failed assertion here only rejects this send, and the run records a rejection as a
        // failure instead of passing it on. The check for empty failures at the end of the test is
        // what makes it visible.
        assert.ok(!inFlight.has(caller), `caller ${caller} sent twice at once`);
        inFlight.add(caller);
        sent.push({ caller, n, at: performance.now() });
        await pause(5);
        inFlight.delete(caller);
        return { label: n % 2 === 0 ? 'even' : 'odd' };
      },
    });
    for (const caller of [0, 1, 2]) {
      const own = sent.filter((s) => s.caller === caller).map((s) => s.n);
      assert.ok(own.length > 1, `caller ${caller} sent ${own.length} requests`);
      // Comparing the numbers with their own indexes proves that n starts at 0 for each caller and
      // rises by one, with no gap or repeat.
      assert.deepEqual(
        own,
        own.map((_, i) => i),
      );
    }
    // The run's clock starts at its first request, which it sends at once: the test's own start
    // is earlier by however long a busy machine took to get there.
    const first = Math.min(...sent.map((s) => s.at));
    assert.ok(first >= started);
    for (const { at } of sent) assert.ok(at - first < seconds * 1000 + 1, 'sent after the end');
    assert.ok(run.seconds >= seconds);
    // Requests still waiting at the deadline are in both counts, since a run finishes and times
    // what it has sent.
    assert.equal((run.times.even?.length ?? 0) + (run.times.odd?.length ?? 0), sent.length);
    assert.equal(run.times.even?.length, sent.filter((s) => s.n % 2 === 0).length);
    // The wait is 5 ms, but timers can fire slightly early by this clock, hence the lower bound of
    // 3.
    assert.ok(run.times.even!.every((ms) => ms >= 3));
    assert.deepEqual(run.failures, []);
  });

  it('finishes the request in hand at the deadline and counts it', async () => {
    // The deadline passes at 50 ms while the first answer needs 120, so exactly one request is
    // sent and the run outlasts its limit.
    const run = await runLoad({
      callers: 1,
      seconds: 0.05,
      send: async () => {
        await pause(120);
        return { label: 'slow' };
      },
    });
    // Timers may fire a fraction of a millisecond early by this clock: the bounds leave room.
    assert.equal(run.times.slow?.length, 1);
    assert.ok(run.times.slow![0]! >= 110, `timed ${run.times.slow![0]} ms`);
    assert.ok(run.seconds >= 0.11, `ran ${run.seconds} s`);
  });

  it('counts failures as each request reports them, and a request that throws as failed', async () => {
    // Request n takes entry n % 4: a success, a failure with a label, a failure without one, and a
    // throw. The counts below rely on this order.
    const outcomes: (Outcome | Error)[] = [
      { label: 'list' },
      { label: 'list', failure: 'list 500' },
      { failure: 'post 409' },
      new Error('socket hang up'),
    ];
    let sent = 0;
    const run = await runLoad({
      callers: 1,
      seconds: 0.1,
      send: async (_, n) => {
        sent++;
        await pause(1);
        const outcome = outcomes[n % outcomes.length]!;
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    // Fewer than four requests would leave some kind of outcome untried and the list of three
    // failures below incomplete.
    assert.ok(sent >= 4, `only ${sent} requests`);
    // A failure with a label keeps its time among the label's; one without a label does not.
    const timed = Array.from({ length: sent }, (_, n) => n % 4).filter((k) => k < 2).length;
    assert.deepEqual(Object.keys(run.times), ['list']);
    assert.equal(run.times.list?.length, timed);
    // Only entry 0 succeeds, so successes number sent / 4 rounded up. With 6 sent, requests 0 and
    // 4 succeed and 4 fail, while 0, 1, 4 and 5 are timed.
    assert.equal(run.failures.length, sent - Math.ceil(sent / 4));
    assert.deepEqual(run.failures.slice(0, 3), ['list 500', 'post 409', 'socket hang up']);
  });
});

describe('a paced load run', () => {
  it('sends each caller one request a period, spread over the period, until the time is up', async () => {
    const [everyMs, seconds, callers] = [25, 0.25, 2];
    const started = performance.now();
    const sent: { caller: number; n: number; at: number }[] = [];
    const run = await runPaced({
      callers,
      seconds,
      everyMs,
      overlap: false,
      send: async (caller, n) => {
        // Measured from just before the run begins, so setup time can only make a request look
        // later, never earlier than its tick.
        sent.push({ caller, n, at: performance.now() - started });
        await pause(2);
        return { label: 'profile' };
      },
    });
    for (let caller = 0; caller < callers; caller++) {
      const own = sent.filter((s) => s.caller === caller);
      // Ticks at (caller / callers + n) periods from the start; none due at or past the end.
      const due = Array.from({ length: 10 }, (_, n) => (caller / callers + n) * everyMs).filter(
        (at) => at < seconds * 1000,
      );
      assert.deepEqual(
        own.map((s) => s.n),
        due.map((_, n) => n),
      );
      // Timers fire a little late on a busy machine, never early.
      for (const [n, s] of own.entries()) {
        assert.ok(
          s.at >= due[n]! - 1,
          `caller ${caller} request ${n} at ${s.at} ms, due ${due[n]}`,
        );
        // Being less than one period late shows that a request belongs to its own tick and has not
        // slipped to the next.
        assert.ok(s.at < due[n]! + everyMs, `caller ${caller} request ${n} a period late`);
      }
    }
    assert.equal(run.times.profile?.length, sent.length);
    assert.deepEqual(run.failures, []);
  });

  // The const assertion keeps each pair a tuple; without it most would be typed as number or
  // boolean and Math.min would not accept it.
  for (const [overlap, most] of [
    [true, 10],
    [false, 1],
  ] as const) {
    it(`with overlap ${overlap}, has at most ${most} in flight when answers take six periods`, async () => {
      let inFlight = 0;
      let highest = 0;
      let sent = 0;
      const started = performance.now();
      const run = await runPaced({
        callers: 1,
        seconds: 0.1,
        everyMs: 10,
        overlap,
        send: async () => {
          sent++;
          // The count is raised before the first await, so nothing can run between raising it and
          // recording the peak.
          highest = Math.max(highest, ++inFlight);
          // Six periods, not five: a timer may fire a millisecond early, and at five the
          // second answer could come just inside the deadline and let a third go.
          await pause(60);
          inFlight--;
          return { label: 'slow' };
        },
      });
      // Every tick of the tenth of a second is sent with overlap; without it, a late caller
      // sends its next at once when an answer comes, and sends nothing after the deadline.
      assert.equal(sent, overlap ? 10 : 2);
      // With overlap, 60 ms answers on 10 ms ticks pile up to about six, and at least 5 are
      // required to prove real overlap. Without it, sends fall near 0 and 60 ms, the second answer
      // comes near 120, and both bounds are 1.
      assert.ok(highest <= most && highest >= Math.min(most, 5), `${highest} at once`);
      assert.equal(run.times.slow?.length, sent);
      // Those in hand at the deadline are finished before the run answers.
      assert.equal(inFlight, 0);
      assert.ok(performance.now() - started >= 100);
    });
  }
});

describe('a raw request', () => {
  it('sends the extra headers given, beside its token and body', async () => {
    // Echoes the received headers as JSON. Node lowercases incoming header names, so the lookups
    // below use lowercase.
    const server = http.createServer((request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(request.headers));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const agent = new http.Agent({ keepAlive: true });
    try {
      const reply = await rawRequest({
        agent,
        url: `http://127.0.0.1:${port}/`,
        method: 'POST',
        token: 'jeton',
        body: { a: 1 },
        headers: { 'x-forwarded-for': '198.51.100.7' },
      });
      const seen = JSON.parse(reply.text) as Record<string, string>;
      assert.equal(seen['x-forwarded-for'], '198.51.100.7');
      assert.equal(seen.authorization, 'Bearer jeton');
      assert.equal(seen['content-type'], 'application/json');
    } finally {
      // The server's close calls back only when its connections have ended, so the agent's
      // kept-alive sockets are dropped first.
      agent.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('latency figures', () => {
  it('take the nearest rank of the sorted times', () => {
    const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
    // The expected values fit index floor(p / 100 * length), capped at the last element: p95 of a
    // hundred gives index 95, value 96, and p100 is capped to index 99. Empty input gives NaN,
    // which strict equal accepts as equal to NaN.
    const cases: [readonly number[], number, number][] = [
      [[], 50, NaN],
      [[], 99, NaN],
      [[7], 50, 7],
      [[7], 99, 7],
      [[1, 2], 50, 2],
      [hundred, 50, 51],
      [hundred, 95, 96],
      [hundred, 99, 100],
      [hundred, 100, 100],
      [hundred, 0, 1],
    ];
    for (const [sorted, p, expected] of cases)
      assert.equal(percentile(sorted, p), expected, `p${p} of ${sorted.length}`);
  });

  it('print one line per figure in the columns asked for, from unsorted times', () => {
    const times = [3, 1, 2.25, 40, 4];
    // Sorted, the times are 1, 2.25, 3, 4, 40, so p50 is 3 and p95 already lands on the last. Five
    // requests in 2 seconds are 2.5 a second, printed as 3.
    assert.equal(
      latencyLine('GET /tasks', times, 2, { labelWidth: 14, percentiles: [50, 95, 99] }),
      'GET /tasks           5 req      3 req/s   p50     3.0 ms  p95    40.0 ms  p99    40.0 ms  max    40.0 ms',
    );
    assert.equal(
      latencyLine('read', times, 0.5, { labelWidth: 9, percentiles: [50, 99] }),
      'read            5 req     10 req/s   p50     3.0 ms  p99    40.0 ms  max    40.0 ms',
    );
    // With no times the rate is still 0, but the percentiles and the maximum print as NaN.
    assert.equal(
      latencyLine('apply', [], 1, { labelWidth: 9, percentiles: [50, 99] }),
      'apply           0 req      0 req/s   p50     NaN ms  p99     NaN ms  max     NaN ms',
    );
    assert.deepEqual(times, [3, 1, 2.25, 40, 4], 'the times given are left as they were');
  });
});

describe("a load run's conversations", () => {
  let service: RunningService;
  const agent = new http.Agent({ keepAlive: true });
  before(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer variable.
    ({ service } = await serviceFor());
  });
  after(async () => {
    agent.destroy();
    await service.close();
  });

  it('make each lawyer the chosen one of a task of its own, so it can write there', async () => {
    const { owner, lawyers } = await openConversations({
      agent,
      api: service.url,
      lawyers: 3,
      phonePrefix: '0546',
      emailPrefix: 'olcum',
      password: 'olcum-sifresi-uzun',
      taskTitle: 'Ölçüm görevi',
    });
    assert.equal(new Set(lawyers.map((l) => l.taskId)).size, 3);
    // The owner and the three lawyers must be four separate accounts.
    assert.equal(new Set([owner.id, ...lawyers.map((l) => l.id)]).size, 4);
    for (const [i, lawyer] of lawyers.entries()) {
      const posted = await rawRequest({
        agent,
        url: `${service.url}/tasks/${lawyer.taskId}/messages`,
        method: 'POST',
        token: lawyer.token,
        body: { message_text: `merhaba ${i}` },
      });
      assert.equal(posted.status, 201, posted.text);
      // Another lawyer's conversation stays closed to it.
      const other = lawyers[(i + 1) % lawyers.length]!;
      const refused = await rawRequest({
        agent,
        url: `${service.url}/tasks/${other.taskId}/messages`,
        method: 'POST',
        token: lawyer.token,
        body: { message_text: 'yanlış konuşma' },
      });
      assert.equal(refused.status, 403, refused.text);
    }
  });

  it('stop at the first refused step and say which', async () => {
    // The same prefixes on the same service collide with the accounts made by the test above, so
    // this one cannot be run first or alone. The pattern is matched against the error's string
    // form, which is why it starts with the error name.
    await assert.rejects(
      openConversations({
        agent,
        api: service.url,
        lawyers: 1,
        phonePrefix: '0546',
        emailPrefix: 'olcum',
        password: 'olcum-sifresi-uzun',
        taskTitle: 'Ölçüm görevi',
      }),
      /^Error: POST \/auth\/register: 409 /,
    );
  });
});
