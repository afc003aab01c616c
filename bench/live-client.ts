/**
 * The client process of the live bench: it opens the WebSocket connections the bench asks for,
 * each signed in with its own account's token, keeps them open and idle, and times how long a
 * message posted over HTTP takes to arrive as a frame at its recipient's connection. Both ends
 * of that time are taken here, on one clock. Node 20 runs it with --experimental-websocket.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { rawRequest } from '../service/load/raw-request';

export type LiveOrder =
  | {
      readonly type: 'connect';
      /** ws://127.0.0.1:<port>/api/v1/live */
      readonly url: string;
      readonly tokens: readonly string[];
    }
  | {
      readonly type: 'measure';
      /** The API root the message is posted to (the other instance, across two). */
      readonly root: string;
      readonly taskId: number;
      readonly writerToken: string;
      /** Which connection (by its token's place) is the recipient's. */
      readonly recipient: number;
      readonly samples: number;
      readonly gapMs: number;
    }
  | {
      readonly type: 'broadcast';
      /** The API root the tasks are published at. */
      readonly root: string;
      readonly publisherToken: string;
      readonly courthouseId: number;
      readonly taskDate: string;
      readonly samples: number;
      readonly gapMs: number;
    }
  | { readonly type: 'close' };

export type LiveAnswer =
  | {
      readonly type: 'connected';
      readonly ready: number;
      readonly ms: number;
      /** Connections closed before they were ready, by close code. */
      readonly refused: Readonly<Record<string, number>>;
    }
  | {
      readonly type: 'measured';
      /** Frame arrival minus the HTTP answer, in ms; negative when the frame came first. */
      readonly latencies: readonly number[];
      readonly lost: number;
    }
  | {
      readonly type: 'broadcasted';
      /** Per task: its frame at the last connection to get it, after the HTTP answer, in ms. */
      readonly last: readonly number[];
      /** Per task: the same at the median connection. */
      readonly middle: readonly number[];
      /** Frames that never came within the wait, over every task and connection. */
      readonly lost: number;
    }
  | { readonly type: 'closed' }
  | { readonly type: 'failed'; readonly message: string };

// Sign-ins in flight at once, as many phones reconnecting after a deploy would be.
const OPENING_AT_ONCE = 50;
const READY_WITHIN_MS = 15_000;
const FRAME_WITHIN_MS = 5_000;

// By the place of the token each was opened with.
const sockets: (WebSocket | undefined)[] = [];
// Arrival times of message frames at the recipient, by message id.
const arrivals = new Map<number, number>();
// The sample waiting for its frame, told the moment it arrives.
const waiting = new Map<number, (at: number) => void>();
let listening: WebSocket | null = null;
const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });

const answer = (message: LiveAnswer): void => {
  process.send?.(message);
};

function open(url: string, token: string, place: number): Promise<number | null> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    const timer = setTimeout(() => {
      socket.close();
      resolve(0);
    }, READY_WITHIN_MS);
    socket.addEventListener('open', () => socket.send(JSON.stringify({ token })));
    socket.addEventListener('message', function ready(event) {
      const frame = JSON.parse(String(event.data)) as { type?: string };
      if (frame.type !== 'ready') return;
      socket.removeEventListener('message', ready);
      clearTimeout(timer);
      sockets[place] = socket;
      resolve(null);
    });
    socket.addEventListener('close', (event) => {
      clearTimeout(timer);
      resolve(event.code);
    });
  });
}

async function connect(url: string, tokens: readonly string[]): Promise<void> {
  const started = performance.now();
  const refused: Record<string, number> = {};
  let next = 0;
  const opener = async (): Promise<void> => {
    while (next < tokens.length) {
      const place = next++;
      const code = await open(url, tokens[place]!, place);
      if (code !== null) refused[String(code)] = (refused[String(code)] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: OPENING_AT_ONCE }, opener));
  const ready = sockets.filter((socket) => socket !== undefined).length;
  answer({ type: 'connected', ready, ms: performance.now() - started, refused });
}

/** Waits for the frame of message `id`, already arrived or yet to come; null if it never does. */
function frameOf(id: number): Promise<number | null> {
  const at = arrivals.get(id);
  if (at !== undefined) return Promise.resolve(at);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      resolve(null);
    }, FRAME_WITHIN_MS);
    waiting.set(id, (arrived) => {
      clearTimeout(timer);
      waiting.delete(id);
      resolve(arrived);
    });
  });
}

async function measure(order: Extract<LiveOrder, { type: 'measure' }>): Promise<void> {
  const recipient = sockets[order.recipient];
  if (recipient === undefined) throw new Error('the recipient is not connected');
  if (listening !== recipient) {
    listening = recipient;
    recipient.addEventListener('message', (event) => {
      const at = performance.now();
      const frame = JSON.parse(String(event.data)) as {
        type?: string;
        event?: string;
        data?: { id?: number };
      };
      if (frame.type !== 'event' || frame.event !== 'message' || frame.data?.id === undefined)
        return;
      const waiter = waiting.get(frame.data.id);
      if (waiter === undefined) arrivals.set(frame.data.id, at);
      else waiter(at);
    });
  }
  const latencies: number[] = [];
  let lost = 0;
  for (let i = 0; i < order.samples; i++) {
    const reply = await rawRequest({
      agent,
      url: `${order.root}/tasks/${order.taskId}/messages`,
      method: 'POST',
      token: order.writerToken,
      body: { message_text: `Canlı ölçüm ${i}` },
    });
    const answeredAt = performance.now();
    if (reply.status !== 201) throw new Error(`message ${i}: ${reply.status} ${reply.text}`);
    const id = (JSON.parse(reply.text) as { data: { id: number } }).data.id;
    const arrived = await frameOf(id);
    if (arrived === null) lost += 1;
    else latencies.push(arrived - answeredAt);
    arrivals.delete(id);
    await new Promise((resolve) => setTimeout(resolve, order.gapMs));
  }
  answer({ type: 'measured', latencies, lost });
}

// Arrival times of each published task's frame, at every connection, by task id.
const published = new Map<number, number[]>();
let hearingPublished = false;

/** Every connection notes when a task's `task_published` frame reaches it. */
function hearPublished(): void {
  if (hearingPublished) return;
  hearingPublished = true;
  for (const socket of sockets) {
    socket?.addEventListener('message', (event) => {
      const at = performance.now();
      const frame = JSON.parse(String(event.data)) as {
        type?: string;
        event?: string;
        task_id?: number;
      };
      if (frame.type !== 'event' || frame.event !== 'task_published' || frame.task_id === undefined)
        return;
      const times = published.get(frame.task_id) ?? [];
      times.push(at);
      published.set(frame.task_id, times);
    });
  }
}

async function broadcast(order: Extract<LiveOrder, { type: 'broadcast' }>): Promise<void> {
  hearPublished();
  const open = sockets.filter((socket) => socket !== undefined).length;
  const last: number[] = [];
  const middle: number[] = [];
  let lost = 0;
  for (let i = 0; i < order.samples; i++) {
    const reply = await rawRequest({
      agent,
      url: `${order.root}/tasks`,
      method: 'POST',
      token: order.publisherToken,
      body: {
        courthouse_id: order.courthouseId,
        category_id: 1,
        title: `Canlı yayın ölçümü ${i}`,
        description: 'Yeni görevin herkese gelişi ölçülüyor.',
        task_date: order.taskDate,
        task_time: '10:00',
        fee_amount: 500,
      },
    });
    const answeredAt = performance.now();
    if (reply.status !== 201) throw new Error(`task ${i}: ${reply.status} ${reply.text}`);
    const id = (JSON.parse(reply.text) as { data: { id: number } }).data.id;
    const until = answeredAt + FRAME_WITHIN_MS;
    while ((published.get(id)?.length ?? 0) < open && performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const times = (published.get(id) ?? []).map((at) => at - answeredAt).sort((a, b) => a - b);
    published.delete(id);
    lost += open - times.length;
    if (times.length > 0) {
      last.push(times[times.length - 1]!);
      middle.push(times[times.length >> 1]!);
    }
    await new Promise((resolve) => setTimeout(resolve, order.gapMs));
  }
  answer({ type: 'broadcasted', last, middle, lost });
}

async function closeAll(): Promise<void> {
  await Promise.all(
    sockets.splice(0).map(
      (socket) =>
        new Promise<void>((resolve) => {
          if (socket === undefined || socket.readyState === WebSocket.CLOSED) return resolve();
          socket.addEventListener('close', () => resolve());
          socket.close(1000);
          setTimeout(resolve, 2000).unref();
        }),
    ),
  );
  listening = null;
  hearingPublished = false;
  answer({ type: 'closed' });
}

process.on('message', (order: LiveOrder) => {
  const work =
    order.type === 'connect'
      ? connect(order.url, order.tokens)
      : order.type === 'measure'
        ? measure(order)
        : order.type === 'broadcast'
          ? broadcast(order)
          : closeAll();
  work.catch((error: unknown) =>
    answer({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
});
// The bench gone, nothing here has a reason to stay.
process.on('disconnect', () => process.exit(0));
