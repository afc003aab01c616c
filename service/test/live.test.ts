/**
 * The live channel: sign-in by the first frame, events to the accounts they are for, the
 * catch-up after a reconnect, the bounds on connections and slow readers, and several
 * instances on one database.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app';
import { defaultSettings, type LiveSettings } from '../src/config';
import { createContext } from '../src/context';
import { LiveHub } from '../src/live/hub';
import { LocalEventSource, PostgresEventSource } from '../src/live/sources';
import type { AccountsStore } from '../src/store/accounts-store';
import {
  liveChannel,
  localLiveEvents,
  NotificationsStore,
  type LiveEventDraft,
} from '../src/store/notifications-store';
import {
  openTestDatabase,
  startTestService,
  testDatabaseUrl,
  type StartOptions,
} from '../src/testing';
import { Api } from './helpers';
import { sharedDatabase } from './shared-database';

/**
 * Besides naming the suites, this enables two tests that need PostgreSQL and chooses how an event
 * is announced by hand in a third.
 */
const engine = testDatabaseUrl === null ? 'sqlite' : 'postgres';

/**
 * Fields stay unknown on purpose, so a test has to compare or convert what it reads instead of
 * trusting a declared shape.
 */
type Frame = Record<string, unknown>;

/** A client of the channel that keeps every frame it got and how it was closed. */
class LiveClient {
  /**
   * Kept in order of arrival and never trimmed. Tests rely on `frames[0]` being the first frame
   * received and `at(-1)` the latest.
   */
  readonly frames: Frame[] = [];
  /**
   * Set up in the constructor, so a close that happens before a test awaits it is not lost. It
   * resolves for a failed connection too and does not reject.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
  /**
   * Callbacks of `until` calls now waiting, emptied by `wake`.
   */
  private waiters: (() => void)[] = [];

  /**
   * Runs in the same turn in which `open` creates the socket, so the listeners are in place before
   * a frame can arrive.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      // Stored before waking, because a woken `until` tests `frames` again.
      this.frames.push(JSON.parse(String(data)) as Frame);
      this.wake();
    });
    // Without a listener an error event would be thrown by the emitter and end the test run. The
    // close that follows carries what tests look at.
    ws.on('error', () => undefined);
    this.closed = new Promise((resolve) =>
      ws.once('close', (code, reason) => {
        resolve({ code, reason: String(reason) });
        // Lets a waiting `until` notice the closed socket right away.
        this.wake();
      }),
    );
  }

  static open(service: { url: string }, query = ''): Promise<LiveClient> {
    const ws = new WebSocket(`${service.url.replace(/^http/, 'ws')}/live${query}`);
    const client = new LiveClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Opens a connection and signs in; resolves once `ready` came. */
  static async signedIn(
    service: { url: string },
    token: string,
    lastEventId?: number,
  ): Promise<LiveClient> {
    const client = await LiveClient.open(service);
    // Compared with undefined and not by truth, so an id of 0 would still be sent.
    client.send(lastEventId === undefined ? { token } : { token, last_event_id: lastEventId });
    // If the service refuses the sign-in, `until` throws with the frames received, which shows the
    // error frame in the test output.
    await client.until((frames) => frames.some((f) => f.type === 'ready'));
    return client;
  }

  /**
   * A string goes out as it stands, which allows malformed text; other values are encoded as JSON.
   */
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * Leaves out `ready`, `reset` and `error`, so counts and id lists cover delivered events alone.
   */
  get events(): Frame[] {
    return this.frames.filter((frame) => frame.type === 'event');
  }

  eventIds(): number[] {
    return this.events.map((frame) => Number(frame.id));
  }

  /** Waits until the frames so far satisfy `test`, or fails after `ms`. */
  async until(test: (frames: Frame[]) => boolean, ms = 3000): Promise<void> {
    const deadline = Date.now() + ms;
    // The condition is tested first, so frames that already satisfy it count even when the socket
    // has closed or the time is up.
    while (!test(this.frames)) {
      if (Date.now() > deadline)
        throw new Error(`timed out; frames so far: ${JSON.stringify(this.frames)}`);
      // A closed socket brings no more frames, so waiting for the deadline would only delay the
      // failure.
      if (this.ws.readyState === WebSocket.CLOSED)
        throw new Error(`closed; frames so far: ${JSON.stringify(this.frames)}`);
      // Sleeps until the next frame or the close, for 50 ms at the longest so that the deadline is
      // noticed on a silent connection. A callback left behind by the timer does no harm:
      // resolving a promise a second time has no effect.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): Promise<unknown> {
    this.ws.close();
    return this.closed;
  }

  private wake(): void {
    // The list is replaced before the callbacks run, so a wait that starts as a result goes into
    // the new list and is not dropped.
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }
}

/**
 * Makes a promise that may never settle fail the test after `ms`. When the promise settles first,
 * the timer's later rejection is ignored, because the race has already been decided.
 */
const within = <T>(promise: Promise<T>, ms = 3000): Promise<T> =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms),
    ),
  ]);

/**
 * Replaces whole fields of the default live settings; what a test does not name keeps its default.
 */
const live = (overrides: Partial<LiveSettings>): LiveSettings => ({
  ...defaultSettings.live,
  ...overrides,
});

/** A service, its API, an event writer on its database, and a few fresh accounts. */
async function liveService(options: StartOptions = {}) {
  const service = await startTestService(options);
  const api = new Api(service.url);
  // The writer shares the service's database and is given the same clock option, so a test that
  // moves the clock moves it for the events it writes as well. Events reach the service's clients
  // without a request to its API.
  const events = new NotificationsStore(service.db, options.now);
  let n = 0;
  // The random offset keeps two of these helpers on one database, as in the suite across
  // instances, from very likely registering the same numbers. The counter separates accounts
  // within one helper.
  const account = () => api.register(++n + Math.floor(Math.random() * 1e6));
  // The draft is spread last and overrides the defaults. `userId` has no default, so each caller
  // must say whom the event is for; null addresses everyone.
  const write = (draft: Partial<LiveEventDraft> & { userId: number | null }) =>
    events.event({ type: 'message', taskId: 1, data: { text: 'Merhaba' }, ...draft });
  return { service, api, write, account };
}

describe(`the live channel on ${engine}`, () => {
  let s: Awaited<ReturnType<typeof liveService>>;
  // Clients handed to `keep` are terminated in the after hook, also when their test failed
  // halfway.
  const open: LiveClient[] = [];
  const keep = (client: LiveClient): LiveClient => {
    open.push(client);
    return client;
  };

  before(async () => {
    // Two tests depend on these numbers: a connection has 300 ms to sign in, and a catch-up sends
    // at most five events.
    s = await liveService({ live: live({ authMs: 300, replayMax: 5 }) });
  });
  after(async () => {
    for (const client of open) client.ws.terminate();
    await s.service.close();
  });

  it('signs in by the first frame and sends each event only to whom it is for', async () => {
    const me = await s.account();
    const other = await s.account();
    const mine = keep(await LiveClient.signedIn(s.service, me.token));
    const theirs = keep(await LiveClient.signedIn(s.service, other.token));
    const ready = mine.frames[0]!;
    assert.equal(ready.type, 'ready');
    assert.equal(typeof ready.last_event_id, 'number');

    const started = performance.now();
    const id = await s.write({ userId: me.userId, data: { text: 'Sadece bana' } });
    await mine.until((frames) => frames.some((f) => f.id === id));
    const ms = performance.now() - started;
    assert.ok(ms < 1000, `an event took ${ms} ms`);
    assert.deepEqual(mine.events.at(-1), {
      type: 'event',
      id,
      event: 'message',
      task_id: 1,
      data: { text: 'Sadece bana' },
    });

    // The broadcast is written after the private event and so also serves as a marker. Once it has
    // reached the other client, a private event sent there by mistake would already be in its
    // list, and no sleep is needed to prove the absence.
    const everyone = await s.write({
      userId: null,
      type: 'task_published',
      data: { courthouse_id: 3 },
    });
    await mine.until((frames) => frames.some((f) => f.id === everyone));
    await theirs.until((frames) => frames.some((f) => f.id === everyone));
    // The other account's connection got the broadcast and never the event for me.
    assert.deepEqual(theirs.eventIds(), [everyone]);
    assert.deepEqual(mine.eventIds(), [id, everyone]);
  });

  // Both tokens are well formed as far as the frame goes, so they end as a failed sign-in with
  // 4401. An overlong token is not treated as a malformed frame, which would be 1008.
  for (const [name, token] of [
    ['an unknown token', 'bu-bir-token-degil'],
    ['an overlong token', 'x'.repeat(300)],
  ] as const) {
    it(`closes with 4401 after an error frame for ${name}`, async () => {
      const client = keep(await LiveClient.open(s.service));
      client.send({ token });
      const { code } = await within(client.closed);
      assert.equal(code, 4401);
      // Compares the whole list of frames, so a `ready` sent before the error would fail as well.
      assert.deepEqual(client.frames, [
        {
          type: 'error',
          code: 'unauthorized',
          message: 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.',
        },
      ]);
    });
  }

  it('closes with 4401 once the session was signed out, and ends a connection of that session', async () => {
    const me = await s.account();
    const before = keep(await LiveClient.signedIn(s.service, me.token));
    const out = await s.api.post('/auth/logout', { token: me.token });
    assert.ok(out.status < 300, out.text);
    const again = keep(await LiveClient.open(s.service));
    again.send({ token: me.token });
    assert.equal((await within(again.closed)).code, 4401);
    // The connection opened before signing out stays until the next heartbeat checks it.
    assert.equal(before.ws.readyState, WebSocket.OPEN);
  });

  it('closes a connection that does not sign in in time with 4408', async () => {
    const client = keep(await LiveClient.open(s.service));
    const started = Date.now();
    const { code } = await within(client.closed);
    assert.equal(code, 4408);
    assert.equal(client.frames[0]?.code, 'auth_timeout');
    // The bound is 250 and not 300 because the test's clock starts after the client saw the
    // connection open, while the service may have begun counting a little earlier.
    assert.ok(Date.now() - started >= 250, 'closed before the sign-in time');
  });

  // Each entry breaks one rule of the sign-in frame. The last holds valid JSON, but a Buffer is
  // sent as a binary frame and is refused for that.
  for (const [name, frame] of [
    ['text that is not JSON', 'merhaba'],
    ['a list', '[]'],
    ['a number for the token', '{"token":1}'],
    ['a key besides the sign-in', '{"token":"abc","extra":1}'],
    ['a negative last event', '{"token":"abc","last_event_id":-1}'],
    ['a fractional last event', '{"token":"abc","last_event_id":1.5}'],
    ['a binary frame', Buffer.from('{"token":"abc"}')],
  ] as const) {
    it(`closes with 1008 on ${name}`, async () => {
      const client = keep(await LiveClient.open(s.service));
      // Sent on the socket itself, since the client's own `send` would encode the Buffer as JSON
      // text.
      client.ws.send(frame);
      assert.equal((await within(client.closed)).code, 1008);
      assert.equal(client.frames[0]?.code, 'invalid_frame');
    });
  }

  // A token of 5000 characters takes the frame past 4096 bytes. The second part repeats a valid
  // token: after the sign-in even a correct frame is a breach.
  it('closes with 1009 on a frame over 4 KB, and with 1008 on a second frame', async () => {
    const huge = keep(await LiveClient.open(s.service));
    huge.send({ token: 'x'.repeat(5000) });
    assert.equal((await within(huge.closed)).code, 1009);

    const me = await s.account();
    const chatty = keep(await LiveClient.signedIn(s.service, me.token));
    chatty.send({ token: me.token });
    assert.equal((await within(chatty.closed)).code, 1008);
  });

  it('sends what was missed after a reconnect, in order, nothing lost and nothing twice', async () => {
    const me = await s.account();
    const other = await s.account();
    const first = keep(await LiveClient.signedIn(s.service, me.token));
    // The writes are awaited one after another, so `seen[1]` is the higher id and the last one
    // this client saw.
    const seen = [await s.write({ userId: me.userId }), await s.write({ userId: me.userId })];
    await first.until((frames) => frames.some((f) => f.id === seen[1]));
    await first.close();

    const missed = [
      await s.write({ userId: me.userId }),
      await s.write({ userId: other.userId }),
      await s.write({ userId: null, type: 'task_published', data: { courthouse_id: 1 } }),
    ];
    // Events written while the sign-in reads what was missed: each must come exactly once.
    const second = keep(await LiveClient.open(s.service));
    second.send({ token: me.token, last_event_id: seen[1] });
    // For this account two events were missed and three are written here, five in total. That is
    // the most a catch-up sends, so the outcome holds even if the catch-up reads all of them. One
    // more could turn the answer into a `reset`.
    const during = await Promise.all([1, 2, 3].map(() => s.write({ userId: me.userId })));
    await second.until((frames) => during.every((id) => frames.some((f) => f.id === id)));
    // A duplicate would come after the awaited frames, so the test gives it time to arrive before
    // counting.
    await new Promise((resolve) => setTimeout(resolve, 200));

    assert.equal(second.frames[0]?.type, 'ready');
    const ids = second.eventIds();
    // The three concurrent writes may receive their ids in a different order from the array's, so
    // the expected ids are sorted. The received ones are not, as their order is what is being
    // checked. `missed[1]` belongs to the other account and must be absent.
    assert.deepEqual(
      ids,
      [missed[0], missed[2], ...during].sort((a, b) => a! - b!),
    );
    assert.equal(new Set(ids).size, ids.length);
  });

  // PostgreSQL hands out an id at the insert, while other transactions can commit before this one
  // does. SQLite has one writer at a time, so the situation cannot arise there.
  if (engine === 'postgres') {
    it('sends two events in id order when the higher id commits first', async () => {
      const me = await s.account();
      const client = keep(await LiveClient.signedIn(s.service, me.token));
      const store = new NotificationsStore(s.service.db);
      // Both resolvers are set while their promises are being constructed, so they can be called
      // later. `open` lets the transaction commit, and `inserted` passes out the id it was given.
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      let inserted!: (id: number) => void;
      const lowerId = new Promise<number>((resolve) => (inserted = resolve));
      // Takes the lower id and then keeps its transaction open until the gate opens, by which time
      // the higher id has been committed.
      const slow = s.service.db.transaction(async () => {
        const id = await store.event({ userId: me.userId, type: 'message', taskId: 1, data: {} });
        inserted(id);
        await gate;
        return id;
      });
      const lower = await lowerId;
      const higher = await s.write({ userId: me.userId });
      assert.ok(higher > lower);
      // Gives the service time to hear of the higher id while the lower one is still invisible to
      // it. Sending the higher one now would put the two out of order.
      await new Promise((resolve) => setTimeout(resolve, 50));
      open();
      await slow;
      await client.until((frames) => frames.filter((f) => f.type === 'event').length === 2);
      assert.deepEqual(client.eventIds(), [lower, higher]);
    });
  }

  it('does not send again what the client saw before this instance sent it', async () => {
    const me = await s.account();
    // An event this instance has not yet been told of, as when the client saw it through a
    // quicker instance and then reconnected here.
    const seen = Number(
      await s.service.db.value<number>(
        `INSERT INTO live_events (user_id, type, task_id, data, created_at)
         VALUES (?, 'message', 1, '{}', ?) RETURNING id`,
        [me.userId, Date.now()],
      ),
    );
    const client = keep(await LiveClient.signedIn(s.service, me.token, seen));
    // Announces the event by hand after `ready`, through the channel the engine uses: a
    // notification on PostgreSQL, the in-process emitter on SQLite. The client named this id as
    // its last one, so it must not come again.
    if (engine === 'postgres')
      await s.service.db.value('SELECT pg_notify(?, ?)', [liveChannel, String(seen)]);
    else localLiveEvents.emit('event', seen);
    // A later event serves as the marker: had the announced one been sent again, it would be in
    // the list by the time this one arrives.
    const next = await s.write({ userId: me.userId });
    await client.until((frames) => frames.some((f) => f.id === next));
    assert.deepEqual(client.eventIds(), [next]);
  });

  it('says reset when more was missed than a catch-up sends, or the id is unknown', async () => {
    const me = await s.account();
    const from = await s.write({ userId: me.userId });
    // Six events follow `from`, one more than the catch-up sends.
    for (let i = 0; i < 6; i++) await s.write({ userId: me.userId });
    const far = keep(await LiveClient.signedIn(s.service, me.token, from));
    await far.until((frames) => frames.some((f) => f.type === 'reset'));
    // No part of the missed events is sent before the reset; the client is told to start over
    // instead.
    assert.deepEqual(
      far.frames.map((f) => f.type),
      ['ready', 'reset'],
    );

    // An id far beyond what has been written cannot be a place to continue from, so it is answered
    // like a gap too large to fill.
    const ahead = keep(await LiveClient.signedIn(s.service, me.token, from + 1_000_000));
    await ahead.until((frames) => frames.some((f) => f.type === 'reset'));

    // Five missed is within the catch-up.
    const near = keep(await LiveClient.signedIn(s.service, me.token, from + 1));
    // The ids run on without gaps here, as nothing else writes meanwhile. If `from` is 10, the six
    // events are 11 to 16; signing in with 11 leaves 12 to 16, the five allowed.
    await near.until((frames) => frames.filter((f) => f.type === 'event').length === 5);
    assert.ok(!near.frames.some((f) => f.type === 'reset'));
  });
});

describe(`live channel bounds on ${engine}`, () => {
  it('refuses a sixth connection of one account with 4429, and takes one again once one closes', async () => {
    const s = await liveService({ live: live({ perAccount: 5 }) });
    try {
      const me = await s.account();
      const five = await Promise.all(
        [1, 2, 3, 4, 5].map(() => LiveClient.signedIn(s.service, me.token)),
      );
      // The sixth connection opens normally. The cap is per account, and the account is not known
      // until the sign-in frame, so the refusal comes after it.
      const sixth = await LiveClient.open(s.service);
      sixth.send({ token: me.token });
      assert.equal((await within(sixth.closed)).code, 4429);
      assert.equal(sixth.frames[0]?.code, 'too_many_connections');
      // Another account is not held up by it.
      const other = await s.account();
      const theirs = await LiveClient.signedIn(s.service, other.token);
      // Its place must be free by the time the closing handshake is done, since the next sign-in
      // follows at once.
      await five[0]!.close();
      const again = await LiveClient.signedIn(s.service, me.token);
      for (const client of [...five, theirs, again]) client.ws.terminate();
    } finally {
      await s.service.close();
    }
  });

  it('closes a client that does not read, rather than buffering for it', async () => {
    const s = await liveService({ live: live({ sendBufferBytes: 64 * 1024 }) });
    try {
      const me = await s.account();
      const slow = await LiveClient.signedIn(s.service, me.token);
      // Reaches the TCP socket below the WebSocket. Pausing it stops reading altogether, so data
      // backs up on the service's side.
      const socket = (slow.ws as unknown as { _socket: import('node:net').Socket })._socket;
      socket.pause();
      // The letter takes two bytes in UTF-8, so one text is 65,536 bytes, which is already the
      // whole send buffer allowed here. The 600 rounds below could write about 37 MB at most.
      const big = 'ç'.repeat(32 * 1024);
      let closed = false;
      void slow.closed.then(() => (closed = true));
      // Enough to fill the loopback's buffers several times over; the service cuts well before.
      for (let i = 0; i < 600 && !closed; i++) {
        await s.write({ userId: me.userId, data: { text: big } });
        // A short rest after every 20 writes lets both ends handle their sockets, so the loop can
        // stop soon after the cut.
        if (i % 20 === 19) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          // The service side tells by its socket: once cut, the client's socket ends too.
          if (socket.destroyed || socket.readableEnded) break;
        }
      }
      // The paused socket has to read what is left before the client can report its close.
      socket.resume();
      const { code } = await within(slow.closed, 5000);
      // Both endings are correct: 1013 when the close frame still reached the client, 1006 when
      // the connection was cut without one.
      assert.ok(code === 1013 || code === 1006, `closed with ${code}`);
    } finally {
      await s.service.close();
    }
  });

  it('cuts a connection that stops answering pings, and keeps one that answers', async () => {
    const s = await liveService({ live: live({ pingMs: 150 }) });
    try {
      const me = await s.account();
      const healthy = await LiveClient.signedIn(s.service, me.token);
      const silent = await LiveClient.signedIn(s.service, me.token);
      let pings = 0;
      healthy.ws.on('ping', () => pings++);
      const socket = (silent.ws as unknown as { _socket: import('node:net').Socket })._socket;
      // A paused socket never sees the pings, so the client library does not send its automatic
      // pongs.
      socket.pause();
      // More than four ping intervals of 150 ms, enough for a ping to go unanswered and the next
      // heartbeat to act on it.
      await new Promise((resolve) => setTimeout(resolve, 700));
      socket.resume();
      assert.equal((await within(silent.closed)).code, 1006);
      // Asks for two pings although four would fit into the wait, to leave room on a slow machine.
      assert.ok(pings >= 2, `${pings} pings`);
      assert.equal(healthy.ws.readyState, WebSocket.OPEN);
      healthy.ws.terminate();
    } finally {
      await s.service.close();
    }
  });

  it('ends a connection at the heartbeat after its session was signed out', async () => {
    const s = await liveService({ live: live({ pingMs: 150 }) });
    try {
      const me = await s.account();
      const client = await LiveClient.signedIn(s.service, me.token);
      // The logout itself does not touch the open connection. The heartbeat, 150 ms apart here,
      // checks the session again and closes it with an error frame first.
      await s.api.post('/auth/logout', { token: me.token });
      assert.equal((await within(client.closed)).code, 4401);
      assert.equal(client.frames.at(-1)?.code, 'unauthorized');
    } finally {
      await s.service.close();
    }
  });

  it('says reset for events past the retention, and prunes them', async () => {
    let clock = Date.now();
    const s = await liveService({
      // The service reads this variable for the time, so the test can pass the retention without
      // waiting.
      now: () => clock,
      // Pruned every second at this retention.
      live: live({ retentionMs: 10_000 }),
    });
    try {
      const me = await s.account();
      const old = await s.write({ userId: me.userId });
      const older = await s.write({ userId: me.userId });
      // With a retention of 10 seconds, this jump of 20 puts the first two events past it, while
      // `fresh` is written inside it.
      clock += 20_000;
      const fresh = await s.write({ userId: me.userId });
      // This client last saw `old`, so it missed `older`, which is already past the retention. The
      // gap cannot be filled, hence the reset.
      const client = await LiveClient.signedIn(s.service, me.token, old);
      await client.until((frames) => frames.some((f) => f.type === 'reset'));
      // This one saw `older` itself and missed nothing but `fresh`, so the catch-up can still
      // serve it although its last event has expired.
      const current = await LiveClient.signedIn(s.service, me.token, older);
      await current.until((frames) => frames.some((f) => f.id === fresh));
      assert.deepEqual(current.eventIds(), [fresh]);
      const left = async () =>
        Number(
          await s.service.db.value<number>('SELECT count(*) FROM live_events WHERE id IN (?, ?)', [
            old,
            older,
          ]),
        );
      // Pruning runs on a real timer, so the wait uses the real clock and not the shifted one.
      const deadline = Date.now() + 3000;
      while ((await left()) > 0 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(await left(), 0);
      // Pruning must stop at the retention: the event inside it is still there.
      assert.equal(
        Number(
          await s.service.db.value<number>('SELECT count(*) FROM live_events WHERE id = ?', [
            fresh,
          ]),
        ),
        1,
      );
      for (const c of [client, current]) c.ws.terminate();
    } finally {
      await s.service.close();
    }
  });

  it('counts a live socket against the per-address cap and frees it, past the idle and headers times', async () => {
    const s = await liveService({
      connectionsPerAddress: 3,
      idleTimeoutMs: 300,
      headersTimeoutMs: 300,
      requestTimeoutMs: 300,
    });
    try {
      const me = await s.account();
      const clients = await Promise.all(
        [1, 2, 3].map(() => LiveClient.signedIn(s.service, me.token)),
      );
      // Three times each of the 300 ms limits. Those are meant for HTTP requests, and an upgraded
      // socket must outlive them.
      await new Promise((resolve) => setTimeout(resolve, 900));
      for (const client of clients) assert.equal(client.ws.readyState, WebSocket.OPEN);
      const id = await s.write({ userId: me.userId });
      for (const client of clients) await client.until((frames) => frames.some((f) => f.id === id));
      // A fourth connection from this address is cut as it is accepted.
      await assert.rejects(LiveClient.open(s.service));
      await clients[0]!.close();
      // Leaves the service a moment to see the socket's end and lower its count for the address.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await LiveClient.signedIn(s.service, me.token);
      for (const client of [...clients, again]) client.ws.terminate();
    } finally {
      await s.service.close();
    }
  });

  it('answers an upgrade to any other path over HTTP, then closes its socket', async () => {
    const s = await liveService({
      idleTimeoutMs: 300,
      headersTimeoutMs: 300,
      requestTimeoutMs: 300,
    });
    try {
      for (const path of ['/api/v1/tasks', '/api/v1/yok', '/health/live']) {
        // A raw socket is used because a WebSocket client would report an error in place of the
        // plain HTTP answer.
        const socket = net.connect(s.service.port, '127.0.0.1');
        let text = '';
        socket.on('data', (chunk) => (text += String(chunk)));
        const closed = new Promise((resolve) => socket.once('close', resolve));
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
        // The test never ends the socket itself, so this resolves when the service closes it, and
        // fails if the refused upgrade keeps it open.
        await within(closed, 2000);
        // A 101 here would mean that a path other than the live one had accepted the upgrade.
        assert.match(text, /^HTTP\/1\.1 (200|401|404) /, path);
      }
    } finally {
      await s.service.close();
    }
  });

  it('answers a plain GET with 426 and closes every connection with 1001 when it stops', async () => {
    const s = await liveService();
    const me = await s.account();
    const plain = await s.api.get('/live');
    assert.equal(plain.status, 426);
    const client = await LiveClient.signedIn(s.service, me.token);
    // Has not signed in yet, so the shutdown is checked for connections on both sides of the
    // sign-in.
    const waiting = await LiveClient.open(s.service);
    await s.service.close();
    assert.equal((await within(client.closed)).code, 1001);
    assert.equal(client.frames.at(-1)?.code, 'closing');
    assert.equal((await within(waiting.closed)).code, 1001);
  });
});

describe(`the live channel's token on ${engine}`, () => {
  it('is read from the first frame only, and never written to the log', async () => {
    const db = await openTestDatabase();
    const lines: string[] = [];
    // Built by hand and not with `startTestService`, so that the test can collect the log lines.
    // The debug level makes the check for tokens cover the more detailed lines too.
    const ctx = await createContext(
      db,
      { ...defaultSettings, scryptLogN: 10, logLevel: 'debug', live: live({ authMs: 300 }) },
      Date.now,
    );
    const app = buildApp(ctx, { write: (line) => void lines.push(line) });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const root = { url: `http://127.0.0.1:${port}/api/v1` };
      const api = new Api(root.url);
      const { token } = await api.register(4242);
      // A token in the address signs nothing in: the connection still has to send it.
      const inQuery = await LiveClient.open(root, `?token=${encodeURIComponent(token)}`);
      // The token in the query is ignored, so this connection runs into the 300 ms sign-in limit
      // like a silent one.
      assert.equal((await within(inQuery.closed)).code, 4408);
      const client = await LiveClient.signedIn(root, token);
      const wrong = await LiveClient.open(root);
      wrong.send({ token: 'yanlis-token-degeri-1234567890' });
      assert.equal((await within(wrong.closed)).code, 4401);
      await client.close();
      // Each connection's end is a line of its upgrade request.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const logged = lines.join('\n');
      const closes = lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.msg === 'live connection closed');
      // Sorted, because the order in which the ends are logged does not matter; the pairs compare
      // as text, such as `1005,true`. The 1005 belongs to the client that closed without giving a
      // code.
      assert.deepEqual(closes.map((line) => [line.close_code, line.signed_in]).sort(), [
        [1005, true],
        [4401, false],
        [4408, false],
      ]);
      for (const line of closes) assert.equal(typeof line.request_id, 'string');
      assert.ok(!logged.includes(token), 'a token was logged');
      // Searches for a part of the wrong token, so a shortened copy in the log would be found as
      // well.
      assert.ok(!logged.includes('yanlis-token-degeri'), 'a wrong token was logged');
    } finally {
      await app.close();
      await db.close();
    }
  });
});

describe('a sign-in the database cannot check', () => {
  it('closes with 1011 after an error frame, and the client may try again', async () => {
    const db = await openTestDatabase();
    const accounts = {
      session: () => Promise.reject(new Error('the database is away')),
    } as unknown as AccountsStore;
    const warnings: string[] = [];
    // The hub is used without the app: a bare WebSocket server hands it connections, and warnings
    // go into a list.
    const hub = new LiveHub(db, accounts, defaultSettings.live, new LocalEventSource(), Date.now, {
      warn: (_fields, line) => void warnings.push(line),
    });
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (ws) => hub.accept(ws));
    try {
      await new Promise((resolve) => server.once('listening', resolve));
      await hub.start();
      const { port } = server.address() as AddressInfo;
      const client = await LiveClient.open({ url: `http://127.0.0.1:${port}` });
      client.send({ token: 'herhangi-bir-token' });
      // The failure is on the service's side, so the code is 1011 and not 4401, which would tell
      // the client that its session is invalid.
      assert.equal((await within(client.closed)).code, 1011);
      assert.equal(client.frames[0]?.code, 'unavailable');
      assert.deepEqual(warnings, ['live sign-in failed']);
    } finally {
      await hub.close();
      await new Promise((resolve) => server.close(resolve));
      await db.close();
    }
  });
});

describe('the PostgreSQL listener', () => {
  it('keeps trying a server it cannot reach, and stops at once when told', async () => {
    // A port nothing listens on: each try fails at once.
    const errors: unknown[] = [];
    const source = new PostgresEventSource(
      'postgres://nobody@127.0.0.1:9/none',
      'vexaro-live test',
      500,
      (error) => void errors.push(error),
    );
    // `start` must resolve even though the server cannot be reached; otherwise a service could not
    // come up while its listener is still trying.
    await within(
      source.start(
        () => undefined,
        () => undefined,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.ok(errors.length >= 2, `${errors.length} tries`);
    const started = performance.now();
    // Stopping must also end a pending wait between tries. The bounds on the time show that it
    // does not sit out a long delay.
    await within(source.stop(), 2000);
    assert.ok(performance.now() - started < 1500);
    const tries = errors.length;
    // The same pause as the one above, by whose end there had been at least two tries, so a retry
    // left running would very likely show.
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(errors.length, tries, 'it tried again after the stop');
  });
});

describe(`live channel across instances on ${engine}`, () => {
  const shared = sharedDatabase('vexaro-live');
  let a: Awaited<ReturnType<typeof liveService>>;
  let b: Awaited<ReturnType<typeof liveService>>;

  before(async () => {
    a = await liveService(shared.options);
    // Started after `a` is up, so the shared database is already migrated and seeded and `b` skips
    // the seed.
    b = await liveService({ ...shared.options, seed: false });
  });
  after(async () => {
    await a.service.close();
    await b.service.close();
    shared.remove();
  });

  it('sends an event written through one instance to a client of the other', async () => {
    const me = await a.account();
    // The account was registered through `a`, and its token is accepted by `b` because sessions
    // are in the shared database.
    const onB = await LiveClient.signedIn(b.service, me.token);
    const started = performance.now();
    const id = await a.write({ userId: me.userId });
    await onB.until((frames) => frames.some((f) => f.id === id));
    const ms = performance.now() - started;
    assert.ok(ms < 1000, `${ms} ms`);
    const everyone = await b.write({
      userId: null,
      type: 'task_published',
      data: { courthouse_id: 2 },
    });
    // Signs in with `id` as its last event after both were written, so its catch-up holds the
    // broadcast alone, while `onB` received both.
    const onA = await LiveClient.signedIn(a.service, me.token, id);
    await onA.until((frames) => frames.some((f) => f.id === everyone));
    await onB.until((frames) => frames.some((f) => f.id === everyone));
    assert.deepEqual(onB.eventIds(), [id, everyone]);
    assert.deepEqual(onA.eventIds(), [everyone]);
    for (const c of [onA, onB]) c.ws.terminate();
  });

  it('lets a client of a restarted instance catch up on what was written meanwhile', async () => {
    const me = await a.account();
    const client = await LiveClient.signedIn(b.service, me.token);
    const seen = await a.write({ userId: me.userId });
    await client.until((frames) => frames.some((f) => f.id === seen));
    // From here until the new start no instance holds this client, so what is written next can
    // reach it through the catch-up alone.
    await b.service.close();
    assert.equal((await within(client.closed)).code, 1001);
    const meanwhile = [await a.write({ userId: me.userId }), await a.write({ userId: me.userId })];
    // Assigned to the suite's variable, so that the after hook closes the new service and the next
    // test uses it.
    b = await liveService({ ...shared.options, seed: false });
    const back = await LiveClient.signedIn(b.service, me.token, seen);
    await back.until((frames) => meanwhile.every((id) => frames.some((f) => f.id === id)));
    // Written after the catch-up, to show that the connection has gone over to live delivery
    // without repeating or skipping an event.
    const after = await a.write({ userId: me.userId });
    await back.until((frames) => frames.some((f) => f.id === after));
    assert.deepEqual(back.eventIds(), [...meanwhile, after]);
    back.ws.terminate();
  });

  if (engine === 'postgres') {
    it('listens again after its listening connection is cut, and sends what came meanwhile', async () => {
      const me = await a.account();
      const client = await LiveClient.signedIn(b.service, me.token);
      const schema = shared.options.databaseSchema;
      // Ends the connections that carry the listener's application name for this schema. Both
      // instances share the schema, so more than one may be cut, and the check asks for at least
      // one.
      const cut = await b.service.db.value<number>(
        `SELECT count(*) FROM (SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE application_name = ?) AS cut`,
        [`vexaro-live ${schema}`],
      );
      assert.ok(Number(cut) >= 1);
      // PostgreSQL does not keep notifications for a session that is not listening. If this event
      // falls into the gap, the service has to find it in the table after it listens again.
      const id = await a.write({ userId: me.userId });
      // Allows 8 seconds instead of the usual 3, since the listener must first notice the cut and
      // connect again.
      await client.until((frames) => frames.some((f) => f.id === id), 8000);
      const next = await a.write({ userId: me.userId });
      await client.until((frames) => frames.some((f) => f.id === next));
      assert.deepEqual(client.eventIds(), [id, next]);
      client.ws.terminate();
    });
  }
});
