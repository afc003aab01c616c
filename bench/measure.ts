import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface BenchResult {
  readonly name: string;
  /** What the reference is, as the printed line names it ("JSON.parse"). */
  readonly referenceLabel: string;
  readonly ours: number;
  readonly reference: number;
  readonly ratio: number;
  /** The ratio that meets the goal; null where the figure is only reported. */
  readonly target: number | null;
  /** The target is a floor (throughput, frame rate) rather than a ceiling. */
  readonly higherIsBetter?: boolean;
  readonly unit: string;
  /** The single runs and side figures behind the medians, kept in results.json only. */
  readonly details?: Readonly<Record<string, number | readonly number[]>>;
}

// A collection before every timed run, so that each run pays for its own garbage only.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function timeOnce(work: () => unknown): number {
  collectGarbage();
  const start = process.hrtime.bigint();
  const built = work();
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  // Using the result keeps the engine from discarding the work that built it.
  if (built === undefined) throw new Error('a benchmark must return what it built');
  return elapsed;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Comparison {
  readonly name: string;
  readonly ours: () => unknown;
  readonly reference: () => unknown;
  readonly referenceLabel: string;
  /** The highest ratio ours / reference that still meets the goal. */
  readonly target: number;
  readonly warmUps?: number;
  readonly runs?: number;
}

/** Times both sides interleaved, alternating which goes first, and compares their medians. */
export function compareTimes({
  name,
  ours,
  reference,
  referenceLabel,
  target,
  warmUps = 5,
  runs = 21,
}: Comparison): BenchResult {
  for (let i = 0; i < warmUps; i++) {
    timeOnce(ours);
    timeOnce(reference);
  }
  const oursTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      oursTimes.push(timeOnce(ours));
      referenceTimes.push(timeOnce(reference));
    } else {
      referenceTimes.push(timeOnce(reference));
      oursTimes.push(timeOnce(ours));
    }
  }
  const oursMedian = median(oursTimes);
  const referenceMedian = median(referenceTimes);
  return {
    name,
    referenceLabel,
    ours: round(oursMedian, 1),
    reference: round(referenceMedian, 1),
    ratio: round(oursMedian / referenceMedian, 2),
    target,
    unit: 'ms',
  };
}

export function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}
