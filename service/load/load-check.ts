/**
 * Load check, on loopback only and bounded in time: 50 clients, each the
 * chosen lawyer of a task of their own, for 10 seconds alternately list the
 * tasks and post a message to their task's conversation. Afterwards every
 * message acknowledged with 201 must be in its conversation exactly once. Prints throughput and latency percentiles;
 * exits non-zero on any failed request or lost message.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { spawnServiceProcess, unlimitedQuotaEnv } from '../src/testing';
import { openConversations } from './conversations';
import { latencyLine, runLoad } from './load-run';
import { rawRequest } from './raw-request';

const CLIENTS = 50;
const SECONDS = 10;
const FORMAT = { labelWidth: 14, percentiles: [50, 95, 99] } as const;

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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-load-'));
  const service = await spawnServiceProcess({
    VEXARO_DB_PATH: path.join(dir, 'load.sqlite'),
    // Hashing is not what this check measures; the clients sign up once, before the clock starts.
    VEXARO_SCRYPT_LOG_N: '10',
    VEXARO_REGISTER_LIMIT_PER_ADDRESS: String(CLIENTS + 10),
    // Every client connects from 127.0.0.1, kept alive, one socket each.
    VEXARO_CONNECTIONS_PER_ADDRESS: String(CLIENTS + 10),
    // Throughput is what is measured here, not the quotas that stop one account's flood.
    ...unlimitedQuotaEnv,
  });
  const root = service.url;
  try {
    const { owner, lawyers: clients } = await openConversations({
      agent,
      api: root,
      lawyers: CLIENTS,
      phonePrefix: '0544',
      emailPrefix: 'yuk',
      password: 'yuk-testi-sifresi',
      taskTitle: 'Yük testi görevi',
    });

    const sent = new Set<string>();
    const run = await runLoad({
      callers: CLIENTS,
      seconds: SECONDS,
      send: async (index, round) => {
        const client = clients[index]!;
        const kind = round % 2 === 0 ? 'list' : 'post';
        const text = `c${index}-m${round}`;
        try {
          const reply =
            kind === 'list'
              ? await json(root, 'GET', '/tasks', client.token)
              : await json(root, 'POST', `/tasks/${client.taskId}/messages`, client.token, {
                  message_text: text,
                });
          if (reply.status !== (kind === 'list' ? 200 : 201))
            return { label: kind, failure: `${kind} ${reply.status}` };
          if (kind === 'post') sent.add(text);
          return { label: kind };
        } catch (error) {
          return { failure: `${kind} ${error instanceof Error ? error.message : String(error)}` };
        }
      },
    });
    const { seconds, failures } = run;
    const lists = run.times.list ?? [];
    const posts = run.times.post ?? [];

    const texts: string[] = [];
    for (const client of clients) {
      // Every page of the conversation, newest first, as far as the cursors lead.
      let cursor: string | null = null;
      do {
        const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
        const stored = await json(
          root,
          'GET',
          `/tasks/${client.taskId}/messages?limit=100${query}`,
          owner.token,
        );
        for (const m of stored.payload.data as { message_text: string }[])
          texts.push(m.message_text);
        cursor =
          (stored.payload as { meta?: { next_cursor: string | null } }).meta?.next_cursor ?? null;
      } while (cursor !== null);
    }
    const counted = new Map<string, number>();
    for (const text of texts) counted.set(text, (counted.get(text) ?? 0) + 1);
    const lost = [...sent].filter((text) => counted.get(text) !== 1).length;
    const unexpected = texts.length - sent.size;

    const lines = [
      `Load check: ${CLIENTS} clients on ${new URL(root).host}, ${seconds.toFixed(1)} s, Node ${process.version}, ${os.cpus().length} CPUs`,
      latencyLine('all', [...lists, ...posts], seconds, FORMAT),
      latencyLine('GET /tasks', lists, seconds, FORMAT),
      latencyLine('POST message', posts, seconds, FORMAT),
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
