/**
 * Lawyers' journeys under load, on loopback only and bounded in time: 100
 * simulated clients, for 30 seconds, each going round sign in → list the
 * tasks → read one → apply to it → write to the conversation of the task it was
 * chosen for (a conversation is its publisher's and chosen lawyer's). Afterwards the
 * database is read directly: every message and application the service
 * acknowledged must be there exactly once.
 *
 *   tsx load/journeys.ts                   one process on a SQLite file
 *   tsx load/journeys.ts --restart         the same, with the service process stopped
 *                                          (SIGTERM) half-way and started again on the
 *                                          same database and port
 *   --engine=postgres                      on a PostgreSQL server started for the run on
 *                                          loopback (Debian's binaries) and stopped after
 *   --instances=3                          that many service processes on the one database,
 *                                          every request sent to the next one round-robin
 *   --outage                               (PostgreSQL) the server stopped for 4 seconds at
 *                                          12 s and started again under the load
 *
 * Before the clock starts, six wrong sign-ins to one account go round the instances: the
 * sixth must be refused whichever instance gets it. During a restart a client retries only
 * what failed because no service was there to answer: a refused or reset connection, or the
 * 503 a closing service gives; during an outage, also the 503 of a database out of reach.
 * Anything else counts as an error, a 500 above all. Exits non-zero on any error, any lost
 * or duplicated record, or a run that overstays its bound.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase, type Db } from '../src/db/database';
import { spawnServiceProcess, unlimitedQuotaEnv, type ServiceProcess } from '../src/testing';
import { startPostgresServer, type PostgresServer } from '../test/postgres-server';
import { latencyLine } from './load-run';
import { rawRequest } from './raw-request';

const CLIENTS = 100;
const SECONDS = 30;
const RESTART_AT_SECONDS = 15;
/** Tasks open for applications; each client applies to a different one every round. */
const POOL = 400;
const OWNERS = 10;
const RETRY_DELAY_MS = 50;
/** However it goes, the run ends by then. */
const HARD_LIMIT_MS = (SECONDS + 90) * 1000;

const OUTAGE_AT_SECONDS = 12;
const OUTAGE_SECONDS = 4;

const args = process.argv.slice(2);
const option = (name: string): string | undefined =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const restart = args.includes('--restart');
const outage = args.includes('--outage');
const engine = option('engine') ?? 'sqlite';
const INSTANCES = Number(option('instances') ?? '1');
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('--engine=sqlite or postgres');
if (!Number.isInteger(INSTANCES) || INSTANCES < 1 || INSTANCES > 8)
  throw new Error('--instances=1 to 8');
if (outage && engine !== 'postgres') throw new Error('--outage needs --engine=postgres');

type Step = 'sign-in' | 'list' | 'read' | 'apply' | 'message';
const STEPS: readonly Step[] = ['sign-in', 'list', 'read', 'apply', 'message'];

interface Answer {
  status: number;
  body: { data?: unknown; message?: string };
}

/** A failure that proves the request was never handled: nothing was there, or it was closing. */
class ServiceDown extends Error {}
/** The service's answer while its database is out of reach: a 503 with Retry-After. */
class DatabaseDown extends Error {}
const DATABASE_DOWN = 'Hizmet şu an veritabanına ulaşamıyor. Lütfen biraz sonra tekrar deneyin.';

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + OWNERS + 2 });
const DOWN_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE']);

function request(
  port: number,
  from: string,
  method: string,
  route: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const url = `http://127.0.0.1:${port}/api/v1${route}`;
  return rawRequest({ agent, url, method, token, body, localAddress: from }).then(
    ({ status, text }) => {
      let parsed: Answer['body'];
      try {
        parsed = JSON.parse(text) as Answer['body'];
      } catch {
        throw new Error(`${status} with a body that is not JSON`);
      }
      if (status === 503 && parsed.message === DATABASE_DOWN) throw new DatabaseDown('503');
      // Answered by the closing hook before any handler ran.
      if (status === 503) throw new ServiceDown(`503 ${parsed.message ?? ''}`);
      return { status, body: parsed };
    },
    (error: NodeJS.ErrnoException) => {
      // A kept-alive socket closed by a stopping service, or no service listening: the
      // request never reached a handler (the service answers every request it starts).
      if (DOWN_CODES.has(error.code ?? '') || error.message === 'socket hang up')
        throw new ServiceDown(error.code ?? error.message);
      throw error;
    },
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Each simulated lawyer calls from an address of their own on the loopback network
 * (127.0.1.1, 127.0.1.2, …), as lawyers on their own phones would: the service's
 * limits per client address then see 100 callers, not one.
 */
const addressOf = (n: number): string => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
const SETUP_ADDRESS = '127.0.0.1';

interface Client {
  index: number;
  address: string;
  login: string;
  password: string;
  /** The task this client was chosen for, whose conversation it writes to. */
  hiredFor: number;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-journeys-'));
  const dbPath = path.join(dir, 'journeys.sqlite');
  let server: PostgresServer | null = null;
  if (engine === 'postgres') server = await startPostgresServer();
  const storage: Record<string, string> =
    server === null
      ? { VEXARO_DB_PATH: dbPath }
      : { VEXARO_DATABASE_URL: server.url, VEXARO_DATABASE_SCHEMA: 'journeys' };
  const openRecord = (): Promise<Db> =>
    server === null
      ? openDatabase(dbPath)
      : openDatabase({ dbPath: '', databaseUrl: server.url, schema: 'journeys' });
  const ports = await Promise.all(Array.from({ length: INSTANCES }, () => freePort()));
  // Every instance, and one started again, signs list cursors alike.
  const cursorKey = randomBytes(24).toString('base64url');
  const envFor = (port: number) => ({
    ...storage,
    VEXARO_CURSOR_KEY: cursorKey,
    VEXARO_PORT: String(port),
    // The journeys sign in every round; the hash at full cost would be all that is measured.
    VEXARO_SCRYPT_LOG_N: '10',
    VEXARO_REGISTER_LIMIT_PER_ADDRESS: String(CLIENTS + OWNERS + 10),
    // A hundred lawyers at full speed for half a minute: far past what the quotas allow one.
    ...unlimitedQuotaEnv,
  });
  // Started together on the empty database: they migrate and seed it once between them.
  const services: (ServiceProcess | null)[] = await Promise.all(
    ports.map((port) => spawnServiceProcess(envFor(port))),
  );
  const port = ports[0]!;
  let turn = 0;
  /** The next instance, round-robin, as a balancer in front of them would pick. */
  const next = (): number => ports[turn++ % ports.length]!;
  const hardLimit = setTimeout(() => {
    process.stderr.write('the run overstayed its bound; stopping\n');
    for (const service of services) service?.child.kill('SIGKILL');
    void server?.stop();
    process.exit(2);
  }, HARD_LIMIT_MS);

  try {
    // Set-up, before the clock starts: owners publish the pool, clients register.
    const taskDate = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    const register = async (n: number) => {
      const password = `yuk-sifresi-${n}`;
      const login = `yolculuk${n}@example.com`;
      const reply = await request(next(), SETUP_ADDRESS, 'POST', '/auth/register', undefined, {
        phone: `0543${String(n).padStart(7, '0')}`,
        email: login,
        password,
        terms_accepted: true,
        kvkk_accepted: true,
      });
      if (reply.status !== 201) throw new Error(`registration ${n}: ${reply.status}`);
      const data = reply.body.data as { token: string; user: { id: number } };
      return { login, password, token: data.token, id: data.user.id };
    };
    const owners = await Promise.all(Array.from({ length: OWNERS }, (_, i) => register(i + 1)));
    const pool: number[] = [];
    for (let i = 0; i < POOL; i++) {
      const owner = owners[i % OWNERS]!;
      const reply = await request(next(), SETUP_ADDRESS, 'POST', '/tasks', owner.token, {
        courthouse_id: (i % 40) + 1,
        category_id: (i % 6) + 1,
        title: `Yük görevi ${i + 1}`,
        description: 'Yolculuk testinin görevi.',
        task_date: taskDate,
        task_time: '10:00',
        fee_amount: 500 + i,
      });
      if (reply.status !== 201) throw new Error(`task ${i}: ${reply.status} ${reply.body.message}`);
      pool.push((reply.body.data as { id: number }).id);
    }
    const clients: Client[] = [];
    for (let n = 0; n < CLIENTS; n++) {
      const { login, password, token, id } = await register(OWNERS + 1 + n);
      const owner = owners[n % OWNERS]!;
      const setUp = async (route: string, who: string, body: unknown, expected: number) => {
        const reply = await request(next(), SETUP_ADDRESS, 'POST', route, who, body);
        if (reply.status !== expected)
          throw new Error(`${route}: ${reply.status} ${reply.body.message}`);
        return reply.body.data as { id: number };
      };
      const hired = await setUp(
        '/tasks',
        owner.token,
        {
          courthouse_id: (n % 40) + 1,
          category_id: (n % 6) + 1,
          title: `Yolculuk avukatının görevi ${n + 1}`,
          description: 'Konuşmanın görevi.',
          task_date: taskDate,
          task_time: '11:00',
          fee_amount: 700,
        },
        201,
      );
      await setUp(`/tasks/${hired.id}/apply`, token, { note: null }, 201);
      await setUp(`/tasks/${hired.id}/select-lawyer`, owner.token, { lawyer_id: id }, 200);
      clients.push({ index: n, address: addressOf(n), login, password, hiredFor: hired.id });
    }
    const poolSet = new Set(pool);

    // The sign-in limit across the instances: five wrong passwords, each at the next
    // instance, then a sixth, and then the right one: both refused, wherever they land.
    const limited = await register(OWNERS + CLIENTS + 1);
    const limitAnswers: string[] = [];
    for (const password of [...Array<string>(6).fill('yanlis-sifre'), limited.password]) {
      const at = next();
      const reply = await request(at, SETUP_ADDRESS, 'POST', '/auth/login', undefined, {
        login: limited.login,
        password,
      });
      limitAnswers.push(`${reply.status}@${ports.indexOf(at)}`);
    }
    const limitHeld =
      limitAnswers.map((answer) => answer.split('@')[0]).join(',') ===
      '401,401,401,401,401,429,429';

    const latencies: Record<Step, number[]> = {
      'sign-in': [],
      list: [],
      read: [],
      apply: [],
      message: [],
    };
    const errors: string[] = [];
    const acknowledged = { messages: new Set<string>(), applications: new Set<string>() };
    let retried = 0;
    let databaseDown = 0;
    let answeredAfterOutage = 0;
    let outageOver = Number.POSITIVE_INFINITY;
    let skippedApplies = 0;
    let journeys = 0;
    let downtimeMs = 0;
    let requestsDone = 0;

    const started = performance.now();
    const deadline = started + SECONDS * 1000;
    // After the deadline, a client only finishes the request in hand; a retry loop gives up at this.
    const giveUp = deadline + 30_000;

    /** Sends until answered; retries only while the service is down. */
    const send = async (
      client: Client,
      step: Step,
      method: string,
      route: string,
      token: string | undefined,
      body: unknown,
      expected: number,
    ): Promise<Answer | null> => {
      let again = false;
      for (;;) {
        const begin = performance.now();
        try {
          const answer = await request(next(), client.address, method, route, token, body);
          latencies[step].push(performance.now() - begin);
          requestsDone++;
          if (begin > outageOver) answeredAfterOutage++;
          // A write retried after the database went away may have been stored the first time.
          if (again && step === 'apply' && answer.status === 409) return answer;
          if (answer.status !== expected) {
            errors.push(`${step} ${answer.status} ${answer.body.message ?? ''}`);
            return null;
          }
          return answer;
        } catch (error) {
          if (error instanceof DatabaseDown && outage && performance.now() < giveUp) {
            databaseDown++;
            again = true;
            await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS * 4));
            continue;
          }
          if (error instanceof ServiceDown && performance.now() < giveUp) {
            retried++;
            again = true;
            await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
            continue;
          }
          errors.push(`${step} ${error instanceof Error ? error.message : String(error)}`);
          return null;
        }
      }
    };

    const journey = async (client: Client): Promise<void> => {
      const applied = new Set<number>();
      for (let round = 0; performance.now() < deadline; round++) {
        const signIn = await send(
          client,
          'sign-in',
          'POST',
          '/auth/login',
          undefined,
          {
            login: client.login,
            password: client.password,
          },
          200,
        );
        if (signIn === null) continue;
        const token = (signIn.body.data as { token: string }).token;

        const list = await send(client, 'list', 'GET', '/tasks', token, undefined, 200);
        if (list === null) continue;
        // The first open task of the pool, counted from this client's own place in it.
        const open = (list.body.data as { id: number; status: string }[])
          .filter((task) => poolSet.has(task.id) && task.status === 'applications_open')
          .map((task) => task.id);
        const start = (client.index * 7) % Math.max(open.length, 1);
        const rotated = [...open.slice(start), ...open.slice(0, start)];
        const target = rotated.find((id) => !applied.has(id));
        const taskId = target ?? [...applied][round % Math.max(applied.size, 1)];
        if (taskId === undefined) continue;

        if ((await send(client, 'read', 'GET', `/tasks/${taskId}`, token, undefined, 200)) === null)
          continue;

        if (target !== undefined) {
          const note = `c${client.index}-r${round}`;
          const application = await send(
            client,
            'apply',
            'POST',
            `/tasks/${taskId}/apply`,
            token,
            { note },
            201,
          );
          if (application === null) continue;
          applied.add(taskId);
          acknowledged.applications.add(`${taskId}:${note}`);
        } else {
          skippedApplies++;
        }

        const text = `c${client.index}-r${round}-t${client.hiredFor}`;
        const sent = await send(
          client,
          'message',
          'POST',
          `/tasks/${client.hiredFor}/messages`,
          token,
          { message_text: text },
          201,
        );
        if (sent !== null) acknowledged.messages.add(text);
        journeys++;
      }
    };

    const restarter = async (): Promise<void> => {
      if (!restart) return;
      const wait = started + RESTART_AT_SECONDS * 1000 - performance.now();
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
      const down = performance.now();
      await services[0]?.stop();
      services[0] = null;
      services[0] = await spawnServiceProcess(envFor(port));
      downtimeMs = performance.now() - down;
    };

    let outageMs = 0;
    const outager = async (): Promise<void> => {
      if (!outage || server === null) return;
      const wait = started + OUTAGE_AT_SECONDS * 1000 - performance.now();
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
      const down = performance.now();
      await server.pause();
      await new Promise((resolve) => setTimeout(resolve, OUTAGE_SECONDS * 1000));
      await server.resume();
      outageOver = performance.now();
      outageMs = outageOver - down;
    };

    await Promise.all([...clients.map(journey), restarter(), outager()]);
    const seconds = (performance.now() - started) / 1000;
    agent.destroy();
    await Promise.all(services.map((service) => service?.stop()));
    services.fill(null);

    // The record, read from the database with the services gone.
    const db = await openRecord();
    const column = async (sql: string) => (await db.tuples<[string]>(sql)).map((row) => row[0]);
    const storedMessages = await column(
      "SELECT message_text FROM messages WHERE message_text LIKE 'c%-r%-t%'",
    );
    const storedApplications = await column(
      "SELECT task_id || ':' || application_note FROM task_applications WHERE application_note LIKE 'c%-r%'",
    );
    await db.close();

    const tally = (values: readonly string[]) => {
      const counts = new Map<string, number>();
      for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
      return counts;
    };
    const check = (acked: ReadonlySet<string>, stored: readonly string[]) => {
      const counts = tally(stored);
      let lost = 0;
      let duplicated = 0;
      for (const value of acked) if ((counts.get(value) ?? 0) === 0) lost++;
      for (const count of counts.values()) if (count > 1) duplicated += count - 1;
      const unacknowledged = [...counts.keys()].filter((value) => !acked.has(value)).length;
      return { lost, duplicated, unacknowledged, stored: stored.length };
    };
    const messages = check(acknowledged.messages, storedMessages);
    const applications = check(acknowledged.applications, storedApplications);

    const all = STEPS.flatMap((step) => latencies[step]);
    const line = (label: string, values: number[]) =>
      latencyLine(label, values, seconds, { labelWidth: 9, percentiles: [50, 99] });
    const where =
      engine === 'postgres'
        ? `PostgreSQL on 127.0.0.1:${server?.port ?? 0}`
        : `file database in ${os.tmpdir()}`;
    const lines = [
      `Journeys${restart ? ' with a restart' : ''}${outage ? ' with a database outage' : ''}: ${CLIENTS} clients, ` +
        `${INSTANCES} instance${INSTANCES === 1 ? '' : 's'} on 127.0.0.1:${ports.join(',')} round-robin, ${seconds.toFixed(1)} s, ` +
        `Node ${process.version}, ${os.cpus().length} CPUs, ${where}`,
      `sign-in limit across the instances (status@instance): ${limitAnswers.join(' ')}${limitHeld ? '' : '  NOT HELD'}`,
      line('all', all),
      ...STEPS.map((step) => line(step, latencies[step])),
      `journeys completed: ${journeys}, applications skipped (pool used up): ${skippedApplies}`,
      restart
        ? `restart at ${RESTART_AT_SECONDS} s: down ${downtimeMs.toFixed(0)} ms, requests retried because the service was down: ${retried}`
        : `requests retried: ${retried}`,
      ...(outage
        ? [
            `database stopped at ${OUTAGE_AT_SECONDS} s for ${(outageMs / 1000).toFixed(1)} s: 503 answers ${databaseDown}, requests answered after it was back ${answeredAfterOutage}`,
          ]
        : []),
      `errors: ${errors.length}${errors.length > 0 ? ` (${[...new Set(errors)].slice(0, 5).join('; ')})` : ''}`,
      `messages acknowledged: ${acknowledged.messages.size}, stored: ${messages.stored}, lost: ${messages.lost}, duplicated: ${messages.duplicated}, stored without acknowledgement: ${messages.unacknowledged}`,
      `applications acknowledged: ${acknowledged.applications.size}, stored: ${applications.stored}, lost: ${applications.lost}, duplicated: ${applications.duplicated}, stored without acknowledgement: ${applications.unacknowledged}`,
      `requests answered: ${requestsDone}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    const failed =
      errors.length > 0 ||
      !limitHeld ||
      (outage && (databaseDown === 0 || answeredAfterOutage === 0)) ||
      messages.lost + messages.duplicated + applications.lost + applications.duplicated > 0;
    if (failed) process.exitCode = 1;
  } finally {
    clearTimeout(hardLimit);
    agent.destroy();
    await Promise.all(services.map((service) => service?.stop()));
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `journeys failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
