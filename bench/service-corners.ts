import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { REPO_ROOT } from '../harness/settings';
import { percentile } from '../service/load/load-run';
import { rawRequest } from '../service/load/raw-request';
import { courthouseSeeds } from '../service/src/seed/courthouses';
import { startBenchService } from './bench-service';
import type { CornerAnswer, CornerOrder, CornerRequest } from './corners-client';
import { median, round, type BenchResult } from './measure';

// Every attack, and the idle run before it, lasts this long.
const SECONDS = Number(process.env.VEXARO_BENCH_CORNERS_SECONDS ?? '10');
// Each figure is the median of this many idle-then-attack runs.
const ROUNDS = Number(process.env.VEXARO_BENCH_CORNERS_ROUNDS ?? '1');
// The marketplace the page attack reads; smaller than the load bench's, to start in seconds.
const TASKS = Number(process.env.VEXARO_BENCH_CORNERS_TASKS ?? '20000');
// Only the attacks of these keys (comma-separated), to measure one corner without the rest.
const ONLY: readonly string[] = (process.env.VEXARO_BENCH_CORNERS_ONLY ?? '')
  .split(',')
  .map((key: string) => key.trim())
  .filter((key: string) => key !== '');
const ATTACK_PROCESSES = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3)));
const VICTIM_EVERY_MS = 20;
const VICTIM_TARGET = 3;
const SIGN_IN_TARGET = 2;
const CONVERSATION_MESSAGES = 2000;
const READERS = 2;
const READ_EVERY_MS = 200;
const FLOOD_CALLERS = 50;
const PAGE_CALLERS = 50;
const PAGE_ACCOUNTS = 10;
const PAGE_REQUESTS = 20_000;
const GUESSERS = 150;
const RIGHT_SIGN_INS_IDLE = 5;
const PASSWORD = 'koseler-sifresi-uzun';
// The address the right sign-in's owner always signs in from, as its proxy reports it.
const OWNER_ADDRESS = '198.51.100.200';
const API = '/api/v1';
// Words of the bench marketplace's texts (bench/service-server.ts) and of courthouse names.
const TASK_WORDS = [
  'duruşma',
  'tevkil',
  'icra',
  'boşanma',
  'tahliye',
  'bilirkişi',
  'keşif',
  'istinaf',
  'temyiz',
  'arabuluculuk',
  'tüketici',
  'şirket',
  'itiraz',
  'kira',
  'tapu',
  'alacak',
  'dosya',
  'tanık',
];
const COURTHOUSE_WORDS = ['adliye', 'istanbul', 'ankara', 'izmir', 'bakırköy', 'kartal', 'bursa'];

/** The victim and the attackers, each a client process of their own on 127.0.0.1. */
class Clients {
  private constructor(
    private readonly victim: ChildProcess,
    private readonly attackers: ChildProcess[],
  ) {}

  static start(): Clients {
    const start = () =>
      fork(path.join(__dirname, 'corners-client.ts'), [], {
        execArgv: ['--import', 'tsx'],
        cwd: REPO_ROOT,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
    return new Clients(start(), Array.from({ length: ATTACK_PROCESSES }, start));
  }

  /** A second lawyer asking for their own profile every 20 ms, each on its tick. */
  runVictim(url: string, token: string): Promise<CornerAnswer> {
    return ask(this.victim, {
      seconds: SECONDS,
      callers: 1,
      allCallers: 1,
      firstCaller: 0,
      requests: [{ method: 'GET', url, token }],
      everyMs: VICTIM_EVERY_MS,
      overlap: true,
    });
  }

  /** The attack's callers split over the attacking processes; their answers added up. */
  async attack(
    order: Omit<CornerOrder, 'seconds' | 'firstCaller' | 'allCallers' | 'localAddress'>,
  ) {
    const processes = this.attackers.slice(0, Math.min(this.attackers.length, order.callers));
    const share = Math.ceil(order.callers / processes.length);
    const answers = await Promise.all(
      processes.map((child, i) =>
        ask(child, {
          ...order,
          seconds: SECONDS,
          allCallers: order.callers,
          firstCaller: i * share,
          // Each attacking process connects from a loopback address of its own, so that a cap
          // on one peer's connections meets as few of the attack's as the victim's.
          localAddress: `127.0.0.${2 + i}`,
          callers: Math.max(0, Math.min(share, order.callers - i * share)),
        }),
      ),
    );
    const statuses: Record<string, number> = {};
    for (const answer of answers)
      for (const [status, count] of Object.entries(answer.statuses))
        statuses[status] = (statuses[status] ?? 0) + count;
    const seconds = Math.max(...answers.map((answer) => answer.seconds));
    const sent = Object.values(statuses).reduce((sum, count) => sum + count, 0);
    return { statuses, seconds, perSecond: sent / seconds };
  }

  stop(): void {
    for (const child of [this.victim, ...this.attackers]) if (child.connected) child.disconnect();
  }
}

function ask(child: ChildProcess, order: CornerOrder): Promise<CornerAnswer> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) =>
      reject(new Error(`a corners client exited with ${code}`));
    child.once('exit', exited);
    child.once('message', (answer: CornerAnswer) => {
      child.off('exit', exited);
      resolve(answer);
    });
    child.send(order);
  });
}

type Attack = Awaited<ReturnType<Clients['attack']>>;

interface VictimRun {
  readonly p99: number;
  readonly answered: number;
  readonly failed: number;
}

function victimRun(answer: CornerAnswer): VictimRun {
  const times = [...answer.times].sort((a, b) => a - b);
  const sent = Object.values(answer.statuses).reduce((sum, count) => sum + count, 0);
  return { p99: percentile(times, 99), answered: times.length, failed: sent - times.length };
}

/**
 * What the service's corners cost a lawyer who is not attacked: a second lawyer's
 * `GET /profile/me` every 20 ms, its p99 while each attack runs against its p99 idle just
 * before, on one bench service (SQLite in memory, the service's own limits, its production
 * password cost, `VEXARO_TRUST_PROXY=127.0.0.0/8` so callers on loopback can name their address in
 * X-Forwarded-For). Victim and attackers are client processes of their own; each attack lasts
 * SECONDS and stops by itself. Beside them, a right sign-in's time under the sign-in guesses
 * against its time idle.
 */
export async function benchServiceCorners(): Promise<BenchResult[]> {
  const service = await startBenchService({
    tasks: TASKS,
    limits: 'service',
    env: { VEXARO_TRUST_PROXY: '127.0.0.0/8' },
  });
  const api = service.origin + API;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const clients = Clients.start();
  const call = async (
    method: 'GET' | 'POST' | 'PUT',
    route: string,
    expected: number,
    options: { token?: string; body?: unknown; from?: string } = {},
  ) => {
    const reply = await rawRequest({
      agent,
      url: api + route,
      method,
      token: options.token,
      body: options.body,
      headers: options.from === undefined ? undefined : { 'x-forwarded-for': options.from },
    });
    if (reply.status !== expected)
      throw new Error(`${method} ${route}: ${reply.status} ${reply.text}`);
    return (JSON.parse(reply.text) as { data: unknown }).data;
  };
  try {
    // Each account signs up from an address of its own, as lawyers on their own phones do.
    let accounts = 0;
    const signUp = async (from: string) => {
      const n = ++accounts;
      const data = (await call('POST', '/auth/register', 201, {
        from,
        body: {
          phone: `0546${String(n).padStart(7, '0')}`,
          email: `kose${n}@example.com`,
          password: PASSWORD,
          terms_accepted: true,
          kvkk_accepted: true,
        },
      })) as { token: string };
      return { token: data.token, email: `kose${n}@example.com` };
    };
    const victim = await signUp('198.51.100.1');
    const publisher = await signUp('198.51.100.2');
    const owner = await signUp(OWNER_ADDRESS);
    const decoy = await signUp('198.51.100.3');
    const pageAccounts = [];
    for (let i = 0; i < PAGE_ACCOUNTS; i++) pageAccounts.push(await signUp(`198.51.100.${10 + i}`));

    // The publisher alone in the conversation of their own task, a day's message quota in it.
    // The quota would spread them over a day; the bench lifts it to write them in seconds.
    const date = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    const task = (await call('POST', '/tasks', 201, {
      token: publisher.token,
      body: {
        courthouse_id: 1,
        category_id: 1,
        title: 'Köşeler ölçümü görevi',
        description: 'Görev sahibi kendi konuşmasında yalnız.',
        task_date: date,
        task_time: '10:00',
        fee_amount: 1000,
      },
    })) as { id: number };
    // As large as the service takes them: the longest profile, sent with each message, and
    // the longest messages.
    const longest = (words: string, length: number) => words.repeat(length).slice(0, length);
    await call('PUT', '/profile/me', 200, {
      token: publisher.token,
      body: {
        first_name: longest('Ad', 60),
        last_name: longest('Soyad', 60),
        avatar_url: `https://cdn.example.com/${longest('a', 470)}.png`,
        baro_name: longest('Baro ', 100),
        baro_sicil_no: longest('1', 20),
        office_address: longest('Adliye Caddesi No 1 ', 500),
        bio: longest('Hakkımda uzun bir metin. ', 3000),
        is_available_for_tasks: true,
      },
    });
    const conversation = `/tasks/${task.id}/messages`;
    for (let n = 0; n < CONVERSATION_MESSAGES; n += 20) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call('POST', conversation, 201, {
            token: publisher.token,
            body: { message_text: longest(`Not ${n + i + 1}: dosya ve duruşma. `, 2000) },
          }),
        ),
      );
    }
    const read = await rawRequest({
      agent,
      url: api + conversation,
      method: 'GET',
      token: publisher.token,
    });
    if (read.status !== 200) throw new Error(`conversation read: ${read.status}`);
    const readBytes = Buffer.byteLength(read.text);

    // A refused sign-in is counted apart: its time is not a sign-in's.
    const refusedSignIns: Record<string, number> = {};
    const rightSignIn = async (into: number[]) => {
      const started = performance.now();
      const { status } = await rawRequest({
        agent,
        url: `${api}/auth/login`,
        method: 'POST',
        body: { login: owner.email, password: PASSWORD },
        headers: { 'x-forwarded-for': OWNER_ADDRESS },
      });
      if (status === 200) into.push(performance.now() - started);
      else refusedSignIns[status] = (refusedSignIns[status] ?? 0) + 1;
    };
    const signInsIdle: number[] = [];
    const signInsUnder: number[] = [];
    for (let i = 0; i < RIGHT_SIGN_INS_IDLE; i++) await rightSignIn(signInsIdle);

    const profile = `${api}/profile/me`;
    const pageRequests = madeUpPages(
      api,
      pageAccounts.map((account) => account.token),
    );
    const guesses: CornerRequest[] = [
      // Half the guessers try logins that do not exist, half wrong passwords of a real account.
      {
        method: 'POST',
        url: `${api}/auth/login`,
        body: { login: 'tahmin-{c}-{n}@example.com', password: 'yanlis-sifre-{n}' },
        forwardedFor: '10.66.{c}.1',
      },
      {
        method: 'POST',
        url: `${api}/auth/login`,
        body: { login: decoy.email, password: 'yanlis-sifre-{c}-{n}' },
        forwardedFor: '10.67.{c}.1',
      },
    ];
    const health = `${service.origin}/health/ready`;
    const courthouses = COURTHOUSE_WORDS.map(
      (word) => `${api}/locations/courthouses/search?q=${encodeURIComponent(word)}`,
    );
    // One address: always the same client behind the proxy. Many: each caller steps through
    // 256 addresses of its own, so no address asks more than a few times a second.
    const flood = (urls: readonly string[], forwardedFor: string) =>
      clients.attack({
        callers: FLOOD_CALLERS,
        requests: urls.map((url) => ({ method: 'GET', url, forwardedFor })),
        rotate: true,
      });
    const oneAddress = '203.0.113.50';
    const manyAddresses = '198.18.{c}.{n256}';

    const attacks: {
      readonly key: string;
      readonly name: string;
      readonly run: () => Promise<Attack>;
      /** A flood of calls answered in full is reported without a target (README). */
      readonly target?: number | null;
    }[] = [
      {
        key: 'conversation',
        name: `conversation of ${CONVERSATION_MESSAGES} messages read by ${READERS} loops at ${1000 / READ_EVERY_MS}/s`,
        run: () =>
          clients.attack({
            callers: READERS,
            requests: [{ method: 'GET', url: api + conversation, token: publisher.token }],
            everyMs: READ_EVERY_MS,
          }),
      },
      {
        key: 'cursors',
        name: `made-up cursors for 100-task pages over ${TASKS} tasks`,
        run: () =>
          clients.attack({ callers: PAGE_CALLERS, requests: pageRequests.forged, rotate: true }),
      },
      {
        key: 'fresh-pages',
        name: `fresh first pages of 100 under varied filters over ${TASKS} tasks`,
        run: () =>
          clients.attack({ callers: PAGE_CALLERS, requests: pageRequests.fresh, rotate: true }),
      },
      {
        key: 'sign-in',
        name: `${GUESSERS} concurrent sign-in guesses from ${GUESSERS} addresses`,
        run: async () => {
          const attack = clients.attack({ callers: GUESSERS, requests: guesses });
          // The owner signs in again and again while the guesses run, from their usual address.
          const deadline = performance.now() + SECONDS * 1000;
          await new Promise((resolve) => setTimeout(resolve, 1000));
          while (performance.now() < deadline) await rightSignIn(signInsUnder);
          return attack;
        },
      },
      {
        key: 'health-one',
        name: '/health/ready flood from one address',
        run: () => flood([health], oneAddress),
      },
      {
        key: 'health-many',
        name: '/health/ready flood from many addresses',
        run: () => flood([health], manyAddresses),
        // Every request is answered in full: see the README on a saturated process.
        target: null,
      },
      {
        key: 'courthouses-one',
        name: 'courthouse search flood from one address',
        run: () => flood(courthouses, oneAddress),
      },
      {
        key: 'courthouses-many',
        name: 'courthouse search flood from many addresses',
        run: () => flood(courthouses, manyAddresses),
        // Every request is answered in full: see the README on a saturated process.
        target: null,
      },
    ];

    const unknown = ONLY.filter((key: string) => !attacks.some((attack) => attack.key === key));
    if (unknown.length > 0)
      throw new Error(
        `VEXARO_BENCH_CORNERS_ONLY: no attack ${unknown.join(', ')} (there are ${attacks.map((attack) => attack.key).join(', ')})`,
      );
    const results: BenchResult[] = [];
    for (const { key, name, run, target = VICTIM_TARGET } of attacks) {
      if (ONLY.length > 0 && !ONLY.includes(key)) continue;
      const idle: VictimRun[] = [];
      const under: VictimRun[] = [];
      const sent: Attack[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        idle.push(victimRun(await clients.runVictim(profile, victim.token)));
        const [victimAnswer, attack] = await Promise.all([
          clients.runVictim(profile, victim.token),
          run(),
        ]);
        under.push(victimRun(victimAnswer));
        sent.push(attack);
      }
      const idleP99 = median(idle.map((run) => run.p99));
      const underP99 = median(under.map((run) => run.p99));
      const statuses: Record<string, number> = {};
      for (const attack of sent)
        for (const [status, count] of Object.entries(attack.statuses))
          statuses[`attack ${status}`] = (statuses[`attack ${status}`] ?? 0) + count;
      results.push({
        name: `corners ${name}: victim p99`,
        referenceLabel: 'idle',
        ours: round(underP99, 1),
        reference: round(idleP99, 1),
        ratio: round(underP99 / idleP99, 2),
        target,
        unit: 'ms',
        details: {
          'idle p99 per run': idle.map((run) => round(run.p99, 1)),
          'attack p99 per run': under.map((run) => round(run.p99, 1)),
          'victim answered under attack': under.reduce((sum, run) => sum + run.answered, 0),
          'victim refused or failed under attack': under.reduce((sum, run) => sum + run.failed, 0),
          'victim refused or failed idle': idle.reduce((sum, run) => sum + run.failed, 0),
          'attack req/s per run': sent.map((attack) => round(attack.perSecond, 0)),
          ...statuses,
          ...(key === 'conversation' ? { 'bytes of one read': readBytes } : {}),
        },
      });
      if (key === 'sign-in') {
        const idleMs = median(signInsIdle);
        const underMs = signInsUnder.length === 0 ? NaN : median(signInsUnder);
        results.push({
          name: `corners right sign-in under ${GUESSERS} guesses`,
          referenceLabel: 'idle',
          ours: round(underMs, 0),
          reference: round(idleMs, 0),
          ratio: round(underMs / idleMs, 2),
          target: SIGN_IN_TARGET,
          unit: 'ms',
          details: {
            'idle ms': signInsIdle.map((ms) => round(ms, 0)),
            'under attack ms': signInsUnder.map((ms) => round(ms, 0)),
            ...Object.fromEntries(
              Object.entries(refusedSignIns).map(([status, count]) => [`refused ${status}`, count]),
            ),
          },
        });
      }
    }
    return results;
  } finally {
    clients.stop();
    agent.destroy();
    await service.stop();
  }
}

/**
 * What an attacker can still send for fresh pages: cursors made by hand (the old unsigned form,
 * and the signed form with a tag of its own), and first pages of 100 under filters that vary
 * with every request, so that no kept page answers them. Spread over the attacker's accounts,
 * each behind its own address.
 */
function madeUpPages(api: string, tokens: readonly string[]) {
  let state = 7;
  const next = (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor(state / 65_536) % n;
  };
  const word = () => TASK_WORDS[next(TASK_WORDS.length)]!;
  const courthouse = () => 1 + next(courthouseSeeds.length);
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  const place = () =>
    `${new Date(Date.UTC(2026, next(12), 1 + next(28), next(24), next(60))).toISOString()}|${1 + next(50_000)}`;
  const forged = [
    () => `cursor=${b64(place())}`,
    () => `cursor=${b64(place())}.${randomBytes(16).toString('base64url')}`,
  ];
  const fresh = [
    () => `q=${encodeURIComponent(`${word()} ${1 + next(99_999)}`)}`,
    () => {
      const ids = new Set<number>();
      for (let i = 1 + next(4); ids.size < i;) ids.add(courthouse());
      return `courthouse_ids=${[...ids].join(',')}&category_id=${1 + next(3)}`;
    },
    () => `q=${encodeURIComponent(word())}&courthouse_ids=${courthouse()}&order=soonest`,
  ];
  const requests = (queries: (() => string)[]): CornerRequest[] =>
    Array.from({ length: PAGE_REQUESTS }, (_, i) => {
      const account = i % tokens.length;
      return {
        method: 'GET',
        url: `${api}/tasks?limit=100&${queries[i % queries.length]!()}`,
        token: tokens[account],
        forwardedFor: `192.0.2.${10 + account}`,
      };
    });
  return { forged: requests(forged), fresh: requests(fresh) };
}
