/**
 * A stand-in for the push service on 127.0.0.1: it answers sends with a ticket per message and
 * receipt reads with the receipts asked for, as the real one does, and can be told to refuse
 * (500, 429), to leave sends unanswered, or to report a phone as gone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface PushRequest {
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: unknown;
}

export interface SentMessage {
  readonly to: string;
  readonly title?: string;
  readonly body?: string;
  readonly sound?: string;
  readonly data?: Record<string, unknown>;
  readonly channelId?: string;
  readonly priority?: string;
  readonly [key: string]: unknown;
}

export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';

export class FakePushService {
  readonly requests: PushRequest[] = [];
  /** Messages answered with a ticket of any kind, in order, with the ticket's id. */
  readonly delivered: { message: SentMessage; ticket: Record<string, unknown> }[] = [];
  /** Statuses the next requests are answered with instead, one each. */
  readonly refusals: number[] = [];
  /** Tokens whose sends are answered with DeviceNotRegistered tickets. */
  readonly goneAtSend = new Set<string>();
  /** Tokens whose receipts say DeviceNotRegistered. */
  readonly goneAtReceipt = new Set<string>();
  /** While set, sends are received and never answered. */
  hangSends = false;
  private readonly ticketTokens = new Map<string, string>();
  private tickets = 0;
  private server: http.Server | null = null;
  private waiters: (() => void)[] = [];

  /** The base address to give the service, e.g. http://127.0.0.1:41234 */
  url = '';

  async start(): Promise<this> {
    const server = http.createServer((request, response) => this.answer(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  sends(): PushRequest[] {
    return this.requests.filter((request) => request.path === SEND_PATH);
  }

  receiptReads(): PushRequest[] {
    return this.requests.filter((request) => request.path === RECEIPTS_PATH);
  }

  /** Settles once `count` requests have arrived in all, or fails after `ms`. */
  async received(count: number, ms = 10_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (this.requests.length < count) {
      if (Date.now() > deadline)
        throw new Error(`${this.requests.length} push requests, not ${count}, within ${ms} ms`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50).unref();
      });
    }
  }

  private answer(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let raw = Buffer.concat(chunks);
      if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body: unknown = JSON.parse(raw.toString('utf8'));
      const path = request.url ?? '';
      this.requests.push({ path, headers: request.headers, body });
      for (const wake of this.waiters.splice(0)) wake();
      const refusal = this.refusals.shift();
      if (refusal !== undefined) {
        response.writeHead(refusal, { 'content-type': 'text/plain' }).end('busy');
        return;
      }
      if (path === SEND_PATH) {
        if (this.hangSends) return;
        this.reply(response, { data: (body as SentMessage[]).map((m) => this.ticketFor(m)) });
      } else if (path === RECEIPTS_PATH) {
        const ids = (body as { ids: string[] }).ids;
        const receipts: Record<string, unknown> = {};
        for (const id of ids) {
          const token = this.ticketTokens.get(id);
          if (token === undefined) continue;
          receipts[id] = this.goneAtReceipt.has(token)
            ? {
                status: 'error',
                message: 'not a registered push notification recipient',
                details: { error: 'DeviceNotRegistered' },
              }
            : { status: 'ok' };
        }
        this.reply(response, { data: receipts });
      } else {
        response.writeHead(404).end();
      }
    });
  }

  private ticketFor(message: SentMessage): Record<string, unknown> {
    const ticket = this.goneAtSend.has(message.to)
      ? {
          status: 'error',
          message: 'not a registered push notification recipient',
          details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
        }
      : { status: 'ok', id: `ticket-${++this.tickets}` };
    if (ticket.status === 'ok') this.ticketTokens.set(String(ticket.id), message.to);
    this.delivered.push({ message, ticket });
    return ticket;
  }

  private reply(response: http.ServerResponse, body: unknown): void {
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  }
}
