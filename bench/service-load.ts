import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { REPO_ROOT } from '../harness/settings';
import { openConversations } from '../service/load/conversations';
import { percentile } from '../service/load/load-run';
import { rawRequest } from '../service/load/raw-request';
import { startBenchService } from './bench-service';
import type { LoadAnswer, LoadOrder } from './load-client';
import { median, round, type BenchResult } from './measure';
import { EMPTY_POST_ROUTE, EMPTY_ROUTE, PAGE_BYTES_ROUTE } from './service-routes';

const CLIENTS = 50;
// Enough client processes that the callers are not what limits the constant route.
const CLIENT_PROCESSES = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));
const SECONDS = Number(process.env.VEXARO_BENCH_LOAD_SECONDS ?? '10');
// Each figure is the median of this many runs, the three kinds taking turns going first.
const ROUNDS = Number(process.env.VEXARO_BENCH_LOAD_ROUNDS ?? '5');
const POST_TARGET = 0.5;
const FIRST_PAGE_TARGET = 0.5;
const TEXT_P99_TARGET_MS = 50;
const DEEP_PAGE_TASKS = 5000;
// Each caller searches its own words: two of the seeded vocabulary, or one and a number.
const SEARCH_WORDS = [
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
  'ŞİRKET',
  'itiraz',
  'kira',
  'tapu',
  'alacak',
];

interface Reply {
  readonly status: number;
  readonly body: string;
}

function request(
  agent: http.Agent,
  origin: string,
  method: string,
  route: string,
  token?: string,
  body?: unknown,
): Promise<Reply> {
  return rawRequest({ agent, url: origin + route, method, token, body }).then(
    ({ status, text }) => ({
      status,
      body: text,
    }),
  );
}

interface LoadFigure {
  readonly perSecond: number;
  readonly p99: number;
  readonly count: number;
  readonly failures: number;
}

/** The client processes the callers are spread over, started once per bench. */
class LoadClients {
  private constructor(private readonly children: ChildProcess[]) {}

  static start(count: number): LoadClients {
    return new LoadClients(
      Array.from({ length: count }, () =>
        fork(path.join(__dirname, 'load-client.ts'), [], {
          execArgv: ['--import', 'tsx'],
          cwd: REPO_ROOT,
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      ),
    );
  }

  /**
   * CLIENTS callers spread over the processes, one request at a time each, for SECONDS; counts
   * only the expected status.
   */
  async load(order: Omit<LoadOrder, 'tokens' | 'seconds'>, tokens: readonly (string | null)[]) {
    const shares = this.children.map((child, i) =>
      ask(child, {
        ...order,
        seconds: SECONDS,
        tokens: tokens.filter((_, caller) => caller % this.children.length === i),
        ...(order.urls === undefined
          ? {}
          : { urls: order.urls.filter((_, caller) => caller % this.children.length === i) }),
      }),
    );
    const answers = await Promise.all(shares);
    const times = answers.flatMap((answer) => answer.times).sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    const perSecond = answers.reduce((sum, a) => sum + a.times.length / a.seconds, 0);
    const failures = answers.reduce((sum, a) => sum + a.failures, 0);
    return { perSecond, p99, count: times.length, failures };
  }

  stop(): void {
    for (const child of this.children) if (child.connected) child.disconnect();
  }
}

function ask(child: ChildProcess, order: LoadOrder): Promise<LoadAnswer> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`a load client exited with ${code}`));
    child.once('exit', exited);
    child.once('message', (answer: LoadAnswer) => {
      child.off('exit', exited);
      resolve(answer);
    });
    child.send(order);
  });
}

/**
 * The reference service under 50 concurrent clients on loopback, 10 s per run and the median
 * of ROUNDS runs per figure: pages, searches, listing every task (VEXARO_BENCH_TASKS, 100,000
 * unless set) and posting a message, against the same Fastify answering a constant
 * {"data":[]}; beside them two steps of a post on their own.
 * Ratios are ours / reference for req/s and reference / ours for p99, so that higher is better
 * for both.
 */
export async function benchServiceLoad(): Promise<BenchResult[]> {
  const service = await startBenchService();
  const { origin } = service;
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + 1 });
  const clients = LoadClients.start(CLIENT_PROCESSES);
  try {
    const api = `${origin}/api/v1`;
    const { lawyers } = await openConversations({
      agent,
      api,
      lawyers: CLIENTS,
      phonePrefix: '0545',
      emailPrefix: 'bench',
      password: 'bench-sifresi-uzun',
      taskTitle: 'Yük ölçümü görevi',
    });
    const tokens = lawyers.map((lawyer) => lawyer.token);
    const conversations = lawyers.map((lawyer) => `${api}/tasks/${lawyer.taskId}/messages`);
    const listed = await request(agent, api, 'GET', '/tasks', tokens[0]);
    const listedCount = (JSON.parse(listed.body) as { data: unknown[] }).data.length;
    // The cursor DEEP_PAGE_TASKS tasks down the list, reached by walking pages of 100.
    let deepCursor = '';
    for (let seen = 0; seen < DEEP_PAGE_TASKS; seen += 100) {
      const reply = await request(
        agent,
        api,
        'GET',
        `/tasks?limit=100${deepCursor === '' ? '' : `&cursor=${deepCursor}`}`,
        tokens[0],
      );
      deepCursor = (JSON.parse(reply.body) as { meta: { next_cursor: string } }).meta.next_cursor;
    }
    // The first page as it stands after the set-up, kept by the constant route from here on.
    const pageBytes = await request(agent, origin, 'GET', PAGE_BYTES_ROUTE, tokens[0]);
    if (pageBytes.status !== 200) throw new Error(`page bytes: ${pageBytes.status}`);
    const searches = tokens.map((_, caller) => {
      const first = SEARCH_WORDS[caller % SEARCH_WORDS.length]!;
      const second = SEARCH_WORDS[(caller * 7 + 3) % SEARCH_WORDS.length]!;
      const q = caller % 3 === 0 ? `${first} ${caller}` : `${first} ${second}`;
      return `${api}/tasks?q=${encodeURIComponent(q)}`;
    });

    // Each search's first ask, one at a time before any load: nothing is kept for it yet, so
    // this is what a search costs in full (its page, its exact total, its encoding).
    const firstAsks: number[] = [];
    for (const [caller, url] of searches.entries()) {
      const started = performance.now();
      const reply = await request(agent, url, 'GET', '', tokens[caller]);
      firstAsks.push(performance.now() - started);
      if (reply.status !== 200) throw new Error(`search failed: ${reply.status} ${reply.body}`);
    }
    firstAsks.sort((a, b) => a - b);

    const noTokens = tokens.map(() => null);
    const kinds = {
      empty: () =>
        clients.load({ url: `${origin}${EMPTY_ROUTE}`, method: 'GET', expected: 200 }, noTokens),
      list: () => clients.load({ url: `${api}/tasks`, method: 'GET', expected: 200 }, tokens),
      firstPage: () =>
        clients.load({ url: `${api}/tasks?limit=20`, method: 'GET', expected: 200 }, tokens),
      // The first page's bytes on a constant route: what the answer's size costs on its own.
      pageBytes: () =>
        clients.load({ url: `${origin}${PAGE_BYTES_ROUTE}`, method: 'GET', expected: 200 }, tokens),
      deepPage: () =>
        clients.load(
          { url: `${api}/tasks?limit=20&cursor=${deepCursor}`, method: 'GET', expected: 200 },
          tokens,
        ),
      textQuery: () =>
        clients.load({ url: searches[0]!, urls: searches, method: 'GET', expected: 200 }, tokens),
      // Two steps of a post on their own, to show where its time goes: the message's body
      // read by the service's JSON parser on the constant route, and a signed-in write of one
      // row that takes no body.
      emptyWithBody: (turn: number) =>
        clients.load(
          {
            url: `${origin}${EMPTY_POST_ROUTE}`,
            method: 'POST',
            messagePrefix: `r${turn}`,
            expected: 200,
          },
          noTokens,
        ),
      signedWrite: () =>
        clients.load(
          { url: `${api}/profile/toggle-availability`, method: 'POST', expected: 200 },
          tokens,
        ),
      post: (turn: number) =>
        clients.load(
          {
            url: conversations[0]!,
            urls: conversations,
            method: 'POST',
            messagePrefix: `r${turn}`,
            expected: 201,
          },
          tokens,
        ),
    };
    const runs: Record<keyof typeof kinds, LoadFigure[]> = {
      empty: [],
      list: [],
      firstPage: [],
      pageBytes: [],
      deepPage: [],
      textQuery: [],
      emptyWithBody: [],
      signedWrite: [],
      post: [],
    };
    const order = Object.keys(kinds) as (keyof typeof kinds)[];
    for (let turn = 0; turn < ROUNDS; turn++) {
      // Rotated, so that what follows the heavy list, or a drift in the machine's load, meets
      // every kind alike.
      for (let i = 0; i < order.length; i++) {
        const kind = order[(turn + i) % order.length]!;
        runs[kind].push(await kinds[kind](turn));
      }
    }
    const failures = Object.values(runs)
      .flat()
      .reduce((sum, run) => sum + run.failures, 0);
    if (failures > 0) throw new Error(`${failures} requests failed under load`);
    const medianOf = (figures: LoadFigure[]): LoadFigure => ({
      perSecond: median(figures.map((f) => f.perSecond)),
      p99: median(figures.map((f) => f.p99)),
      count: figures.reduce((sum, f) => sum + f.count, 0),
      failures: 0,
    });
    const empty = medianOf(runs.empty);
    const list = medianOf(runs.list);
    const post = medianOf(runs.post);
    const step = (name: string, kind: keyof typeof kinds): BenchResult => {
      const figure = medianOf(runs[kind]);
      return {
        name: `service ${name} req/s`,
        referenceLabel: '{"data":[]}',
        ours: round(figure.perSecond, 0),
        reference: round(empty.perSecond, 0),
        ratio: round(figure.perSecond / empty.perSecond, 3),
        target: null,
        higherIsBetter: true,
        unit: 'req/s',
        details: { 'req/s per run': perRun(runs[kind]) },
      };
    };
    const perRun = (figures: LoadFigure[]) => figures.map((f) => round(f.perSecond, 0));
    const row = (
      name: string,
      ours: LoadFigure,
      oursRuns: LoadFigure[],
      target: number | null,
    ): BenchResult[] => [
      {
        name: `service ${name} req/s`,
        referenceLabel: '{"data":[]}',
        ours: round(ours.perSecond, 0),
        reference: round(empty.perSecond, 0),
        ratio: round(ours.perSecond / empty.perSecond, 3),
        target,
        higherIsBetter: true,
        unit: 'req/s',
        details: {
          requests: ours.count,
          'reference requests': empty.count,
          'req/s per run': perRun(oursRuns),
          'reference req/s per run': perRun(runs.empty),
        },
      },
      {
        name: `service ${name} p99 (reference / ours)`,
        referenceLabel: '{"data":[]}',
        ours: round(ours.p99, 1),
        reference: round(empty.p99, 1),
        ratio: round(empty.p99 / ours.p99, 3),
        target,
        higherIsBetter: true,
        unit: 'ms',
      },
    ];
    const textQuery = medianOf(runs.textQuery);
    return [
      ...row(`list ${listedCount} tasks`, list, runs.list, null),
      ...row(
        `first page of ${listedCount} tasks`,
        medianOf(runs.firstPage),
        runs.firstPage,
        FIRST_PAGE_TARGET,
      ),
      {
        ...step(`constant route answering the first page's bytes`, 'pageBytes'),
        details: {
          bytes: Buffer.byteLength(pageBytes.body),
          'req/s per run': perRun(runs.pageBytes),
          'first page / these req/s': round(
            medianOf(runs.firstPage).perSecond / medianOf(runs.pageBytes).perSecond,
            3,
          ),
        },
      },
      ...row(`page ${DEEP_PAGE_TASKS} tasks down`, medianOf(runs.deepPage), runs.deepPage, null),
      {
        name: `service text query over ${listedCount} tasks p99`,
        referenceLabel: 'target',
        ours: round(textQuery.p99, 1),
        reference: TEXT_P99_TARGET_MS,
        ratio: round(TEXT_P99_TARGET_MS / textQuery.p99, 3),
        target: 1,
        higherIsBetter: true,
        unit: 'ms',
        details: {
          'req/s': round(textQuery.perSecond, 0),
          'p99 per run': runs.textQuery.map((f) => round(f.p99, 1)),
          'first ask ms, median': round(median(firstAsks), 1),
          'first ask ms, slowest': round(firstAsks.at(-1) ?? NaN, 1),
        },
      },
      ...row('post message', post, runs.post, POST_TARGET),
      step('constant route given a message body', 'emptyWithBody'),
      step('signed-in write without a body (availability)', 'signedWrite'),
    ];
  } finally {
    clients.stop();
    agent.destroy();
    await service.stop();
  }
}
