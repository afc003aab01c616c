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

/** Times each request sent through it and files its outcome. */
function recorder(send: LoadOptions['send']) {
  const times: Record<string, number[]> = {};
  const failures: string[] = [];
  const timed = async (caller: number, n: number): Promise<void> => {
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
  };
  return { times, failures, timed };
}

/**
 * `callers` callers, each sending one request at a time until `seconds` have passed: the
 * request in hand at the deadline is finished, no other is started, so the run stops by itself.
 */
export async function runLoad({ callers, seconds, send }: LoadOptions): Promise<LoadRun> {
  const { times, failures, timed } = recorder(send);
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: callers }, async (_, caller) => {
      for (let n = 0; performance.now() < deadline; n++) await timed(caller, n);
    }),
  );
  return { seconds: (performance.now() - started) / 1000, times, failures };
}

export interface PacedOptions extends LoadOptions {
  /** Each caller sends one request every so many milliseconds, the callers spread over one. */
  readonly everyMs: number;
  /**
   * true: each request leaves on its tick even while the one before is unanswered, as a
   * timer in an app does, so a stalled answer cannot hide the ones that would have waited
   * behind it; false: a caller that falls behind sends its next as soon as one answers.
   */
  readonly overlap: boolean;
}

/**
 * `callers` callers at a steady pace for `seconds`: no request is due after the deadline, and
 * the ones in hand then are finished, so the run stops by itself.
 */
export async function runPaced({
  callers,
  seconds,
  everyMs,
  overlap,
  send,
}: PacedOptions): Promise<LoadRun> {
  const { times, failures, timed } = recorder(send);
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: callers }, async (_, caller) => {
      const inFlight: Promise<void>[] = [];
      for (let n = 0; ; n++) {
        const due = started + (caller / callers + n) * everyMs;
        if (due >= deadline || performance.now() >= deadline) break;
        // A timer may fire a fraction of a millisecond early: wait again until it is due.
        for (let wait = due - performance.now(); wait > 0; wait = due - performance.now())
          await new Promise((resolve) => setTimeout(resolve, Math.ceil(wait)));
        if (overlap) inFlight.push(timed(caller, n));
        else await timed(caller, n);
      }
      await Promise.all(inFlight);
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
