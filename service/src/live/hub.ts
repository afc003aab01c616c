import type { WebSocket } from 'ws';
import type { LiveSettings } from '../config';
import type { Db } from '../db/database';
import { hashToken } from '../security/tokens';
import type { AccountsStore } from '../store/accounts-store';
import type { EventSource } from './sources';
import {
  closeCodes,
  errorFrame,
  eventFrame,
  parseSignIn,
  readyFrame,
  refusals,
  resetFrame,
  type LiveEventRow,
  type Refusal,
} from './protocol';

/** One signed-in connection. */
interface Member {
  readonly ws: WebSocket;
  readonly userId: number;
  readonly tokenHash: Buffer;
  readonly expiresAt: number;
  /** Events that came while its missed ones were being read; null once it is live. */
  buffer: LiveEventRow[] | null;
  /**
   * The ids its catch-up sent: the same event may still come from the source afterwards (its
   * signal late, or read again after the listener reconnected), and must not go out twice.
   */
  replayed: Set<number> | null;
  /**
   * The `last_event_id` it signed in with (0 without): it saw those events, perhaps through
   * another instance that was quicker to send them than this one, so they are not sent again.
   */
  readonly seenUpTo: number;
}

/** Event ids this instance delivered lately, so an id signalled twice goes out once. */
class RecentIds {
  private readonly ring: number[];
  private next = 0;
  private readonly set = new Set<number>();

  constructor(size: number) {
    this.ring = new Array<number>(size).fill(0);
  }

  has(id: number): boolean {
    return this.set.has(id);
  }

  add(id: number): void {
    // Ids start at 1, so the ring's zeros stand for free places.
    this.set.delete(this.ring[this.next]!);
    this.ring[this.next] = id;
    this.next = (this.next + 1) % this.ring.length;
    this.set.add(id);
  }
}

/** Ids read in one statement; a burst of more is read in several. */
const BATCH = 200;
/** How far back a listener that reconnected looks, for ids committed out of order. */
const CATCH_UP_MARGIN = 200;
const MAX_TOKEN_LENGTH = 256;
/** Sessions checked in one statement by the heartbeat. */
const SESSION_BATCH = 100;
/** After a close frame to a client that does not read, how long before its socket is cut. */
const CLOSE_GRACE_MS = 1000;

export interface HubLog {
  warn(fields: object, message: string): void;
}

/** The log of one connection's upgrade request, which carries its request id. */
export interface ConnectionLog {
  info(fields: object, message: string): void;
}

/**
 * The live channel of one instance: its open connections by account, the events committed
 * anywhere (by the source) sent to the connections they are for, each sign-in's catch-up on
 * what it missed, heartbeats, and the pruning of old events.
 */
export class LiveHub {
  private readonly byUser = new Map<number, Set<Member>>();
  private readonly members = new Map<WebSocket, Member>();
  /** Sockets that signed in at some point, for the line their close writes. */
  private readonly signedIn = new WeakSet<WebSocket>();
  /** Every open socket, signed in or not, with whether it answered the last ping. */
  private readonly alive = new Map<WebSocket, boolean>();
  private readonly delivered = new RecentIds(20_000);
  private readonly queued = new Set<number>();
  /** Events read but waiting for a lower id still in flight, with when they were read. */
  private readonly held = new Map<number, { row: LiveEventRow; at: number }>();
  private holdTimer: NodeJS.Timeout | undefined;
  private draining: Promise<void> | null = null;
  /** The highest id this instance delivered (or found at start). */
  private highest = 0;
  /** The newest id at start: older events were never this instance's to send. */
  private floor = 0;
  private closing = false;
  private timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly db: Db,
    private readonly accounts: AccountsStore,
    private readonly settings: LiveSettings,
    private readonly source: EventSource,
    private readonly now: () => number,
    private readonly log: HubLog,
    /**
     * How long an event waits for the ids below it. PostgreSQL hands out ids at insert and
     * makes them visible at commit, so of two writes at once the higher id may commit first;
     * held this long, the lower one nearly always catches up and each connection sees them in
     * id order. A gap left by a rolled-back write costs the next event this much delay. SQLite
     * commits one write at a time, in id order: no wait.
     */
    private readonly orderHoldMs = 0,
  ) {}

  async start(): Promise<void> {
    this.highest = Number((await this.db.value<number>('SELECT MAX(id) FROM live_events')) ?? 0);
    this.floor = this.highest;
    await this.source.start(
      (ids) => this.enqueue(ids),
      () => void this.catchUp(),
    );
    const every = (ms: number, work: () => void): void => {
      const timer = setInterval(work, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.settings.pingMs, () => void this.heartbeat());
    // Pruned a few times within the retention; DELETE of what is old is the same from any
    // instance, so each prunes on its own.
    const pruneMs = Math.min(
      10 * 60_000,
      Math.max(1000, Math.floor(this.settings.retentionMs / 10)),
    );
    every(pruneMs, () => void this.prune());
    void this.prune();
  }

  /** Closes every connection with 1001 and stops listening. */
  async close(): Promise<void> {
    this.closing = true;
    this.queued.clear();
    clearTimeout(this.holdTimer);
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    for (const ws of this.alive.keys()) this.refuse(ws, refusals.goingAway);
    await this.source.stop();
    await this.draining;
  }

  /**
   * Takes a fresh connection: it has `authMs` to sign in with its first frame. Its end is
   * logged with the upgrade's request id: how it closed, whether it signed in, how long it
   * lasted; never a frame.
   */
  accept(ws: WebSocket, log?: ConnectionLog): void {
    if (this.closing) {
      this.refuse(ws, refusals.goingAway);
      return;
    }
    const opened = performance.now();
    const timer = setTimeout(() => this.refuse(ws, refusals.authTimeout), this.settings.authMs);
    timer.unref();
    this.alive.set(ws, true);
    ws.on('pong', () => {
      if (this.alive.has(ws)) this.alive.set(ws, true);
    });
    ws.once('close', (code) => {
      clearTimeout(timer);
      log?.info(
        {
          close_code: code,
          signed_in: this.signedIn.has(ws),
          duration_ms: Math.round(performance.now() - opened),
        },
        'live connection closed',
      );
      this.forget(ws);
    });
    ws.once('message', (frame, isBinary) => {
      clearTimeout(timer);
      // The sign-in comes once; the client sends nothing after it.
      ws.on('message', () => this.refuse(ws, refusals.badFrame));
      const signIn = parseSignIn(frame, isBinary);
      if (signIn === null) {
        this.refuse(ws, refusals.badFrame);
        return;
      }
      this.signIn(ws, signIn.token, signIn.lastEventId).catch((error: unknown) => {
        this.log.warn({ err: error }, 'live sign-in failed');
        this.refuse(ws, this.closing ? refusals.goingAway : refusals.unavailable);
      });
    });
  }

  private async signIn(
    ws: WebSocket,
    token: string,
    lastEventId: number | undefined,
  ): Promise<void> {
    const tokenHash = hashToken(token);
    // Tokens the service hands out are far shorter; a longer one is not looked up.
    const session =
      token.length <= MAX_TOKEN_LENGTH ? await this.accounts.session(tokenHash) : undefined;
    if (!this.alive.has(ws)) return;
    if (session === undefined) return this.refuse(ws, refusals.unknownToken);
    if (session.expires_at <= this.now()) return this.refuse(ws, refusals.expiredToken);
    const userId = Number(session.user_id);
    let mine = this.byUser.get(userId);
    if (mine !== undefined && mine.size >= this.settings.perAccount)
      return this.refuse(ws, refusals.tooMany);
    // Joined before anything is read, so that no event committed from here on is missed:
    // those arriving during the catch-up wait in the buffer.
    const member: Member = {
      ws,
      userId,
      tokenHash,
      expiresAt: Number(session.expires_at),
      buffer: [],
      replayed: null,
      seenUpTo: lastEventId ?? 0,
    };
    if (mine === undefined) this.byUser.set(userId, (mine = new Set()));
    mine.add(member);
    this.members.set(ws, member);
    this.signedIn.add(ws);

    const newest = Number((await this.db.value<number>('SELECT MAX(id) FROM live_events')) ?? 0);
    const missed = lastEventId === undefined ? [] : await this.missed(userId, lastEventId, newest);
    if (!this.members.has(ws)) return;
    this.send(member, readyFrame(newest));
    if (missed === 'reset') this.send(member, resetFrame);
    else if (missed.length > 0) {
      member.replayed = new Set(missed.map((row) => Number(row.id)));
      for (const row of missed) this.send(member, eventFrame(row));
    }
    const buffered = member.buffer ?? [];
    member.buffer = null;
    for (const row of buffered) this.deliver(member, row);
  }

  /** Sends one event to one live member, unless it saw it already or its catch-up sent it. */
  private deliver(member: Member, row: LiveEventRow, frame?: string): void {
    const id = Number(row.id);
    if (id <= member.seenUpTo || member.replayed?.has(id) === true) return;
    this.send(member, frame ?? eventFrame(row));
  }

  /**
   * The user's events after `lastEventId` up to the newest, or 'reset' when more were missed
   * than a catch-up sends, some are past the retention, or the id is from another database.
   */
  private async missed(
    userId: number,
    lastEventId: number,
    newest: number,
  ): Promise<LiveEventRow[] | 'reset'> {
    if (lastEventId > newest) return 'reset';
    if (lastEventId === newest) return [];
    const since = this.now() - this.settings.retentionMs;
    const oldest = await this.db.value<number>(
      'SELECT MIN(id) FROM live_events WHERE created_at >= ?',
      [since],
    );
    // Ids between the client's and the oldest kept were pruned, whoever they were for.
    if (oldest === undefined || oldest === null || Number(oldest) > lastEventId + 1) return 'reset';
    const rows = await this.db.all<LiveEventRow>(
      `SELECT id, user_id, type, task_id, data FROM live_events
        WHERE id > ? AND (user_id = ? OR user_id IS NULL) AND created_at >= ?
        ORDER BY id LIMIT ?`,
      [lastEventId, userId, since, this.settings.replayMax + 1],
    );
    return rows.length > this.settings.replayMax ? 'reset' : rows;
  }

  private enqueue(ids: readonly number[]): void {
    // Once closing nothing is read any more; ids kept would only make the loop below spin.
    if (this.closing) return;
    for (const id of ids) if (!this.delivered.has(id)) this.queued.add(id);
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
      // Ids that came in after the last read of the loop below.
      if (this.queued.size > 0 && !this.closing) this.enqueue([]);
    });
  }

  /** Reads the queued ids, a batch per statement, and sends each event once, in id order. */
  private async drain(): Promise<void> {
    // Ids signalled together are read together.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.queued.size > 0 && !this.closing) {
      const ids = [...this.queued].slice(0, BATCH);
      for (const id of ids) this.queued.delete(id);
      const idMarks = ids.map(() => '?').join(', ');
      let rows: LiveEventRow[];
      try {
        rows = await this.db.all<LiveEventRow>(
          `SELECT id, user_id, type, task_id, data FROM live_events WHERE id IN (${idMarks})
            ORDER BY id`,
          ids,
        );
      } catch (error) {
        // The database is away: a catch-up a second later reads these ids again, and what
        // came after them.
        this.log.warn({ err: error }, 'live events not read');
        if (!this.closing) setTimeout(() => void this.catchUp(), 1000).unref();
        return;
      }
      // An id not found was rolled back, or is another database's on the same server.
      for (const row of rows) {
        const id = Number(row.id);
        if (!this.delivered.has(id) && !this.held.has(id))
          this.held.set(id, { row, at: performance.now() });
      }
      this.release();
    }
  }

  /**
   * Sends the held events in id order: each once the one before it went out, or once it has
   * waited `orderHoldMs` for it (the lower id was rolled back, or its write is slow).
   */
  private release(): void {
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    for (const id of [...this.held.keys()].sort((x, y) => x - y)) {
      const { row, at } = this.held.get(id)!;
      const waited = performance.now() - at;
      if (id > this.highest + 1 && waited < this.orderHoldMs) {
        this.holdTimer = setTimeout(() => this.release(), this.orderHoldMs - waited);
        this.holdTimer.unref();
        return;
      }
      this.held.delete(id);
      this.dispatch(row);
    }
  }

  private dispatch(row: LiveEventRow): void {
    const id = Number(row.id);
    if (this.delivered.has(id)) return;
    this.delivered.add(id);
    if (id > this.highest) this.highest = id;
    const targets =
      row.user_id === null ? this.members.values() : (this.byUser.get(Number(row.user_id)) ?? []);
    const frame = eventFrame(row);
    for (const member of targets) {
      if (member.buffer !== null) member.buffer.push(row);
      else this.deliver(member, row, frame);
    }
  }

  /** After the source was away: what was committed meanwhile, from a little before the last. */
  private async catchUp(): Promise<void> {
    try {
      const ids = await this.db.all<{ id: number }>(
        'SELECT id FROM live_events WHERE id > ? ORDER BY id LIMIT 10000',
        [Math.max(this.floor, this.highest - CATCH_UP_MARGIN)],
      );
      this.enqueue(ids.map((row) => Number(row.id)));
    } catch (error) {
      this.log.warn({ err: error }, 'live catch-up failed');
    }
  }

  private send(member: Member, frame: string): void {
    const { ws } = member;
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > this.settings.sendBufferBytes) {
      this.cut(ws, closeCodes.tooSlow);
      return;
    }
    ws.send(frame);
  }

  /** Says why in an error frame, then closes. */
  private refuse(ws: WebSocket, refusal: Refusal): void {
    if (ws.readyState === ws.OPEN) ws.send(errorFrame(refusal));
    this.cut(ws, refusal.close);
  }

  private cut(ws: WebSocket, code: number): void {
    this.forget(ws);
    if (ws.readyState === ws.CLOSED) return;
    if (ws.readyState === ws.OPEN) ws.close(code);
    // A client that reads nothing never reads the close frame either.
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  private forget(ws: WebSocket): void {
    this.alive.delete(ws);
    const member = this.members.get(ws);
    if (member === undefined) return;
    this.members.delete(ws);
    const mine = this.byUser.get(member.userId);
    mine?.delete(member);
    if (mine?.size === 0) this.byUser.delete(member.userId);
  }

  /**
   * Pings every connection and cuts those that did not answer the last ping; ends those whose
   * session expired or was signed out since they signed in.
   */
  private async heartbeat(): Promise<void> {
    for (const [ws, answered] of this.alive) {
      if (ws.readyState !== ws.OPEN) continue;
      if (!answered) {
        this.forget(ws);
        ws.terminate();
        continue;
      }
      this.alive.set(ws, false);
      ws.ping();
    }
    const at = this.now();
    const members = [...this.members.values()];
    for (const member of members)
      if (member.expiresAt <= at) this.refuse(member.ws, refusals.expiredToken);
    for (let start = 0; start < members.length; start += SESSION_BATCH) {
      const batch = members.slice(start, start + SESSION_BATCH);
      const hashes = [
        ...new Map(batch.map((m) => [m.tokenHash.toString('hex'), m.tokenHash])).values(),
      ];
      const idMarks = hashes.map(() => '?').join(', ');
      try {
        const kept = await this.db.all<{ token_hash: Buffer }>(
          `SELECT token_hash FROM sessions WHERE token_hash IN (${idMarks})`,
          hashes,
        );
        const live = new Set(kept.map((row) => Buffer.from(row.token_hash).toString('hex')));
        for (const member of batch)
          if (!live.has(member.tokenHash.toString('hex')) && this.members.has(member.ws))
            this.refuse(member.ws, refusals.unknownToken);
      } catch (error) {
        this.log.warn({ err: error }, 'live sessions not checked');
        return;
      }
    }
  }

  private async prune(): Promise<void> {
    try {
      await this.db.run('DELETE FROM live_events WHERE created_at < ?', [
        this.now() - this.settings.retentionMs,
      ]);
    } catch (error) {
      this.log.warn({ err: error }, 'live events not pruned');
    }
  }
}
