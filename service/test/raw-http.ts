import net from 'node:net';

export interface RawExchange {
  /** The status of the answer, or 0 when none came. */
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded JSON body, or the raw text when it is not JSON. */
  body: unknown;
  /** Whether the service closed the connection before the bound. */
  closed: boolean;
  /** Milliseconds from connecting until the connection closed, or until the bound. */
  elapsedMs: number;
  /** Bytes of the request written before the connection closed. */
  bytesSent: number;
}

export interface Trickle {
  /** Written once the connection is open. */
  start: string | Buffer;
  /** Then one byte of this every `everyMs`, until the connection closes or it runs out. */
  rest?: string;
  everyMs?: number;
}

function parse(raw: Buffer): Pick<RawExchange, 'status' | 'headers' | 'body'> {
  const text = raw.toString('utf8');
  const end = text.indexOf('\r\n\r\n');
  if (end === -1) return { status: 0, headers: {}, body: text };
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const payload = text.slice(end + 4);
  let body: unknown = payload;
  try {
    body = JSON.parse(payload);
  } catch {
    // not JSON: kept as text for the assertion to show
  }
  return { status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? 0), headers, body };
}

/**
 * Sends bytes over a plain TCP connection to 127.0.0.1 and reads whatever comes back until
 * the service closes the connection or `boundMs` passes, whichever is first; the client
 * gives up at the bound, so a service that never answers fails the test instead of hanging it.
 */
export function exchange(port: number, request: Trickle, boundMs = 5000): Promise<RawExchange> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let bytesSent = 0;
    let closed = false;
    const rest = Buffer.from(request.rest ?? '');
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearInterval(dripping);
      clearTimeout(bound);
      const elapsedMs = Date.now() - started;
      socket.destroy();
      resolve({ ...parse(Buffer.concat(chunks)), closed, elapsedMs, bytesSent });
    };
    const bound = setTimeout(finish, boundMs);
    let dripping: NodeJS.Timeout | undefined;
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The service may cut the connection while bytes are still on their way.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (!done) closed = true;
      finish();
    });
    socket.once('connect', () => {
      socket.write(request.start);
      bytesSent += Buffer.byteLength(request.start);
      let next = 0;
      dripping = setInterval(() => {
        if (next >= rest.length || socket.destroyed) return clearInterval(dripping);
        socket.write(rest.subarray(next, next + 1));
        next += 1;
        bytesSent += 1;
      }, request.everyMs ?? 100);
    });
  });
}
