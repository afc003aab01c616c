import { performance } from 'node:perf_hooks';

/*
 * What the load tools measure the same way, the load check and the service benchmark's client
 * processes alike: concurrent callers for a bounded time, each request timed, and latency
 * percentiles and requests per second from those times. It sits with the service's own load
 * tools, which run from the service's package alone; the benchmark imports it from here, as it
 * does raw-request, and nothing here imports the benchmark.
 */

/** What one request came to, as the run counts it. */
export interface Outcome {
  /** The figure its time counts towards; none for a request whose time does not count. */
  readonly label?: string;
  /** Why it failed, when it did. */
  readonly failure?: string;
}

export interface LoadRun {
  /** From the first request sent to the last answer. */
  readonly seconds: number;
  /** Each label's request times in milliseconds, in the order they were answered. */
  readonly times: Readonly<Record<string, number[]>>;
  readonly failures: readonly string[];
}

export interface LoadOptions {
  readonly callers: number;
  readonly seconds: number;
  /** The `n`th request of caller `caller`; a request that throws counts as failed. */
  readonly send: (caller: number, n: number) => Promise<Outcome>;
}

/**
 * `callers` callers, each sending one request at a time until `seconds` have passed: the
 * request in hand at the deadline is finished, no other is started, so the run stops by itself.
 */
export async function runLoad({ callers, seconds, send }: LoadOptions): Promise<LoadRun> {
  const times: Record<string, number[]> = {};
  const failures: string[] = [];
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: callers }, async (_, caller) => {
      for (let n = 0; performance.now() < deadline; n++) {
        const begin = performance.now();
        let outcome: Outcome;
        try {
          outcome = await send(caller, n);
        } catch (error) {
          outcome = { failure: error instanceof Error ? error.message : String(error) };
        }
        const ms = performance.now() - begin;
        if (outcome.label !== undefined) (times[outcome.label] ??= []).push(ms);
        if (outcome.failure !== undefined) failures.push(outcome.failure);
      }
    }),
  );
  return { seconds: (performance.now() - started) / 1000, times, failures };
}

/** The nearest-rank percentile `p` (0-100) of ascending values; NaN when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN);
}

export interface LineFormat {
  /** The label's column, wide enough for the longest label of the report. */
  readonly labelWidth: number;
  readonly percentiles: readonly number[];
}

/**
 * One figure of a report: its requests, requests per second over `seconds`, the percentiles
 * asked for and the slowest, e.g.
 * `list        10874 req    361 req/s   p50    53.4 ms  p99   167.1 ms  max   232.4 ms`.
 */
export function latencyLine(
  label: string,
  times: readonly number[],
  seconds: number,
  { labelWidth, percentiles }: LineFormat,
): string {
  const sorted = [...times].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1).padStart(7);
  return (
    `${label.padEnd(labelWidth)} ${String(sorted.length).padStart(7)} req ${(sorted.length / seconds).toFixed(0).padStart(6)} req/s   ` +
    [
      ...percentiles.map((p) => `p${p} ${f(percentile(sorted, p))} ms`),
      `max ${f(sorted.at(-1) ?? NaN)} ms`,
    ].join('  ')
  );
}
