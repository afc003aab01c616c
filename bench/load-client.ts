/**
 * One of the load bench's client processes: runs its share of the concurrent callers when the
 * bench asks, and answers what they measured. Several of them keep the callers from being the
 * bottleneck of a service that answers in tens of microseconds.
 */
import http from 'node:http';

import { runLoad } from '../service/load/load-run';
import { rawRequest } from '../service/load/raw-request';

/** What the bench asks for: `callers` callers, one request at a time each, for `seconds`. */
export interface LoadOrder {
  readonly url: string;
  /** One address per caller instead of `url`, for callers that each write to their own task. */
  readonly urls?: readonly string[];
  readonly method: 'GET' | 'POST';
  /** One token per caller, or none for a route without sign-in. */
  readonly tokens: readonly (string | null)[];
  /** Posts send {"message_text": "<prefix>-c<caller>-m<n>"}. */
  readonly messagePrefix?: string;
  readonly expected: number;
  readonly seconds: number;
}

export interface LoadAnswer {
  /** Latency of every request answered with the expected status, in milliseconds. */
  readonly times: number[];
  readonly failures: number;
  readonly seconds: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** Only the requests answered with the expected status are timed. */
async function run(order: LoadOrder): Promise<LoadAnswer> {
  const { seconds, times, failures } = await runLoad({
    callers: order.tokens.length,
    seconds: order.seconds,
    send: async (caller, n) => {
      const { status } = await rawRequest({
        agent,
        url: order.urls?.[caller] ?? order.url,
        method: order.method,
        token: order.tokens[caller] ?? undefined,
        body:
          order.messagePrefix === undefined
            ? undefined
            : { message_text: `${order.messagePrefix}-c${caller}-m${n}` },
      });
      return status === order.expected ? { label: 'expected' } : { failure: String(status) };
    },
  });
  return { times: times.expected ?? [], failures: failures.length, seconds };
}

process.on('message', (order: LoadOrder) => {
  void run(order).then((answer) => process.send?.(answer));
});
process.on('disconnect', () => {
  agent.destroy();
  process.exit(0);
});
