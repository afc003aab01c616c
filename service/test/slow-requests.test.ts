/*
 * Holds the service to its time limits by sending it requests that arrive slowly or never finish.
 * A request that overruns its timeout must get a 408 and lose its connection, while a slow one
 * that arrives in time is answered normally. Stopping the service must let a request in flight
 * finish but cut a trickling one when the grace ends, checked both within this process and on a
 * spawned one told to stop by a signal. The last group reads the two time settings from
 * environment values.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { settingsFromEnv } from '../src/config';
import { spawnServiceProcess, type RunningService, type ServiceProcess } from '../src/testing';
import { Api, serviceFor } from './helpers';
import { exchange } from './raw-http';

const TOO_SLOW = 'İstek zamanında tamamlanmadı. Lütfen tekrar deneyin.';

// Headers of a sign-in whose body is announced as 200 bytes and then sent a byte at a time.
const slowSignIn = (port: number): string =>
  `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
  'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n';
/**
 * The JSON is 193 characters, and 7 trailing spaces bring it to the 200 bytes announced. JSON
 * allows trailing whitespace, so the body would be valid if it ever arrived whole.
 */
const trickled = `{"login":"yavas@example.com","password":"${'x'.repeat(150)}"}`.padEnd(200, ' ');

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** What the promise settles with, or null when `ms` pass first; the wait never outlives it. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  try {
    // Null means the time ran out, so `promise` should not itself settle with null. Losing the
    // race does not cancel it; it carries on in the background.
    return await Promise.race([promise, bound]);
  } finally {
    // Left pending, the timer would keep the process alive for the rest of `ms`.
    clearTimeout(timer);
  }
}

/** Posts a JSON body in two halves `gapMs` apart and resolves with the answer's status. */
async function postInTwoHalves(
  port: number,
  route: string,
  body: string,
  gapMs: number,
): Promise<number> {
  return (await answerInTwoHalves(port, route, body, gapMs)).status;
}

function answerInTwoHalves(
  port: number,
  route: string,
  body: string,
  gapMs: number,
  agent?: http.Agent,
): Promise<{ status: number; connection: string | undefined }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        // The body is not needed, but it has to be drained: without a reader the response never
        // reaches `end` and the promise would not settle.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, connection: response.headers.connection }),
        );
      },
    );
    request.on('error', reject);
    // The first part is only 10 characters. Writing it sends the headers too, so the service
    // already has the request open during the gap.
    request.write(body.slice(0, 10));
    setTimeout(() => request.end(body.slice(10)), gapMs);
  });
}

describe('a request that does not arrive in time', () => {
  let service: RunningService;

  before(async () => {
    ({ service } = await serviceFor({ requestTimeoutMs: 1000 }));
  });
  after(() => service.close());

  it('is refused with 408 in the envelope and its connection closed, for a trickled body', async () => {
    // At a byte every 100 ms the body would take 20 s; the bound gives up after 8 s.
    const reply = await exchange(
      service.port,
      { start: slowSignIn(service.port), rest: trickled, everyMs: 100 },
      8000,
    );
    assert.ok(reply.closed, `still open after ${reply.elapsedMs} ms`);
    assert.equal(reply.status, 408);
    assert.deepEqual(reply.body, { message: TOO_SLOW });
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(reply.headers.connection, 'close');
    assert.equal(reply.headers['cache-control'], 'no-store');
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    // Not all of the request had been sent, so the refusal came while the body was still arriving
    // and not after it.
    assert.ok(reply.bytesSent < Buffer.byteLength(slowSignIn(service.port)) + trickled.length);
  });

  it('is refused the same way for headers sent a byte at a time', async () => {
    // There is no blank line here, and the filler added below brings none, so the header block
    // stays unfinished even once every byte has been sent.
    const headers = 'GET /api/v1/task-categories HTTP/1.1\r\nHost: 127.0.0.1\r\n';
    const reply = await exchange(
      service.port,
      { start: headers.slice(0, 4), rest: `${headers.slice(4)}X-Filler: ${'a'.repeat(200)}` },
      8000,
    );
    assert.ok(reply.closed, `still open after ${reply.elapsedMs} ms`);
    assert.equal(reply.status, 408);
    assert.deepEqual(reply.body, { message: TOO_SLOW });
  });

  it('is refused for every one of many trickling clients at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        exchange(service.port, { start: slowSignIn(service.port), rest: trickled }, 8000),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => [reply.closed, reply.status]),
      replies.map(() => [true, 408]),
    );
  });

  it('answers a slow request that arrives in time as usual', async () => {
    // Two halves 300 ms apart: slow, but inside the 1 s bound.
    const body = JSON.stringify({ login: 'yok@example.com', password: 'yanlis-parola-1' });
    // A 401 rather than a 408 shows that the request was read whole and got as far as the check of
    // the login.
    assert.equal(await postInTwoHalves(service.port, '/api/v1/auth/login', body, 300), 401);
  });
});

describe('stopping the service with a trickling client', () => {
  it('cuts a trickling client once the grace has passed, and close() resolves', async () => {
    // With a request timeout of 60 s, only the 500 ms of grace can end this client early; its body
    // alone would take 20 s.
    const { service } = await serviceFor({ requestTimeoutMs: 60_000, shutdownGraceMs: 500 });
    const slow = exchange(
      service.port,
      { start: slowSignIn(service.port), rest: trickled, everyMs: 100 },
      8000,
    );
    // Gives the trickling request time to get under way, so that `close()` finds it open.
    await sleep(300);
    const started = Date.now();
    const closed = await within(
      service.close().then(() => true),
      8000,
    );
    const stoppedAfter = Date.now() - started;
    const client = await slow;
    assert.equal(closed, true, 'close() still waits after 8 s');
    assert.ok(client.closed, 'the trickling connection is still open');
    // Ten times the grace, which leaves room for a slow machine yet is far less than the trickle
    // would need to finish by itself.
    assert.ok(stoppedAfter < 5000, `stopping took ${stoppedAfter} ms`);
  });
});

describe('stopping the service with a kept-alive client', () => {
  it('answers the request in flight and closes its connection rather than keep it', async () => {
    const { service } = await serviceFor({ shutdownGraceMs: 8000 });
    // The client is willing to keep its connection, so the `connection: close` expected below is
    // the service's decision.
    const agent = new http.Agent({ keepAlive: true });
    try {
      const body = JSON.stringify({ login: 'kapanis@example.com', password: 'yanlis-parola-1' });
      const answer = answerInTwoHalves(service.port, '/api/v1/auth/login', body, 300, agent);
      // The stop is asked for at about 100 ms and the rest of the body leaves at 300 ms, so the
      // request is half sent when `close()` begins.
      await sleep(100);
      const closed = within(
        service.close().then(() => true),
        8000,
      );
      assert.deepEqual(await answer, { status: 401, connection: 'close' });
      assert.equal(await closed, true, 'close() still waits after 8 s');
    } finally {
      agent.destroy();
    }
  });
});

describe('the command-line service told to stop while a client trickles', () => {
  let dir: string;
  // Kept outside the test so that `after` can reach the child even when an assertion throws. It
  // later holds the second process as well.
  let running: ServiceProcess | undefined;

  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-stop-'));
  });
  after(() => {
    // Whatever happened, the child does not outlive the test.
    if (running !== undefined && running.child.exitCode === null) running.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A function because `dir` is set in `before`, which runs after this line. Both processes get
  // the same database path from it.
  const env = (): Record<string, string> => ({
    VEXARO_DB_PATH: path.join(dir, 'stop.sqlite'),
    VEXARO_SCRYPT_LOG_N: '10',
    VEXARO_SHUTDOWN_GRACE_SECONDS: '1',
    // Far longer than the test: only the grace can end the trickling request.
    VEXARO_REQUEST_TIMEOUT_SECONDS: '600',
  });

  it('answers the request in flight, exits within the grace, and keeps what it acknowledged', async () => {
    running = await spawnServiceProcess(env());
    const child = running.child;
    const port = Number(new URL(running.url).port);
    // Listening before the signal is sent, so the exit cannot be missed, and noting the time when
    // it happens.
    const exited = new Promise<number>((resolve) => child.once('exit', () => resolve(Date.now())));

    const slow = exchange(port, { start: slowSignIn(port), rest: trickled, everyMs: 100 }, 10_000);

    // A registration sent in two halves: the second leaves only after the stop was asked for.
    const body = JSON.stringify({
      phone: '05550000077',
      email: 'durdurma@example.com',
      password: 'gizli-sifre-77',
      terms_accepted: true,
      kvkk_accepted: true,
    });
    // The signal goes out at about 300 ms and the second part at 600 ms, well inside the one
    // second of grace that starts with the signal.
    const inFlight = postInTwoHalves(port, '/api/v1/auth/register', body, 600);

    await sleep(300);
    const signalled = Date.now();
    child.kill('SIGTERM');
    const exitedAt = await within(exited, 10_000);

    assert.equal(await inFlight, 201);
    assert.notEqual(exitedAt, null, 'the service is still running 10 s after SIGTERM');
    // Null was ruled out just above; the `?? 0` is there for the type checker.
    const took = (exitedAt ?? 0) - signalled;
    assert.ok(took < 6000, `the service took ${took} ms to exit`);
    // A child killed by a signal has an `exitCode` of null, so 0 means it handled SIGTERM and
    // ended by itself.
    assert.equal(child.exitCode, 0);
    assert.ok((await slow).closed, 'the trickling connection was left open');

    // The same database, opened again, holds the account acknowledged during the stop.
    running = await spawnServiceProcess(env());
    // Signing in succeeds only if the registration answered with 201 during the stop had really
    // been written to the database file.
    const token = await new Api(running.url).signIn('durdurma@example.com', 'gizli-sifre-77');
    assert.equal(typeof token, 'string');
    await running.stop();
  });
});

describe('the settings for slow requests', () => {
  it('default to 30 s for a request and 10 s of grace', () => {
    // An empty object stands in for the environment, so the variables of the machine running the
    // test cannot change the defaults.
    const settings = settingsFromEnv({});
    assert.equal(settings.requestTimeoutMs, 30_000);
    assert.equal(settings.shutdownGraceMs, 10_000);
  });

  it('read whole seconds from the environment', () => {
    const settings = settingsFromEnv({
      VEXARO_REQUEST_TIMEOUT_SECONDS: '5',
      VEXARO_SHUTDOWN_GRACE_SECONDS: '0',
    });
    assert.equal(settings.requestTimeoutMs, 5000);
    // Zero is a valid grace, unlike a request timeout of zero, which the next test expects to be
    // refused.
    assert.equal(settings.shutdownGraceMs, 0);
  });

  it('refuse a request timeout of zero or a value that is not a number', () => {
    assert.throws(() => settingsFromEnv({ VEXARO_REQUEST_TIMEOUT_SECONDS: '0' }));
    assert.throws(() => settingsFromEnv({ VEXARO_SHUTDOWN_GRACE_SECONDS: 'soon' }));
  });
});
