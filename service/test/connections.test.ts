/**
 * Connections that hold the service without finishing a request: silent ones, ones that
 * dribble their headers, idle kept-alive ones, and many at once from one address. Real
 * sockets on loopback; 127.0.0.x addresses other than 127.0.0.1 stand for other callers.
 */
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { defaultSettings, settingsFromEnv, type ServiceSettings } from '../src/config';
import { createContext } from '../src/context';
import type { Db } from '../src/db/database';
import { ConnectionLog } from '../src/http/connections';
import { openTestDatabase } from '../src/testing';

type Line = Record<string, unknown>;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A service of its own with a log the test reads and a clock it moves. */
async function serviceWithLog(overrides: Partial<ServiceSettings>) {
  const db: Db = await openTestDatabase();
  const log: string[] = [];
  // The context reads its time from this object, so a test can let a minute pass by adding to it.
  // The sleeps and timers of the tests themselves still run on real time.
  const clock = { at: Date.now() };
  const ctx = await createContext(
    db,
    { ...defaultSettings, scryptLogN: 10, logLevel: 'info', seed: false, ...overrides },
    () => clock.at,
  );
  const app: FastifyInstance = buildApp(ctx, { write: (line) => void log.push(line) });
  // Port 0 lets the system pick a free port, which is why the port is read back from the server's
  // address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  // Parses the whole log again on each call, so the result holds all lines for that address since
  // the service started, not just those since the last call. Tests that share a service therefore
  // use different addresses.
  const cutLines = (address = '127.0.0.1'): Line[] =>
    log
      .map((line) => JSON.parse(line) as Line)
      .filter((line) => line.msg === 'connections cut' && line.address === address);
  const refusedLines = (): Line[] =>
    log.map((line) => JSON.parse(line) as Line).filter((line) => line.msg === 'request refused');
  return {
    port,
    clock,
    log,
    cutLines,
    refusedLines,
    close: async () => {
      // The app closes before its database, so a request still being served does not lose the
      // database under it.
      await app.close();
      await db.close();
    },
  };
}

interface Client {
  socket: net.Socket;
  /** Everything the service sent. */
  received: () => string;
  /** Resolves with the milliseconds from connecting to the close, or null if open after `ms`. */
  closedWithin: (ms: number) => Promise<number | null>;
}

/** Opens a connection from `from` and waits until it is established (or cut). */
function connect(port: number, from = '127.0.0.1'): Promise<Client> {
  return new Promise((resolve) => {
    const started = Date.now();
    // The local address is what the service sees as the caller, so one machine can play several
    // callers.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    const chunks: Buffer[] = [];
    let closedAt: number | null = null;
    // Listening starts together with the connection, so the time of the close is kept even when it
    // happens before anyone calls closedWithin.
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        closedAt = Date.now() - started;
        done();
      }),
    );
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // An 'error' event without a listener is thrown, so a reset by the service would break the
    // test run. The 'close' event that follows carries what the tests need.
    socket.on('error', () => undefined);
    const client: Client = {
      socket,
      received: () => Buffer.concat(chunks).toString('utf8'),
      closedWithin: async (ms) => {
        let timer: NodeJS.Timeout | undefined;
        // Whichever comes first ends the wait. If the timer wins, closedAt is still null and that
        // is the answer; if the close wins, the timer is cleared so that it does not keep the
        // process alive for the rest of `ms`.
        await Promise.race([closed, new Promise((r) => (timer = setTimeout(r, ms)))]);
        clearTimeout(timer);
        return closedAt;
      },
    };
    socket.once('connect', () => resolve(client));
    // A connection that fails before it is established fires no 'connect', so without this line
    // the promise would stay pending. After a 'connect' this second resolve has no effect.
    socket.once('close', () => resolve(client));
  });
}

/**
 * HTTP/1.1 keeps a connection open unless a header says otherwise, and the tests of idle
 * connections rely on that. The empty line at the end completes the request.
 */
const healthRequest = 'GET /health/live HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Sends one request on a fresh connection from `from` and resolves with the answer's status. */
async function statusFrom(port: number, from: string): Promise<number> {
  const client = await connect(port, from);
  client.socket.write(healthRequest);
  // Looks every 20 ms, for about 3 s at most, for the empty line that ends the answer's headers.
  for (let waited = 0; waited < 3000 && !client.received().includes('\r\n\r\n'); waited += 20)
    await sleep(20);
  client.socket.destroy();
  // Without a status line the result is 0, so a connection that was cut shows up as 0 against the
  // expected 200 instead of as an exception.
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(client.received())?.[1] ?? 0);
}

describe('connections that do not finish a request', () => {
  let service: Awaited<ReturnType<typeof serviceWithLog>>;

  before(async () => {
    // The whole request may take 30 s; its headers only half a second, an idle wait as long.
    service = await serviceWithLog({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 500,
      idleTimeoutMs: 500,
    });
  });
  after(() => service.close());

  // Each entry pairs a name with what the client does once connected. A start that keeps sending
  // returns its interval, so the test can stop it.
  const slowStarts: [string, (socket: net.Socket) => NodeJS.Timeout | undefined][] = [
    ['one that never sends a byte', () => undefined],
    [
      'one that dribbles a header line every 200 ms',
      (socket) => {
        // The empty line that would end the headers is never sent. Something arrives every 200 ms,
        // well inside the 500 ms, so a bound that began again with each byte would never close
        // this connection.
        socket.write('GET /health/live HTTP/1.1\r\n');
        let n = 0;
        return setInterval(() => socket.write(`X-Line-${(n += 1)}: a\r\n`), 200);
      },
    ],
  ];
  for (const [name, start] of slowStarts) {
    it(`closes ${name} at the headers' bound`, async () => {
      const client = await connect(service.port);
      const dribbling = start(client.socket);
      const closedAfter = await client.closedWithin(4000);
      // For the silent client this is undefined, which clearInterval accepts.
      clearInterval(dribbling);
      client.socket.destroy();
      assert.notEqual(closedAfter, null, 'still open after 4 s');
      // The bound is 500 ms; asking for 400 leaves room for small differences in timing but still
      // fails if the connection is cut at once.
      assert.ok(closedAfter! >= 400, `closed after only ${closedAfter} ms`);
      assert.match(client.received(), /^HTTP\/1\.1 408 /);
    });
  }

  it('closes a kept-alive connection that waits longer than the idle bound', async () => {
    const client = await connect(service.port);
    // A complete request first, so what closes the connection afterwards is the idle wait and not
    // the bound for headers.
    client.socket.write(healthRequest);
    await sleep(100);
    assert.match(client.received(), /^HTTP\/1\.1 200 /);
    const closedAfter = await client.closedWithin(4000);
    client.socket.destroy();
    assert.notEqual(closedAfter, null, 'the idle connection is still open after 4 s');
  });

  it('keeps a kept-alive connection whose next request comes within the bound', async () => {
    const client = await connect(service.port);
    client.socket.write(healthRequest);
    // The second request leaves after about 250 ms, half the idle bound of 500. Two 200 answers on
    // the same socket then show that it was kept.
    await sleep(250);
    client.socket.write(healthRequest);
    await sleep(150);
    client.socket.destroy();
    assert.equal(client.received().match(/HTTP\/1\.1 200 /g)?.length, 2);
  });

  it('logs many timed-out connections of one address as one line a minute', async () => {
    const from = '127.0.0.5';
    const clients = await Promise.all(
      Array.from({ length: 20 }, () => connect(service.port, from)),
    );
    const closed = await Promise.all(clients.map((client) => client.closedWithin(4000)));
    assert.ok(
      closed.every((ms) => ms !== null),
      'a silent connection is still open',
    );
    // Of the 20 cuts the first is written at once with a count of 1. The other 19 are held back,
    // because the service's clock has not moved by a minute.
    assert.deepEqual(
      service.cutLines(from).map((line) => [line.timed_out_requests, line.level, line.codes]),
      [[1, 40, { ERR_HTTP_REQUEST_TIMEOUT: 1 }]],
    );
    // A timed-out connection must not also be reported one by one as a refused request, which
    // would fill the log in spite of the summary.
    assert.deepEqual(service.refusedLines(), []);

    // A minute later the next one writes a line with every cut counted since the first.
    service.clock.at += 61_000;
    // This cut is the first after the clock moved, so it releases the waiting count: 19 held back
    // plus this one make the 20 expected below.
    const late = await connect(service.port, from);
    await late.closedWithin(4000);
    assert.deepEqual(
      service.cutLines(from).map((line) => [line.timed_out_requests, line.codes]),
      [
        [1, { ERR_HTTP_REQUEST_TIMEOUT: 1 }],
        [20, { ERR_HTTP_REQUEST_TIMEOUT: 20 }],
      ],
    );
  });

  it('logs many requests cut short by the client as one line too', async () => {
    const from = '127.0.0.6';
    const clients = await Promise.all(
      Array.from({ length: 20 }, () => connect(service.port, from)),
    );
    // Calling end with data sends it and then closes the client's side, so the parser meets the
    // end of the stream in the middle of the Host header. That counts as malformed, not as timed
    // out.
    for (const client of clients) client.socket.end('GET /health/live HTTP/1.1\r\nHost: 127.');
    await Promise.all(clients.map((client) => client.closedWithin(2000)));
    assert.deepEqual(
      service
        .cutLines(from)
        .map((line) => [line.malformed_requests, line.timed_out_requests, line.codes]),
      [[1, 0, { HPE_INVALID_EOF_STATE: 1 }]],
    );
    assert.deepEqual(service.refusedLines(), []);
  });
});

describe('the connections of one address', () => {
  let service: Awaited<ReturnType<typeof serviceWithLog>>;
  // Connections kept open so that their places stay taken. Both tests add to the list, and the
  // after hook destroys them before it closes the service.
  const held: Client[] = [];

  before(async () => {
    // The default cap, with the default bounds, which are far longer than this test.
    service = await serviceWithLog({ trustProxy: ['127.0.0.3'], connectionsPerProxy: 80 });
  });
  after(async () => {
    for (const client of held) client.socket.destroy();
    await service.close();
  });

  it('are cut past 50, while another address still connects, with one log line', async () => {
    held.push(...(await Promise.all(Array.from({ length: 50 }, () => connect(service.port)))));
    // A client can see its connection established before the service cuts it, so a wrong cut needs
    // a moment to show.
    await sleep(200);
    assert.ok(
      held.every((client) => !client.socket.destroyed),
      'one of the first 50 was cut',
    );

    // These may all connect first and be closed right after, so connect resolving says nothing
    // about the cap; closedWithin decides.
    const extra = await Promise.all(Array.from({ length: 200 }, () => connect(service.port)));
    const cut = await Promise.all(extra.map((client) => client.closedWithin(2000)));
    assert.ok(
      cut.every((ms) => ms !== null),
      'a connection past the cap is still open',
    );
    // Connections past the cap get no bytes at all, unlike the timed-out ones, which are answered
    // with 408.
    assert.ok(extra.every((client) => client.received() === ''));

    assert.equal(await statusFrom(service.port, '127.0.0.2'), 200);

    // One of the 50 leaves: its place is free again.
    held.shift()!.socket.destroy();
    // Gives the service time to notice the close and release the place before the next connection
    // asks for it.
    await sleep(100);
    assert.equal(await statusFrom(service.port, '127.0.0.1'), 200);

    // 200 connections were refused, yet the line says 1: the first is written at once and the
    // others wait for a minute that this test does not let pass.
    assert.deepEqual(
      service.cutLines().map((line) => line.refused_connections),
      [1],
    );
    assert.deepEqual(service.cutLines('127.0.0.2'), []);
  });

  it('are counted against a cap of their own for a trusted proxy', async () => {
    // 80 is above the ordinary cap of 50, so these stay open only if the trusted address has its
    // own limit, connectionsPerProxy. The next one, the 81st, must be cut.
    const proxied = await Promise.all(
      Array.from({ length: 80 }, () => connect(service.port, '127.0.0.3')),
    );
    held.push(...proxied);
    await sleep(200);
    assert.ok(
      proxied.every((client) => !client.socket.destroyed),
      'the proxy was cut below its cap',
    );
    const past = await connect(service.port, '127.0.0.3');
    assert.notEqual(await past.closedWithin(2000), null, 'the proxy went past its cap');
  });
});

describe('the log of cut connections', () => {
  it('writes what it counted once the minute is over, and then forgets the address', () => {
    const lines: Line[] = [];
    // The log is expected to call nothing but warn, so this stub is enough and `as never` gets it
    // past the type check.
    const logger = { warn: (fields: Line) => void lines.push(fields) };
    let at = 0;
    const log = new ConnectionLog(logger as never, () => at);
    const events = ['refused', 'timed_out', 'malformed'] as const;
    // The three kinds take turns, so 999 events give 333 of each. The first, a refusal, is written
    // at once as [1, 0, 0], which leaves 332, 333 and 333 for the sweep at 60 s.
    for (let i = 0; i < 999; i += 1) log.note('192.0.2.1', events[i % 3]!);
    at = 60_000;
    log.sweep();
    // A second sweep at the same moment must add no line, as the counts have just been written.
    // The one at 120 s finds a quiet minute and drops the address without writing.
    log.sweep();
    at = 120_000;
    log.sweep();
    // Forgotten after a quiet minute: the next one is written at once again.
    log.note('192.0.2.1', 'timed_out');
    log.note('192.0.2.1', 'malformed');
    // What is still counted when the server stops is written then.
    log.stop();
    assert.deepEqual(
      lines.map((line) => [
        line.refused_connections,
        line.timed_out_requests,
        line.malformed_requests,
      ]),
      [
        [1, 0, 0],
        [332, 333, 333],
        [0, 1, 0],
        [0, 0, 1],
      ],
    );
  });
});

describe('the settings for connections', () => {
  it('default to 10 s for headers and idle waits and 50 connections per address', () => {
    // With no variables set, each value comes from the defaults.
    const settings = settingsFromEnv({});
    assert.equal(settings.headersTimeoutMs, 10_000);
    assert.equal(settings.idleTimeoutMs, 10_000);
    assert.equal(settings.connectionsPerAddress, 50);
    assert.equal(settings.connectionsPerProxy, 2000);
  });

  it('read the environment and refuse what is not a whole number in range', () => {
    const settings = settingsFromEnv({
      VEXARO_HEADERS_TIMEOUT_SECONDS: '5',
      VEXARO_IDLE_TIMEOUT_SECONDS: '65',
      VEXARO_CONNECTIONS_PER_ADDRESS: '20',
      VEXARO_CONNECTIONS_PER_PROXY: '5000',
    });
    // Times are given in seconds and kept in milliseconds, so '5' becomes 5000 and '65' becomes
    // 65,000; the two caps are taken as they are.
    assert.deepEqual(
      [
        settings.headersTimeoutMs,
        settings.idleTimeoutMs,
        settings.connectionsPerAddress,
        settings.connectionsPerProxy,
      ],
      [5000, 65_000, 20, 5000],
    );
    // Each environment holds a single bad value, so the error can come from no other variable.
    for (const env of [
      { VEXARO_HEADERS_TIMEOUT_SECONDS: '0' },
      { VEXARO_IDLE_TIMEOUT_SECONDS: 'soon' },
      { VEXARO_CONNECTIONS_PER_ADDRESS: '0' },
      { VEXARO_CONNECTIONS_PER_PROXY: '-1' },
    ])
      assert.throws(() => settingsFromEnv(env), /must be/);
  });
});
