import { AsyncResource } from 'node:async_hooks';
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { PushSettings } from '../config';
import type { Db } from '../db/database';
import { localLiveEvents, type NotificationKind } from '../store/notifications-store';
import { PushClient, isTransient, statusOf } from './push-client';
import { newTaskIsQuiet } from './quiet-hours';

/** Where the dispatcher writes what went wrong; never a token, a title or a body. */
export interface PushLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

// Notifications one claim takes; a round goes on claiming while claims come back full. With a
// phone or two each that is at most the six requests the SDK sends at once, so the whole claim
// is sent in one wave, well inside its lease even when the push service is slow.
const CLAIM_BATCH = 300;
const MAX_ROUNDS = 20;
// Receipts one claim takes, and how often one that is not ready yet is asked again.
const RECEIPT_BATCH = 1000;
const RECEIPT_TRIES = 5;
const MAX_BACKOFF_MS = 60 * 60 * 1000;
// News a day old is no longer worth a buzz: rows left pending that long (the dispatcher was
// off, or the push service away) are skipped. They stay in the list.
const MAX_AGE_MS = 24 * 60 * 60 * 1000;
// A failing round (the database away) is logged at once, then at most once a minute.
const ROUND_FAILURE_LOG_MS = 60_000;

interface ClaimedRow {
  id: number;
  user_id: number;
  kind: NotificationKind;
  task_id: number | null;
  title: string;
  body: string;
  target: string;
  created_at: string;
  push_attempts: number;
}

interface ClaimedTicket {
  ticket_id: string;
  token: string;
  attempts: number;
}

type State = 'sent' | 'skipped' | 'failed';

/** One notification being pushed in a round, and what became of each of its devices. */
interface Job {
  readonly row: ClaimedRow;
  readonly tokens: string[];
  readonly hadTickets: boolean;
  readonly tickets: { id: string; token: string }[];
  readonly gone: string[];
  retry: number | null | undefined;
  fatal: string | null;
  abandoned: boolean;
}

// A claim is one statement: the rows picked are marked with the lease in the same step. On
// PostgreSQL rows another instance is claiming right now are skipped, not waited for.
const CLAIM_SQLITE = `
  UPDATE notifications SET push_lease_until = ?
   WHERE id IN (SELECT id FROM notifications
                 WHERE push_state = 'pending' AND push_next_at <= ?
                   AND (push_lease_until IS NULL OR push_lease_until <= ?)
                 ORDER BY push_next_at, id LIMIT ?)
  RETURNING id, user_id, kind, task_id, title, body, target, created_at, push_attempts`;
const CLAIM_POSTGRES = `
  UPDATE notifications SET push_lease_until = ?
   WHERE id IN (SELECT id FROM notifications
                 WHERE push_state = 'pending' AND push_next_at <= ?
                   AND (push_lease_until IS NULL OR push_lease_until <= ?)
                 ORDER BY push_next_at, id LIMIT ? FOR UPDATE SKIP LOCKED)
  RETURNING id, user_id, kind, task_id, title, body, target, created_at, push_attempts`;

// Tickets of a notification still being retried wait until it is done, so that its retry can
// tell which devices already have it.
const CLAIM_TICKETS_SQLITE = `
  UPDATE push_tickets SET lease_until = ?, attempts = attempts + 1
   WHERE ticket_id IN (SELECT ticket_id FROM push_tickets
                        WHERE check_after <= ? AND (lease_until IS NULL OR lease_until <= ?)
                          AND NOT EXISTS (SELECT 1 FROM notifications n
                                           WHERE n.id = push_tickets.notification_id
                                             AND n.push_state = 'pending')
                        ORDER BY check_after LIMIT ?)
  RETURNING ticket_id, token, attempts`;
const CLAIM_TICKETS_POSTGRES = `
  UPDATE push_tickets SET lease_until = ?, attempts = attempts + 1
   WHERE ticket_id IN (SELECT ticket_id FROM push_tickets
                        WHERE check_after <= ? AND (lease_until IS NULL OR lease_until <= ?)
                          AND NOT EXISTS (SELECT 1 FROM notifications n
                                           WHERE n.id = push_tickets.notification_id
                                             AND n.push_state = 'pending')
                        ORDER BY check_after LIMIT ? FOR UPDATE SKIP LOCKED)
  RETURNING ticket_id, token, attempts`;

const backoff = (baseMs: number, attempts: number): number =>
  Math.min(MAX_BACKOFF_MS, baseMs * 2 ** Math.max(0, attempts - 1));

/**
 * Sends the pushes of notifications from the outbox the notifications table is: each row is
 * written `pending` with its change, and some instance's dispatcher claims it for a while,
 * sends it outside any transaction, and writes what came of it. An instance that dies
 * mid-send leaves its claim to run out; another then takes the row again, so a push is never
 * lost to a restart, and two instances never hold the same row at once.
 */
export class PushDispatcher {
  // Opened at the first round that sends or reads receipts.
  private client: Promise<PushClient> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private chain: Promise<void> = Promise.resolve();
  private queued = false;
  private stopped = false;
  private lastRoundFailure = -Infinity;
  private roundFailures = 0;
  // New notifications wake the dispatcher, outside the async context of the transaction that
  // wrote them: their listener runs inside it, and the round must not join that transaction.
  private readonly wake = AsyncResource.bind(() => this.kick());

  constructor(
    private readonly db: Db,
    private readonly settings: PushSettings,
    private readonly now: () => number,
    private readonly log: PushLog,
  ) {}

  private pushClient(): Promise<PushClient> {
    this.client ??= PushClient.open({
      baseUrl: this.settings.expoPushUrl,
      accessToken: this.settings.accessToken,
    });
    return this.client;
  }

  /** Cuts the client's requests in flight, if it was ever opened. */
  private async closeClient(): Promise<void> {
    await this.client?.then(
      (client) => client.close(),
      () => undefined,
    );
  }

  /** Starts the rounds on their interval; with the interval 0 only `dispatchNow` runs one. */
  start(): void {
    if (this.settings.intervalMs === 0 || this.stopped) return;
    this.timer = setInterval(() => this.kick(), this.settings.intervalMs);
    this.timer.unref();
    // PostgreSQL's NOTIFY would need a connection of its own; the interval is short enough.
    if (this.db.dialect === 'sqlite') localLiveEvents.on('event', this.wake);
  }

  /** Runs one round now, after any round under way, and settles when it is done. */
  dispatchNow(): Promise<void> {
    return this.enqueue(() => this.round());
  }

  /**
   * Stops the rounds. The one under way may finish its sends within `graceMs`; past it they
   * are cut, and what they claimed is left to its lease. Settles once nothing more is written.
   */
  async stop(graceMs: number): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    localLiveEvents.off('event', this.wake);
    const cut = setTimeout(() => void this.closeClient(), graceMs);
    try {
      await this.chain;
    } finally {
      clearTimeout(cut);
      await this.closeClient();
    }
  }

  private kick(): void {
    if (this.stopped || this.queued) return;
    this.queued = true;
    void this.enqueue(async () => {
      this.queued = false;
      await this.round();
    });
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.chain.then(work).catch((error: unknown) => {
      this.roundFailures++;
      const at = Date.now();
      if (at - this.lastRoundFailure < ROUND_FAILURE_LOG_MS) return;
      this.lastRoundFailure = at;
      this.log.error({ err: describe(error), failures: this.roundFailures }, 'push round failed');
      this.roundFailures = 0;
    });
    this.chain = next;
    return next;
  }

  /** Pushes what is due, then reads the receipts that are due. */
  private async round(): Promise<void> {
    for (let n = 0; n < MAX_ROUNDS && !this.stopped; n++) {
      const claimed = await this.claim();
      if (claimed.rows.length === 0) break;
      await this.push(claimed.rows, claimed.lease);
      if (claimed.rows.length < CLAIM_BATCH) break;
    }
    if (!this.stopped) await this.readReceipts();
  }

  private async claim(): Promise<{ rows: ClaimedRow[]; lease: number }> {
    const now = this.now();
    const lease = now + this.settings.leaseMs;
    const sql = this.db.dialect === 'postgres' ? CLAIM_POSTGRES : CLAIM_SQLITE;
    const rows = await this.db.transaction(() =>
      this.db.all<ClaimedRow>(sql, [lease, now, now, CLAIM_BATCH]),
    );
    const claimed = rows.map((row) => ({
      ...row,
      id: Number(row.id),
      user_id: Number(row.user_id),
      task_id: row.task_id === null ? null : Number(row.task_id),
      push_attempts: Number(row.push_attempts),
    }));
    claimed.sort((a, b) => a.id - b.id);
    return { rows: claimed, lease };
  }

  private async push(rows: ClaimedRow[], lease: number): Promise<void> {
    const now = this.now();
    const devices = new Map<number, string[]>();
    const tasks = new Map<number, { task_date: string; task_time: string } | undefined>();
    const done: { row: ClaimedRow; state: State }[] = [];
    const jobs: Job[] = [];
    for (const row of rows) {
      const written = Date.parse(row.created_at);
      if (Number.isNaN(written) || now - written > MAX_AGE_MS) {
        done.push({ row, state: 'skipped' });
        continue;
      }
      if (row.kind === 'new_task') {
        const taskId = row.task_id;
        let task = taskId === null ? undefined : tasks.get(taskId);
        if (taskId !== null && !tasks.has(taskId)) {
          task = await this.db.one<{ task_date: string; task_time: string }>(
            'SELECT task_date, task_time FROM tasks WHERE id = ?',
            [taskId],
          );
          tasks.set(taskId, task);
        }
        if (newTaskIsQuiet(now, task)) {
          done.push({ row, state: 'skipped' });
          continue;
        }
      }
      let tokens = devices.get(row.user_id);
      if (tokens === undefined) {
        // Only phones whose session is still good: an expired one waits a while to be pruned,
        // and a phone signed in no more is told nothing.
        const found = await this.db.all<{ token: string }>(
          `SELECT d.token FROM devices d JOIN sessions s ON s.token_hash = d.session_hash
            WHERE d.user_id = ? AND s.expires_at > ? ORDER BY d.token`,
          [row.user_id, now],
        );
        const client = await this.pushClient();
        tokens = found.map((device) => device.token).filter((token) => client.isPushToken(token));
        devices.set(row.user_id, tokens);
      }
      // A retry leaves out the devices an earlier try already reached.
      let had = new Set<string>();
      if (row.push_attempts > 0) {
        const earlier = await this.db.all<{ token: string }>(
          'SELECT token FROM push_tickets WHERE notification_id = ?',
          [row.id],
        );
        had = new Set(earlier.map((ticket) => ticket.token));
      }
      const left = tokens.filter((token) => !had.has(token));
      if (left.length === 0) {
        done.push({ row, state: had.size > 0 ? 'sent' : 'skipped' });
        continue;
      }
      jobs.push({
        row,
        tokens: left,
        hadTickets: had.size > 0,
        tickets: [],
        gone: [],
        retry: undefined,
        fatal: null,
        abandoned: false,
      });
    }

    const sends: { job: Job; token: string; message: ExpoPushMessage }[] = [];
    for (const job of jobs) {
      for (const token of job.tokens)
        sends.push({ job, token, message: messageFor(job.row, token) });
    }
    const client = await this.pushClient();
    const chunks = client.chunk(sends.map((send) => send.message));
    let offset = 0;
    const parts = chunks.map((chunk) => {
      const part = { from: offset, messages: chunk };
      offset += chunk.length;
      return part;
    });
    await Promise.all(
      parts.map(async ({ from, messages }) => {
        const sent = sends.slice(from, from + messages.length);
        let tickets: ExpoPushTicket[];
        try {
          tickets = await client.send(messages);
        } catch (error) {
          for (const { job } of sent) {
            if (this.stopped) job.abandoned = true;
            else if (isTransient(error)) job.retry = statusOf(error);
            else job.fatal = `http ${String(statusOf(error))}`;
          }
          return;
        }
        sent.forEach(({ job, token }, n) => {
          const ticket = tickets[n];
          if (ticket?.status === 'ok') job.tickets.push({ id: ticket.id, token });
          else {
            const code = ticket?.details?.error ?? 'no ticket';
            if (code === 'DeviceNotRegistered') job.gone.push(token);
            else if (code === 'MessageRateExceeded') job.retry ??= null;
            else job.fatal = code;
          }
        });
      }),
    );

    await this.db.transaction(async () => {
      for (const { row, state } of done) await this.finish(row, lease, state, row.push_attempts);
      for (const job of jobs) await this.record(job, lease, now);
    });
  }

  /** Writes what came of one notification's sends: its tickets, gone devices, and state. */
  private async record(job: Job, lease: number, now: number): Promise<void> {
    const { row } = job;
    const checkAfter = now + this.settings.receiptDelayMs;
    for (const ticket of job.tickets) {
      await this.db.run(
        `INSERT INTO push_tickets (ticket_id, notification_id, token, sent_at, check_after)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (ticket_id) DO NOTHING`,
        [ticket.id, row.id, ticket.token, now, checkAfter],
      );
    }
    for (const token of job.gone) await this.forget(token);
    if (job.abandoned) {
      // Cut by the stop: the claim runs out by itself. A try that reached some devices counts,
      // so that whoever takes the row again leaves those out.
      if (job.tickets.length > 0)
        await this.db.run(
          'UPDATE notifications SET push_attempts = push_attempts + 1 WHERE id = ? AND push_lease_until = ?',
          [row.id, lease],
        );
      return;
    }
    const attempts = row.push_attempts + 1;
    if (job.fatal === null && job.retry !== undefined) {
      if (attempts < this.settings.maxAttempts) {
        const changed = await this.db.run(
          `UPDATE notifications SET push_attempts = ?, push_next_at = ?, push_lease_until = NULL
            WHERE id = ? AND push_lease_until = ?`,
          [attempts, now + backoff(this.settings.retryBaseMs, attempts), row.id, lease],
        );
        if (changed === 0) this.lostLease(row);
        return;
      }
      this.log.warn(
        { notification_id: row.id, kind: row.kind, attempts, status: job.retry },
        'push given up',
      );
      await this.finish(row, lease, 'failed', attempts);
      return;
    }
    if (job.fatal !== null) {
      this.log.warn(
        { notification_id: row.id, kind: row.kind, attempts, error: job.fatal },
        'push failed',
      );
      await this.finish(row, lease, 'failed', attempts);
      return;
    }
    const reached = job.tickets.length > 0 || job.hadTickets;
    await this.finish(row, lease, reached ? 'sent' : 'skipped', attempts);
  }

  private async finish(
    row: ClaimedRow,
    lease: number,
    state: State,
    attempts: number,
  ): Promise<void> {
    const changed = await this.db.run(
      `UPDATE notifications SET push_state = ?, push_attempts = ?, push_lease_until = NULL
        WHERE id = ? AND push_lease_until = ?`,
      [state, attempts, row.id, lease],
    );
    if (changed === 0) this.lostLease(row);
  }

  private lostLease(row: ClaimedRow): void {
    // Only when a send outlived the claim: another instance may have sent it as well.
    this.log.warn({ notification_id: row.id }, 'push claim ran out before its send ended');
  }

  /** A token the push service no longer delivers to is no phone of anyone's any more. */
  private async forget(token: string): Promise<void> {
    await this.db.run('DELETE FROM devices WHERE token = ?', [token]);
  }

  /** Reads the receipts that are due, forgets the phones that are gone, drops the tickets. */
  private async readReceipts(): Promise<void> {
    const now = this.now();
    const lease = now + this.settings.leaseMs;
    const sql = this.db.dialect === 'postgres' ? CLAIM_TICKETS_POSTGRES : CLAIM_TICKETS_SQLITE;
    const claimed = await this.db.transaction(() =>
      this.db.all<ClaimedTicket>(sql, [lease, now, now, RECEIPT_BATCH]),
    );
    if (claimed.length === 0) return;
    const byId = new Map(claimed.map((ticket) => [ticket.ticket_id, ticket]));
    const client = await this.pushClient();
    const chunks = client.chunkReceiptIds([...byId.keys()]);
    const answered = await Promise.all(
      chunks.map(async (ids) => {
        try {
          return { ids, receipts: await client.receipts(ids) };
        } catch (error) {
          if (!this.stopped)
            this.log.warn(
              { tickets: ids.length, status: statusOf(error) },
              'push receipts not read',
            );
          return { ids, receipts: null };
        }
      }),
    );
    if (this.stopped && answered.every((part) => part.receipts === null)) return;
    await this.db.transaction(async () => {
      for (const { ids, receipts } of answered) {
        for (const id of ids) {
          const ticket = byId.get(id);
          if (ticket === undefined) continue;
          const receipt = receipts?.[id];
          if (receipt === undefined) {
            if (Number(ticket.attempts) >= RECEIPT_TRIES) {
              await this.db.run('DELETE FROM push_tickets WHERE ticket_id = ?', [id]);
            } else {
              await this.db.run(
                'UPDATE push_tickets SET check_after = ?, lease_until = NULL WHERE ticket_id = ?',
                [now + backoff(this.settings.retryBaseMs, Number(ticket.attempts)), id],
              );
            }
            continue;
          }
          if (receipt.status === 'error') {
            const code = receipt.details?.error ?? 'unknown';
            if (code === 'DeviceNotRegistered') await this.forget(ticket.token);
            else this.log.warn({ ticket_id: id, error: code }, 'push not delivered');
          }
          await this.db.run('DELETE FROM push_tickets WHERE ticket_id = ?', [id]);
        }
      }
    });
  }
}

/** The push of one notification to one phone; `data` is what the app routes a tap by. */
export function messageFor(row: ClaimedRow, token: string): ExpoPushMessage {
  return {
    to: token,
    title: row.title,
    body: row.body,
    sound: 'default',
    data: { notification_id: row.id, kind: row.kind, task_id: row.task_id, target: row.target },
    channelId: 'default',
    priority: 'high',
  };
}

/** An error for the log: its name, message and status, never what it was sent with. */
function describe(error: unknown): object {
  if (error instanceof Error)
    return { name: error.name, message: error.message, status: statusOf(error) };
  return { message: String(error) };
}
