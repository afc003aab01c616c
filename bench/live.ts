/**
 * The live channel under 1,000 connections. The service runs in child processes on 127.0.0.1
 * (bench/live-server.ts), the WebSocket clients in another (bench/live-client.ts): one instance
 * on SQLite, then two on one PostgreSQL database with the messages written at the first and
 * the connections held by the second. Measured: a message's frame after its HTTP answer, the
 * memory each idle signed-in connection holds, and what telling 500 lawyers adds to POST /tasks.
 * Bounded: fixed counts, and the whole run is given up after DEADLINE_MS.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { REPO_ROOT } from '../harness/settings';
import { percentile } from '../service/load/load-run';
import { rawRequest } from '../service/load/raw-request';
import { openDatabase, type Db } from '../service/src/db/database';
import { unlimitedQuotaEnv } from '../service/src/testing';
import { startPostgresServer, type PostgresServer } from '../service/test/postgres-server';
import type { LiveAnswer, LiveOrder } from './live-client';
import type { LiveServerMessage } from './live-server';
import { median, round, type BenchResult } from './measure';

/**
 * One account is registered per connection, so this also sets the sign-up count, the limits in
 * `serviceEnv` and the ceiling on FANOUT_LAWYERS.
 */
const CONNECTIONS = Number(process.env.VEXARO_BENCH_LIVE_CONNECTIONS ?? '1000');
const SAMPLES = Number(process.env.VEXARO_BENCH_LIVE_SAMPLES ?? '300');
// Between two samples, so that each message meets an idle channel rather than a queue.
const GAP_MS = 20;
// New tasks published while every connection is open: each one's frame goes to all of them.
const BROADCASTS = 30;
const BROADCAST_GAP_MS = 50;
/**
 * The first two accounts are left out, being the publisher and the reader of the conversation.
 * With 1000 connections this is min(500, 998) = 500; with 100 it is 98, and the fan-out row's name
 * shows the number used.
 */
const FANOUT_LAWYERS = Math.min(500, CONNECTIONS - 2);
const FANOUT_ROUNDS = 40;
const WARM_UP = 5;
const SIGN_UPS_AT_ONCE = 16;
// Connections settle (their sign-in's garbage collected, their buffers trimmed) before memory.
const IDLE_MS = 2000;
/**
 * Covers the start of one instance; DEADLINE_MS bounds the whole run, waits without a timer of
 * their own included.
 */
const START_WITHIN_MS = 60_000;
const DEADLINE_MS = 10 * 60_000;
/**
 * The budgets are the `reference` of their rows, so a ratio of 1 means the budget is exactly used
 * up.
 */
const LATENCY_BUDGET_MS = 250;
const MEMORY_BUDGET_KB = 50;

/**
 * Shared by every `call`. The pool is wider than the number of workers, so none of them queues for
 * a socket, and keep-alive spares the timed publishes a new TCP connection each.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: SIGN_UPS_AT_ONCE + 2 });

/** One service instance in a child process, and its memory on request. */
class Instance {
  /**
   * Private, so that an instance exists only once `start` has heard its URL: whoever holds one can
   * post to `root` at once.
   */
  private constructor(
    private readonly child: ChildProcess,
    readonly root: string,
  ) {}

  /**
   * Settles on whichever comes first: the child's `listening` message, its exit, or the timer. The
   * given `env` is spread last and wins over what the bench itself inherited.
   */
  static start(env: Readonly<Record<string, string>>): Promise<Instance> {
    const child = fork(path.join(__dirname, 'live-server.ts'), [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error('the live bench service did not start in time'));
      }, START_WITHIN_MS);
      // A child that dies while starting fails the bench immediately, with its exit code, instead
      // of after the full START_WITHIN_MS.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the live bench service ended at start (${code})`));
      });
      child.on('message', (message: LiveServerMessage) => {
        // This listener stays attached for the child's whole life, so later `memory` answers pass
        // through here too and must be ignored.
        if (message.type !== 'listening') return;
        clearTimeout(timer);
        // From now on an exit is no longer a failed start; `stop` attaches its own listener for
        // it.
        child.removeAllListeners('exit');
        resolve(new Instance(child, message.url));
      });
    });
  }

  get live(): string {
    return `${this.root.replace(/^http:/, 'ws:')}/live`;
  }

  /**
   * The child collects its garbage before answering, so two readings differ by what is still held,
   * not by leftovers. The listener goes on before the request is sent and takes itself off after
   * its answer, so repeated calls don't pile up listeners.
   */
  memory(): Promise<{ rss: number; heapUsed: number }> {
    return new Promise((resolve) => {
      const listener = (message: LiveServerMessage) => {
        if (message.type !== 'memory') return;
        this.child.off('message', listener);
        resolve(message);
      };
      this.child.on('message', listener);
      this.child.send({ type: 'memory' });
    });
  }

  stop(): Promise<void> {
    // A child that has already ended emits no further `exit`, and waiting for one would hang. This
    // also makes `stop` repeatable: `run` stops the SQLite instance itself and its undo step calls
    // this again.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      // An orderly close gets 15 seconds, then the child is killed. Either way the promise
      // resolves on the exit itself, so once it has, the process is gone.
      const kill = setTimeout(() => this.child.kill('SIGKILL'), 15_000);
      this.child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      this.child.send({ type: 'stop' });
    });
  }
}

/** The client process, and its answers to the orders it is given one at a time. */
class Clients {
  private readonly child = fork(path.join(__dirname, 'live-client.ts'), [], {
    execArgv: ['--import', 'tsx', '--experimental-websocket'],
    cwd: REPO_ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });

  /**
   * The first message after the order is taken as its answer, with no id to match them by. Orders
   * must therefore be awaited one by one: two in flight would both settle on the first answer. A
   * `failed` answer rejects with the client's own message, any other unexpected type with that
   * type's name.
   */
  ask<T extends LiveAnswer['type']>(
    order: LiveOrder,
    expected: T,
  ): Promise<Extract<LiveAnswer, { type: T }>> {
    return new Promise((resolve, reject) => {
      const listener = (message: LiveAnswer) => {
        this.child.off('message', listener);
        if (message.type === expected) resolve(message as Extract<LiveAnswer, { type: T }>);
        else reject(new Error(message.type === 'failed' ? message.message : message.type));
      };
      this.child.on('message', listener);
      this.child.send(order);
    });
  }

  stop(): void {
    // The client process exits by itself when its channel closes, so nothing is sent or awaited.
    // Disconnecting a channel that is already closed would raise an error, hence the check.
    if (this.child.connected) this.child.disconnect();
  }
}

interface Account {
  readonly token: string;
  readonly userId: number;
}

async function call(
  root: string,
  method: string,
  route: string,
  token: string | undefined,
  body: unknown,
  expected: number,
): Promise<Record<string, unknown>> {
  const { status, text } = await rawRequest({ agent, url: root + route, method, token, body });
  // Any other status stops the bench with the service's reply in the message, so a refused request
  // can't slip into the figures as a fast one.
  if (status !== expected) throw new Error(`${method} ${route}: ${status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * SIGN_UPS_AT_ONCE workers draw numbers from one counter. Phone and email are built from the
 * number, so they differ within a run but repeat between runs: each database can be signed up to
 * once. Number 42 gets the phone 05440000042.
 */
async function signUp(root: string, count: number): Promise<Account[]> {
  const accounts: Account[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      // There is no await between the check and the increment, so two workers never take the same
      // number.
      const n = next++;
      const reply = await call(
        root,
        'POST',
        '/auth/register',
        undefined,
        {
          phone: `0544${String(n).padStart(7, '0')}`,
          email: `canli${n}@example.com`,
          password: 'canli-kanal-sifresi',
          terms_accepted: true,
          kvkk_accepted: true,
        },
        201,
      );
      const data = reply.data as { token: string; user: { id: number } };
      // Stored by number rather than by order of completion, because later steps rely on places: 0
      // writes and publishes, 1 reads, the rest from 2 on serve as lawyers.
      accounts[n] = { token: data.token, userId: data.user.id };
    }
  };
  await Promise.all(Array.from({ length: SIGN_UPS_AT_ONCE }, worker));
  return accounts;
}

/**
 * The calendar day at UTC+3, five days ahead. Adding three hours first makes `toISOString` show
 * that zone's day: 22:30 UTC on a Monday is already Tuesday there, so the result is the Sunday.
 */
const taskDate = (): string =>
  new Date(Date.now() + 3 * 3600 * 1000 + 5 * 86_400_000).toISOString().slice(0, 10);

/**
 * Resolves to the milliseconds from sending the request to having its 201 answer parsed. The task
 * itself is not returned.
 */
const publish = async (root: string, token: string, courthouseId: number): Promise<number> => {
  const started = performance.now();
  await call(
    root,
    'POST',
    '/tasks',
    token,
    {
      courthouse_id: courthouseId,
      category_id: 1,
      title: 'Canlı kanal ölçümü',
      description: 'Canlı kanalın gecikmesi ölçülüyor.',
      task_date: taskDate(),
      task_time: '10:00',
      fee_amount: 500,
    },
    201,
  );
  return performance.now() - started;
};

/** A task of the first account with the second one chosen: the two may write to each other. */
async function conversation(root: string, [writer, reader]: Account[]): Promise<number> {
  const courthouse = 1;
  const created = await call(
    root,
    'POST',
    '/tasks',
    writer!.token,
    {
      courthouse_id: courthouse,
      category_id: 1,
      title: 'Canlı kanal yazışması',
      description: 'Mesajların canlı kanaldan gelişi ölçülüyor.',
      task_date: taskDate(),
      task_time: '11:00',
      fee_amount: 500,
    },
    201,
  );
  const taskId = (created.data as { id: number }).id;
  // Each step carries the token of the account taking it: the reader applies, then the writer
  // chooses that reader by user id. `call` throws on any other status, so a returned id means all
  // three steps went through.
  await call(root, 'POST', `/tasks/${taskId}/apply`, reader!.token, { note: null }, 201);
  await call(
    root,
    'POST',
    `/tasks/${taskId}/select-lawyer`,
    writer!.token,
    { lawyer_id: reader!.userId },
    200,
  );
  return taskId;
}

/**
 * Times are in milliseconds and the per-connection figures in KB, while `before` and `after` keep
 * the raw bytes of the delivering instance.
 */
interface LiveFigures {
  readonly latencies: readonly number[];
  readonly lost: number;
  readonly broadcast: Extract<LiveAnswer, { type: 'broadcasted' }>;
  readonly connectMs: number;
  readonly rssPerConnection: number;
  readonly heapPerConnection: number;
  readonly before: { readonly rss: number; readonly heapUsed: number };
  readonly after: { readonly rss: number; readonly heapUsed: number };
}

/** Connects every account at `deliver`, measures its memory, then the messages written at `write`. */
async function measureLive(
  clients: Clients,
  write: Instance,
  deliver: Instance,
  accounts: readonly Account[],
  taskId: number,
): Promise<LiveFigures> {
  // Read after the sign-ups and before the first connection, so the accounts' own cost is already
  // in the baseline. It is the delivering process that is measured, since that one holds the
  // sockets.
  const before = await deliver.memory();
  // Tokens go in account order, so connection n belongs to account n. The `recipient: 1` below
  // depends on it.
  const connected = await clients.ask(
    { type: 'connect', url: deliver.live, tokens: accounts.map((account) => account.token) },
    'connected',
  );
  // The memory growth is divided by the number of accounts, so a partly connected run would
  // understate the cost per connection; it is refused instead.
  if (connected.ready !== accounts.length) {
    throw new Error(
      `${connected.ready} of ${accounts.length} connections ready; closed, by code: ${JSON.stringify(connected.refused)}` +
        (connected.ready === 0 ? ` (does ${deliver.live} answer a WebSocket?)` : ''),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  const after = await deliver.memory();
  // Account 0 writes and connection 1 listens, the same pair that `conversation` allowed to write
  // to each other.
  const measured = await clients.ask(
    {
      type: 'measure',
      root: write.root,
      taskId,
      writerToken: accounts[0]!.token,
      recipient: 1,
      samples: SAMPLES,
      gapMs: GAP_MS,
    },
    'measured',
  );
  // Comes after both memory readings, so neither these frames nor the messages before them count
  // towards an idle connection.
  const broadcast = await clients.ask(
    {
      type: 'broadcast',
      root: write.root,
      publisherToken: accounts[0]!.token,
      courthouseId: 1,
      taskDate: taskDate(),
      samples: BROADCASTS,
      gapMs: BROADCAST_GAP_MS,
    },
    'broadcasted',
  );
  // Empties the client's list of sockets, so the same process can serve the next round, and leaves
  // no connection open while `measureFanout` times its publishes.
  await clients.ask({ type: 'close' }, 'closed');
  // Growth in bytes becomes KB per connection: 40,960,000 bytes more over 1000 accounts is 40 KB
  // each.
  return {
    latencies: measured.latencies,
    lost: measured.lost,
    broadcast,
    connectMs: connected.ms,
    rssPerConnection: (after.rss - before.rss) / 1024 / accounts.length,
    heapPerConnection: (after.heapUsed - before.heapUsed) / 1024 / accounts.length,
    before,
    after,
  };
}

/** Two active courthouses nobody serves: one to fill with lawyers, one to keep empty. */
async function unservedCourthouses(db: Db): Promise<[number, number]> {
  const rows = await db.tuples<[number]>(
    `SELECT h.id FROM courthouses h
      WHERE h.is_active = 1
        AND NOT EXISTS (SELECT 1 FROM user_courthouses u WHERE u.courthouse_id = h.id)
      ORDER BY h.id`,
  );
  const [busy, empty] = rows.map(([id]) => Number(id));
  if (busy === undefined || empty === undefined) throw new Error('no two unserved courthouses');
  return [busy, empty];
}

/** POST /tasks at a courthouse with FANOUT_LAWYERS lawyers in its area and at one with none. */
async function measureFanout(
  root: string,
  db: Db,
  accounts: readonly Account[],
): Promise<{ told: number[]; none: number[] }> {
  const [busy, empty] = await unservedCourthouses(db);
  // Starts at place 2, which keeps the publisher, account 0, out of the lawyers who are told.
  const lawyers = accounts.slice(2, 2 + FANOUT_LAWYERS);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < lawyers.length) {
      const lawyer = lawyers[next++]!;
      await call(
        root,
        'PUT',
        '/profile/courthouses',
        lawyer.token,
        { courthouse_ids: [busy] },
        200,
      );
    }
  };
  await Promise.all(Array.from({ length: SIGN_UPS_AT_ONCE }, worker));
  const publisher = accounts[0]!.token;
  // The first publishes at both courthouses go untimed, so cold code and caches don't weigh on the
  // rounds that count.
  for (let i = 0; i < WARM_UP; i++) {
    await publish(root, publisher, busy);
    await publish(root, publisher, empty);
  }
  const times = { told: [] as number[], none: [] as number[] };
  // The two kinds alternate, so a slow spell of the machine or a growing tasks table touches both
  // lists alike and largely cancels out in their ratio.
  for (let i = 0; i < FANOUT_ROUNDS; i++) {
    times.told.push(await publish(root, publisher, busy));
    times.none.push(await publish(root, publisher, empty));
  }
  return times;
}

/**
 * Port 0 lets the system pick a free port, so two instances can run side by side; the real one
 * comes back in the `listening` message. The limits grow with CONNECTIONS because all sign-ups
 * come from one address: 1000 connections give 1100 allowed registrations.
 */
const serviceEnv = (where: Readonly<Record<string, string>>, cursorKey: string) => ({
  ...unlimitedQuotaEnv,
  ...where,
  VEXARO_PORT: '0',
  VEXARO_LOG_LEVEL: 'silent',
  VEXARO_SEED: '1',
  VEXARO_SCRYPT_LOG_N: '10',
  VEXARO_REGISTER_LIMIT_PER_ADDRESS: String(CONNECTIONS + 100),
  VEXARO_SIGNIN_LIMIT_PER_ADDRESS: String(CONNECTIONS + 100),
  // Every client is on one loopback address: the per-address caps would otherwise cut them.
  VEXARO_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS + 100),
  // The upgrade is a call without a session, limited per address like the others.
  VEXARO_PUBLIC_RATE_BURST: String(2 * CONNECTIONS),
  VEXARO_PUBLIC_RATE_PER_SECOND: String(2 * CONNECTIONS),
  VEXARO_REMINDER_INTERVAL_SECONDS: '0',
  VEXARO_CURSOR_KEY: cursorKey,
});

const ms = (value: number) => round(value, 1);

function latencyRows(label: string, figures: LiveFigures, target: number | null): BenchResult[] {
  // Sorts a copy, the figures being read-only, and by number, since the default sort compares
  // values as text.
  const sorted = [...figures.latencies].sort((a, b) => a - b);
  const details = {
    p95: ms(percentile(sorted, 95)),
    max: ms(sorted[sorted.length - 1] ?? NaN),
    samples: sorted.length,
    lost: figures.lost,
    'frames before the answer': sorted.filter((value) => value < 0).length,
    'connect ms': ms(figures.connectMs),
  };
  // Only p99 can carry a target; p50 is there for information. A p99 of 120 ms gives 120 / 250 =
  // 0.48, within a target of 1, but a single lost frame turns that target into 0.
  return [50, 99].map((p) => {
    const ours = ms(percentile(sorted, p));
    return {
      name: `live: message frame after its answer, p${p}, ${label}`,
      referenceLabel: 'budget',
      ours,
      reference: LATENCY_BUDGET_MS,
      ratio: ours / LATENCY_BUDGET_MS,
      // A lost frame fails the figure, whatever the others' times.
      target: p === 99 && figures.lost === 0 ? target : p === 99 ? 0 : null,
      unit: 'ms',
      details,
    };
  });
}

/**
 * Each entry of `last` is one task's slowest delivery, so these percentiles run over tasks, not
 * over frames. A task none of whose frames came has no entry, and `tasks` can then be lower than
 * BROADCASTS; `frames lost` accounts for it.
 */
function broadcastRows(label: string, figures: LiveFigures): BenchResult[] {
  const last = [...figures.broadcast.last].sort((a, b) => a - b);
  const middle = [...figures.broadcast.middle].sort((a, b) => a - b);
  const details = {
    'median connection p50': ms(percentile(middle, 50)),
    'median connection p99': ms(percentile(middle, 99)),
    tasks: last.length,
    'frames lost': figures.broadcast.lost,
  };
  return [50, 99].map((p) => {
    const ours = ms(percentile(last, p));
    return {
      name: `live: new task's frame at the last of ${CONNECTIONS} connections, p${p}, ${label}`,
      referenceLabel: 'budget',
      ours,
      reference: LATENCY_BUDGET_MS,
      ratio: ours / LATENCY_BUDGET_MS,
      target: null,
      unit: 'ms',
      details,
    };
  });
}

function memoryRows(label: string, figures: LiveFigures): BenchResult[] {
  const mb = (bytes: number) => round(bytes / 1024 / 1024, 1);
  const details = {
    'rss before MB': mb(figures.before.rss),
    'rss after MB': mb(figures.after.rss),
    'heap before MB': mb(figures.before.heapUsed),
    'heap after MB': mb(figures.after.heapUsed),
    connections: CONNECTIONS,
  };
  // Both rows are held to the budget, with the ratio taken before rounding: 40 KB against 50 gives
  // 0.8.
  return [
    ['RSS', figures.rssPerConnection],
    ['heap', figures.heapPerConnection],
  ].map(([what, value]) => ({
    name: `live: ${what} per idle connection, ${label}`,
    referenceLabel: 'budget',
    ours: round(value as number, 1),
    reference: MEMORY_BUDGET_KB,
    ratio: (value as number) / MEMORY_BUDGET_KB,
    target: 1,
    unit: 'KB',
    details,
  }));
}

/**
 * The ratio comes from the unrounded medians, so it can differ slightly from dividing the two
 * figures shown. Medians of 12 ms told and 8 ms untold give 1.5.
 */
function fanoutRow(label: string, times: { told: number[]; none: number[] }): BenchResult {
  const told = [...times.told].sort((a, b) => a - b);
  const none = [...times.none].sort((a, b) => a - b);
  return {
    name: `live: POST /tasks, ${FANOUT_LAWYERS} lawyers told vs none, ${label}`,
    referenceLabel: 'none told',
    ours: ms(median(told)),
    reference: ms(median(none)),
    ratio: median(told) / median(none),
    target: null,
    unit: 'ms',
    details: {
      'told p99': ms(percentile(told, 99)),
      'none p99': ms(percentile(none, 99)),
      rounds: FANOUT_ROUNDS,
    },
  };
}

/**
 * Each undo step is pushed as soon as its resource exists, so a failure halfway leaves `benchLive`
 * exactly what was started. The directory goes first and is therefore removed last, after the
 * service and the database handle using it are closed.
 */
async function run(stack: (() => Promise<void> | void)[]): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-live-'));
  stack.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const clients = new Clients();
  stack.push(() => clients.stop());

  // One instance on SQLite: the event is heard in process.
  const dbPath = path.join(dir, 'live.sqlite');
  const single = await Instance.start(
    serviceEnv({ VEXARO_DB_PATH: dbPath }, randomBytes(24).toString('base64url')),
  );
  stack.push(() => single.stop());
  let accounts = await signUp(single.root, CONNECTIONS);
  let taskId = await conversation(single.root, accounts);
  const sqlite = await measureLive(clients, single, single, accounts, taskId);
  results.push(...latencyRows('one SQLite instance', sqlite, null));
  results.push(...broadcastRows('one SQLite instance', sqlite));
  results.push(...memoryRows('SQLite instance', sqlite));
  // The bench's own handle on the service's database, opened while the service still runs, only to
  // look up the unserved courthouses.
  const sqliteDb = await openDatabase(dbPath);
  stack.push(() => sqliteDb.close());
  results.push(fanoutRow('SQLite', await measureFanout(single.root, sqliteDb, accounts)));
  // Stopped here rather than at the end, so it doesn't compete with the PostgreSQL instances for
  // the machine.
  await single.stop();

  // Two instances on one PostgreSQL database: written at one, delivered by the other.
  const server: PostgresServer = await startPostgresServer();
  stack.push(() => server.stop());
  // One key for both instances, which stand for a single deployment on a shared database.
  const cursorKey = randomBytes(24).toString('base64url');
  const where = { VEXARO_DATABASE_URL: server.url, VEXARO_DATABASE_SCHEMA: 'live_bench' };
  const write = await Instance.start(serviceEnv(where, cursorKey));
  stack.push(() => write.stop());
  // Started only once the first instance is listening, so the two don't prepare the same schema at
  // the same moment.
  const deliver = await Instance.start(serviceEnv(where, cursorKey));
  stack.push(() => deliver.stop());
  // Replaces the SQLite accounts, whose tokens mean nothing to this database. Registered at
  // `write`, these accounts then sign in at `deliver`, which has to know them through the shared
  // database.
  accounts = await signUp(write.root, CONNECTIONS);
  taskId = await conversation(write.root, accounts);
  const postgres = await measureLive(clients, write, deliver, accounts, taskId);
  // The only latency figure with a target; the SQLite one above is passed null.
  results.push(...latencyRows('across two PostgreSQL instances', postgres, 1));
  results.push(...broadcastRows('across two PostgreSQL instances', postgres));
  results.push(...memoryRows('PostgreSQL instance', postgres));
  // Must name the same schema as `where`, or the lookup would miss the tables the instances use.
  const pgDb = await openDatabase({ dbPath: '', databaseUrl: server.url, schema: 'live_bench' });
  stack.push(() => pgDb.close());
  results.push(fanoutRow('PostgreSQL', await measureFanout(write.root, pgDb, accounts)));
  return results;
}

export async function benchLive(): Promise<BenchResult[]> {
  // What was started, stopped in the reverse order whatever happens.
  const stack: (() => Promise<void> | void)[] = [];
  let deadline: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      run(stack),
      new Promise<never>((_, reject) => {
        deadline = setTimeout(
          () => reject(new Error(`live bench given up after ${DEADLINE_MS / 1000} s`)),
          DEADLINE_MS,
        );
      }),
    ]);
  } finally {
    // Left running, the timer would keep the process alive for the rest of the ten minutes after a
    // finished bench.
    clearTimeout(deadline);
    // One at a time and awaited, because the order matters: database handles close before the
    // services, and both services stop before their PostgreSQL server.
    for (const undo of stack.reverse()) {
      try {
        await undo();
      } catch (error) {
        // Logged rather than thrown: a throw would skip the remaining steps and replace the
        // bench's own result or error.
        console.error(error);
      }
    }
    agent.destroy();
  }
}
