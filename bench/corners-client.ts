/**
 * A client process of the corners bench: the victim or a share of an attack, each a number of
 * callers sending the requests the bench hands it for a bounded time, then answering what
 * came back. Callers either send one request at a time as fast as answers come (a flood), or
 * one every `everyMs` (a loop, or with `overlap` a timer that does not wait for the answer).
 */
import http from 'node:http';

import { runLoad, runPaced, type Outcome } from '../service/load/load-run';
import { rawRequest } from '../service/load/raw-request';

export interface CornerRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly token?: string;
  /**
   * Sent as JSON; every "{c}" and "{n}" in its texts becomes the caller and its request count,
   * "{n256}" that count modulo 256 (a byte of an address).
   */
  readonly body?: Readonly<Record<string, unknown>>;
  /** The client address a trusted proxy would report; "{c}" and "{n}" as in the body. */
  readonly forwardedFor?: string;
}

export interface CornerOrder {
  readonly seconds: number;
  /**
   * Caller `c` sends `requests[c % length]`, or with `rotate` request `c + n * allCallers` in
   * turn, so that callers of every process together go through the list without repeats.
   */
  readonly callers: number;
  readonly allCallers: number;
  /** The number of the first caller, so that callers split over processes stay distinct. */
  readonly firstCaller: number;
  readonly requests: readonly CornerRequest[];
  readonly rotate?: boolean;
  /** One request every so many milliseconds per caller; none: the next as soon as one answers. */
  readonly everyMs?: number;
  /** With `everyMs`: each request leaves on its tick even while the one before is unanswered. */
  readonly overlap?: boolean;
  /** The loopback address to connect from; the system's choice when left out. */
  readonly localAddress?: string;
}

export interface CornerAnswer {
  /** Milliseconds of each request answered with a status below 400. */
  readonly times: number[];
  /** How many requests came back with each status ("error" for a failed connection). */
  readonly statuses: Readonly<Record<string, number>>;
  readonly seconds: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

const fill = (text: string, caller: number, n: number) =>
  text
    .replaceAll('{c}', String(caller))
    .replaceAll('{n256}', String(n % 256))
    .replaceAll('{n}', String(n));

function filled(body: Readonly<Record<string, unknown>>, caller: number, n: number): unknown {
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [
      key,
      typeof value === 'string' ? fill(value, caller, n) : value,
    ]),
  );
}

/** Each status its requests' times, connections that failed under "error". */
async function run(order: CornerOrder): Promise<CornerAnswer> {
  const send = async (local: number, n: number): Promise<Outcome> => {
    const caller = order.firstCaller + local;
    const index = order.rotate === true ? caller + n * order.allCallers : caller;
    const request = order.requests[index % order.requests.length]!;
    const reply = await rawRequest({
      agent,
      url: request.url,
      method: request.method,
      token: request.token,
      localAddress: order.localAddress,
      body: request.body === undefined ? undefined : filled(request.body, caller, n),
      headers:
        request.forwardedFor === undefined
          ? undefined
          : { 'x-forwarded-for': fill(request.forwardedFor, caller, n) },
    });
    return { label: String(reply.status) };
  };
  const { callers, seconds, everyMs } = order;
  const {
    times,
    failures,
    seconds: took,
  } = everyMs === undefined
    ? await runLoad({ callers, seconds, send })
    : await runPaced({ callers, seconds, send, everyMs, overlap: order.overlap === true });
  return {
    times: Object.entries(times).flatMap(([status, ms]) => (Number(status) < 400 ? ms : [])),
    statuses: {
      ...Object.fromEntries(Object.entries(times).map(([status, ms]) => [status, ms.length])),
      ...(failures.length === 0 ? {} : { error: failures.length }),
    },
    seconds: took,
  };
}

process.on('message', (order: CornerOrder) => {
  void run(order).then((answer) => process.send?.(answer));
});
process.on('disconnect', () => {
  agent.destroy();
  process.exit(0);
});
