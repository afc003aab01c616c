/**
 * What publishing a task costs when many lawyers are to be told of it. The service runs in a
 * child process on 127.0.0.1; this process signs up LAWYERS lawyers with one courthouse in
 * their service area, then publishes ROUNDS tasks at that courthouse and ROUNDS at one in
 * nobody's area, alternately, one at a time, and prints the latency of each kind. Bounded:
 * a fixed number of requests, and the whole run is given up after DEADLINE_MS.
 *
 *   npx tsx load/new-task-fanout.ts [--engine=sqlite|postgres] [--lawyers=500] [--rounds=40]
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase, type Db } from '../src/db/database';
import { spawnServiceProcess, unlimitedQuotaEnv, type ServiceProcess } from '../src/testing';
import { startPostgresServer, type PostgresServer } from '../test/postgres-server';
import { latencyLine } from './load-run';
import { rawRequest } from './raw-request';

/**
 * Takes the first argument that starts with `--name=` and cuts off the two dashes, the name and
 * the equals sign: for `--rounds=40` that is slice(9), leaving '40'. The fallback applies only
 * when no argument matches, so `--rounds 40` with a space is ignored and `--rounds=` yields an
 * empty string.
 */
const option = (name: string, fallback: string): string =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const engine = option('engine', 'sqlite');
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('--engine=sqlite or postgres');
const LAWYERS = Number(option('lawyers', '500'));
const ROUNDS = Number(option('rounds', '40'));
/**
 * Pairs of tasks published before measuring starts. Their times are dropped but their rows stay in
 * the database, so the per-task averages at the end divide by ROUNDS + WARM_UP.
 */
const WARM_UP = 5;
const SIGN_UPS_AT_ONCE = 16;
const DEADLINE_MS = 5 * 60 * 1000;

const agent = new http.Agent({ keepAlive: true, maxSockets: SIGN_UPS_AT_ONCE + 2 });

/**
 * Any status but the expected one throws with the reply's text, which ends the whole run: a
 * latency figure never includes a refused request.
 */
async function call(
  root: string,
  method: string,
  route: string,
  token: string | undefined,
  body: unknown,
  expected: number,
): Promise<Record<string, unknown>> {
  const { status, text } = await rawRequest({ agent, url: root + route, method, token, body });
  if (status !== expected) throw new Error(`${method} ${route}: ${status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

const tokenOf = (reply: Record<string, unknown>): string =>
  String((reply.data as { token: string }).token);

/**
 * Each `n` must be used once per run, as phone and email derive from it: 42 gives 05330000042 and
 * yayin42. The publisher takes 0, the lawyers 1 to LAWYERS.
 */
async function register(root: string, n: number): Promise<string> {
  return tokenOf(
    await call(
      root,
      'POST',
      '/auth/register',
      undefined,
      {
        phone: `0533${String(n).padStart(7, '0')}`,
        email: `yayin${n}@example.com`,
        password: 'yayin-testi-sifresi',
        terms_accepted: true,
        kvkk_accepted: true,
      },
      201,
    ),
  );
}

/** Two active courthouses nobody serves yet: one to fill with lawyers, one to keep empty. */
async function emptyCourthouses(db: Db): Promise<[number, number]> {
  const rows = await db.tuples<[number]>(
    `SELECT h.id FROM courthouses h
      WHERE h.is_active = 1
        AND NOT EXISTS (SELECT 1 FROM user_courthouses u WHERE u.courthouse_id = h.id)
      ORDER BY h.id`,
  );
  // With fewer than two rows the missing name is undefined, which the next line turns into an
  // error.
  const [busy, empty] = rows.map(([id]) => Number(id));
  if (busy === undefined || empty === undefined) throw new Error('no two unserved courthouses');
  return [busy, empty];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-fanout-'));
  const dbPath = path.join(dir, 'fanout.sqlite');
  // Declared outside the try so that the finally block can release whatever had been started when
  // a step failed; those still null are skipped.
  let server: PostgresServer | null = null;
  let service: ServiceProcess | null = null;
  let db: Db | null = null;
  try {
    if (engine === 'postgres') server = await startPostgresServer();
    service = await spawnServiceProcess({
      ...(server === null
        ? { VEXARO_DB_PATH: dbPath }
        : { VEXARO_DATABASE_URL: server.url, VEXARO_DATABASE_SCHEMA: 'fanout' }),
      VEXARO_SCRYPT_LOG_N: '10',
      VEXARO_REGISTER_LIMIT_PER_ADDRESS: String(LAWYERS + 10),
      VEXARO_CONNECTIONS_PER_ADDRESS: String(SIGN_UPS_AT_ONCE + 10),
      ...unlimitedQuotaEnv,
    });
    const root = service.url;
    // A second connection, from this process, to the database the service writes to: used to pick
    // the courthouses and to count the rows afterwards.
    db =
      server === null
        ? await openDatabase(dbPath)
        : await openDatabase({ dbPath: '', databaseUrl: server.url, schema: 'fanout' });
    // Has to run before the sign-ups, since the query accepts only courthouses that no user
    // serves.
    const [busy, empty] = await emptyCourthouses(db);

    const publisher = await register(root, 0);
    // Shared by all the sign-up loops. No await stands between the check and `next++`, so no two
    // loops take the same number and none goes past LAWYERS.
    let next = 1;
    const signUp = async (): Promise<void> => {
      while (next <= LAWYERS) {
        const token = await register(root, next++);
        await call(root, 'PUT', '/profile/courthouses', token, { courthouse_ids: [busy] }, 200);
      }
    };
    await Promise.all(Array.from({ length: SIGN_UPS_AT_ONCE }, signUp));

    // Five days ahead, as the YYYY-MM-DD part of the UTC time.
    const date = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
    // Resolves to the milliseconds from sending the request until its reply is read and parsed.
    const publish = async (courthouseId: number): Promise<number> => {
      const started = performance.now();
      await call(
        root,
        'POST',
        '/tasks',
        publisher,
        {
          courthouse_id: courthouseId,
          category_id: 1,
          title: 'Duruşma yayın ölçümü',
          description: 'Yayının maliyeti ölçülüyor.',
          task_date: date,
          task_time: '10:00',
          fee_amount: 500,
        },
        201,
      );
      return performance.now() - started;
    };
    for (let i = 0; i < WARM_UP; i++) {
      await publish(busy);
      await publish(empty);
    }
    const times: Record<'told' | 'none', number[]> = { told: [], none: [] };
    // Taking turns exposes both kinds to the same growth of the database and the same drift of the
    // machine.
    for (let i = 0; i < ROUNDS; i++) {
      times.told.push(await publish(busy));
      times.none.push(await publish(empty));
    }
    // Each kind's rate is over its own requests' time, since the two take turns.
    const secondsOf = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / 1000;
    // Counts the warm-up tasks too: by default 45 busy tasks, so 22,500 rows would print as 500
    // per task.
    const perTask = Number(
      await db.value(
        `SELECT count(*) FROM notifications n JOIN tasks t ON t.id = n.task_id
          WHERE n.kind = 'new_task' AND t.courthouse_id = ?`,
        [busy],
      ),
    );
    const events = Number(
      await db.value(
        `SELECT count(*) FROM live_events e JOIN tasks t ON t.id = e.task_id
          WHERE e.type = 'notification' AND t.courthouse_id = ?`,
        [busy],
      ),
    );
    const format = { labelWidth: 22, percentiles: [50, 95, 99] } as const;
    console.log(
      `POST /tasks on ${engine}, service in a child process on 127.0.0.1, ${ROUNDS} of each, ` +
        `one at a time, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    // 40 requests that took 25 ms each add up to 1 second, printed as 40 req/s.
    console.log(latencyLine(`${LAWYERS} lawyers told`, times.told, secondsOf(times.told), format));
    console.log(latencyLine('0 lawyers told', times.none, secondsOf(times.none), format));
    console.log(
      `notifications per busy task: ${perTask / (ROUNDS + WARM_UP)}, live events: ${events / (ROUNDS + WARM_UP)}`,
    );
  } finally {
    // Users of the database close before the server that holds it, and the directory goes last
    // because the SQLite file lies in it.
    await db?.close();
    await service?.stop();
    await server?.stop();
    agent.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const deadline = setTimeout(() => {
  console.error(`gave up after ${DEADLINE_MS} ms`);
  process.exit(1);
}, DEADLINE_MS);
// The timer is cleared on both outcomes, as a pending one would keep the process alive until the
// deadline.
main().then(
  () => clearTimeout(deadline),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
    clearTimeout(deadline);
  },
);
