import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { REPO_ROOT } from '../e2e/support/settings';
import { rawRequest } from '../service/load/raw-request';
import { round, type BenchResult } from './measure';

const CLIENTS = 50;
const SECONDS = Number(process.env.VEXARO_BENCH_LOAD_SECONDS ?? '10');
const POST_TARGET = 0.5;
const START_TIMEOUT_MS = 60_000;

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

function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'service-server.ts')],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the bench service did not start: ${errors}`));
    }, START_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ child, origin: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the bench service exited with ${code}: ${errors}`));
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

interface LoadFigure {
  readonly perSecond: number;
  readonly p99: number;
  readonly count: number;
  readonly failures: number;
}

/** CLIENTS callers, each one request at a time, for SECONDS; counts only the expected status. */
async function load(
  agent: http.Agent,
  call: (client: number, round: number) => Promise<Reply>,
  expected: number,
): Promise<LoadFigure> {
  const times: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let round = 0; performance.now() < deadline; round++) {
        const begin = performance.now();
        const reply = await call(client, round).catch(() => ({ status: 0, body: '' }));
        if (reply.status === expected) times.push(performance.now() - begin);
        else failures++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const p99 = times[Math.min(times.length - 1, Math.floor(0.99 * times.length))] ?? NaN;
  return { perSecond: times.length / seconds, p99, count: times.length, failures };
}

async function account(agent: http.Agent, api: string, n: number): Promise<string> {
  const reply = await request(agent, api, 'POST', '/auth/register', undefined, {
    phone: `0545${String(n).padStart(7, '0')}`,
    email: `bench${n}@example.com`,
    password: 'bench-sifresi-uzun',
    terms_accepted: true,
    kvkk_accepted: true,
  });
  if (reply.status !== 201) throw new Error(`registration failed: ${reply.status} ${reply.body}`);
  return (JSON.parse(reply.body) as { data: { token: string } }).data.token;
}

/**
 * The reference service under 50 concurrent clients on loopback, 10 s per figure: listing
 * every task (10,000) and posting a message, against the same Fastify answering a constant
 * {"data":[]}. Ratios are ours / reference for req/s and reference / ours for p99, so that
 * higher is better for both.
 */
export async function benchServiceLoad(): Promise<BenchResult[]> {
  const { child, origin } = await startServer();
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + 1 });
  try {
    const api = `${origin}/api/v1`;
    const owner = await account(agent, api, 0);
    const created = await request(agent, api, 'POST', '/tasks', owner, {
      courthouse_id: 1,
      category_id: 1,
      title: 'Yük ölçümü görevi',
      description: 'Konuşmayı elli avukat paylaşır.',
      task_date: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10),
      task_time: '10:00',
      fee_amount: 1000,
    });
    if (created.status !== 201) throw new Error(`task not created: ${created.body}`);
    const taskId = (JSON.parse(created.body) as { data: { id: number } }).data.id;
    const tokens: string[] = [];
    for (let n = 1; n <= CLIENTS; n++) {
      const token = await account(agent, api, n);
      const applied = await request(agent, api, 'POST', `/tasks/${taskId}/apply`, token, {
        note: null,
      });
      if (applied.status !== 201) throw new Error(`application failed: ${applied.body}`);
      tokens.push(token);
    }
    const listed = await request(agent, api, 'GET', '/tasks', tokens[0]);
    const listedCount = (JSON.parse(listed.body) as { data: unknown[] }).data.length;

    const empty = await load(agent, () => request(agent, origin, 'GET', '/bench-empty'), 200);
    const list = await load(
      agent,
      (client) => request(agent, api, 'GET', '/tasks', tokens[client]),
      200,
    );
    const post = await load(
      agent,
      (client, n) =>
        request(agent, api, 'POST', `/tasks/${taskId}/messages`, tokens[client], {
          message_text: `c${client}-m${n}`,
        }),
      201,
    );
    const failures = empty.failures + list.failures + post.failures;
    if (failures > 0) throw new Error(`${failures} requests failed under load`);
    const row = (name: string, ours: LoadFigure, target: number | null): BenchResult[] => [
      {
        name: `service ${name} req/s`,
        referenceLabel: '{"data":[]}',
        ours: round(ours.perSecond, 0),
        reference: round(empty.perSecond, 0),
        ratio: round(ours.perSecond / empty.perSecond, 3),
        target,
        higherIsBetter: true,
        unit: 'req/s',
        details: { requests: ours.count, 'reference requests': empty.count },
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
    return [
      ...row(`list ${listedCount} tasks`, list, null),
      ...row('post message', post, POST_TARGET),
    ];
  } finally {
    agent.destroy();
    await stopServer(child);
  }
}
