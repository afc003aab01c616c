/*
 * Drives LiveConnection from both ends. The first suite runs it over real sockets against an HTTP
 * and WebSocket server on the loopback address, with real pauses, so its waits are sized to the
 * one-second first retry. The second suite swaps in scripted sockets and Jest's fake clock, which
 * lets minutes of backoff pass at once. Each networked test sets the channel's behaviour before
 * calling start(), then polls the connection's state or the channel's records until they show the
 * outcome. The closing suites check the pure helpers for pause lengths and socket addresses.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import {
  ABSENT_TRIES,
  LiveConnection,
  retryDelay,
  type LiveConnectionOptions,
  type LiveEvent,
  type LiveSocket,
} from '@/core/live/live-connection';
import { httpChannelProbe, liveSocketAddress } from '@/core/live/live-address';

const LOOPBACK = '127.0.0.1';

/** A channel on this machine: what each connection sent, and a hand in what it is answered. */
class LocalChannel {
  /**
   * Answers ordinary requests. Node hands upgrade requests to the 'upgrade' listener instead, so
   * plainAsks collects the probe's authorization headers and not the socket attempts.
   */
  readonly server: Server = createServer((request, response) => {
    this.plainAsks.push(request.headers.authorization);
    response.writeHead(this.plainStatus).end();
  });
  readonly plainAsks: (string | undefined)[] = [];
  readonly sockets = new WebSocketServer({ noServer: true });
  readonly firstFrames: unknown[] = [];
  readonly closes: number[] = [];
  plainStatus = 426;
  /**
   * Runs once per socket, on its first frame. A test that replaces it must send `ready` itself if
   * it needs the connection to reach `open`.
   */
  onSignIn: (socket: WebSocket, frame: Record<string, unknown>) => void = (socket) =>
    socket.send(JSON.stringify({ type: 'ready', last_event_id: 0 }));
  upgrades = true;

  async listen(): Promise<string> {
    this.server.on('upgrade', (request, socket, head) => {
      if (!this.upgrades) {
        // An upgrade comes with a raw socket and no response object, so the refusal is written out
        // as HTTP text. The client's socket then closes without having opened, which sends the
        // connection to its probe.
        socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this.sockets.handleUpgrade(request, socket, head, (ws) => {
        ws.once('message', (data) => {
          const frame = JSON.parse(String(data)) as Record<string, unknown>;
          this.firstFrames.push(frame);
          this.onSignIn(ws, frame);
        });
        ws.on('close', (code) => this.closes.push(code));
      });
    });
    // Port 0 lets the system pick a free port. The address can be read only once listening has
    // begun, hence the wait before the root is built.
    await new Promise<void>((resolve) => this.server.listen(0, LOOPBACK, resolve));
    return `http://${LOOPBACK}:${(this.server.address() as AddressInfo).port}/api/v1`;
  }

  async close(): Promise<void> {
    // Upgraded sockets are no longer HTTP connections to Node, so closeAllConnections() leaves
    // them open. They are terminated first, as the server's close callback waits for every
    // connection to end.
    for (const client of this.sockets.clients) client.terminate();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Polls every 10 ms on the real clock and fails with the name of what never came. Under fake
 * timers its own pause would not end by itself.
 */
const until = async (check: () => boolean, what: string, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

function connectionTo(root: string, changes: Partial<LiveConnectionOptions> = {}) {
  const events: LiveEvent[] = [];
  let resets = 0;
  let ended = 0;
  const connection = new LiveConnection({
    url: liveSocketAddress(root),
    openSocket: (url) => new WebSocket(url) as unknown as LiveSocket,
    readToken: () => Promise.resolve('token-of-elif'),
    probe: httpChannelProbe(root),
    onEvent: (event) => events.push(event),
    onReset: () => resets++,
    onEnded: () => ended++,
    // Zero jitter makes the first pause exactly 1000 ms, the figure the fixed waits below rely on.
    // Spreading `changes` last lets a test replace any default, this one included.
    random: () => 0,
    ...changes,
  });
  // The counters are handed out as functions because a plain number would stay at its value from
  // this moment.
  return { connection, events, resets: () => resets, ended: () => ended };
}

describe('LiveConnection against a local channel', () => {
  let channel: LocalChannel;
  let root: string;
  let live: ReturnType<typeof connectionTo> | null = null;

  beforeEach(async () => {
    channel = new LocalChannel();
    root = await channel.listen();
  });

  afterEach(async () => {
    // Stopped before the server goes, so that the server's closing is not taken for a drop and
    // retried into the next test.
    live?.connection.stop();
    live = null;
    await channel.close();
  });

  it('signs in with its first frame, reads events in order and is open once ready', async () => {
    channel.onSignIn = (socket) => {
      socket.send(JSON.stringify({ type: 'ready', last_event_id: 40 }));
      // Decoding this frame fails and receive() passes over it; the two events after it must still
      // arrive.
      socket.send('not json');
      socket.send(
        JSON.stringify({ type: 'event', id: 41, event: 'task', task_id: 5, data: { status: 'x' } }),
      );
      socket.send(JSON.stringify({ type: 'event', id: 42, event: 'notification', data: {} }));
    };
    live = connectionTo(root);
    live.connection.start();
    await until(() => live!.events.length === 2, 'two events');

    expect(channel.firstFrames).toEqual([{ token: 'token-of-elif' }]);
    expect(live.connection.state).toBe('open');
    expect(live.events.map((event) => [event.id, event.event, event.taskId])).toEqual([
      [41n, 'task', 5n],
      [42n, 'notification', null],
    ]);
    // `ready` set the mark to 40, and each event with a higher id moved it: 41, then 42.
    expect(live.connection.lastSeen).toBe(42n);
  });

  it('comes back by itself after a drop and names the last event it saw', async () => {
    let connections = 0;
    channel.onSignIn = (socket) => {
      connections++;
      socket.send(JSON.stringify({ type: 'ready', last_event_id: 7 }));
      if (connections === 1) {
        socket.send(JSON.stringify({ type: 'event', id: 8, event: 'message', data: {} }));
        // The socket had opened, so this close skips the probe and goes straight to the 1000 ms
        // pause, well inside the 4000 ms allowed below.
        setTimeout(() => socket.close(1001), 20);
      }
    };
    live = connectionTo(root);
    live.connection.start();
    await until(() => channel.firstFrames.length === 2, 'the second sign-in', 4000);

    expect(channel.firstFrames).toEqual([
      { token: 'token-of-elif' },
      { token: 'token-of-elif', last_event_id: 8 },
    ]);
  });

  it('reads everything afresh on a reset', async () => {
    channel.onSignIn = (socket) => {
      socket.send(JSON.stringify({ type: 'ready', last_event_id: 900 }));
      socket.send(JSON.stringify({ type: 'reset' }));
    };
    live = connectionTo(root);
    live.connection.start();
    await until(() => live!.resets() === 1, 'the reset');
  });

  it('never tries again after the service ended the session, until it is started again', async () => {
    channel.onSignIn = (socket) => socket.close(4401, 'ended');
    live = connectionTo(root);
    live.connection.start();
    await until(() => live!.connection.state === 'ended', 'the refusal');
    expect(live.ended()).toBe(1);

    // resume() acts only in `waiting`, so it does nothing here. The wait that follows outlasts the
    // 1000 ms first pause and would show a retry if one had been scheduled.
    live.connection.resume();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(channel.firstFrames).toHaveLength(1);

    // The next sign-in connects again.
    live.connection.start();
    await until(() => channel.firstFrames.length === 2, 'the sign-in after the next start');
  });

  it('closes at the sign-out and does not come back', async () => {
    live = connectionTo(root);
    live.connection.start();
    await until(() => live!.connection.state === 'open', 'ready');

    live.connection.stop();
    await until(() => channel.closes.length === 1, 'the close');
    // stop() detaches the client's handlers before closing with 1000, so this close cannot
    // schedule another try.
    expect(channel.closes).toEqual([1000]);
    expect(live.connection.state).toBe('idle');
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(channel.firstFrames).toHaveLength(1);
  });

  // The status is the answer to the probe's plain request; the upgrade itself is refused with 404
  // in both cases. Both answers have to count as `absent`.
  it.each([404, 401])(
    'gives up for the run against a service without the channel (%p)',
    async (status) => {
      channel.upgrades = false;
      channel.plainStatus = status;
      let opened = 0;
      live = connectionTo(root, {
        openSocket: (url) => {
          opened++;
          return new WebSocket(url) as unknown as LiveSocket;
        },
      });
      live.connection.start();
      // Three tries are separated by pauses of 1000 and 2000 ms, so giving up takes about three
      // seconds.
      await until(() => live!.connection.state === 'absent', 'giving up', 8000);
      expect(opened).toBe(ABSENT_TRIES);
      expect(channel.plainAsks).toEqual(Array(ABSENT_TRIES).fill('Bearer token-of-elif'));

      // Neither call leaves `absent`: resume() wants `waiting`, and start() returns at once.
      live.connection.resume();
      live.connection.start();
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(opened).toBe(ABSENT_TRIES);
    },
  );

  it('keeps trying where the channel is there but its upgrade failed', async () => {
    // plainStatus stays at 426, which the probe must not report as `absent`; any other finding
    // sets the count of absences back to zero.
    channel.upgrades = false;
    let opened = 0;
    live = connectionTo(root, {
      openSocket: (url) => {
        opened++;
        return new WebSocket(url) as unknown as LiveSocket;
      },
    });
    live.connection.start();
    // Each pause cut short, as by the network coming back.
    while (opened <= ABSENT_TRIES) {
      await until(() => live!.connection.state === 'waiting', 'the pause');
      // resume() sets `connecting` before it returns, so the next until() waits for a new pause
      // and cannot mistake the old one for it.
      live.connection.resume();
    }
    await until(() => live!.connection.state === 'waiting', 'the pause after it');
    expect(channel.plainAsks.length).toBeGreaterThan(ABSENT_TRIES);
    expect(live.connection.state).toBe('waiting');
  });
});

/** A socket that opens and then drops, or fails without opening, when told. */
class ScriptedSocket implements LiveSocket {
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  send = jest.fn();
  close = jest.fn();
}

describe('LiveConnection retries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
    [1, [1200, 2400, 4800, 9600, 19200, 30000, 30000]],
  ])('waits longer after each drop, up to 30 s (jitter %p)', async (jitter, expected) => {
    const opened: ScriptedSocket[] = [];
    const connection = new LiveConnection({
      url: 'ws://127.0.0.1:1/api/v1/live',
      openSocket: () => {
        const socket = new ScriptedSocket();
        opened.push(socket);
        return socket;
      },
      readToken: () => Promise.resolve('t'),
      probe: () => Promise.resolve('unreachable'),
      onEvent: () => undefined,
      onReset: () => undefined,
      random: () => jitter,
    });
    connection.start();
    const waited: number[] = [];
    for (let drop = 0; drop < expected.length; drop++) {
      // connect() awaits the token before it opens a socket; advancing by zero lets that promise
      // settle so the socket exists.
      await jest.advanceTimersByTimeAsync(0);
      const socket = opened[opened.length - 1]!;
      // A drop after opening, as when the network goes.
      socket.onopen?.({});
      socket.onclose?.({ code: 1006 });
      const before = opened.length;
      let step = 0;
      while (opened.length === before) {
        await jest.advanceTimersByTimeAsync(100);
        step += 100;
      }
      waited.push(step);
    }
    // Measured in steps of 100 ms: each pause ends within the step it falls in.
    expect(waited).toEqual(expected.map((ms) => Math.ceil(ms / 100) * 100));
    connection.stop();
  });

  it('keeps trying, without giving up, while the service cannot be reached at all', async () => {
    let opened = 0;
    const connection = new LiveConnection({
      url: 'ws://127.0.0.1:1/api/v1/live',
      openSocket: () => {
        opened++;
        const socket = new ScriptedSocket();
        // Put off by a timer because onclose is assigned only after this function returns; called
        // here directly, it would still be null.
        setTimeout(() => socket.onclose?.({ code: 1006 }), 0);
        return socket;
      },
      readToken: () => Promise.resolve('t'),
      probe: () => Promise.resolve('unreachable'),
      onEvent: () => undefined,
      onReset: () => undefined,
      random: () => 0,
    });
    connection.start();
    // With pauses of 1, 2, 4, 8 and 16 s and then 30 s each, the tries start near 0, 1, 3, 7, 15,
    // 31, 61 s and so on, about eleven in 200 s.
    await jest.advanceTimersByTimeAsync(200_000);
    expect(opened).toBeGreaterThan(ABSENT_TRIES + 3);
    expect(connection.state).not.toBe('absent');
    connection.stop();
  });

  it('tries at once when the network returns or the app comes to the front', async () => {
    let resume: () => void = () => undefined;
    let opened = 0;
    const connection = new LiveConnection({
      url: 'ws://127.0.0.1:1/api/v1/live',
      openSocket: () => {
        opened++;
        const socket = new ScriptedSocket();
        setTimeout(() => socket.onclose?.({ code: 1006 }), 0);
        return socket;
      },
      readToken: () => Promise.resolve('t'),
      probe: () => Promise.resolve('unreachable'),
      onEvent: () => undefined,
      onReset: () => undefined,
      watchResume: (callback) => {
        resume = callback;
        return () => undefined;
      },
      random: () => 0,
    });
    connection.start();
    await jest.advanceTimersByTimeAsync(10);
    expect(connection.state).toBe('waiting');
    expect(opened).toBe(1);

    // Only some 10 ms of the 1000 ms pause have passed, so a second socket by the next check can
    // come only from this call.
    resume();
    await jest.advanceTimersByTimeAsync(10);
    expect(opened).toBe(2);
    connection.stop();
  });

  it('does not connect while nobody is signed in', async () => {
    const openSocket = jest.fn(() => new ScriptedSocket());
    const connection = new LiveConnection({
      url: 'ws://127.0.0.1:1/api/v1/live',
      openSocket,
      readToken: () => Promise.resolve(null),
      probe: () => Promise.resolve('present'),
      onEvent: () => undefined,
      onReset: () => undefined,
    });
    connection.start();
    // Longer than the 30 s cap, so even the longest pause would have ended and shown a try.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(openSocket).not.toHaveBeenCalled();
    expect(connection.state).toBe('idle');
  });
});

describe('retryDelay', () => {
  it('doubles from 1 s and stays at 30 s', () => {
    // Attempt 5 would give 32000 ms and is capped. Attempt 40 has its exponent held at 16 and
    // meets the same cap.
    expect([0, 1, 2, 3, 4, 5, 6, 40].map((attempt) => retryDelay(attempt, () => 0))).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });
});

describe('liveSocketAddress', () => {
  it.each([
    ['http://127.0.0.1:8787/api/v1', 'ws://127.0.0.1:8787/api/v1/live'],
    ['https://api.example.test/api/v1', 'wss://api.example.test/api/v1/live'],
    ['https://api.example.test/vexaro/api/v1/', 'wss://api.example.test/vexaro/api/v1/live'],
  ])('%s → %s', (root, address) => {
    // The scheme follows the root's, http to ws and https to wss; a path prefix is kept, and a
    // trailing slash must not end up doubled.
    expect(liveSocketAddress(root)).toBe(address);
  });
});
