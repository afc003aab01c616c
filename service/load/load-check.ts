/**
 * Load check, on loopback only and bounded in time: 50 clients, each the
 * chosen lawyer of a task of their own, for 10 seconds alternately list the
 * tasks and post a message to their task's conversation. Afterwards every
 * message acknowledged with 201 must be in its conversation exactly once. Prints throughput and latency percentiles;
 * exits non-zero on any failed request or lost message.
 */
import fs from 'node:fs';
import http from 'node:http';

import { rawRequest } from './raw-request';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnServiceProcess, unlimitedQuotaEnv } from '../src/testing';

const CLIENTS = 50;
const SECONDS = 10;

interface Sample {
  kind: 'list' | 'post';
  ms: number;
}

// Plain node:http with kept-alive sockets: lighter than fetch, so the clients
// are not the bottleneck of what is measured.
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS + 1 });

function json(
  root: string,
  method: string,
  route: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; payload: { data?: unknown; message?: string } }> {
  return rawRequest({ agent, url: root + route, method, token, body }).then(({ status, text }) => ({
    status,
    payload: JSON.parse(text) as { data?: unknown; message?: string },
  }));
}

async function account(root: string, n: number): Promise<{ token: string; id: number }> {
  const reply = await json(root, 'POST', '/auth/register', undefined, {
    phone: `0544${String(n).padStart(7, '0')}`,
    email: `yuk${n}@example.com`,
    password: 'yuk-testi-sifresi',
    terms_accepted: true,
    kvkk_accepted: true,
  });
  if (reply.status !== 201)
    throw new Error(`registration ${n} failed: ${reply.status} ${reply.payload.message}`);
  const data = reply.payload.data as { token: string; user: { id: number } };
  return { token: data.token, id: data.user.id };
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN);

function report(label: string, samples: readonly Sample[], seconds: number): string {
  const sorted = samples.map((s) => s.ms).sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1).padStart(7);
  return (
    `${label.padEnd(14)} ${String(samples.length).padStart(7)} req ${(samples.length / seconds).toFixed(0).padStart(6)} req/s` +
    `   p50 ${f(percentile(sorted, 50))} ms  p95 ${f(percentile(sorted, 95))} ms` +
    `  p99 ${f(percentile(sorted, 99))} ms  max ${f(sorted[sorted.length - 1] ?? NaN)} ms`
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-load-'));
  const service = await spawnServiceProcess({
    VEXARO_DB_PATH: path.join(dir, 'load.sqlite'),
    // Hashing is not what this check measures; the clients sign up once, before the clock starts.
    VEXARO_SCRYPT_LOG_N: '10',
    VEXARO_REGISTER_LIMIT_PER_ADDRESS: String(CLIENTS + 10),
    // Throughput is what is measured here, not the quotas that stop one account's flood.
    ...unlimitedQuotaEnv,
  });
  const root = service.url;
  try {
    const owner = await account(root, 0);
    const date = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    // A conversation is between a task's publisher and its chosen lawyer: one task per client.
    const clients: { token: string; id: number; taskId: number }[] = [];
    for (let n = 1; n <= CLIENTS; n++) {
      const client = await account(root, n);
      const task = await json(root, 'POST', '/tasks', owner.token, {
        courthouse_id: 1,
        category_id: 1,
        title: `Yük testi görevi ${n}`,
        description: 'Konuşma, görev sahibi ile seçilen avukat arasında.',
        task_date: date,
        task_time: '10:00',
        fee_amount: 1000,
      });
      if (task.status !== 201) throw new Error(`task not created: ${task.status}`);
      const taskId = (task.payload.data as { id: number }).id;
      const applied = await json(root, 'POST', `/tasks/${taskId}/apply`, client.token, {
        note: null,
      });
      if (applied.status !== 201) throw new Error(`application failed: ${applied.status}`);
      const chosen = await json(root, 'POST', `/tasks/${taskId}/select-lawyer`, owner.token, {
        lawyer_id: client.id,
      });
      if (chosen.status !== 200) throw new Error(`selection failed: ${chosen.status}`);
      clients.push({ ...client, taskId });
    }

    const samples: Sample[] = [];
    const failures: string[] = [];
    const sent = new Set<string>();
    const started = performance.now();
    const deadline = started + SECONDS * 1000;

    await Promise.all(
      clients.map(async (client, index) => {
        for (let round = 0; performance.now() < deadline; round++) {
          const kind: Sample['kind'] = round % 2 === 0 ? 'list' : 'post';
          const text = `c${index}-m${round}`;
          const begin = performance.now();
          try {
            const reply =
              kind === 'list'
                ? await json(root, 'GET', '/tasks', client.token)
                : await json(root, 'POST', `/tasks/${client.taskId}/messages`, client.token, {
                    message_text: text,
                  });
            samples.push({ kind, ms: performance.now() - begin });
            if (reply.status !== (kind === 'list' ? 200 : 201))
              failures.push(`${kind} ${reply.status}`);
            else if (kind === 'post') sent.add(text);
          } catch (error) {
            failures.push(`${kind} ${error instanceof Error ? error.message : String(error)}`);
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    const texts: string[] = [];
    for (const client of clients) {
      const stored = await json(root, 'GET', `/tasks/${client.taskId}/messages`, owner.token);
      for (const m of stored.payload.data as { message_text: string }[]) texts.push(m.message_text);
    }
    const counted = new Map<string, number>();
    for (const text of texts) counted.set(text, (counted.get(text) ?? 0) + 1);
    const lost = [...sent].filter((text) => counted.get(text) !== 1).length;
    const unexpected = texts.length - sent.size;

    const lines = [
      `Load check: ${CLIENTS} clients on ${new URL(root).host}, ${seconds.toFixed(1)} s, Node ${process.version}, ${os.cpus().length} CPUs`,
      report('all', samples, seconds),
      report(
        'GET /tasks',
        samples.filter((s) => s.kind === 'list'),
        seconds,
      ),
      report(
        'POST message',
        samples.filter((s) => s.kind === 'post'),
        seconds,
      ),
      `errors: ${failures.length}${failures.length > 0 ? ` (${failures.slice(0, 5).join(', ')})` : ''}`,
      `messages acknowledged: ${sent.size}, stored: ${texts.length}, lost or duplicated: ${lost}, unexpected: ${unexpected}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    if (failures.length > 0 || lost > 0 || unexpected !== 0) process.exitCode = 1;
  } finally {
    agent.destroy();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `load check failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
