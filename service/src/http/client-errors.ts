import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { msg } from './messages';

interface Refusal {
  status: number;
  message: string;
}

// What Node's HTTP parser and its timers refuse, by error code; any other code is a 400.
const refusals: ReadonlyMap<string, Refusal> = new Map([
  ['ERR_HTTP_REQUEST_TIMEOUT', { status: 408, message: msg.requestTimeout }],
  ['HPE_HEADER_OVERFLOW', { status: 431, message: msg.headersTooLarge }],
  ['HPE_CHUNK_EXTENSIONS_OVERFLOW', { status: 413, message: msg.bodyTooLarge }],
]);

export function refusalFor(code: string | undefined): Refusal {
  return (
    (code === undefined ? undefined : refusals.get(code)) ?? {
      status: 400,
      message: msg.badRequest,
    }
  );
}

/** A complete HTTP/1.1 answer in the usual envelope, after which the connection ends. */
export function rawAnswer({ status, message }: Refusal): string {
  const body = JSON.stringify({ message });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    'cache-control: no-store',
    'x-content-type-options: nosniff',
    '',
    body,
  ].join('\r\n');
}

/** How long an answered connection may take to flush before it is cut anyway. */
const FLUSH_BOUND_MS = 1000;

const answered = new WeakSet<Socket>();

// Node keeps the response being written on the socket; like its own refusal, ours may only
// go out when none of that response has been sent, or the peer would read a corrupt answer.
const responseStarted = (socket: Socket): boolean =>
  (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage
    ?.headersSent === true;

/**
 * Answers a request the HTTP parser refused (an unknown method, a malformed path or length,
 * headers too large) or that did not arrive in time, then ends the connection. The log gets
 * the code only: the parser's error carries the raw bytes, bearer token included. Each
 * refusal is also handed to `refused`, by status, for the metrics. When `note` is given the
 * refusal goes to it instead of the log: such connections come by the thousand from one
 * client, and it keeps one line per address a minute.
 */
export function answerClientErrors(
  refused?: (status: number) => void,
  note?: (socket: Socket, status: number, code: string | undefined) => void,
) {
  return function answerClientError(
    this: { log: FastifyBaseLogger },
    error: Error & { code?: string },
    socket: Socket,
  ): void {
    if (socket.destroyed || error.code === 'ECONNRESET') return;
    // A parser that failed keeps failing on every later byte; the first answer is the only one.
    if (answered.has(socket)) {
      socket.destroy();
      return;
    }
    answered.add(socket);
    const refusal = refusalFor(error.code);
    if (note !== undefined) note(socket, refusal.status, error.code);
    else this.log.info({ code: error.code, statusCode: refusal.status }, 'request refused');
    refused?.(refusal.status);
    if (!socket.writable || responseStarted(socket)) {
      socket.destroy();
      return;
    }
    socket.end(rawAnswer(refusal), () => socket.destroy());
    setTimeout(() => socket.destroy(), FLUSH_BOUND_MS).unref();
  };
}
