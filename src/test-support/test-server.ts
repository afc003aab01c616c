import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface Reply {
  readonly status?: number;
  readonly contentType?: string | null;
  /** A value to send as JSON text, or raw text/bytes when `raw` is set. */
  readonly json?: unknown;
  readonly raw?: string | Buffer;
  /** Extra response headers, e.g. an ETag. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Closes the connection without a byte of answer, as a service that went away mid-call. */
  readonly drop?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply;

/**
 * A real HTTP server on 127.0.0.1 whose answer each test sets. It records every request
 * exactly as it arrived, headers and body bytes included.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private handler: Handler = () => ({ status: 200, json: { data: null } });

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<TestServer> {
    const holder: { self?: TestServer } = {};
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        holder.self!.requests.push(recorded);
        const reply = holder.self!.handler(recorded);
        if (reply.drop) {
          res.socket?.destroy();
          return;
        }
        const body = reply.raw ?? (reply.json === undefined ? '' : serviceJson(reply.json));
        const headers: Record<string, string> = { ...reply.headers };
        const contentType =
          reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
        if (contentType !== null) headers['content-type'] = contentType;
        res.writeHead(reply.status ?? 200, headers);
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.self = new TestServer(server, `http://127.0.0.1:${port}`);
    return holder.self;
  }

  /** The API root of this server, as the app would be configured with it. */
  get apiRoot(): string {
    return `${this.origin}/api/v1`;
  }

  reply(handler: Handler | Reply): void {
    this.handler = typeof handler === 'function' ? handler : () => handler;
    this.requests.length = 0;
  }

  get lastRequest(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('No request reached the test server.');
    return last;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** JSON as a service writes it: bigints as plain integer tokens. */
export function serviceJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'bigint' ? `\u0000big${v}` : v,
  ).replace(/"\\u0000big(-?\d+)"/g, '$1');
}

/** An address on 127.0.0.1 where nothing listens: a port just released by a closed server. */
export async function refusedApiRoot(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/api/v1`;
}

/** A server on 127.0.0.1 that takes every request and never finishes answering it. */
export interface SilentServer {
  readonly apiRoot: string;
  /** How many requests it has taken. */
  readonly taken: () => number;
  close(): Promise<void>;
}

/**
 * `'nothing'` sends not a byte back; `'headers'` sends a 200 with a JSON content type and then
 * never the body: a service that went quiet half-way through.
 */
export async function startSilentServer(sends: 'nothing' | 'headers'): Promise<SilentServer> {
  let taken = 0;
  const server = createServer((_req, res) => {
    taken++;
    if (sends === 'headers') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiRoot: `http://127.0.0.1:${port}/api/v1`,
    taken: () => taken,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
